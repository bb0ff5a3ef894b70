// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const home = dirname(fileURLToPath(import.meta.url));

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Tests are left out because they may import whatever they check without being part of the
    // home's own import graph.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The home's own files that `file` imports, statically, as types or on demand. */
function imports(file: string, known: Set<string>): string[] {
  const text = readFileSync(file, 'utf8');
  // Captures quoted relative paths after `from` or `import(`, so package imports never match.
  // Paths are written with their extension, which lets the resolved path equal an entry of `known`
  // exactly.
  const found = [...text.matchAll(/(?:from|import\()\s*'(\.[^']+)'/g)].map(([, path]) =>
    resolve(dirname(file), path),
  );
  return found.filter((path) => known.has(path));
}

/** One import circle among `graph`'s files, as the list of files around it; null when none. */
function circle(graph: Map<string, string[]>): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    const at = path.indexOf(file);
    // Meeting a file already on the current path closes a circle. Entered from `x`, with the path
    // `x, a, b`, a return to `a` gives `a, b, a`; the lead-in `x` is cut off.
    if (at >= 0) return [...path.slice(at), file];
    if (done.has(file)) return null;
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const found = visit(next);
      if (found) return found;
    }
    path.pop();
    // Marked only after all its imports came back clear, so files shared by many importers are
    // walked once.
    done.add(file);
    return null;
  };
  for (const file of graph.keys()) {
    const found = visit(file);
    if (found) return found;
  }
  return null;
}

describe("the home's files", () => {
  it('import one another without a circle', () => {
    const files = sources(home);
    const known = new Set(files);
    const graph = new Map(files.map((file) => [file, imports(file, known)]));
    // Without a lower bound, a scan that found no files would pass as having no circle.
    expect(graph.size).toBeGreaterThan(40);
    expect(circle(graph)?.map((file) => relative(home, file)) ?? null).toBeNull();
  });

  it('finds a circle where there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ]);
    expect(circle(graph)).toEqual(['a', 'b', 'c', 'a']);
  });
});
