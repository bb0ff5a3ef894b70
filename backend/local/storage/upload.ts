// Upload (POST, with x-upsert) and update (PUT): the storage.objects row is written as
// the caller, so the bucket's policies decide; the bytes follow once it is committed.
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Caller, Services } from '../contracts.ts';
import { headerMap, sendJson } from '../http.ts';
import { findBucket, sizeLimit, storeOf } from './buckets.ts';
import type { ObjectRef } from './object-path.ts';
import { fromDatabase, objectNotFound, StorageError } from './storage-error.ts';
import { mimeAllowed, readUpload } from './upload-body.ts';

/**
 * Stores one object together with its database row. upload checks the bucket's size and type
 * rules, stages the bytes, writes the row as the caller, and commits the bytes only when a row was
 * written. If the statement fails or matches no row, the staged bytes are discarded before the
 * error is thrown. The statements take their values by position from one shared array.
 */
const INSERT = `
  insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata)
  values ($1, $2, $3, $4, $5, $6, $7)`;

const UPSERT = `${INSERT}
  on conflict (bucket_id, name) do update set
    owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
    user_metadata = excluded.user_metadata, updated_at = now(), last_accessed_at = now()`;

const UPDATE = `
  update storage.objects set
    owner = $3, owner_id = $4, metadata = $5, user_metadata = $6, updated_at = now(), last_accessed_at = now()
  where bucket_id = $1 and name = $2`;

export async function upload(
  req: IncomingMessage,
  res: ServerResponse,
  services: Services,
  caller: Caller,
  ref: ObjectRef,
): Promise<void> {
  const bucket = await findBucket(services, ref.bucket);
  const body = await readUpload(req, sizeLimit(bucket));
  if (!mimeAllowed(body.contentType, bucket.allowed_mime_types)) {
    throw new StorageError(
      415,
      'InvalidMimeType',
      'invalid_mime_type',
      `mime type ${body.contentType} is not supported`,
    );
  }
  const metadata = {
    eTag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
    size: body.bytes.length,
    mimetype: body.contentType,
    cacheControl: body.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: body.bytes.length,
    httpStatusCode: 200,
  };
  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
  // The order is bound to the placeholders: UPDATE reads these as $1 to $6, the inserts as $2 to
  // $7 behind the id.
  const fields = [
    ref.bucket,
    ref.name,
    sub,
    sub,
    JSON.stringify(metadata),
    body.userMetadata === null ? null : JSON.stringify(body.userMetadata),
  ];
  const id = randomUUID();
  // Without x-upsert set to exactly true, a second POST to the same name breaks the unique key and
  // is answered with 409.
  const [sql, params] =
    req.method === 'PUT'
      ? [UPDATE, fields]
      : [req.headers['x-upsert'] === 'true' ? UPSERT : INSERT, [id, ...fields]];
  // Staged before the row is written, so a failure to store the bytes ends the upload with the
  // table untouched.
  const staged = await storeOf(services).stage(ref, body.bytes);
  let written: number;
  try {
    written = await services.asCaller(caller, headerMap(req), async (tx) => {
      const r = await tx.query(sql, params);
      return r.affectedRows ?? 0;
    });
  } catch (e) {
    await staged.discard();
    throw fromDatabase(e);
  }
  // An update that matches nothing raises no error. A missing object and one the policies hide
  // from the caller get the same 404.
  if (written === 0) {
    await staged.discard();
    throw objectNotFound();
  }
  await staged.commit();
  // The id is read back by the service: RETURNING would need a select policy, which
  // hosted storage does not ask of a plain upload.
  const { rows } = await services.db.query<{ id: string }>(
    'select id from storage.objects where bucket_id = $1 and name = $2',
    [ref.bucket, ref.name],
  );
  // An upsert over an existing object keeps the row's first id, so the new one is only a fallback.
  sendJson(res, 200, { Key: `${ref.bucket}/${ref.name}`, Id: rows[0]?.id ?? id });
}
