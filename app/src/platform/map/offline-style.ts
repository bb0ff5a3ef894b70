import type { StyleSpecification } from 'maplibre-gl';

interface GridFeature {
  type: 'Feature';
  properties: { step: number };
  geometry: { type: 'LineString'; coordinates: [number, number][] };
}

// Finer grid lines are drawn only over Morocco, where the app is used.
const REGION = { west: -18, south: 20, east: 0, north: 37 };

function gridLines(step: number, west: number, south: number, east: number, north: number) {
  const lines: [number, number][][] = [];
  const count = (from: number, to: number) => Math.round((to - from) / step);
  for (let i = 0; i <= count(west, east); i += 1) {
    const lng = west + i * step;
    lines.push([
      [lng, south],
      [lng, north],
    ]);
  }
  for (let i = 0; i <= count(south, north); i += 1) {
    const lat = south + i * step;
    lines.push([
      [west, lat],
      [east, lat],
    ]);
  }
  return lines.map((coordinates) => ({ coordinates, step }));
}

function graticule(): { type: 'FeatureCollection'; features: GridFeature[] } {
  const lines = [
    ...gridLines(1, -180, -85, 180, 85),
    ...gridLines(0.1, REGION.west, REGION.south, REGION.east, REGION.north),
    ...gridLines(0.01, REGION.west, REGION.south, REGION.east, REGION.north),
  ];
  return {
    type: 'FeatureCollection',
    features: lines.map(({ coordinates, step }) => ({
      type: 'Feature',
      properties: { step },
      geometry: { type: 'LineString', coordinates },
    })),
  };
}

/**
 * The base map when no style URL is set: a plain land colour and a grid that shows the map
 * moving. It needs no tiles, no fonts and no network. Google-style colour rules apply to it:
 * "landscape" (or all geometry) colours the land, "road" the grid.
 */
export function offlineStyle(): StyleSpecification {
  const grid = (id: string, step: number, minzoom: number, opacity: number) => ({
    id,
    type: 'line' as const,
    source: 'graticule',
    minzoom,
    filter: ['==', ['get', 'step'], step] as ['==', ['get', string], number],
    paint: { 'line-color': '#cfd5db', 'line-width': 1, 'line-opacity': opacity },
  });
  return {
    version: 8,
    name: 'offline',
    sources: { graticule: { type: 'geojson', data: graticule() } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#e9ecef' } },
      grid('road-grid-coarse', 1, 0, 0.9),
      grid('road-grid-medium', 0.1, 7, 0.8),
      grid('road-grid-fine', 0.01, 12, 0.7),
    ],
  };
}
