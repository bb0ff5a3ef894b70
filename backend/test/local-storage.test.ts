// Storage through supabase-js: uploads, policies on storage.objects, public and signed URLs.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import type { RunningBackend } from '../local/start-backend.ts';
import {
  type Account,
  backendUrl,
  DEFAULT_PASSWORD,
  newAccount,
  uniqueEmail,
} from './support/clients.ts';
import { isolatedBackend } from './support/isolated-backend.ts';
import { rawRequest } from './support/raw-request.ts';

/**
 * supabase-js sends a Uint8Array as the raw request body with the content type and cache control
 * in headers, while a Blob or FormData goes out as multipart. The choice of body therefore decides
 * which upload path a test runs through.
 */
const text = (s: string) => new TextEncoder().encode(s);

async function bytesOf(res: Response): Promise<string> {
  return new TextDecoder().decode(await res.arrayBuffer());
}

/**
 * For requests made without supabase-js. The anon key comes from the values handed to the test run
 * through inject, and the user is told apart only by the bearer token.
 */
function authHeaders(token: string) {
  return { apikey: inject('anonKey'), authorization: `Bearer ${token}` };
}

/**
 * Throws when there is no session, so that a failed sign-in shows up here and not later as a
 * puzzling refusal of the request.
 */
async function tokenOf(a: Account): Promise<string> {
  const { data } = await a.client.auth.getSession();
  if (!data.session) throw new Error('no session');
  return data.session.access_token;
}

