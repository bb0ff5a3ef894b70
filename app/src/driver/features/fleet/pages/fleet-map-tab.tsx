/*
 * Places the drivers who have a usable position on a dark map, with a small colour legend laid
 * over it. The rows pass through two memoised steps, first filtered to the located ones and then
 * turned into markers that carry the openDriver callback. Without a located driver a notice takes
 * the map's place.
 */
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import { Box, Typography } from '@mui/material';
import { useMemo } from 'react';
import { MapView } from '../../../../platform/map/map-view.tsx';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { DARK_MAP_STYLE } from '../../home/widgets/home-map-styles.ts';
import { FLEET_BLUE, FLEET_GREEN, FLEET_RED } from '../fleet-palette.ts';
import type { FleetHomePageState } from '../state/fleet-home-page-state.ts';
import { fleetMarkers, initialFleetCamera, locatedRows } from '../state/fleet-map.ts';
import { CentredNotice, Dot, FleetCard } from '../widgets/fleet-looks.tsx';

/**
 * The same three colours and labels appear in the live counts of the overview tab, so a change
 * here belongs there too.
 */
const LEGEND: [number, string][] = [
  [FLEET_GREEN, 'متاح'],
  [FLEET_BLUE, 'ف طلب'],
  [FLEET_RED, 'معطّل'],
];

function EmptyMap() {
  return (
    <CentredNotice
      icon={LocationOffRounded}
      title="حتى سائق ما كايبان"
      text="الخريطة كتبان غير ملي يكون شي سائق متصل و مصيفط موقعو."
    />
  );
}

/** The fourth tab: every located driver as a vehicle in the status colour, on the dark map. */
export function FleetMapTab({
  state,
  openDriver,
}: {
  state: FleetHomePageState;
  openDriver: (row: Row) => void;
}) {
  const drivers = state._drivers;
  // Recomputed when the array itself is replaced; changing _drivers in place would leave the old
  // positions on the map.
  const located = useMemo(() => locatedRows(drivers), [drivers]);
  const markers = useMemo(
    () => fleetMarkers(located, state._icons, openDriver),
    [located, state._icons, openDriver],
  );
  // Placed after the hooks, which React needs to run in the same order on each render. It also
  // means the initial camera is never computed from an empty list.
  if (located.length === 0) return <EmptyMap />;
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <MapView
        initialCamera={initialFleetCamera(located)}
        markers={markers}
        styleJson={DARK_MAP_STYLE}
      />
      <FleetCard
        sx={{
          position: 'absolute',
          top: 12,
          insetInlineStart: 12,
          p: '10px',
          display: 'flex',
          flexDirection: 'column',
          gap: '6px',
        }}
      >
        {LEGEND.map(([color, label]) => (
          <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Dot color={color} />
            <Typography sx={{ fontSize: 12 }}>{label}</Typography>
          </Box>
        ))}
      </FleetCard>
    </Box>
  );
}
