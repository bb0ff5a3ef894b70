import { useMemo } from 'react';
import { MapView } from '../../../../platform/map/map-view.tsx';
import type { DriverHomePageState } from '../state/driver-home-page-state.ts';
import { homeMarkers } from './home-map-markers.ts';
import { DARK_MAP_STYLE, LIGHT_MAP_STYLE } from './home-map-styles.ts';

const CASABLANCA = { lat: 33.5731, lng: -7.5898 };

/** The full-screen map; switching the style makes a new map view, which reports a new controller. */
export function HomeMap({ s }: { s: DriverHomePageState }) {
  const {
    _myPos,
    _heading,
    _mapBearing,
    _order,
    _receiverLive,
    _driverIcon,
    _senderIcon,
    _receiverIcon,
  } = s;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the markers follow exactly these fields
  const markers = useMemo(
    () => homeMarkers(s),
    [
      s,
      _myPos,
      _heading,
      _mapBearing,
      _order,
      _receiverLive,
      _driverIcon,
      _senderIcon,
      _receiverIcon,
    ],
  );
  const initialCamera = s._lastCamera ?? {
    target: s._myPos ?? CASABLANCA,
    zoom: 15,
    bearing: 0,
    tilt: 0,
  };
  return (
    <MapView
      key={s._darkMap ? 'dark' : 'light'}
      initialCamera={initialCamera}
      markers={markers}
      polylines={s._polylines}
      styleJson={s._darkMap ? DARK_MAP_STYLE : LIGHT_MAP_STYLE}
      padding={{ top: 40, bottom: 120 }}
      compassEnabled={false}
      onCreated={s.onMapCreated}
      onCameraMove={s.onCameraMove}
      // Its own stacking context, so the map's markers stay under the panels and the request.
      style={{ position: 'absolute', inset: 0, zIndex: 0 }}
    />
  );
}
