// The JS each screen loads the first time it opens, gzip, read from the build's manifest: the
// entry with its static imports, and for a screen loaded on demand, what it adds to the entry.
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
  /** Per screen loaded on demand: everything needed to show it the first time. */
  screens: { name: string; gzipBytes: number }[];
}

/** `startUpModules`: the sources start-up loads on demand whatever screen comes next. */
export function screenLoads(outDir: string, startUpModules: string[]): ScreenLoads {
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
  const startUp = new Set(entry);
  for (const key of startUpModules) {
    if (!manifest[key]) throw new Error(`no chunk for ${key}`);
    closure(manifest, key, startUp);
  }
  const screens = Object.entries(manifest)
    .filter(([key, chunk]) => chunk.isDynamicEntry && !startUpModules.includes(key))
    .map(([key, chunk]) => ({
      name: chunk.src ?? key,
      gzipBytes: gzip(closure(manifest, key, new Set(startUp))),
    }));
  return { firstScreen: gzip(entry), startUp: gzip(startUp), screens };
}
