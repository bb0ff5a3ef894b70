// Storage: buckets and objects, bytes on disk (or in memory) beside the database.
import type { Handler } from '../contracts.ts';
import { BodyError } from '../http.ts';
import { bucketRef, objectRef } from './object-path.ts';
import { download, downloadPublic, downloadSigned, remove, sign } from './objects.ts';
import { invalidJwt, StorageError, sendStorageError } from './storage-error.ts';
import { upload } from './upload.ts';

/**
 * Builds the error without throwing it; callers write the `throw` themselves.
 */
const routeNotFound = (method: string, path: string) =>
  new StorageError(404, 'NotFound', 'Not Found', `Route ${method}:${path} not found`);

/** Serves /storage/v1/*; path is what follows /storage/v1. */
export const handleStorage: Handler = async (req, res, path, services) => {
  // HEAD takes the GET routes; Node leaves the body out of the answer to a HEAD request.
  const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
  // Segments are split before decoding, so an encoded slash or dot cannot change the route.
  const url = new URL(req.url ?? '/', 'http://localhost');
  // Taken from the request target because the parsed URL has already resolved dot segments.
  const rawPath = (req.url ?? '').split('?')[0];
  // The prefix has 12 characters and skipping 11 keeps its last slash: '/storage/v1/object/b/x'
  // gives '/object/b/x'.
  const route = rawPath.includes('/storage/v1/')
    ? rawPath.slice(rawPath.indexOf('/storage/v1/') + 11)
    : path;
  // Drops only the empty piece before the leading slash. Later empty segments stay, so
  // '/object/b//x' reaches objectRef as written and is refused there.
  const segments = route.split('/').filter((s, i) => i > 0 || s !== '');
  try {
    if (segments[0] !== 'object' || segments.length < 2) throw routeNotFound(method, route);
    const [, first, ...rest] = segments;
    // Public and signed reads come before the caller check because they work without one. The
    // `await` in these returns matters: without it a rejection would bypass the catch below.
    if (method === 'GET' && first === 'public')
      return await downloadPublic(res, services, objectRef(rest));
    if (method === 'GET' && first === 'sign') {
      return await downloadSigned(res, services, objectRef(rest), url.searchParams.get('token'));
    }
    // Every route from here on needs a caller.
    const caller = services.callerOf(req);
    if (!caller) throw invalidJwt();
    if (method === 'POST' && first === 'sign')
      return await sign(req, res, services, caller, objectRef(rest));
    if (method === 'GET' && first === 'authenticated') {
      return await download(req, res, services, caller, objectRef(rest));
    }
    // With one segment after 'object' it is the bucket, and the object names come in the body.
    if (method === 'DELETE' && rest.length === 0) {
      return await remove(req, res, services, caller, bucketRef(first));
    }
    // No route word matched, so the first segment is the bucket itself.
    const ref = objectRef([first, ...rest]);
    if (method === 'POST' || method === 'PUT') return await upload(req, res, services, caller, ref);
    if (method === 'GET') return await download(req, res, services, caller, ref);
    throw routeNotFound(method, route);
  } catch (e) {
    if (e instanceof StorageError) return sendStorageError(res, e);
    if (e instanceof BodyError) {
      return sendStorageError(
        res,
        new StorageError(e.status, 'InvalidRequest', 'Invalid Input', e.message),
      );
    }
    // Anything else goes on to the server's own catch, which logs it and answers 500.
    throw e;
  }
};
