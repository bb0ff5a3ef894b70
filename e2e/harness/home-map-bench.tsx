/*
 * Shows the home map with a delivery under way and publishes window.homeMapBench to move the
 * driver along a fixed route. The order, route and first position are written straight into the
 * page state. The icons load next, then the map mounts, and its creation resolves ready. After
 * that each step changes the position and the trimmed line in the same state and renders at once.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createClient } from '@supabase/supabase-js';
import { useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { defaultHomeMapServices } from '../../app/src/driver/features/home/state/default-home-map-services.ts';
import { DriverHomePageState } from '../../app/src/driver/features/home/state/driver-home-page-state.ts';
import type { HomePrompts } from '../../app/src/driver/features/home/state/home-prompts.ts';
import { HomeMap } from '../../app/src/driver/features/home/widgets/home-map.tsx';
import { type LatLng, latLng } from '../../app/src/platform/map/map-types.ts';
import { appTheme } from '../../app/src/ui/theme.ts';

/**
 * A promise that stays pending: code awaiting one of these prompts stops there instead of going on
 * with an invented answer.
 */
const never = () => new Promise<never>(() => {});
const prompts: HomePrompts = {
  askCode: never,
  offerPhoto: never,
  confirmNotFound: never,
  ensurePolicies: never,
  openRating: () => {},
  openProfile: () => {},
  replaceWithLogin: () => {},
  stageFlash: () => {},
  closeAll: () => {},
};

/** A 12 km drive east of Casablanca as a route of 2,000 points. */
const route: LatLng[] = Array.from({ length: 2000 }, (_, i) =>
  latLng(33.5731 + i * 0.00003, -7.5898 + i * 0.00005),
);

export interface HomeMapBenchApi {
  ready: Promise<void>;
  /** Moves the driver to the route's `i`-th point as a new position does; answers its ms. */
  step(i: number): number;
}

declare global {
  interface Window {
    homeMapBench?: HomeMapBenchApi;
  }
}

/** The home map driven as a position stream drives it: marker, heading and the trimmed route. */
export function HomeMapBench() {
  const [, redraw] = useState(0);
  const state = useRef<DriverHomePageState | null>(null);
  if (!state.current) {
    const s = new DriverHomePageState({
      prompts,
      map: defaultHomeMapServices,
      client: createClient('http://127.0.0.1:9', 'bench'),
    });
    // The order runs between the two ends of the route, so index 1999 must stay the last of the
    // 2,000 points.
    s.job._order = {
      id: 'bench',
      status: 'delivering',
      pickup_lat: route[0].lat,
      pickup_lng: route[0].lng,
      delivery_lat: route[1999].lat,
      delivery_lng: route[1999].lng,
    };
    s.route._routePoints = route;
    s.presence._myPos = route[0];
    state.current = s;
    // The promise executor runs synchronously, so this placeholder is replaced by the real
    // resolver before the api is published.
    let ready: () => void = () => {};
    const api: HomeMapBenchApi = {
      ready: new Promise((resolve) => {
        ready = resolve;
      }),
      // The index must lie between 0 and 1999, since route[i] is used unchecked.
      step(i) {
        const started = performance.now();
        const map = s.map;
        s.presence._myPos = route[i];
        s.presence._heading = 56;
        // The trimmed line goes to _polylines while _routePoints keeps the full route, so each
        // step trims from the whole drive and not from the previous result.
        s.route._polylines = map.polylines(
          map.trimPassed(s.route._routePoints, route[i]),
          s.route._routeColor(),
        );
        // Renders before the clock is read, so the time covers React's work as well as the
        // trimming.
        flushSync(() => redraw((n) => n + 1));
        return performance.now() - started;
      },
    };
    window.homeMapBench = api;
    void Promise.all([
      defaultHomeMapServices.vehicleIcon('motorcycle', 64),
      defaultHomeMapServices.senderIcon(),
      defaultHomeMapServices.receiverIcon(),
    ]).then(([driver, sender, receiver]) => {
      s._driverIcon = driver;
      s._senderIcon = sender;
      s._receiverIcon = receiver;
      // HomeMap stays unmounted until the redraw below sees the driver icon, so this wrapper is in
      // place before the map is created. The original handler runs first, so ready resolves after
      // the state has dealt with its controller.
      const created = s.route.onMapCreated;
      s.route.onMapCreated = (controller) => {
        created(controller);
        ready();
      };
      redraw((n) => n + 1);
    });
  }
  const s = state.current;
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <div style={{ position: 'fixed', inset: 0 }}>{s._driverIcon && <HomeMap s={s} />}</div>
    </ThemeProvider>
  );
}
