// The fleet driver page's live card as one poll drives it: the reply applied, a 1,000-point road
// route decoded and drawn as a line, the markers and banner rendered, and the map's frame.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { FleetLiveMapCard } from '../../app/src/driver/features/fleet/widgets/fleet-live-map.tsx';
import {
  FleetLiveMapState,
  type LiveMapServices,
  readOsrmRoute,
} from '../../app/src/driver/features/fleet/widgets/fleet-live-map-state.ts';
import { FakeHttpClient } from '../../app/src/platform/http/fake-http-client.ts';
import type { LatLng } from '../../app/src/platform/map/map-types.ts';
import { installPlatform } from '../../app/src/platform/platform.ts';
import { BuildSettings } from '../../app/src/shared/core/constants/build-settings.ts';
import { ReverseGeocoder } from '../../app/src/shared/core/services/reverse-geocoder.ts';
import { appTheme } from '../../app/src/ui/theme.ts';

/**
 * A promise that never settles: used as the `live` service, it brings no reply of its own between
 * the measured steps.
 */
const never = () => new Promise<never>(() => {});
const image = { src: 'data:image/png;base64,', width: 1, height: 1 };
const services: LiveMapServices = {
  vehicle: async () => image,
  sender: async () => image,
  receiver: async () => image,
  live: never,
};

const order = {
  target: 'delivery',
  pickup_lat: 33.5731,
  pickup_lng: -7.5898,
  delivery_lat: 33.62,
  delivery_lng: -7.66,
  sender_name: 'فاطمة',
  receiver_name: 'نادية',
  status: 'delivering',
};
/**
 * Position moves by 0.0001 degrees a step and starts over every 200: latitude is 33.575 at 0,
 * 33.5949 at 199 and 33.575 again at 200. The heading wraps separately, so step 200 has 320
 * degrees, not 0.
 */
const driverAt = (i: number) => ({
  lat: 33.575 + (i % 200) * 1e-4,
  lng: -7.595 - (i % 200) * 1e-4,
  heading: (i * 7) % 360,
  vehicle_type: 'car',
  is_online: true,
  updated_at: new Date().toISOString(),
});
/** OSRM's answer text for a 1,000-point route, decoded anew at every poll. */
const osrmText = JSON.stringify({
  code: 'Ok',
  routes: [
    {
      distance: 9_000,
      duration: 900,
      geometry: {
        type: 'LineString',
        coordinates: Array.from({ length: 1000 }, (_, i) => [
          -7.595 - i * 6.5e-5,
          33.575 + i * 4.5e-5,
        ]),
      },
    },
  ],
});

/**
 * Callers await `ready` before the first `step`; the steps do not check it themselves.
 */
export interface FleetLiveBenchApi {
  ready: Promise<void>;
  /** Applies poll `i` as the card does when its answers come; answers its ms. */
  step(i: number): number;
}

declare global {
  interface Window {
    fleetLiveBench?: FleetLiveBenchApi;
    geocoderBench?: FleetLiveBenchApi;
  }
}

/**
 * One cache hit is too short to time well, so a step times many and answers their mean.
 */
const HITS_PER_STEP = 1000;

/** The geocoder's answer from its cache: `HITS_PER_STEP` positions within one cached key. */
function geocoderBench(): FleetLiveBenchApi {
  installPlatform({
    http: new FakeHttpClient().on(`${BuildSettings.googleGeocodingBaseUrl}/`, {
      json: {
        status: 'OK',
        results: [{ formatted_address: 'شارع الزرقطوني، المعاريف', types: ['route'] }],
      },
    }),
  });
  // `ready` makes the one lookup that fills the cache. A step run before it settles would not
  // measure cache hits.
  return {
    ready: ReverseGeocoder.describe(33.585, -7.633).then(() => {}),
    step() {
      const started = performance.now();
      // The promises are not awaited, so only the synchronous part of each lookup is timed. The
      // offsets stay under 0.00001 degrees.
      for (let i = 0; i < HITS_PER_STEP; i++)
        void ReverseGeocoder.describe(33.58501 + i * 1e-8, -7.63301);
      return (performance.now() - started) / HITS_PER_STEP;
    },
  };
}

export function FleetLiveBench() {
  const [, redraw] = useState(0);
  const card = useRef<FleetLiveMapState | null>(null);
  // Redraws pass through here again; without this check each would build and start another state
  // and replace the handles on `window`.
  if (!card.current) {
    const c = new FleetLiveMapState('bench-driver', services);
    c.subscribe(() => redraw((n) => n + 1));
    c.start();
    c._apply(1, driverAt(0), order);
    card.current = c;
    window.geocoderBench = geocoderBench();
    window.fleetLiveBench = {
      ready: new Promise((resolve) => {
        // The map controller appears only some time after the card is mounted, so it is polled
        // for; `ready` stays pending until then.
        const wait = setInterval(() => {
          if (c._mapController === null) return;
          clearInterval(wait);
          resolve();
        }, 20);
      }),
      step(i) {
        const started = performance.now();
        // `flushSync` makes React render and commit before it returns. Without it the render could
        // be put off until after the clock is read.
        flushSync(() => {
          // Step 0 passes 2, following the 1 of the first apply above. The positions are read
          // after this call, so the route is drawn from this poll's data.
          c._apply(i + 2, driverAt(i), order);
          const from = c._driverPos as LatLng;
          c._showRoute(from, c._targetPos as LatLng, readOsrmRoute(JSON.parse(osrmText)));
        });
        return performance.now() - started;
      },
    };
  }
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <FleetLiveMapCard card={card.current} />
    </ThemeProvider>
  );
}
