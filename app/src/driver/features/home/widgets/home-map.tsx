import { useMemo } from 'react';
import { MapView } from '../../../../platform/map/map-view.tsx';
import type { DriverHomePageState } from '../state/driver-home-page-state.ts';
import { HOME_LAYERS } from './home-layers.ts';
import { homeMarkers } from './home-map-markers.ts';
import { DARK_MAP_STYLE, LIGHT_MAP_STYLE } from './home-map-styles.ts';

const CASABLANCA = { lat: 33.5731, lng: -7.5898 };

/**
 * The full-screen map; switching the style makes a new map view, which reports a new controller.
 * The view is also new for each state of the screen, so its controller reaches the state that is
 * shown (strict mode builds the state twice and drops the first).
 */
export function HomeMap({ s }: { s: DriverHomePageState }) {
  const { job, presence, route } = s;
  const { _myPos, _heading } = presence;
  const { _order } = job;
  const { _mapBearing, _receiverLive } = route;
  const { _driverIcon, _senderIcon, _receiverIcon } = s;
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
  const initialCamera = route._lastCamera ?? {
    target: _myPos ?? CASABLANCA,
    zoom: 15,
    bearing: 0,
    tilt: 0,
  };
  return (
    <MapView
      key={`${s.id}-${s._darkMap ? 'dark' : 'light'}`}
      initialCamera={initialCamera}
      markers={markers}
      polylines={route._polylines}
      styleJson={s._darkMap ? DARK_MAP_STYLE : LIGHT_MAP_STYLE}
      padding={{ top: 40, bottom: 120 }}
      compassEnabled={false}
      onCreated={route.onMapCreated}
      onCameraMove={route.onCameraMove}
      // Its own stacking context, so the map's markers stay under the panels and the request.
      style={{ position: 'absolute', inset: 0, zIndex: HOME_LAYERS.map }}
    />
  );
}
