// From a page on another origin, real supabase-js in Chromium: CORS preflights for auth and
// storage, a Blob upload sent as multipart, and public and signed URLs read without keys.
import { createRequire } from 'node:module';
import { expect, test } from '../support/test.ts';

/**
 * An ES module has no require of its own, so one is made to find the browser bundle, which sets
 * the global supabase read below.
 */
const supabaseUmd = createRequire(import.meta.url).resolve(
  '@supabase/supabase-js/dist/umd/supabase.js',
);

test('a browser page signs up, uploads a Blob and reads it back by public and signed URL', async ({
  page,
  backend,
}) => {
  await page.goto(backend.harnessUrl);
  await page.addScriptTag({ path: supabaseUmd });
  // On a shared origin the browser would apply no CORS checks, and the journey would pass without
  // testing them.
  expect(new URL(page.url()).origin).not.toBe(new URL(backend.backendUrl).origin);

  // This function runs inside the page and cannot see the test's variables, so the URL, key and
  // address go in as an argument and only plain data comes back.
  const result = await page.evaluate(
    async ({ url, anonKey, email }) => {
      type Client = import('@supabase/supabase-js').SupabaseClient;
      const lib = (
        window as unknown as { supabase: { createClient(u: string, k: string): Client } }
      ).supabase;
      const client = lib.createClient(url, anonKey);
      const signUp = await client.auth.signUp({ email, password: 'secret-123' });
      const uid = signUp.data.user?.id;
      // Failures are returned as text, so the comparison at the end shows which step broke.
      if (!uid) return { failed: `sign-up: ${signUp.error?.message}` };
      const path = `avatars/${uid}_${Date.now()}.png`;
      // Seven bytes with a declared type: both reads must give back size 7 and image/png.
      const blob = new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' });
      const upload = await client.storage
        .from('avatars')
        .upload(path, blob, { cacheControl: '3600' });
      if (upload.error) return { failed: `upload: ${upload.error.message}` };
      // A plain fetch adds no key or session header, so each URL has to work by itself.
      const read = async (href: string) => {
        const res = await fetch(href);
        return {
          status: res.status,
          type: res.headers.get('content-type'),
          size: (await res.arrayBuffer()).byteLength,
        };
      };
      const publicUrl = client.storage.from('avatars').getPublicUrl(path).data.publicUrl;
      const signed = await client.storage.from('avatars').createSignedUrl(path, 60);
      if (signed.error || !signed.data) return { failed: `sign: ${signed.error?.message}` };
      return { public: await read(publicUrl), signed: await read(signed.data.signedUrl) };
    },
    { url: backend.backendUrl, anonKey: backend.anonKey, email: `cors-${Date.now()}@local.test` },
  );

  expect(result).toEqual({
    public: { status: 200, type: 'image/png', size: 7 },
    signed: { status: 200, type: 'image/png', size: 7 },
  });
});
