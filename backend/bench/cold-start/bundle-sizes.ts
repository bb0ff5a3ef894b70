// The JS each screen loads the first time it opens, gzip, read from the build's manifest: the
// entry with its static imports, and for a screen loaded on demand, what it adds to the entry
// and to what start-up loaded before it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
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
  const screens = Object.entries(manifest)
    .filter(([key, chunk]) => chunk.isDynamicEntry && !own.includes(key))
    .map(([key, chunk]) => ({
      name: chunk.src ?? key,
      gzipBytes: gzip(
        closure(
          manifest,
          key,
          new Set(modules.shownBeforeClient.includes(key) ? startUp : withClient),
        ),
      ),
    }));
  return {
    firstScreen: gzip(entry),
    startUp: gzip(startUp),
    startUpWithClient: gzip(withClient),
    screens,
  };
}
