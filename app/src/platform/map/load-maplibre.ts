type LibreModule = typeof import('maplibre-gl');

let loading: Promise<LibreModule> | null = null;

/**
 * Loads MapLibre (kept out of the first bundle) and its worker. MapLibre looks for the worker
 * next to its own module, which the bundler moves; the worker is one self-contained script, so
 * its text is bundled and run from a blob URL, which also spares hosts that serve .mjs files
 * with the wrong type.
 */
export function loadMapLibre(): Promise<LibreModule> {
  loading ??= (async () => {
    const [libre, worker] = await Promise.all([
      import('maplibre-gl'),
      import('maplibre-gl/dist/maplibre-gl-worker.mjs?raw'),
      import('maplibre-gl/dist/maplibre-gl.css'),
    ]);
    libre.setWorkerUrl(
      URL.createObjectURL(new Blob([worker.default], { type: 'text/javascript' })),
    );
    return libre;
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
