/*
 * Keeps a MapLibre map in step with the markers, lines, style rules and camera a caller asks for.
 * Callers pass whole lists, and each list is compared by id with what is already drawn, so
 * existing markers and line layers are changed in place. Markers are page elements and do not wait
 * for the style, while lines are layers of the style and are drawn only once it has loaded, and
 * again after each later load. Camera calls become MapLibre movements whose promises settle when
 * the movement ends, and movement is reported back through `onMove`.
 */
import type {
  GeoJSONSource,
  Map as LibreMapInstance,
  Marker,
  StyleSpecification,
} from 'maplibre-gl';
import { defaultMarkerImage } from './default-marker.ts';
import {
  boundsCorners,
  fromLibreZoom,
  iconOffset,
  imageUrl,
  infoWindowOffset,
  isMarkerImage,
  lineDrawingOrder,
  lineFeature,
  lineLayer,
  lineLayerId,
  normalBearing,
  toLibreZoom,
} from './map-conversion.ts';
import { applyStyleRules, type MapStyleRule } from './map-style.ts';
import type {
  CameraPosition,
  CameraUpdate,
  MapController,
  MapMarker,
  MapPadding,
  MapPolyline,
  MarkerImage,
} from './map-types.ts';

type LibreModule = typeof import('maplibre-gl');

const ANIMATION_MS = 600;

export interface LibreMapOptions {
  container: HTMLElement;
  camera: CameraPosition;
  baseStyle: StyleSpecification | string;
  rules: readonly MapStyleRule[];
  padding: MapPadding;
  compass: boolean;
  onMove: (camera: CameraPosition) => void;
}

/**
 * What is on the map for one marker id. `desired` is the value applied last, and the next update
 * compares against it to find what changed.
 */
interface ShownMarker {
  desired: MapMarker;
  marker: Marker;
  root: HTMLElement;
  image: HTMLImageElement;
  /** What the info window shows and where, so an unchanged one is not built again. */
  info: string | null;
}

