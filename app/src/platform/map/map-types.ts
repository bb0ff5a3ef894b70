/** A point on the map in degrees. Make one with `latLng`, which keeps it on the globe. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Clamps the latitude to -90..90 and wraps the longitude into -180 (included)..180 (excluded). */
export function latLng(lat: number, lng: number): LatLng {
  // only out-of-range longitudes go through the arithmetic, so in-range ones stay exact
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapped };
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** Zoom as on Google Maps (zoom 0 shows the world in 256 pixels). Angles in degrees. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export type CameraUpdate =
  | { kind: 'position'; position: CameraPosition }
  | { kind: 'target'; target: LatLng; zoom?: number }
  | { kind: 'bounds'; bounds: LatLngBounds; padding: number };

export const CameraUpdate = {
  newCameraPosition: (position: CameraPosition): CameraUpdate => ({ kind: 'position', position }),
  /** Keeps zoom, bearing and tilt. */
  newLatLng: (target: LatLng): CameraUpdate => ({ kind: 'target', target }),
  /** Keeps bearing and tilt. */
  newLatLngZoom: (target: LatLng, zoom: number): CameraUpdate => ({ kind: 'target', target, zoom }),
  /** Fits the bounds with `padding` pixels on every side, north up and flat. */
  newLatLngBounds: (bounds: LatLngBounds, padding: number): CameraUpdate => ({
    kind: 'bounds',
    bounds,
    padding,
  }),
};

/** An image shown at `width` × `height` CSS pixels: PNG bytes, or an image URL (data or web). */
export interface MarkerImage {
  src: Uint8Array | string;
  width: number;
  height: number;
}

/** The map's own pin, tinted by a hue in degrees (red when null). */
export interface DefaultMarker {
  defaultHue: number | null;
}

export type MarkerIcon = MarkerImage | DefaultMarker;

export function defaultMarker(hue: number | null = null): DefaultMarker {
  return { defaultHue: hue };
}

/** A point within the icon: x from its left edge, y from its top edge, as fractions of its size. */
export interface Anchor {
  x: number;
  y: number;
}

export interface InfoWindow {
  title?: string | null;
  snippet?: string | null;
  /** Where on the icon the window points; (0.5, 0) when not given. */
  anchor?: Anchor;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** The default pin when not given. */
  icon?: MarkerIcon;
  /** (0.5, 1), the bottom centre, when not given. */
  anchor?: Anchor;
  /** Degrees clockwise. */
  rotation?: number;
  /** A flat marker turns and tilts with the map; otherwise it faces the screen. */
  flat?: boolean;
  zIndex?: number;
  /** Shown when the marker is tapped. */
  infoWindow?: InfoWindow;
  onTap?: () => void;
}

export type LineCap = 'round' | 'butt' | 'square';
export type LineJoint = 'round' | 'bevel' | 'miter';

export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  /** 0xAARRGGBB. */
  color: number;
  /** CSS pixels. */
  width: number;
  /** 'butt' when not given. */
  cap?: LineCap;
  /** 'miter' when not given. */
  joint?: LineJoint;
  zIndex?: number;
}

export interface MapPadding {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** Moves the camera of one map view; made by the view and handed out by its `onCreated`. */
export interface MapController {
  /** Resolves when the move has ended. */
  animateCamera(update: CameraUpdate): Promise<void>;
  moveCamera(update: CameraUpdate): Promise<void>;
  getCameraPosition(): CameraPosition;
  /** Releases the controller; later moves do nothing. */
  dispose(): void;
}
