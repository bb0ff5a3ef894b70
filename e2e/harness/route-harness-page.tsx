// The road route on the map as the driver home draws it: the route from the "route" function
// with its outline, the driver's vehicle and both parties' markers. The journey signs in with
// a fresh account given in the fragment (#email=…&password=…).
import '../../app/src/fonts/tarv.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { latLng, type MapMarker, type MapPolyline } from '../../app/src/platform/map/map-types.ts';
import { MapView } from '../../app/src/platform/map/map-view.tsx';
import { Backend } from '../../app/src/shared/core/backend/backend-client.ts';
import { BuildSettings } from '../../app/src/shared/core/constants/build-settings.ts';
import { RoadRoute } from '../../app/src/shared/core/services/road-route.ts';
import { RouteStyle } from '../../app/src/shared/core/services/route-style.ts';
import { PartyMarker } from '../../app/src/shared/presentation/widgets/party-marker.ts';
import { VehicleMarker } from '../../app/src/shared/presentation/widgets/vehicle-marker.ts';
import { Rtl } from '../../app/src/ui/rtl.tsx';
import { appTheme } from '../../app/src/ui/theme.ts';

const PICKUP = latLng(33.5731, -7.5898);
const DROP = latLng(33.5914, -7.6684);
const ROUTE_GREEN = 0xff00ff7f;

/**
 * Everything one run of `draw` yields, handed over together so that label, markers and lines
 * appear in the same update.
 */
interface Drawn {
  label: string;
  markers: MapMarker[];
  polylines: MapPolyline[];
}

/**
 * Signs in, fetches the route and then loads the icons. It answers null when there is no route and
 * throws when sign-in fails; the page shows these as two different states.
 */
async function draw(): Promise<Drawn | null> {
  // slice(1) drops the leading "#". The values are parsed as form data, so a literal plus in the
  // e-mail must be written %2B or it turns into a space.
  const params = new URLSearchParams(location.hash.slice(1));
  // The session lives in memory only, so a reload signs in again from the fragment and no earlier
  // account is picked up.
  const client = createClient(BuildSettings.backendUrl, BuildSettings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await client.auth.signInWithPassword({
    email: params.get('email') ?? '',
    password: params.get('password') ?? '',
  });
  if (error) throw error;
  // Must come before the route request, which is passed only the two points and no client.
  Backend.use(client);
  const route = await RoadRoute.fetch(PICKUP, DROP);
  if (!route) return null;
  // A fixed position between the two ends; the same point places the vehicle and tells trimPassed
  // where to cut the line.
  const driver = latLng(33.5752, -7.5991);
  const [vehicle, sender, receiver] = await Promise.all([
    VehicleMarker.bitmap('motorcycle', 64),
    PartyMarker.sender(),
    PartyMarker.receiver(),
  ]);
  return {
    label: RouteStyle.label(route.km, route.min),
    polylines: RouteStyle.build(RoadRoute.trimPassed(route.polyline, driver), ROUTE_GREEN),
    markers: [
      {
        id: 'driver',
        position: driver,
        icon: vehicle,
        anchor: { x: 0.5, y: 0.5 },
        rotation: 290,
        flat: true,
        zIndex: 10,
      },
      { id: 'pickup', position: PICKUP, icon: sender, anchor: { x: 0.5, y: 0.5 }, zIndex: 100 },
      {
        id: 'destination',
        position: DROP,
        icon: receiver,
        anchor: { x: 0.5, y: 116 / 130 },
        zIndex: 100,
      },
    ],
  };
}

export function RouteHarnessPage() {
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  // Goes from "loading" to "drawn", "no-route" or "failed: …". It is exposed as data-state and
  // also serves as the visible text while there is no label.
  const [state, setState] = useState('loading');
  const [mapReady, setMapReady] = useState(false);

  useEffect(() => {
    // Cleared on unmount so a late result is dropped. In development, strict mode runs the effect
    // twice; the first run's answer is ignored and the second one's is kept.
    let live = true;
    draw().then(
      (result) => {
        if (!live) return;
        setDrawn(result);
        setState(result ? 'drawn' : 'no-route');
      },
      (error: unknown) => live && setState(`failed: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);

  // The map is mounted at once with empty lists and receives its markers and lines later.
  // data-ready and data-state therefore change independently, and a test that needs the drawn
  // route has to wait for both.
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Rtl>
        <Typography
          data-testid="route-label"
          data-state={state}
          sx={{ p: 2, fontSize: 20, fontWeight: 700 }}
        >
          {drawn?.label ?? state}
        </Typography>
      </Rtl>
      <div data-testid="map-box" data-ready={mapReady} style={{ height: 560 }}>
        <MapView
          initialCamera={{ target: latLng(33.582, -7.629), zoom: 12.6, bearing: 0, tilt: 0 }}
          markers={drawn?.markers ?? []}
          polylines={drawn?.polylines ?? []}
          onCreated={() => setMapReady(true)}
        />
      </div>
    </ThemeProvider>
  );
}
