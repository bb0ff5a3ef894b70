// Bucket ids and object names taken from a request path. Names become file paths
// under the storage folder, so anything that could leave it is refused here.
import { invalidKey } from './storage-error.ts';

const MAX_NAME = 1024;

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw invalidKey('Invalid key: malformed percent-encoding');
  }
}

function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

export function checkBucketId(id: string): string {
  if (id === '' || id === '.' || id === '..' || id.includes('/') || hasControl(id)) {
    throw invalidKey(`Invalid bucket name: ${JSON.stringify(id)}`);
  }
  return id;
}

/** An object name: non-empty segments, none of them `.` or `..`, no control characters. */
export function checkObjectName(name: string): string {
  const parts = name.split('/');
  const bad =
    name.length === 0 ||
    name.length > MAX_NAME ||
    hasControl(name) ||
    parts.some((p) => p === '' || p === '.' || p === '..');
  if (bad) throw invalidKey(`Invalid key: ${JSON.stringify(name)}`);
  return name;
}

/** A raw path segment naming a bucket. */
export function bucketRef(segment: string): string {
  return checkBucketId(decode(segment));
}

export interface ObjectRef {
  bucket: string;
  name: string;
}

/** Raw (still percent-encoded) path segments → bucket and object name. */
export function objectRef(segments: string[]): ObjectRef {
  const [bucket, ...rest] = segments.map(decode);
  return { bucket: checkBucketId(bucket ?? ''), name: checkObjectName(rest.join('/')) };
}
