/*
 * Checks screenLoads against a small made-up Vite build in a temporary directory. chunk writes a
 * script and returns its manifest entry, the manifest joins the entries by static and lazy
 * imports, and gz measures the same files. Expected totals are sums over named chunks, so the
 * tests say which chunks count and hold no fixed byte numbers. The files must exist before the
 * describe body runs, because it calls screenLoads while the tests are still being collected.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { screenLoads } from '../bench/cold-start/bundle-sizes.ts';

const dir = mkdtempSync(join(tmpdir(), 'mirvo-bundle-sizes-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Each chunk's code differs, so that every file has its own gzip size.
const chunk = (name: string, extra: Record<string, unknown> = {}) => {
  const file = `assets/${name}.js`;
  // A hyphen cannot stand in an identifier, so policy-opener exports policy_opener while its file
  // keeps the hyphen.
  writeFileSync(join(dir, file), `export const ${name.replace(/-/g, '_')} = "${name.repeat(40)}";`);
  return { file, ...extra };
};
/**
 * Each file is compressed alone and the lengths are added; compressing them joined would give
 * another total.
 */
const gz = (...names: string[]) =>
  names.reduce(
    (total, name) => total + gzipSync(readFileSync(join(dir, `assets/${name}.js`))).length,
    0,
  );

mkdirSync(join(dir, 'assets'));
mkdirSync(join(dir, '.vite'));
const manifest = {
  'index.html': chunk('entry', {
    isEntry: true,
    dynamicImports: ['src/app.tsx', 'src/client.ts'],
  }),
  'src/client.ts': chunk('client', { isDynamicEntry: true }),
  'src/app.tsx': chunk('app', {
    isDynamicEntry: true,
    dynamicImports: ['src/home.tsx', 'src/login.tsx'],
  }),
  _shared: chunk('shared'),
  'src/home.tsx': chunk('home', {
    isDynamicEntry: true,
    imports: ['_shared', '_policy-opener'],
    dynamicImports: ['src/card.tsx'],
  }),
  'src/login.tsx': chunk('login', { isDynamicEntry: true, imports: ['_policy'] }),
  // Opened lazily from the home, and also part of the login page's own load.
  '_policy-opener': chunk('policy-opener', { dynamicImports: ['_policy'] }),
  _policy: chunk('policy', { name: 'policy-page' }),
  'src/card.tsx': chunk('card', {
    src: 'src/card.tsx',
    isDynamicEntry: true,
    imports: ['_shared', '_card-own'],
    dynamicImports: ['src/chat.tsx'],
  }),
  '_card-own': chunk('card-own'),
  'src/chat.tsx': chunk('chat', { src: 'src/chat.tsx', isDynamicEntry: true }),
};
// These four are expected under their src, while _policy has none and is expected under its name,
// policy-page.
for (const key of ['src/app.tsx', 'src/client.ts', 'src/home.tsx', 'src/login.tsx'])
  Object.assign(manifest[key as keyof typeof manifest], { src: key });
writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));

describe('screenLoads', () => {
  const loads = screenLoads(dir, {
    startUp: ['src/app.tsx'],
    client: ['src/client.ts'],
    shownBeforeClient: ['src/login.tsx'],
  });
  const startUp = gz('entry', 'app');
  // The login page is listed as shown before the client, so its total builds on startUp and the
  // home's on this one.
  const withClient = startUp + gz('client');

  it('counts a screen opened from start-up with what start-up loaded before it', () => {
    expect([loads.startUp, loads.startUpWithClient]).toEqual([startUp, withClient]);
    // The policy chunk is missing from the home's sum because policy-opener imports it lazily; the
    // login page imports it directly and pays for it.
    expect(loads.screens).toEqual(
      expect.arrayContaining([
        { name: 'src/home.tsx', gzipBytes: withClient + gz('home', 'shared', 'policy-opener') },
        { name: 'src/login.tsx', gzipBytes: startUp + gz('login', 'policy') },
      ]),
    );
    // arrayContaining lets extra entries pass, so the length rules out a third screen, such as the
    // client chunk that the entry also imports lazily.
    expect(loads.screens).toHaveLength(2);
  });

  it('counts a part by what it adds to the screen or part that opens it', () => {
    const home = withClient + gz('home', 'shared', 'policy-opener');
    expect(loads.parts).toEqual(
      expect.arrayContaining([
        // What the home already loaded (the shared chunk) is not counted again.
        {
          name: 'src/card.tsx',
          opener: 'src/home.tsx',
          openerBytes: home,
          gzipBytes: gz('card', 'card-own'),
        },
        {
          name: 'src/chat.tsx',
          opener: 'src/card.tsx',
          openerBytes: home + gz('card', 'card-own'),
          gzipBytes: gz('chat'),
        },
        // A chunk another screen loads whole is still a part where it is imported lazily.
        { name: 'policy-page', opener: 'src/home.tsx', openerBytes: home, gzipBytes: gz('policy') },
      ]),
    );
    // The card, the chat and the policy page, with nothing counted twice under another opener.
    expect(loads.parts).toHaveLength(3);
  });
});
