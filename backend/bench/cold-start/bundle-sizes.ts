// The JS each screen loads the first time it opens, gzip, read from the build's manifest: the
// entry with its static imports, and for a screen loaded on demand, what it adds to the entry
// and to what start-up loaded before it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

type Manifest = Record<string, ManifestChunk>;

function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  if (chunk.file.endsWith('.js')) into.add(chunk.file);
  for (const next of chunk.imports ?? []) closure(manifest, next, into);
  return into;
}

export interface ScreenLoads {
  /** The entry with its static imports: what the first screen (the splash) needs. */
  firstScreen: number;
  /** The first screen and what start-up always loads after it. */
  startUp: number;
  /** Start-up and the backend client, which every screen after the gate waits for. */
  startUpWithClient: number;
  /** Per screen loaded on demand: everything needed to show it the first time. */
  screens: { name: string; gzipBytes: number }[];
  /**
   * Per part a screen loads on first use (a sheet, a panel, a pushed page): what it adds to the
   * screen that opens it (a screen before a part, and of those the one that already holds most
   * of its code), and what is loaded once that opener shows (`openerBytes`).
   */
  parts: { name: string; opener: string; openerBytes: number; gzipBytes: number }[];
}

export interface StartUpModules {
  /** The sources start-up loads on demand whatever screen comes next. */
  startUp: string[];
  /** The backend client's sources, loaded by start-up too. */
  client: string[];
  /** Screens that draw without waiting for the client. */
  shownBeforeClient: string[];
}

export function screenLoads(outDir: string, modules: StartUpModules): ScreenLoads {
  const manifest: Manifest = JSON.parse(
    readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  );
  const sizes = new Map<string, number>();
  const gzip = (files: Iterable<string>) => {
    let total = 0;
    for (const file of files) {
      if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(outDir, file))).length);
      total += sizes.get(file) ?? 0;
    }
    return total;
  };
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error('the build has no entry');
  const entry = closure(manifest, entryKey);
  const withModules = (base: Set<string>, keys: string[]) => {
    const into = new Set(base);
    for (const key of keys) {
      if (!manifest[key]) throw new Error(`no chunk for ${key}`);
      closure(manifest, key, into);
    }
    return into;
  };
  const startUp = withModules(entry, modules.startUp);
  const withClient = withModules(startUp, modules.client);
  const own = [...modules.startUp, ...modules.client];
  // What start-up has loaded by the time a screen opened from it shows.
  const before = (key: string) => (modules.shownBeforeClient.includes(key) ? startUp : withClient);
  // Loaded on demand: entries of their own, and shared chunks that some code also imports lazily.
  const lazilyImported = new Set(Object.values(manifest).flatMap((c) => c.dynamicImports ?? []));
  const onDemand = Object.keys(manifest).filter(
    (key) => (manifest[key].isDynamicEntry || lazilyImported.has(key)) && !own.includes(key),
  );
  const importers = (key: string) =>
    Object.keys(manifest).filter((other) => manifest[other].dynamicImports?.includes(key));
  const isScreen = (key: string) =>
    importers(key).some((importer) => withClient.has(manifest[importer].file));
  const nameOf = (key: string) => manifest[key].src ?? manifest[key].name ?? key;
  const fromPackage = (key: string) => manifest[key].src?.includes('node_modules/') ?? false;
  const added = (key: string, loaded: Set<string>) =>
    gzip([...closure(manifest, key)].filter((file) => !loaded.has(file)));

  // What is loaded by the time `key` opens: start-up for a screen, else its best opener's load.
  type Opened = { opener: string; loaded: Set<string> };
  const openers = new Map<string, Opened | null>();
  const openedFrom = (key: string): Opened | null => {
    if (openers.has(key)) return openers.get(key) ?? null;
    openers.set(key, null);
    const files = new Set(importers(key).map((importer) => manifest[importer].file));
    const holders = onDemand.filter(
      (opener) => opener !== key && [...closure(manifest, opener)].some((file) => files.has(file)),
    );
    const screenHolders = holders.filter(isScreen);
    let best: (Opened & { bytes: number }) | null = null;
    for (const opener of screenHolders.length > 0 ? screenHolders : holders) {
      const loadedBefore = isScreen(opener) ? before(opener) : openedFrom(opener)?.loaded;
      if (!loadedBefore) continue;
      const loaded = closure(manifest, opener, new Set(loadedBefore));
      const bytes = added(key, loaded);
      if (!best || bytes < best.bytes) best = { opener: nameOf(opener), loaded, bytes };
    }
    const found = best && { opener: best.opener, loaded: best.loaded };
    openers.set(key, found);
    return found;
  };

  const screens = onDemand
    .filter((key) => isScreen(key) || fromPackage(key))
    .map((key) => ({
      name: nameOf(key),
      gzipBytes: gzip(closure(manifest, key, new Set(before(key)))),
    }));
  const parts = onDemand
    .filter((key) => !isScreen(key) && !fromPackage(key))
    .flatMap((key) => {
      const from = openedFrom(key);
      if (!from) return [];
      const { opener, loaded } = from;
      return [
        { name: nameOf(key), opener, openerBytes: gzip(loaded), gzipBytes: added(key, loaded) },
      ];
    });
  return {
    firstScreen: gzip(entry),
    startUp: gzip(startUp),
    startUpWithClient: gzip(withClient),
    screens,
    parts,
  };
}
