// Reading objects (as the caller, through a public bucket, or with a signed URL),
// signing URLs and removing objects.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Caller, Services } from '../contracts.ts';
import { headerMap, readJson, sendJson } from '../http.ts';
import { signJwt, verifyJwt } from '../jwt.ts';
import { findBucket, storeOf } from './buckets.ts';
import { checkObjectName, type ObjectRef } from './object-path.ts';
import {
  badRequest,
  bucketNotFound,
  fromDatabase,
  objectNotFound,
  StorageError,
} from './storage-error.ts';

/**
 * The JSON stored with an object's row. Any field may be absent; serve fills in defaults or omits
 * the header.
 */
interface Metadata {
  eTag?: string;
  mimetype?: string;
  cacheControl?: string;
  lastModified?: string;
}

/**
 * Run under the caller's rights by visibleMetadata, and directly on the database by the public and
 * signed downloads.
 */
const SELECT = 'select metadata from storage.objects where bucket_id = $1 and name = $2';

/**
 * Runs fn with the caller's rights and passes whatever it throws through fromDatabase. Storage
 * errors such as objectNotFound are therefore raised after it returns, not inside fn. The type T
 * is only asserted, so it has to match what fn returns.
 */
async function asCaller<T>(
  services: Services,
  caller: Caller,
  req: IncomingMessage,
  fn: Parameters<Services['asCaller']>[2],
): Promise<T> {
  try {
    return (await services.asCaller(caller, headerMap(req), fn)) as T;
  } catch (e) {
    throw fromDatabase(e);
  }
}

/** The object's metadata when the caller may select its row. */
async function visibleMetadata(
  services: Services,
  caller: Caller,
  req: IncomingMessage,
  ref: ObjectRef,
): Promise<Metadata> {
  // Looked up first, and not as the caller, so that a missing bucket is reported as such and not
  // as a missing object.
  await findBucket(services, ref.bucket);
  const rows = await asCaller<{ metadata: Metadata | null }[]>(
    services,
    caller,
    req,
    async (tx) => {
      return (await tx.query(SELECT, [ref.bucket, ref.name])).rows;
    },
  );
  // A row the caller may not see and a row that doesn't exist both come back as no rows and get
  // the same answer.
  if (rows.length === 0) throw objectNotFound();
  return rows[0].metadata ?? {};
}

/**
 * Checks no rights itself: each caller must have settled access before passing the metadata in.
 * The bytes are read before any header is written, so a row whose bytes are gone can still be
 * answered as not found. An empty object is served normally, since a zero-length Buffer is truthy.
 */
async function serve(
  res: ServerResponse,
  services: Services,
  ref: ObjectRef,
  meta: Metadata,
): Promise<void> {
  const bytes = await storeOf(services).read(ref);
  if (!bytes) throw objectNotFound();
  const headers: Record<string, string> = {
    'content-type': meta.mimetype ?? 'application/octet-stream',
    'content-length': String(bytes.length),
    'cache-control': meta.cacheControl ?? 'no-cache',
  };
  if (meta.eTag) headers.etag = meta.eTag;
  if (meta.lastModified) headers['last-modified'] = new Date(meta.lastModified).toUTCString();
  res.writeHead(200, headers);
  res.end(bytes);
}

export async function download(
  req: IncomingMessage,
  res: ServerResponse,
  services: Services,
  caller: Caller,
  ref: ObjectRef,
): Promise<void> {
  // The argument is awaited before serve starts, so no bytes are read unless the caller can see
  // the row.
  await serve(res, services, ref, await visibleMetadata(services, caller, req, ref));
}

/** Public buckets are read without any key. */
export async function downloadPublic(
  res: ServerResponse,
  services: Services,
  ref: ObjectRef,
): Promise<void> {
  const bucket = await findBucket(services, ref.bucket);
  // A private bucket gets the same answer as a missing one.
  if (!bucket.public) throw bucketNotFound();
  const { rows } = await services.db.query<{ metadata: Metadata | null }>(SELECT, [
    ref.bucket,
    ref.name,
  ]);
  if (rows.length === 0) throw objectNotFound();
  await serve(res, services, ref, rows[0].metadata ?? {});
}

