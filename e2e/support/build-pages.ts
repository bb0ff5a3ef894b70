// Production builds of the app and of the harness page, pointed at the journeys' backend.
import { join, resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..', '..');

export interface BuildTarget {
  /** Folder holding vite.config.ts and index.html. */
  dir: string;
  outDir: string;
  base: string;
  /** Writes the build's manifest too (benches read what each screen loads from it). */
  manifest?: boolean;
}

export const appTarget = (outDir: string): BuildTarget => ({
  dir: join(root, 'app'),
  outDir,
  // Absolute asset paths, so history routes such as /order-details/… reload correctly.
  base: '/',
});

export const harnessTarget = (outDir: string): BuildTarget => ({
  dir: join(root, 'e2e', 'harness'),
  outDir,
  base: '/harness/',
});

/** Vite reads VITE_* build settings from the environment, so callers set them first. */
export async function buildPage(target: BuildTarget): Promise<void> {
  await build({
    root: target.dir,
    configFile: join(target.dir, 'vite.config.ts'),
    base: target.base,
    logLevel: 'warn',
    // The map library alone is larger than Vite's default warning size.
    build: {
      outDir: target.outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      manifest: target.manifest ?? false,
    },
  });
}
