/*
 * Mounts the fleet map tab over the whole window and publishes window.fleetMapBench, through which
 * a measuring script drives it. The caller awaits ready, then calls step with a tick. Each step
 * builds fresh rows, writes them into the one shared page state and forces a render, so the tab
 * reads its new data from that state and not from props.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { FleetMapTab } from '../../app/src/driver/features/fleet/pages/fleet-map-tab.tsx';
import { FleetHomePageState } from '../../app/src/driver/features/fleet/state/fleet-home-page-state.ts';
import type { Row } from '../../app/src/shared/core/backend/replies.ts';
import { appTheme } from '../../app/src/ui/theme.ts';

const DRIVERS = 500;
const TYPES = ['car', 'motorcycle', 'truck', 'tricycle', 'honda', 'stafit'];

/** The company's 500 drivers as a reload answers them: every row new, moved a little. */
function rows(tick: number): Row[] {
  // The products modulo 100 scatter the drivers over about 0.1 degree, identically on each reload.
  // Driver 3 starts 0.011 north and 0.059 east of the base point, and tick 10 adds 0.0002 and
  // 0.0003.
  return Array.from({ length: DRIVERS }, (_, i) => ({
    driver_id: `driver-${i}`,
    full_name: `سائق ${i}`,
    vehicle_type: TYPES[i % TYPES.length],
    is_active: i % 50 !== 0,
    is_online: i % 3 !== 0,
    current_order_id: i % 4 === 0 ? `order-${i}` : null,
    lat: 33.5731 + ((i * 37) % 100) / 1000 + tick * 0.00002,
    lng: -7.5898 + ((i * 53) % 100) / 1000 + tick * 0.00003,
    heading: (i * 7 + tick * 3) % 360,
  }));
}

export interface FleetMapBenchApi {
  ready: Promise<void>;
  /** Applies reload `tick` to the map tab; answers the ms of the state change and the render. */
  step(tick: number): number;
}

declare global {
  interface Window {
    fleetMapBench?: FleetMapBenchApi;
  }
}

/** The dashboard's map tab fed reload after reload of 500 drivers. */
export function FleetMapBench() {
  const [, redraw] = useState(0);
  const state = useRef<FleetHomePageState | null>(null);
  if (!state.current) {
    const s = new FleetHomePageState({ ensurePolicies: async () => true });
    state.current = s;
    const first = rows(0);
    window.fleetMapBench = {
      ready: s._ensureIcons(first).then(() => {
        s._drivers = first;
        redraw((n) => n + 1);
      }),
      step(tick) {
        // Building the 500 rows falls inside the measured time.
        const started = performance.now();
        s._drivers = rows(tick);
        // Without flushSync React could render after step returns, and the time would miss the
        // render.
        flushSync(() => redraw((n) => n + 1));
        return performance.now() - started;
      },
    };
  }
  const s = state.current;
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <div style={{ position: 'fixed', inset: 0 }}>
        <FleetMapTab state={s} openDriver={() => {}} />
      </div>
    </ThemeProvider>
  );
}
