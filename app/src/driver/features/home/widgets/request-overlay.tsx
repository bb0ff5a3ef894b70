/*
 * Covers the driver's home with a new request and offers to refuse or accept it. Countdown and
 * position are read from the home state at render, while price, addresses, distances and time
 * window come from the order row, with fallbacks for absent values. The overlay runs no timer and
 * does not close itself: it shows the seconds the job holds, and both answers are handed to that
 * job.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CircleRounded from '@mui/icons-material/CircleRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { Box, Button, Typography } from '@mui/material';
import { platform } from '../../../../platform/platform.ts';
import { fnum, type Row } from '../../../../shared/core/backend/replies.ts';
import { ApiConstants } from '../../../../shared/core/constants/api-constants.ts';
import {
  argb,
  BRAND_BLUE,
  BRAND_GREEN,
  materialColors,
  NAVY,
  withOpacity,
} from '../../../../ui/colors.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import type { DriverHomePageState } from '../state/driver-home-page-state.ts';
import { kmLabel, priceLabel, senderLabel, windowText } from '../state/order-row.ts';
import { HOME_LAYERS } from './home-layers.ts';

/**
 * Straight from the driver's position to the pickup point, in kilometres, or null when either is
 * unknown. kmLabel turns that null into a dash.
 */
function pickupKm(s: DriverHomePageState, order: Row): number | null {
  // The loose comparison with null also catches undefined, so a row that lacks the column is
  // treated like one with an empty value. A coordinate of 0 is a real place and passes.
  if (!s.presence._myPos || order.pickup_lat == null || order.pickup_lng == null) return null;
  const metres = platform.location.distanceBetween(
    s.presence._myPos.lat,
    s.presence._myPos.lng,
    fnum(order.pickup_lat),
    fnum(order.pickup_lng),
  );
  // The platform answers in metres while the label expects kilometres: 2500 becomes 2.5.
  return metres / 1000;
}

/**
 * One of the two distance boxes, which share the row's width equally. The test id is built from
 * the visible title, so rewording a title also changes the id that the tests look up.
 */
function Figure({ title, value }: { title: string; value: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        textAlign: 'center',
        p: 1,
        borderRadius: 2,
        bgcolor: 'rgba(255,255,255,0.06)',
      }}
    >
      <Typography sx={{ color: '#fff', opacity: 0.7, fontSize: 12 }}>{title}</Typography>
      <Typography data-testid={`request-${title}`} sx={{ color: '#fff', fontWeight: 800 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The new request: a countdown, the price, the distances and the two answers. */
export function RequestOverlay({ s, order }: { s: DriverHomePageState; order: Row }) {
  // The limit is inclusive: 21 seconds is still calm, 20 is urgent, and so is 0. The flag reddens
  // the card's border, the countdown ring and its digits together, and is exposed as data-urgent
  // for the tests.
  const urgent = s.job._secondsLeft <= 20;
  // An absent type is passed on as null, because String would turn it into the word "null" or
  // "undefined" and the icon lookup would receive that as a type. The name is capitalised so that
  // JSX renders it as a component.
  const Vehicle = ApiConstants.getVehicleIcon(
    order.vehicle_type == null ? null : String(order.vehicle_type),
  );
  // Null when the order has no window to show, and the box near the buttons is then left out. The
  // name hides the browser's global window inside this component.
  const window = windowText(order);
  // A route of 0 km is taken as unknown below and shown as a dash, not as a distance. The pickup
  // distance gets no such treatment: 0 there means that the driver is already at the spot.
  const routeKm = fnum(order.distance_km);
  // The layer fills its positioned parent, and its place among the home's other layers comes from
  // HOME_LAYERS. The address fallbacks use ??, so they replace null or undefined but leave an
  // empty string as it is.
  return (
    <Rtl>
      <Box
        data-testid="request-overlay"
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: HOME_LAYERS.request,
          bgcolor: argb(0xdd000000),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 2,
        }}
      >
        <Box
          data-urgent={urgent}
          sx={{
            width: '100%',
            maxWidth: 420,
            bgcolor: argb(NAVY),
            borderRadius: 4,
            border: `1.5px solid ${argb(urgent ? materialColors.redAccent : withOpacity(BRAND_BLUE, 0.5))}`,
            p: 2.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              data-testid="request-countdown"
              sx={{
                width: 56,
                height: 56,
                borderRadius: '50%',
                border: `3px solid ${argb(urgent ? materialColors.redAccent : BRAND_BLUE)}`,
                color: urgent ? argb(materialColors.redAccent) : '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 20,
                fontWeight: 900,
              }}
            >
              {s.job._secondsLeft}
            </Box>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ color: '#fff', fontWeight: 900, fontSize: 20 }}>
                طلب جديد
              </Typography>
              <Typography sx={{ color: '#fff', opacity: 0.75 }}>من {senderLabel(order)}</Typography>
            </Box>
            <Vehicle sx={{ color: argb(BRAND_BLUE) }} />
          </Box>
          <Box
            sx={{
              textAlign: 'center',
              p: 1.5,
              borderRadius: 3,
              bgcolor: argb(withOpacity(BRAND_GREEN, 0.12)),
            }}
          >
            <Typography
              data-testid="request-price"
              sx={{ color: argb(BRAND_GREEN), fontSize: 34, fontWeight: 900 }}
            >
              {priceLabel(order)}
            </Typography>
            <Typography sx={{ color: argb(BRAND_GREEN) }}>غادي تدّي</Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Figure title="حتى الالتقاط" value={kmLabel(pickupKm(s, order))} />
            <Figure title="الطريق" value={kmLabel(routeKm === 0 ? null : routeKm)} />
          </Box>
          <Address icon={<CircleRounded sx={{ fontSize: 12, color: argb(BRAND_GREEN) }} />}>
            {String(order.pickup_address ?? 'موقع الإرسال')}
          </Address>
          <Address
            icon={
              <LocationOnRounded sx={{ fontSize: 16, color: argb(materialColors.redAccent) }} />
            }
          >
            {String(order.delivery_address ?? 'موقع الاستلام')}
          </Address>
          {window !== null && (
            <Box
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'center',
                p: 1,
                border: `1px solid ${argb(withOpacity(BRAND_BLUE, 0.4))}`,
                borderRadius: 2,
              }}
            >
              <ScheduleRounded sx={{ color: argb(BRAND_BLUE), fontSize: 18 }} />
              <Typography sx={{ color: argb(BRAND_BLUE), fontSize: 13 }}>{window}</Typography>
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              variant="outlined"
              onClick={() => void s.job.refuse()}
              sx={{
                flex: 1,
                color: argb(materialColors.redAccent),
                borderColor: argb(materialColors.redAccent),
                fontWeight: 800,
              }}
            >
              رفض
            </Button>
            <Button
              variant="contained"
              startIcon={<CheckRounded />}
              onClick={() => void s.job.accept()}
              sx={{
                flex: 2,
                bgcolor: argb(BRAND_GREEN),
                color: argb(NAVY),
                fontWeight: 900,
              }}
            >
              قبول
            </Button>
          </Box>
        </Box>
      </Box>
    </Rtl>
  );
}

/**
 * An icon and one line of address. A long address is cut with an ellipsis; that needs minWidth 0,
 * because a flex child otherwise refuses to become narrower than its text and would push the card
 * wide.
 */
function Address({ icon, children }: { icon: React.ReactNode; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      {icon}
      <Typography noWrap sx={{ color: '#fff', fontSize: 14, minWidth: 0 }}>
        {children}
      </Typography>
    </Box>
  );
}
