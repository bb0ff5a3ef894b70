import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { FakeMapController } from './fake-map-controller.ts';
import type { LibreMap } from './libre-map.ts';
import { loadedMapView, loadMapView, type MapViewCode } from './load-maplibre.ts';
import { MapPlaceholder } from './map-placeholder.tsx';
import { parseMapStyle } from './map-style.ts';
import type {
  CameraPosition,
  MapController,
  MapMarker,
  MapPadding,
  MapPolyline,
} from './map-types.ts';
import { offlineStyle } from './offline-style.ts';
import { hasWebGL } from './webgl.ts';

export interface MapViewProps {
  /** Where the camera starts; later changes are ignored (move it through the controller). */
  initialCamera: CameraPosition;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** JSON styling rules (featureType / elementType / stylers with a colour). */
  styleJson?: string | null;
  padding?: MapPadding;
  compassEnabled?: boolean;
  /** Called once the map is ready and has drawn its markers and lines. */
  onCreated?: (controller: MapController) => void;
  /** Called while the camera moves, by a gesture or by the controller. */
  onCameraMove?: (camera: CameraPosition) => void;
  className?: string;
  style?: CSSProperties;
}

const NONE: readonly never[] = [];

/** The base map: the style URL of the build setting VITE_MAP_STYLE_URL, or the offline style. */
function baseStyle() {
  const url: unknown = import.meta.env.VITE_MAP_STYLE_URL;
  return typeof url === 'string' && url.trim() !== '' ? url.trim() : offlineStyle();
}

/**
 * A map on MapLibre GL. Without WebGL (jsdom) it renders MapPlaceholder and hands a
 * FakeMapController to `onCreated`. The map and its controller live as long as the component;
 * remount it (change its key) for a new map. Journeys find it by data-testid="map-view", its
 * markers by data-marker-id and the ids of its lines in data-polyline-ids.
 */
export function MapView(props: MapViewProps) {
  const { markers = NONE, polylines = NONE, styleJson = null, padding } = props;
  const container = useRef<HTMLDivElement>(null);
  const [libreMap, setLibreMap] = useState<LibreMap | null>(null);
  const [webgl] = useState(hasWebGL);
  const latest = useRef(props);
  latest.current = props;
  const rules = useMemo(() => parseMapStyle(styleJson), [styleJson]);
  const rulesRef = useRef(rules);
  const { top = 0, right = 0, bottom = 0, left = 0 } = padding ?? {};

  useEffect(() => {
    const onMove = (camera: CameraPosition) => latest.current.onCameraMove?.(camera);
    const initial = latest.current;
    if (!webgl) {
      const controller = new FakeMapController(initial.initialCamera, onMove);
      initial.onCreated?.(controller);
      return () => controller.dispose();
    }
    let cancelled = false;
    let created: LibreMap | null = null;
    const create = ([libre, { LibreMap: Binding }]: MapViewCode) => {
      const element = container.current;
      if (cancelled || !element) return;
      created = new Binding(libre, {
        container: element,
        camera: initial.initialCamera,
        baseStyle: baseStyle(),
        rules: rulesRef.current,
        padding: initial.padding ?? {},
        compass: initial.compassEnabled ?? false,
        onMove,
      });
      setLibreMap(created);
      const map = created;
      void map.loaded.then(() => {
        if (!cancelled) initial.onCreated?.(map);
      });
    };
    const code = loadedMapView();
    if (code) create(code);
    else {
      loadMapView().then(create, (error: unknown) =>
        console.debug(`>>> MAP VIEW: ${String(error)}`),
      );
    }
    return () => {
      cancelled = true;
      created?.dispose();
    };
  }, [webgl]);

  useEffect(() => libreMap?.setMarkers(markers), [libreMap, markers]);
  useEffect(() => libreMap?.setPolylines(polylines), [libreMap, polylines]);
  useEffect(() => {
    if (!libreMap || rulesRef.current === rules) return;
    rulesRef.current = rules;
    libreMap.setRules(rules);
  }, [libreMap, rules]);
  useEffect(() => {
    libreMap?.setPadding({ top, right, bottom, left });
  }, [libreMap, top, right, bottom, left]);

  return (
    <div
      ref={container}
      data-testid="map-view"
      data-polyline-ids={polylines.map((line) => line.id).join(' ')}
      dir="ltr"
      className={props.className}
      style={{ position: 'relative', width: '100%', height: '100%', ...props.style }}
    >
      {!webgl && <MapPlaceholder markers={markers} polylines={polylines} />}
    </div>
  );
}
