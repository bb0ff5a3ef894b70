// What an upload carries: the raw body with its own headers, or a multipart form
// (Blob, File and FormData uploads) with the file in a part and options as fields.
import type { IncomingMessage } from 'node:http';
import { BodyError, parseJsonText, readBody } from '../http.ts';
import { badRequest, StorageError } from './storage-error.ts';

export interface UploadBody {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

/** Room for the form's own parts around the file. */
const FORM_OVERHEAD = 64 * 1024;

/**
 * A function rather than a shared instance, so each refusal is a fresh error. readUpload throws it
 * both for an oversized body and for an oversized file inside a form.
 */
export const tooLarge = () =>
  new StorageError(
    413,
    'EntityTooLarge',
    'Payload too large',
    'The object exceeded the maximum allowed size',
  );

/**
 * Absent or empty text means no metadata and gives null. Anything else has to parse to a plain
 * object: {"a":1} passes, while [1], 3 and null are refused just like broken JSON.
 */
function parseMetadata(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = parseJsonText(text);
    if (value && typeof value === 'object' && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // fall through to the refusal
  }
  throw badRequest('metadata must be a JSON object');
}

async function fromForm(body: Buffer, contentType: string): Promise<UploadBody> {
  let form: FormData;
  try {
    // The platform's own form parser does the work. It finds the boundary in the content type, so
    // the header must arrive here whole.
    form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData();
  } catch {
    throw badRequest('malformed multipart body');
  }
  let file: Blob | null = null;
  // The first value that is not a string is the file, whatever its field is called; later files
  // are ignored.
  for (const value of form.values()) {
    if (typeof value !== 'string') {
      file = value;
      break;
    }
  }
  if (!file) throw badRequest('no file in the multipart body');
  const cacheControl = form.get('cacheControl');
  // It goes back out as a response header of every download.
  if (typeof cacheControl === 'string' && !/^[\x20-\x7e]*$/.test(cacheControl)) {
    throw badRequest('cacheControl must be printable text');
  }
  const metadata = form.get('metadata');
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    contentType: file.type || 'text/plain;charset=UTF-8',
    cacheControl:
      typeof cacheControl === 'string' && cacheControl ? `max-age=${cacheControl}` : 'no-cache',
    userMetadata: parseMetadata(typeof metadata === 'string' ? metadata : null),
  };
}

export async function readUpload(req: IncomingMessage, limit: number): Promise<UploadBody> {
  const contentType = req.headers['content-type'] ?? '';
  const multipart = /^multipart\/form-data/i.test(contentType);
  let body: Buffer;
  try {
    // A form may be 64 KiB larger than the limit, or a file of exactly the allowed size would be
    // refused for its wrapping. The file alone is measured again after parsing.
    body = await readBody(req, multipart ? limit + FORM_OVERHEAD : limit);
  } catch (e) {
    if (e instanceof BodyError && e.status === 413) throw tooLarge();
    throw e;
  }
  if (multipart) {
    const upload = await fromForm(body, contentType);
    if (upload.bytes.length > limit) throw tooLarge();
    return upload;
  }
  // A raw upload carries its metadata as base64 of JSON text.
  const meta = req.headers['x-metadata'];
  return {
    bytes: body,
    contentType: contentType || 'application/octet-stream',
    cacheControl: req.headers['cache-control'] || 'no-cache',
    userMetadata: parseMetadata(
      typeof meta === 'string' ? Buffer.from(meta, 'base64').toString('utf8') : null,
    ),
  };
}

/** allowed_mime_types entries may end in `/*`. */
export function mimeAllowed(contentType: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  // Parameters and case don't count: "Image/PNG; q=1" is compared as "image/png".
  const type = contentType.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const pattern = a.trim().toLowerCase();
    return pattern.endsWith('/*') ? type.startsWith(pattern.slice(0, -1)) : type === pattern;
  });
}
