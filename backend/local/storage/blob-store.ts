// The bytes of stored objects: files under <dataDir>/storage/<bucket>/<name>, or a
// map in memory. New bytes are staged first and put in place only once the
// object's row is committed, so a refused upload never replaces what was there.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { ObjectRef } from './object-path.ts';

export interface Staged {
  commit(): Promise<void>;
  discard(): Promise<void>;
}

export interface BlobStore {
  stage(ref: ObjectRef, bytes: Buffer): Promise<Staged>;
  read(ref: ObjectRef): Promise<Buffer | null>;
  remove(ref: ObjectRef): Promise<void>;
}

export function memoryStore(): BlobStore {
  const blobs = new Map<string, Buffer>();
  const key = (ref: ObjectRef) => `${ref.bucket}/${ref.name}`;
  return {
    async stage(ref, bytes) {
      return {
        commit: async () => {
          blobs.set(key(ref), bytes);
        },
        discard: async () => {},
      };
    },
    async read(ref) {
      return blobs.get(key(ref)) ?? null;
    },
    async remove(ref) {
      blobs.delete(key(ref));
    },
  };
}

export function diskStore(folder: string): BlobStore {
  const root = resolve(folder);
  const staging = join(root, '.staging');
  const fileOf = (ref: ObjectRef) => {
    const file = resolve(root, ref.bucket, ...ref.name.split('/'));
    // Names are checked on the way in; this keeps a mistake there from reaching the disk.
    if (!file.startsWith(root + sep) || file.startsWith(staging + sep)) {
      throw new Error(`object path escapes the storage folder: ${ref.bucket}/${ref.name}`);
    }
    return file;
  };
  return {
    async stage(ref, bytes) {
      const file = fileOf(ref);
      const tmp = join(staging, randomUUID());
      await mkdir(staging, { recursive: true });
      await writeFile(tmp, bytes);
      return {
        commit: async () => {
          await mkdir(dirname(file), { recursive: true });
          await rename(tmp, file);
        },
        discard: () => rm(tmp, { force: true }),
      };
    },
    async read(ref) {
      try {
        return await readFile(fileOf(ref));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async remove(ref) {
      await rm(fileOf(ref), { force: true });
    },
  };
}