describe('storage uploads', () => {
  it('stores raw bytes with their content type and cache control', async () => {
    const a = await newAccount();
    // The first folder is the user's own id, because test-private refuses uploads into a folder
    // named after somebody else.
    const path = `${a.user.id}/note.txt`;
    const up = await a.client.storage
      .from('test-private')
      .upload(path, text('hello'), { contentType: 'text/markdown', cacheControl: '120' });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({
      path,
      fullPath: `test-private/${path}`,
      id: expect.any(String),
    });
    // Fetched directly because download() hands back only a Blob, and this test has to see the
    // response headers.
    const res = await fetch(
      `${backendUrl()}/storage/v1/object/authenticated/test-private/${path}`,
      {
        headers: authHeaders(await tokenOf(a)),
      },
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/markdown');
    // The client turns the '120' of the upload into max-age=120, and the same directive must come
    // back on the read.
    expect(res.headers.get('cache-control')).toBe('max-age=120');
    expect(await bytesOf(res)).toBe('hello');
  });

  it.each([
    ['a Blob', () => new Blob(['blob bytes'], { type: 'image/png' }), 'image/png', 'blob bytes'],
    [
      'a File',
      () => new File(['file bytes'], 'f.pdf', { type: 'application/pdf' }),
      'application/pdf',
      'file bytes',
    ],
    [
      'FormData',
      () => {
        const form = new FormData();
        // The file part has an empty field name, which is also the name supabase-js gives the part
        // when it wraps a Blob itself.
        form.append('', new Blob(['form bytes'], { type: 'text/csv' }));
        return form;
      },
      'text/csv',
      'form bytes',
    ],
  ])('stores %s sent as multipart with its own type', async (_, body, type, content) => {
    const a = await newAccount();
    const path = `${a.user.id}/multi`;
    // No contentType option is given, so the stored type can come only from the multipart part.
    const up = await a.client.storage
      .from('test-private')
      .upload(path, body(), { cacheControl: '60' });
    expect(up.error).toBeNull();
    const { data, error } = await a.client.storage.from('test-private').download(path);
    expect(error).toBeNull();
    expect(data?.type).toBe(type);
    expect(await data?.text()).toBe(content);
  });

  it('refuses to overwrite without upsert, overwrites with it, and updates with PUT', async () => {
    const a = await newAccount();
    const bucket = a.client.storage.from('test-private');
    const path = `${a.user.id}/doc.txt`;
    const first = await bucket.upload(path, text('one'));
    const again = await bucket.upload(path, text('two'));
    // The path is already taken by the first upload, and without upsert that is a conflict,
    // whatever the bytes are.
    expect(again.error).toMatchObject({ status: 409, statusCode: '409' });
    const upsert = await bucket.upload(path, text('three'), { upsert: true });
    expect(upsert.error).toBeNull();
    // An overwrite keeps the object's id: the existing entry is changed in place, not deleted and
    // created anew.
    expect(upsert.data?.id).toBe(first.data?.id);
    expect(await (await bucket.download(path)).data?.text()).toBe('three');
    expect((await bucket.update(path, text('four'))).error).toBeNull();
    expect(await (await bucket.download(path)).data?.text()).toBe('four');
    // update replaces only what exists. On a path never uploaded it answers 404 and does not
    // create the object.
    const missing = await bucket.update(`${a.user.id}/none.txt`, text('x'));
    expect(missing.error).toMatchObject({ status: 404 });
  });

  it("refuses uploads into another user's folder and leaves his bytes alone", async () => {
    const a = await newAccount();
    const b = await newAccount();
    const path = `${a.user.id}/mine.txt`;
    await a.client.storage.from('test-private').upload(path, text('original'));
    // Without upsert the owner of an occupied path would get 409, but a stranger gets 403 in both
    // rounds, so the policy's refusal wins over the conflict.
    for (const upsert of [false, true]) {
      const { error } = await b.client.storage
        .from('test-private')
        .upload(path, text('evil'), { upsert });
      expect(error).toMatchObject({ status: 403 });
    }
    // This path is free, so the refusal can come only from the folder and not from an object
    // already there.
    const fresh = await b.client.storage
      .from('test-private')
      .upload(`${a.user.id}/other.txt`, text('x'));
    expect(fresh.error).toMatchObject({ status: 403, statusCode: '403' });
    expect(fresh.error?.message).toContain('row-level security');
    expect(await (await a.client.storage.from('test-private').download(path)).data?.text()).toBe(
      'original',
    );
    // A read that the policies forbid gives 404, the same status as for an object that was never
    // stored.
    expect((await b.client.storage.from('test-private').download(path)).error).toMatchObject({
      status: 404,
    });
    // remove answers with the objects it really deleted, so one that b may not touch is simply
    // absent from the list.
    const removed = await b.client.storage.from('test-private').remove([path]);
    expect(removed.data).toEqual([]);
  });

  // Each row breaks one rule of the bucket: the first sends 2048 bytes under a plain text type,
  // the second only three bytes, so that its size cannot be what is refused.
  it.each([
    ['a file over the size limit', 'x'.repeat(2048), 'text/plain', 413],
    ['a type the bucket does not take', 'gif', 'image/gif', 415],
  ])('refuses %s', async (_, body, contentType, status) => {
    const a = await newAccount();
    const up = await a.client.storage
      .from('test-limited')
      .upload(`${a.user.id}/f`, text(body), { contentType });
    expect(up.error).toMatchObject({ status });
  });

  it('refuses a cache control that could not go back out as a header', async () => {
    const a = await newAccount();
    const bucket = a.client.storage.from('test-private');
    const path = `${a.user.id}/cache.txt`;
    // The body has to be a Blob: its cache control travels as a form field, where a line break can
    // reach the server. As a request header the same value would be rejected by fetch before
    // anything was sent.
    const up = await bucket.upload(path, new Blob(['x'], { type: 'text/plain' }), {
      cacheControl: '60\r\nx-injected: 1',
    });
    expect(up.error).toMatchObject({ status: 400 });
    // The refusal must come before anything is kept, so the path still reads as missing.
    expect((await bucket.download(path)).error).toMatchObject({ status: 404 });
  });

  it('removes own objects with their bytes', async () => {
    const a = await newAccount();
    const bucket = a.client.storage.from('test-private');
    const path = `${a.user.id}/gone.txt`;
    await bucket.upload(path, text('bye'));
    const { data, error } = await bucket.remove([path]);
    expect(error).toBeNull();
    // The names are paths inside the bucket, without the bucket's own name in front.
    expect(data?.map((o) => o.name)).toEqual([path]);
    expect((await bucket.download(path)).error).toMatchObject({ status: 404 });
  });

  it('answers a bad token and a missing bucket as hosted storage does', async () => {
    const a = await newAccount();
    const bad = await fetch(`${backendUrl()}/storage/v1/object/test-private/${a.user.id}/x`, {
      method: 'POST',
      headers: { apikey: 'nope', authorization: 'Bearer nope' },
      body: 'x',
    });
    // The two codes differ on purpose: the HTTP status is 400, while the JSON body carries 403 as
    // a string.
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ statusCode: '403', error: 'Unauthorized' });
    // The token is valid here, so the 404 is about the bucket alone.
    const none = await a.client.storage.from('no-such-bucket').upload(`${a.user.id}/x`, text('x'));
    expect(none.error).toMatchObject({
      status: 404,
      statusCode: '404',
      message: 'Bucket not found',
    });
  });
});

