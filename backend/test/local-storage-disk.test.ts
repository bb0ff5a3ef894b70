// The byte store on disk: files land under <folder>/<bucket>/<name>, staged bytes
// appear only on commit, and nothing outside the folder can be named.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { diskStore } from '../local/storage/blob-store.ts';
import { objectRef } from '../local/storage/object-path.ts';

const folder = mkdtempSync(join(tmpdir(), 'mirvo-storage-'));
// force keeps the clean-up from failing when the folder is already gone.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('disk byte store', () => {
  it('puts staged bytes in place only when committed', async () => {
    const store = diskStore(join(folder, 'storage'));
    const ref = { bucket: 'docs', name: 'driver/self/1.jpg' };
    const staged = await store.stage(ref, Buffer.from('new'));
    // Until commit a reader sees no file at all, so an upload refused halfway leaves nothing
    // behind.
    expect(await store.read(ref)).toBeNull();
    await staged.commit();
    expect(readFileSync(join(folder, 'storage', 'docs', 'driver', 'self', '1.jpg'), 'utf8')).toBe(
      'new',
    );
    // Staging over an existing object must not touch it: after discard the old bytes 'new' are
    // still served.
    const dropped = await store.stage(ref, Buffer.from('refused'));
    await dropped.discard();
    expect((await store.read(ref))?.toString()).toBe('new');
    await store.remove(ref);
    expect(await store.read(ref)).toBeNull();
  });

  // From storage/docs, '../../outside' would land in the temporary folder itself, as would bucket
  // '..', and that is the path checked below. '.staging' stays inside the store yet is refused
  // with the same error.
  it.each([
    { bucket: 'docs', name: '../../outside' },
    { bucket: '..', name: 'outside' },
    { bucket: join(folder, 'elsewhere'), name: 'outside' },
    { bucket: '.staging', name: 'x' },
  ])('refuses a name that leaves its bucket folder: %o', async (ref) => {
    const store = diskStore(join(folder, 'storage'));
    await expect(store.stage(ref, Buffer.from('x'))).rejects.toThrow(/escapes/);
    expect(existsSync(join(folder, 'outside'))).toBe(false);
  });

  // Segments are decoded one by one and then joined with slashes to form the name.
  it.each([
    [['docs', 'a', 'b.png'], { bucket: 'docs', name: 'a/b.png' }],
    [['docs', 'photo%201.jpg'], { bucket: 'docs', name: 'photo 1.jpg' }],
    [['docs', '%D8%B5%D9%88%D8%B1%D8%A9.png'], { bucket: 'docs', name: 'صورة.png' }],
  ])('decodes request segments %j', (segments, expected) => {
    expect(objectRef(segments)).toEqual(expected);
  });

  // The checks must hold after decoding: %2F turns into a slash that could climb out, %00 into a
  // zero byte, and %E0%A4%A is broken UTF-8. A bucket without a name is refused too.
  it.each([
    [['docs', '..', 'x']],
    [['docs', 'a%2F..%2F..%2Fx']],
    [['docs', 'x%00']],
    [['docs', '%E0%A4%A']],
    [['docs']],
    [['a%2Fb', 'x']],
  ])('refuses request segments %j', (segments) => {
    expect(() => objectRef(segments)).toThrow();
  });
});
