// Bucket settings and the byte store of a running server.
import { join } from 'node:path';
import type { Services } from '../contracts.ts';
import { type BlobStore, diskStore, memoryStore } from './blob-store.ts';
import { bucketNotFound } from './storage-error.ts';

export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

/** What any upload may weigh, whatever its bucket allows (hosted's default). */
export const MAX_UPLOAD = 50 * 1024 * 1024;

/** Bucket rows are read by the service itself, as hosted storage does. */
export async function findBucket(services: Services, id: string): Promise<Bucket> {
  const { rows } = await services.db.query<Bucket>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  if (rows.length === 0) throw bucketNotFound();
  return rows[0];
}

export function sizeLimit(bucket: Bucket): number {
  const limit = bucket.file_size_limit === null ? MAX_UPLOAD : Number(bucket.file_size_limit);
  return Math.min(limit, MAX_UPLOAD);
}

const stores = new WeakMap<Services['config'], BlobStore>();

export function storeOf(services: Services): BlobStore {
  let store = stores.get(services.config);
  if (!store) {
    const dir = services.config.dataDir;
    store = dir ? diskStore(join(dir, 'storage')) : memoryStore();
    stores.set(services.config, store);
  }
  return store;
}