describe('storage URLs', () => {
  it('serves public buckets without any key, and private ones not at all', async () => {
    const a = await newAccount();
    const path = `${a.user.id}/avatar.png`;
    await a.client.storage
      .from('test-public')
      .upload(path, text('png'), { contentType: 'image/png' });
    await a.client.storage
      .from('test-private')
      .upload(path, text('secret'), { contentType: 'image/png' });
    // getPublicUrl only builds a string and asks the server nothing. It gives a URL for the
    // private bucket just as readily, so the refusal has to come from the server.
    const publicUrl = a.client.storage.from('test-public').getPublicUrl(path).data.publicUrl;
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await bytesOf(res)).toBe('png');
    const privateUrl = a.client.storage.from('test-private').getPublicUrl(path).data.publicUrl;
    const refused = await fetch(privateUrl);
    // The exact status is left open; what counts is that the request fails and the body does not
    // leak the content.
    expect(refused.status).not.toBe(200);
    expect(await refused.text()).not.toContain('secret');
  });

  it('serves a signed URL until it expires, for its own object only', async () => {
    const a = await newAccount();
    const bucket = a.client.storage.from('test-private');
    // The space in the name checks that the path is encoded and decoded alike when the URL is
    // signed and when it is fetched.
    const path = `${a.user.id}/photo 1.jpg`;
    await bucket.upload(path, text('jpeg'), { contentType: 'image/jpeg' });
    await bucket.upload(`${a.user.id}/other.jpg`, text('other'), { contentType: 'image/jpeg' });
    const { data, error } = await bucket.createSignedUrl(path, 60);
    expect(error).toBeNull();
    const signed = data?.signedUrl ?? '';
    const ok = await fetch(signed);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/jpeg');
    expect(await bytesOf(ok)).toBe('jpeg');

    const token = new URL(signed).searchParams.get('token');
    // The token of the first photo is put on the URL of a second object that does exist, so the
    // 400 cannot be explained by a missing file.
    const elsewhere = `${backendUrl()}/storage/v1/object/sign/test-private/${a.user.id}/other.jpg?token=${token}`;
    expect((await fetch(elsewhere)).status).toBe(400);
    // The extra letter lands in the token at the end of the URL, and a changed token must no
    // longer verify.
    expect((await fetch(`${signed}x`)).status).toBe(400);
  });

  // A backend of its own, in this process, so that its clock can be moved past the expiry.
  describe('once a signed URL has expired', () => {
    let backend: RunningBackend;
    beforeAll(async () => {
      backend = await isolatedBackend();
    });
    afterAll(async () => {
      // The backend is still undefined if its start failed, and afterAll runs even then.
      await backend?.close();
    });

    it('refuses it', async () => {
      const client = createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false },
      });
      const { data: up } = await client.auth.signUp({
        email: uniqueEmail(),
        password: DEFAULT_PASSWORD,
      });
      const path = `${up.user?.id}/photo.jpg`;
      const bucket = client.storage.from('test-private');
      await bucket.upload(path, text('jpeg'), { contentType: 'image/jpeg' });
      const { data } = await bucket.createSignedUrl(path, 60);
      const signed = data?.signedUrl ?? '';
      // Only Date is faked, so the real timers that network requests rely on keep running. The
      // clock now stands 59 seconds on, just inside the 60 the URL was signed for.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 59_000 });
      try {
        expect((await fetch(signed)).status).toBe(200);
        // Date.now() already returns the faked time here, so the two seconds add up to 61 since
        // signing, one past the expiry.
        vi.setSystemTime(Date.now() + 2_000);
        const late = await fetch(signed);
        expect(late.status).toBe(400);
        expect(await late.json()).toMatchObject({ statusCode: '400' });
      } finally {
        // Put back even when an expectation fails, or whatever runs next in this process would see
        // the shifted clock.
        vi.useRealTimers();
      }
    });
  });

  it("does not sign another user's object", async () => {
    const a = await newAccount();
    const b = await newAccount();
    const path = `${a.user.id}/private.txt`;
    await a.client.storage.from('test-private').upload(path, text('x'));
    // Signing follows the right to read: for b the object does not exist, so he gets 404 and no
    // URL.
    const { error } = await b.client.storage.from('test-private').createSignedUrl(path, 60);
    expect(error).toMatchObject({ status: 404 });
  });

  // The paths start in the user's own folder, so a check of the first segment alone would let them
  // pass. Once decoded, u/%2e%2e/%2e%2e/x.txt steps out of the folder and then out of the bucket.
  it.each([
    ['a dot-dot segment', (u: string) => `/storage/v1/object/test-private/${u}/../x.txt`],
    [
      'an encoded dot-dot',
      (u: string) => `/storage/v1/object/test-private/${u}/%2e%2e/%2e%2e/x.txt`,
    ],
    ['an encoded slash', (u: string) => `/storage/v1/object/test-private/${u}%2F..%2F..%2Fx.txt`],
    ['a NUL byte', (u: string) => `/storage/v1/object/test-private/${u}/x%00.txt`],
    ['an empty segment', (u: string) => `/storage/v1/object/test-private/${u}//x.txt`],
    ['a dotted bucket', (u: string) => `/storage/v1/object/%2e%2e/${u}/x.txt`],
  ])('refuses an object path with %s', async (_, pathFor) => {
    const a = await newAccount();
    const token = await tokenOf(a);
    const headers = { ...authHeaders(token), 'content-type': 'text/plain' };
    // fetch would resolve dot-dot segments, the %2e%2e form included, before sending. The raw
    // request puts the path on the wire as written.
    const res = await rawRequest('POST', pathFor(a.user.id), headers, 'escaped');
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: '400', code: 'InvalidKey' });
  });

  it('does not read across buckets through a public URL', async () => {
    const a = await newAccount();
    await a.client.storage.from('test-private').upload(`${a.user.id}/s.txt`, text('secret'));
    // No key is sent. If the dot-dot were resolved after the public check, the path would lead
    // from test-public into test-private.
    const res = await rawRequest(
      'GET',
      `/storage/v1/object/public/test-public/../test-private/${a.user.id}/s.txt`,
    );
    expect(res.status).toBe(400);
    expect(res.body).not.toContain('secret');
  });
});
