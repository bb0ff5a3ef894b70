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

export interface ScreenLoad {
  /** Source module of the screen's chunk, or "first screen" for the entry. */
  name: string;
  gzipBytes: number;
}

export function screenLoads(outDir: string): ScreenLoad[] {
  const manifest: Manifest = JSON.parse(
    readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  );
  const gzip = (files: Iterable<string>) => {
    let total = 0;
    for (const file of files) total += gzipSync(readFileSync(join(outDir, file))).length;
    return total;
  };
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error('the build has no entry');
  const entry = closure(manifest, entryKey);
  const loads: ScreenLoad[] = [{ name: 'first screen', gzipBytes: gzip(entry) }];
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry) continue;
    const added = [...closure(manifest, key)].filter((file) => !entry.has(file));
    loads.push({ name: chunk.src ?? key, gzipBytes: gzip(added) });
  }
  return loads;
}
