import type { LineLayerSpecification } from 'maplibre-gl';
import type {
  Anchor,
  LatLng,
  LatLngBounds,
  MapMarker,
  MapPolyline,
  MarkerIcon,
  MarkerImage,
} from './map-types.ts';

/**
 * Google's zoom levels count 256-pixel tiles, MapLibre's 512-pixel ones: the same scale is one
 * level lower in MapLibre.
 */
export const toLibreZoom = (zoom: number) => zoom - 1;
export const fromLibreZoom = (zoom: number) => zoom + 1;

/** 0xAARRGGBB as a CSS colour and a separate opacity. */
export function argbColor(argb: number): { color: string; opacity: number } {
  const value = argb >>> 0;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return {
    color: `rgb(${r}, ${g}, ${b})`,
    opacity: Math.round(((value >>> 24) / 255) * 1000) / 1000,
  };
}

export const lineLayerId = (id: string) => `mirvo-line:${id}`;

export function lineFeature(polyline: MapPolyline) {
  return {
    type: 'Feature' as const,
    properties: {},
    geometry: {
      type: 'LineString' as const,
      coordinates: polyline.points.map((point): [number, number] => [point.lng, point.lat]),
    },
  };
}

/** The line layer that draws a polyline (its source has the same id). */
export function lineLayer(polyline: MapPolyline): LineLayerSpecification {
  const { color, opacity } = argbColor(polyline.color);
  return {
    id: lineLayerId(polyline.id),
    type: 'line',
    source: lineLayerId(polyline.id),
    layout: { 'line-cap': polyline.cap ?? 'butt', 'line-join': polyline.joint ?? 'miter' },
    paint: { 'line-color': color, 'line-opacity': opacity, 'line-width': polyline.width },
  };
}

/** Line ids from bottom to top: by z-index, then in the order given. */
export function lineDrawingOrder(polylines: readonly MapPolyline[]): string[] {
  return polylines
    .map((polyline, index) => ({ polyline, index }))
    .sort((a, b) => (a.polyline.zIndex ?? 0) - (b.polyline.zIndex ?? 0) || a.index - b.index)
    .map(({ polyline }) => polyline.id);
}

export function isMarkerImage(icon: MarkerIcon): icon is MarkerImage {
  return 'src' in icon;
}

const dataUrls = new WeakMap<Uint8Array, string>();

/** An image source as a URL; PNG byte arrays are encoded once per array. */
export function imageUrl(src: Uint8Array | string): string {
  if (typeof src === 'string') return src;
  const png = src;
  let url = dataUrls.get(png);
  if (url === undefined) {
    let binary = '';
    for (let i = 0; i < png.length; i += 0x8000) {
      binary += String.fromCharCode(...png.subarray(i, i + 0x8000));
    }
    url = `data:image/png;base64,${btoa(binary)}`;
    dataUrls.set(png, url);
  }
  return url;
}

export const DEFAULT_MARKER_ANCHOR: Anchor = { x: 0.5, y: 1 };
export const DEFAULT_INFO_WINDOW_ANCHOR: Anchor = { x: 0.5, y: 0 };

/** Offset of the icon's top left corner from the marker's point, in CSS pixels. */
export function iconOffset(
  marker: MapMarker,
  width: number,
  height: number,
): { x: number; y: number } {
  const anchor = marker.anchor ?? DEFAULT_MARKER_ANCHOR;
  return { x: -anchor.x * width, y: -anchor.y * height };
}

/** Offset of the info window's pointer from the marker's point, in CSS pixels. */
export function infoWindowOffset(
  marker: MapMarker,
  width: number,
  height: number,
): { x: number; y: number } {
  const icon = iconOffset(marker, width, height);
  const anchor = marker.infoWindow?.anchor ?? DEFAULT_INFO_WINDOW_ANCHOR;
  return { x: icon.x + anchor.x * width, y: icon.y + anchor.y * height };
}

export function boundsCorners(bounds: LatLngBounds): [[number, number], [number, number]] {
  return [
    [bounds.southwest.lng, bounds.southwest.lat],
    [bounds.northeast.lng, bounds.northeast.lat],
  ];
}

export function boundsCenter(bounds: LatLngBounds): LatLng {
  return {
    lat: (bounds.southwest.lat + bounds.northeast.lat) / 2,
    lng: (bounds.southwest.lng + bounds.northeast.lng) / 2,
  };
}

/** Bearing into 0 (included)..360 (excluded). */
export function normalBearing(bearing: number): number {
  return ((bearing % 360) + 360) % 360;
}

const mercatorY = (lat: number) => {
  const sin = Math.sin((Math.min(85.05113, Math.max(-85.05113, lat)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
};

/** The largest (Google) zoom at which the bounds fit a viewport with padding on every side. */
export function fitZoom(
  bounds: LatLngBounds,
  padding: number,
  width: number,
  height: number,
): number {
  const spanX = Math.abs(bounds.northeast.lng - bounds.southwest.lng) / 360;
  const spanY = Math.abs(mercatorY(bounds.southwest.lat) - mercatorY(bounds.northeast.lat));
  const room = (size: number, span: number) =>
    span === 0 ? Number.POSITIVE_INFINITY : Math.max(1, size - 2 * padding) / (256 * span);
  const scale = Math.min(room(width, spanX), room(height, spanY));
  return Number.isFinite(scale) ? Math.min(21, Math.log2(scale)) : 21;
}