/** Signed URLs carry an HS256 token over `<bucket>/<name>`, as hosted storage makes them. */
export async function sign(
  req: IncomingMessage,
  res: ServerResponse,
  services: Services,
  caller: Caller,
  ref: ObjectRef,
): Promise<void> {
  const body = (await readJson(req)) as { expiresIn?: unknown } | undefined;
  // A missing value becomes NaN and is refused, as are 0 and 1.5; the string '60' is accepted as
  // 60.
  const expiresIn = Number(body?.expiresIn);
  if (!Number.isInteger(expiresIn) || expiresIn < 1)
    throw badRequest('expiresIn must be a positive integer');
  // Called for its check alone. It has to happen here because downloadSigned asks for no caller:
  // whoever holds the token can read the object until it expires.
  await visibleMetadata(services, caller, req, ref);
  // Token times are in whole seconds, not milliseconds: issued at 1000 with expiresIn 60, it
  // expires at 1060.
  const iat = Math.floor(Date.now() / 1000);
  const url = `${ref.bucket}/${ref.name}`;
  const token = signJwt({ url, iat, exp: iat + expiresIn }, services.config.jwtSecret);
  sendJson(res, 200, { signedURL: `/object/sign/${url}?token=${token}` });
}

export async function downloadSigned(
  res: ServerResponse,
  services: Services,
  ref: ObjectRef,
  token: string | null,
): Promise<void> {
  const claims = token ? verifyJwt(token, services.config.jwtSecret) : null;
  // The claim must equal the path built the same way in sign, so a token for one object can't open
  // another. A missing token, a rejected one and one for another object share one answer.
  if (!claims || claims.url !== `${ref.bucket}/${ref.name}`) {
    throw new StorageError(
      400,
      'InvalidJWT',
      'InvalidJWT',
      'invalid signature or the URL has expired',
    );
  }
  // Only existence matters here; the public flag is not consulted, since signed URLs serve private
  // buckets too.
  await findBucket(services, ref.bucket);
  const { rows } = await services.db.query<{ metadata: Metadata | null }>(SELECT, [
    ref.bucket,
    ref.name,
  ]);
  if (rows.length === 0) throw objectNotFound();
  await serve(res, services, ref, rows[0].metadata ?? {});
}

/** DELETE /object/<bucket> {prefixes}: what the caller's policies let go, bytes included. */
export async function remove(
  req: IncomingMessage,
  res: ServerResponse,
  services: Services,
  caller: Caller,
  bucket: string,
): Promise<void> {
  const body = (await readJson(req)) as { prefixes?: unknown } | undefined;
  const prefixes = body?.prefixes;
  // An empty list passes and ends in an empty answer.
  if (!Array.isArray(prefixes) || !prefixes.every((p) => typeof p === 'string')) {
    throw badRequest('prefixes must be a list of object names');
  }
  await findBucket(services, bucket);
  // Outer slashes are trimmed, so '/a/b/' becomes 'a/b'. One invalid name, or one that is empty
  // after trimming, refuses the whole request before anything is deleted.
  const names = prefixes.map((p) => checkObjectName(p.replace(/^\/+|\/+$/g, '')));
  // `returning` lists only rows that were really deleted, so names that don't exist or that the
  // policies withhold are left out without an error.
  const rows = await asCaller<Record<string, unknown>[]>(services, caller, req, async (tx) => {
    const r = await tx.query(
      `delete from storage.objects
       where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))
       returning id, bucket_id, name, owner, owner_id, metadata, user_metadata, created_at, updated_at,
                 last_accessed_at`,
      [bucket, JSON.stringify(names)],
    );
    return r.rows;
  });
  const store = storeOf(services);
  // Driven by the deleted rows and not by the requested names, so bytes whose row was kept stay.
  // It also comes after the delete: if that fails, the error leaves the function with the bytes
  // untouched.
  for (const row of rows) await store.remove({ bucket, name: String(row.name) });
  sendJson(res, 200, rows);
}
