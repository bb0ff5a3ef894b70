/*
 * Draws the live card of one driver from a FleetLiveMapState, which does the polling and routing
 * and holds the fields read here. The outer component builds that state and passes it to the card
 * view, which picks what to show from the driver row and its position on each render. Markers,
 * route lines and banner are derived from the state's fields, and nothing here writes to them.
 * Control runs back at one point: the map view hands its controller to the state, which then moves
 * the camera.
 */
import LocationOff from '@mui/icons-material/LocationOff';
import PersonPinCircle from '@mui/icons-material/PersonPinCircle';
import Storefront from '@mui/icons-material/Storefront';
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { defaultMarker, type MapMarker } from '../../../../platform/map/map-types.ts';
import { fnum, textOf } from '../../../../shared/core/backend/replies.ts';
import { lazyPart } from '../../../../shared/presentation/widgets/lazy-part.tsx';
import { argb, BRAND_GREEN, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { DARK_MAP_STYLE } from '../../home/widgets/home-map-styles.ts';
import { FLEET_BLUE, FLEET_CARD, FLEET_GREEN, FLEET_GREY } from '../fleet-palette.ts';
import { lastSeen, PROGRESS_STEPS, progressIndex } from './fleet-live-map-rules.ts';
import { FleetLiveMapState, targetOf } from './fleet-live-map-state.ts';

const ORANGE = 0xffff9800;
/**
 * The same value as the route line and the driver's marker colour in the state module, so the time
 * and distance chip matches the line it describes. Change them together.
 */
const CYAN = 0xff00e5ff;

/**
 * The height of 230 is repeated in the box around the map and in the spinner's box, so the map
 * area does not jump when one replaces another.
 */
function MapFrame({ children }: { children: ReactNode }) {
  return <Box sx={{ height: 230, display: 'grid', placeItems: 'center' }}>{children}</Box>;
}

/**
 * The map module is reached through a dynamic import, so loading this card does not load it. The
 * then() step picks the named export out of the module.
 */
const MapView = lazyPart(
  () => import('../../../../platform/map/map-view.tsx').then((m) => m.MapView),
  MapFrame,
);

/**
 * Builds the marker list afresh from the state, with zero to three entries, leaving out a point
 * that has no coordinates. A default marker stands in while the state has no bitmap yet.
 */
function markersOf(card: FleetLiveMapState): MapMarker[] {
  const markers: MapMarker[] = [];
  const order = card._order;
  // The driver's icon is anchored at its centre so that turning it by the heading keeps it on the
  // spot, while the two pins below stand on their bottom edge. Only this marker sets a zIndex.
  if (card._driverPos) {
    markers.push({
      id: 'fleet_driver',
      position: card._driverPos,
      icon: card._driverIcon ?? defaultMarker(210),
      anchor: { x: 0.5, y: 0.5 },
      rotation: fnum(card._driver?.heading),
      zIndex: 400,
    });
  }
  // Overriding `target` on a copy makes targetOf read the pickup fields whichever end the order
  // heads for, and leaves the state's order unchanged. An order with target 'delivery' therefore
  // still shows its pickup pin.
  const pickup = order ? targetOf({ ...order, target: 'pickup' }) : null;
  if (pickup) {
    markers.push({
      id: 'fleet_pickup',
      position: pickup,
      icon: card._pickupIcon ?? defaultMarker(120),
      anchor: { x: 0.5, y: 1 },
      infoWindow: { title: `A · ${textOf(order?.sender_name) ?? 'المُرسِل'}` },
    });
  }
  // Decided apart from the pickup: an order with only delivery coordinates shows B without A.
  const drop = order ? targetOf({ ...order, target: 'delivery' }) : null;
  if (drop) {
    markers.push({
      id: 'fleet_delivery',
      position: drop,
      icon: card._dropIcon ?? defaultMarker(30),
      anchor: { x: 0.5, y: 1 },
      infoWindow: { title: `B · ${textOf(order?.receiver_name) ?? 'المُستقبِل'}` },
    });
  }
  return markers;
}

function Progress({ status }: { status: unknown }) {
  // Steps up to and including this index are lit: with 1, steps 0 and 1 are blue and the rest
  // faint. A negative index would light none.
  const lit = progressIndex(status);
  return (
    <Box sx={{ display: 'flex', gap: '4px', mt: '10px' }}>
      {PROGRESS_STEPS.map((step, i) => (
        <Box key={step.status} sx={{ flex: 1 }}>
          <Box
            sx={{
              height: 3,
              borderRadius: 2,
              bgcolor: argb(i <= lit ? FLEET_BLUE : withOpacity(materialColors.white, 0.1)),
            }}
          />
          <Typography
            sx={{
              fontSize: 10,
              mt: '3px',
              color: argb(withOpacity(materialColors.white, i <= lit ? 0.8 : 0.35)),
            }}
          >
            {step.label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function Banner({ card }: { card: FleetLiveMapState }) {
  const order = card._order;
  const driver = card._driver ?? {};
  // Without an order the banner is only a status row. Online requires the literal true, so a
  // missing or null flag reads as offline.
  if (!order) {
    const online = driver.is_online === true;
    return (
      <Box
        data-testid="live-banner"
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '12px' }}
      >
        <Box
          sx={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            bgcolor: argb(online ? FLEET_GREEN : FLEET_GREY),
          }}
        />
        <Typography sx={{ color: '#fff', fontSize: 13, flex: 1 }}>
          {online ? 'متاح — ما عندو حتى طلب' : 'غير متصل'}
        </Typography>
        <Typography sx={{ color: argb(withOpacity(materialColors.white, 0.4)), fontSize: 11 }}>
          {lastSeen(driver.updated_at, new Date())}
        </Typography>
      </Box>
    );
  }
  // A two-way choice: 'pickup' selects the sender's look, and every other value, null included,
  // selects the receiver's. Icon, colour, wording and name all follow from this one flag.
  const pickup = order.target === 'pickup';
  const Icon = pickup ? Storefront : PersonPinCircle;
  const color = pickup ? BRAND_GREEN : ORANGE;
  // The chip waits for the minutes to be set, by either the road route or the straight estimate,
  // which also set the distance. A route of 400 s and 3240 m gives 400 / 60 = 6.67, rounded up to
  // 7 minutes, and 3.2 km.
  return (
    <Box data-testid="live-banner" sx={{ p: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: argb(withOpacity(color, 0.15)),
          }}
        >
          <Icon sx={{ color: argb(color), fontSize: 20 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: argb(withOpacity(materialColors.white, 0.5)), fontSize: 11 }}>
            {pickup ? 'غادي يستلم من' : 'غادي يوصّل لـ'}
          </Typography>
          <Typography noWrap sx={{ color: '#fff', fontWeight: 700, fontSize: 14 }}>
            {pickup
              ? (textOf(order.sender_name) ?? 'المُرسِل')
              : (textOf(order.receiver_name) ?? 'المُستقبِل')}
          </Typography>
        </Box>
        {card._etaMin !== null && (
          <Box
            data-testid="live-eta"
            sx={{
              px: '10px',
              py: '4px',
              borderRadius: '10px',
              bgcolor: argb(withOpacity(CYAN, 0.12)),
              textAlign: 'center',
            }}
          >
            <Typography
              sx={{ color: argb(CYAN), fontWeight: 800, fontSize: 14 }}
            >{`~${card._etaMin} د`}</Typography>
            <Typography sx={{ color: argb(materialColors.white70), fontSize: 11 }}>
              {`${(card._km ?? 0).toFixed(1)} كلم`}
            </Typography>
          </Box>
        )}
      </Box>
      <Progress status={order.status} />
    </Box>
  );
}

/** The driver's live position card, reloaded every 8 s while it is on screen. */
export function FleetLiveMap({ driverId }: { driverId: string }) {
  const card = useController(() => new FleetLiveMapState(driverId));
  // The state goes down as a prop, so the card view can also be rendered with a state built
  // elsewhere, for example one with other services.
  return <FleetLiveMapCard card={card} />;
}

/** What the card shows of its state: a spinner, the missing position, or the map and banner. */
export function FleetLiveMapCard({ card }: { card: FleetLiveMapState }) {
  const shell = (children: ReactNode) => (
    <Box
      data-testid="fleet-live-map"
      sx={{ borderRadius: '22px', overflow: 'hidden', bgcolor: argb(FLEET_CARD), mb: '14px' }}
    >
      {children}
    </Box>
  );
  // The driver row stays null until the first poll is applied. A failed or refused poll changes
  // nothing, so the spinner remains until one succeeds, and later failures leave the last position
  // on screen.
  if (card._driver === null) {
    return shell(
      <Box sx={{ height: 230, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: argb(BRAND_GREEN) }} />
      </Box>,
    );
  }
  // Null when the latest applied reply lacks either coordinate, so a driver shown earlier can fall
  // back to this notice.
  const position = card._driverPos;
  if (!position) {
    return shell(
      <Box
        sx={{
          height: 150,
          display: 'grid',
          placeItems: 'center',
          textAlign: 'center',
          alignContent: 'center',
        }}
      >
        <LocationOff sx={{ color: argb(materialColors.white70), mx: 'auto' }} />
        <Typography sx={{ color: '#fff', mt: '6px' }}>ما عندناش الموقع ديالو</Typography>
        <Typography sx={{ color: argb(withOpacity(materialColors.white, 0.4)), fontSize: 12 }}>
          ما ولاّش متاح من قبل، ولا التطبيق مسدود
        </Typography>
      </Box>,
    );
  }
  // The map is mounted only once a position exists. The camera fit may be asked for by mapCreated
  // or by the poll after its route step, and whichever comes while the controller is missing does
  // nothing.
  return shell(
    <>
      <Box sx={{ height: 230 }} data-live-position={`${position.lat},${position.lng}`}>
        <MapView
          initialCamera={{ target: position, zoom: 14, bearing: 0, tilt: 0 }}
          markers={markersOf(card)}
          polylines={card._routeLines}
          styleJson={DARK_MAP_STYLE}
          onCreated={(controller) => card.mapCreated(controller)}
          style={{ width: '100%', height: '100%' }}
        />
      </Box>
      <Banner card={card} />
    </>,
  );
}