/** One MapLibre map with the markers, lines, style rules and camera of a map view. */
export class LibreMap implements MapController {
  private readonly map: LibreMapInstance;
  private readonly markers = new Map<string, ShownMarker>();
  /**
   * The lines asked for last, kept apart from `shownLines` (the ids drawn in the current style) so
   * they can be drawn again after a style load.
   */
  private lines: readonly MapPolyline[] = [];
  private shownLines = new Set<string>();
  private rules: readonly MapStyleRule[];
  private styleReady = false;
  private disposed = false;
  /** Resolves once the map has drawn its first complete frame, or failed to load its style. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly libre: LibreModule,
    private readonly options: LibreMapOptions,
  ) {
    this.rules = options.rules;
    const { camera } = options;
    // MapLibre takes longitude before latitude, hence the swapped order of the centre. A
    // `baseStyle` given as a string gets a compact attribution control, a style object gets none.
    // `transformStyle` reads `this.rules` when the style arrives, so rules replaced in the
    // meantime are the ones applied.
    this.map = new libre.Map({
      container: options.container,
      style: options.baseStyle,
      transformStyle: (_, next) => applyStyleRules(next, this.rules),
      center: [camera.target.lng, camera.target.lat],
      zoom: toLibreZoom(camera.zoom),
      bearing: camera.bearing,
      pitch: camera.tilt,
      maxPitch: 67.5,
      attributionControl: typeof options.baseStyle === 'string' ? { compact: true } : false,
      canvasContextAttributes: { preserveDrawingBuffer: true },
    });
    this.map.setPadding(paddingOf(options.padding));
    if (options.compass) {
      this.map.addControl(
        new libre.NavigationControl({ showZoom: false, showCompass: true, visualizePitch: true }),
      );
    }
    this.map.on('style.load', () => {
      this.styleReady = true;
      // A freshly loaded style has none of the line layers, so the set is emptied first. With the
      // old ids left in, `syncLines` would try to remove layers that no longer exist.
      this.shownLines = new Set();
      this.syncLines();
    });
    this.map.on('move', () => options.onMove(this.getCameraPosition()));
    this.loaded = new Promise((resolve) => {
      this.map.once('load', () => resolve());
      this.map.once('error', () => resolve());
    });
  }

  setMarkers(markers: readonly MapMarker[]): void {
    if (this.disposed) return;
    // Ids missing from the new list are removed, the rest updated or added. When an id occurs
    // twice, the later entry updates the marker of the earlier one.
    const wanted = new Set(markers.map((marker) => marker.id));
    for (const [id, shown] of this.markers) {
      if (!wanted.has(id)) {
        shown.marker.remove();
        this.markers.delete(id);
      }
    }
    for (const desired of markers) {
      const shown = this.markers.get(desired.id);
      if (shown) this.updateMarker(shown, desired);
      else this.markers.set(desired.id, this.addMarker(desired));
    }
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    // Stored even while the style is loading. `syncLines` then does nothing, and the `style.load`
    // handler draws them.
    this.lines = polylines;
    this.syncLines();
  }

  setRules(rules: readonly MapStyleRule[]): void {
    if (this.disposed) return;
    this.rules = rules;
    // Holds line drawing back until the next `style.load`, since layers cannot be relied on while
    // the style is being replaced.
    this.styleReady = false;
    this.map.setStyle(this.options.baseStyle, {
      transformStyle: (_, next) => applyStyleRules(next, this.rules),
    });
  }

  setPadding(padding: MapPadding): void {
    if (this.disposed) return;
    this.map.setPadding(paddingOf(padding));
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    return this.move(update, ANIMATION_MS);
  }

  moveCamera(update: CameraUpdate): Promise<void> {
    return this.move(update, 0);
  }

  getCameraPosition(): CameraPosition {
    const center = this.map.getCenter();
    return {
      target: { lat: center.lat, lng: center.lng },
      zoom: fromLibreZoom(this.map.getZoom()),
      bearing: normalBearing(this.map.getBearing()),
      tilt: this.map.getPitch(),
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.map.remove();
    this.markers.clear();
  }

  private move(update: CameraUpdate, duration: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return new Promise((resolve) => {
      // moveend also ends an animation that a gesture or a newer move interrupted
      const done = () => {
        clearTimeout(fallback);
        resolve();
      };
      // Settles the promise even if no `moveend` comes, for example because the map was disposed
      // midway: after 1600 ms for an animated move, 1000 ms for an immediate one.
      const fallback = setTimeout(() => {
        this.map.off('moveend', done);
        resolve();
      }, duration + 1_000);
      // Must be registered before the camera call, because a move with duration 0 fires `moveend`
      // before that call returns.
      this.map.once('moveend', done);
      if (update.kind === 'bounds') {
        this.map.fitBounds(boundsCorners(update.bounds), {
          padding: update.padding,
          bearing: 0,
          pitch: 0,
          duration,
        });
        return;
      }
      // A target update without a zoom leaves the key out instead of passing undefined, so the
      // current zoom stays. Bearing and pitch stay too.
      const camera =
        update.kind === 'position'
          ? {
              center: [update.position.target.lng, update.position.target.lat] as [number, number],
              zoom: toLibreZoom(update.position.zoom),
              bearing: update.position.bearing,
              pitch: update.position.tilt,
            }
          : {
              center: [update.target.lng, update.target.lat] as [number, number],
              ...(update.zoom === undefined ? {} : { zoom: toLibreZoom(update.zoom) }),
            };
      this.map.easeTo({ ...camera, duration });
    });
  }

  private addMarker(desired: MapMarker): ShownMarker {
    // A zero-size root sits exactly on the point, so rotation turns the icon about its anchor.
    const root = document.createElement('div');
    root.className = 'mirvo-marker';
    root.style.cssText = 'width:0;height:0;position:absolute;';
    const image = document.createElement('img');
    image.alt = '';
    image.draggable = false;
    image.style.cssText = 'position:absolute;display:block;cursor:pointer;user-select:none;';
    // Looks the marker up at click time, so the newest `onTap` runs although the listener is
    // attached only once.
    image.addEventListener('click', () => this.markers.get(desired.id)?.desired.onTap?.());
    root.append(image);
    const marker = new this.libre.Marker({ element: root, anchor: 'center' })
      .setLngLat([desired.position.lng, desired.position.lat])
      .addTo(this.map);
    const shown: ShownMarker = { desired, marker, root, image, info: null };
    // `shown.desired` is already `desired` here, so a comparison would find no change; `fresh`
    // forces position, rotation and alignment to be set.
    this.updateMarker(shown, desired, true);
    return shown;
  }

  private updateMarker(shown: ShownMarker, desired: MapMarker, fresh = false): void {
    const previous = shown.desired;
    shown.desired = desired;
    const icon = iconImage(desired);
    const offset = iconOffset(desired, icon.width, icon.height);
    const url = imageUrl(icon.src);
    // Compares the attribute as written, since the `src` property returns the resolved address and
    // could differ from an equal relative one.
    if (shown.image.getAttribute('src') !== url) shown.image.src = url;
    Object.assign(shown.image.style, {
      width: `${icon.width}px`,
      height: `${icon.height}px`,
      left: `${offset.x}px`,
      top: `${offset.y}px`,
    });
    // z-index takes whole numbers only, so 1.6 becomes 2.
    shown.root.style.zIndex = String(Math.round(desired.zIndex ?? 0));
    shown.root.dataset.markerId = desired.id;
    const moved =
      previous.position.lat !== desired.position.lat ||
      previous.position.lng !== desired.position.lng;
    if (fresh || moved) {
      shown.marker.setLngLat([desired.position.lng, desired.position.lat]);
    }
    // Each of these redraws the marker, so only what changed is set.
    if (fresh || (previous.rotation ?? 0) !== (desired.rotation ?? 0)) {
      shown.marker.setRotation(desired.rotation ?? 0);
    }
    if (fresh || Boolean(previous.flat) !== Boolean(desired.flat)) {
      const alignment = desired.flat ? 'map' : 'viewport';
      shown.marker.setRotationAlignment(alignment).setPitchAlignment(alignment);
    }
    this.updateInfoWindow(shown, icon);
  }

  private updateInfoWindow(shown: ShownMarker, icon: MarkerImage): void {
    const { desired, marker } = shown;
    const title = desired.infoWindow?.title ?? '';
    const snippet = desired.infoWindow?.snippet ?? '';
    if (!title && !snippet) {
      shown.info = null;
      marker.setPopup(null);
      return;
    }
    const offset = infoWindowOffset(desired, icon.width, icon.height);
    // JSON keeps the fields apart: title "a" with snippet "b,c" gives a different key from "a,b"
    // with "c", which plain joining by commas would not.
    const info = JSON.stringify([title, snippet, offset.x, offset.y]);
    if (shown.info === info && marker.getPopup()) return;
    shown.info = info;
    const content = document.createElement('div');
    content.dir = 'auto';
    content.className = 'mirvo-info-window';
    if (title) {
      const heading = document.createElement('strong');
      // `textContent` shows any markup in the title as plain characters.
      heading.textContent = title;
      content.append(heading);
    }
    if (snippet) {
      const line = document.createElement('div');
      line.textContent = snippet;
      content.append(line);
    }
    // An existing popup is reused, so an open info window stays open while its content changes.
    const popup =
      marker.getPopup() ?? new this.libre.Popup({ closeButton: false, anchor: 'bottom' });
    popup.setOffset([offset.x, offset.y]).setDOMContent(content);
    if (marker.getPopup() !== popup) marker.setPopup(popup);
  }

  private syncLines(): void {
    if (!this.styleReady || this.disposed) return;
    const wanted = new Map(this.lines.map((line) => [line.id, line]));
    for (const id of this.shownLines) {
      if (wanted.has(id)) continue;
      // The layer goes first, because MapLibre refuses to remove a source that a layer still uses.
      this.map.removeLayer(lineLayerId(id));
      this.map.removeSource(lineLayerId(id));
      this.shownLines.delete(id);
    }
    for (const line of this.lines) {
      const layer = lineLayer(line);
      const source = this.map.getSource<GeoJSONSource>(layer.id);
      // Changes a drawn line in place; only new ids get a source and a layer, which share one id.
      if (source && this.shownLines.has(line.id)) {
        source.setData(lineFeature(line));
        const { layout, paint } = layer;
        this.map.setLayoutProperty(layer.id, 'line-cap', layout?.['line-cap']);
        this.map.setLayoutProperty(layer.id, 'line-join', layout?.['line-join']);
        this.map.setPaintProperty(layer.id, 'line-color', paint?.['line-color']);
        this.map.setPaintProperty(layer.id, 'line-opacity', paint?.['line-opacity']);
        this.map.setPaintProperty(layer.id, 'line-width', paint?.['line-width']);
      } else {
        this.map.addSource(layer.id, { type: 'geojson', data: lineFeature(line) });
        this.map.addLayer(layer);
        this.shownLines.add(line.id);
      }
    }
    // `moveLayer` without a second id puts the layer on top, so the last id in the order ends up
    // above the others.
    for (const id of lineDrawingOrder(this.lines)) this.map.moveLayer(lineLayerId(id));
  }
}

function iconImage(marker: MapMarker): MarkerImage {
  // A marker's own image wins; otherwise the default marker is used, with the icon's hue or,
  // without an icon, null.
  const icon = marker.icon;
  if (icon && isMarkerImage(icon)) return icon;
  return defaultMarkerImage(icon ? icon.defaultHue : null);
}

function paddingOf(padding: MapPadding) {
  // Missing sides are sent as 0, so `{ top: 40 }` also clears an earlier bottom padding.
  return {
    top: padding.top ?? 0,
    right: padding.right ?? 0,
    bottom: padding.bottom ?? 0,
    left: padding.left ?? 0,
  };
}
