type LibreModule = typeof import('maplibre-gl');

let loading: Promise<LibreModule> | null = null;

/**
 * Loads MapLibre (kept out of the first bundle). MapLibre looks for its worker next to its own
 * module, which the bundler moves, so it is told where the worker's own file went; the worker
 * stays a script the browser caches and compiles apart, not text inside the map's code.
 */
export function loadMapLibre(): Promise<LibreModule> {
  loading ??= (async () => {
    const [libre, worker] = await Promise.all([
      import('maplibre-gl'),
      import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
      import('maplibre-gl/dist/maplibre-gl.css'),
    ]);
    libre.setWorkerUrl(new URL(worker.default, document.baseURI).href);
    return libre;
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export type MapViewCode = [LibreModule, typeof import('./libre-map.ts')];

let mapViewCode: MapViewCode | null = null;

/** MapLibre and our binding to it: what the map view waits for before it draws. */
export async function loadMapView(): Promise<MapViewCode> {
  mapViewCode ??= await Promise.all([loadMapLibre(), import('./libre-map.ts')]);
  return mapViewCode;
}

/**
 * The map view's code when it has already arrived, so that a view drawn after a prefetch makes
 * its map at once, before the rest of the screen's start-up work runs.
 */
export function loadedMapView(): MapViewCode | null {
  return mapViewCode;
}
