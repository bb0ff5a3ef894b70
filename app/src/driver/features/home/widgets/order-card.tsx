/*
 * Draws the order a driver is carrying as one collapsible card. The order's status, together with
 * the job's return-leg and mid-leg flags, goes through `stageAction`, which decides the icon, the
 * header and either a button label or a note. The header stays visible when the card is collapsed;
 * contacts, time window, live map, warnings, code hint and stage button belong to the open part.
 * The card keeps no state of its own: it reads the shared DriverHomePageState and sends every
 * press back to it or to its `job`.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import {
  argb,
  BRAND_BLUE,
  BRAND_GREEN,
  materialColors,
  NAVY,
  withOpacity,
} from '../../../../ui/colors.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { ProblemButton } from '../../handoff/widgets/problem-sheet.tsx';
import type { DriverHomePageState } from '../state/driver-home-page-state.ts';
import { orderId, statusOf, windowText } from '../state/order-row.ts';
import { codeStageLook, type StageIcon, stageAction } from '../state/stage-action.ts';
import { LiveMapControl } from './live-map-control.tsx';
import { OrderRelayAndContacts } from './order-relay-and-contacts.tsx';

/**
 * The Record type makes this table complete: a new StageIcon without an entry here fails to
 * compile instead of leaving `Icon` undefined when the card is drawn.
 */
const icons: Record<StageIcon, typeof CheckCircleRounded> = {
  parcel: Inventory2Rounded,
  lorry: LocalShippingRounded,
  check: CheckCircleRounded,
  return: UndoRounded,
  swap: SwapHorizRounded,
  pin: LocationOnRounded,
};

/**
 * Has two forms. With an open report it shows a spinner and a waiting text; otherwise it shows the
 * button that files one. As the first form replaces the second, a driver cannot file another
 * report from here while one is open.
 */
function NotFoundControl({ s }: { s: DriverHomePageState }) {
  // With no report loaded, the optional chaining gives undefined, which is not true, so the button
  // is drawn.
  if (s.job._nf?.open === true) {
    // Splits the open report into two waits. When true, the text is blue and says the sender is
    // changing the receiver; any other value gives the orange text that the sender has been told
    // and an answer is awaited.
    const awaiting = s.job._nf.awaiting_receiver === true;
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircularProgress
          size={14}
          sx={{ color: argb(awaiting ? BRAND_BLUE : materialColors.orange) }}
        />
        <Typography
          sx={{ color: argb(awaiting ? BRAND_BLUE : materialColors.orange), fontSize: 13 }}
        >
          {awaiting ? 'المُرسِل كايبدل المُستقبِل...' : 'بلّغنا المُرسِل. تسنى جوابو.'}
        </Typography>
      </Box>
    );
  }
  // The press only starts `_reportNotFound`. What this control shows next depends on `_nf`, so it
  // changes to the waiting text once that holds an open report and the card is drawn again.
  return (
    <Box
      role="button"
      data-testid="not-found-button"
      onClick={() => void s.job._reportNotFound()}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.2,
        borderRadius: 2,
        cursor: 'pointer',
        bgcolor: argb(withOpacity(materialColors.red, 0.1)),
        border: `1px solid ${argb(withOpacity(materialColors.red, 0.4))}`,
      }}
    >
      <PersonSearchRounded sx={{ color: argb(materialColors.red) }} />
      <Box>
        <Typography sx={{ color: argb(materialColors.red), fontWeight: 800, fontSize: 14 }}>
          ما لقيتش المُستقبِل
        </Typography>
        <Typography sx={{ color: '#fff', opacity: 0.7, fontSize: 12 }}>
          وصلتي و ما جاوبش؟ بلّغ المُرسِل باش يتصرف
        </Typography>
      </Box>
    </Box>
  );
}

/** The card of the order being carried: its stage, its controls and the views of the job. */
export function OrderCard({ s, order }: { s: DriverHomePageState; order: Row }) {
  // A missing status becomes an empty string, because `stageAction`, the `data-status` attribute
  // and the contacts section below all take the status as text.
  const status = statusOf(order) ?? '';
  // The flags are needed next to the status because the same status can call for another action on
  // a return leg or on a leg that does not end at the receiver.
  const action = stageAction(status, s.job._isReturnLeg, s.job._midLeg);
  const Icon = icons[action.icon];
  const window = windowText(order);
  // Null when the row gives no usable id. The relay and contacts part and the live map are then
  // left out, as both need an order to work on.
  const id = orderId(order);
  // Stages without a code give null and show no hint. For the others the return-leg flag is passed
  // along, so colour and hint can differ between the way out and the way back.
  const look = action.code ? codeStageLook(action.code, s.job._isReturnLeg) : null;
  // Both figures must be present. The test is against null and not for truthiness, so a route of 0
  // km and 0 min still gets its label, while a distance without a time gets none.
  const label =
    s.route._routeKm !== null && s.route._routeMin !== null
      ? s.map.routeLabel(s.route._routeKm, s.route._routeMin)
      : null;
  // The not-found control needs the status 'delivering' and no mid leg, since on a mid leg the
  // parcel goes to another driver and not to the receiver. The stage button is drawn only when
  // `action.label` is set; otherwise `action.note` stands in its place.
  return (
    <Rtl>
      <Box
        data-testid="order-card"
        data-status={status}
        sx={{
          bgcolor: argb(NAVY),
          borderRadius: 4,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.2,
        }}
      >
        <Box
          role="button"
          data-testid="order-card-header"
          onClick={() => s.toggleCollapsed()}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}
        >
          <Icon sx={{ color: argb(BRAND_BLUE) }} />
          <Typography data-testid="order-status" sx={{ color: '#fff', fontWeight: 800, flex: 1 }}>
            {action.header}
          </Typography>
          {label !== null && (
            <Typography sx={{ color: argb(s.route._routeColor()), fontSize: 12, fontWeight: 700 }}>
              {label}
            </Typography>
          )}
          {!s._collapsed && (
            <IconButton
              aria-label="maps"
              size="small"
              onClick={(event) => {
                // The button lies inside the clickable header. Without this the click would bubble
                // up to `toggleCollapsed`, and opening the maps would also close the card.
                event.stopPropagation();
                void s.job._openInMaps();
              }}
              sx={{ color: argb(BRAND_GREEN) }}
            >
              <NavigationRounded />
            </IconButton>
          )}
          <ExpandMoreRounded
            sx={{
              color: '#fff',
              transition: 'transform 220ms',
              transform: s._collapsed ? 'rotate(180deg)' : 'none',
            }}
          />
        </Box>
        {!s._collapsed && (
          <>
            {id !== null && <OrderRelayAndContacts s={s} orderId={id} status={status} />}
            {window !== null && (
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <ScheduleRounded sx={{ color: argb(BRAND_BLUE), fontSize: 18 }} />
                <Typography sx={{ color: argb(BRAND_BLUE), fontSize: 13 }}>{window}</Typography>
              </Box>
            )}
            {id !== null && <LiveMapControl orderId={id} />}
            {s.presence._trackingWarningShown() && (
              <Box
                sx={{
                  borderRadius: '12px',
                  bgcolor: argb(withOpacity(materialColors.red, 0.1)),
                  p: 1,
                }}
              >
                <Typography sx={{ color: argb(materialColors.redAccent), fontSize: 12 }}>
                  الموقع ديالك ما كايتبعتش
                </Typography>
              </Box>
            )}
            {status === 'delivering' && !s.job._midLeg && <NotFoundControl s={s} />}
            {look && (
              <Box data-testid="code-hint" sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <KeyRounded sx={{ color: argb(look.color), fontSize: 18 }} />
                <Typography sx={{ color: argb(look.color), fontSize: 13 }}>{look.hint}</Typography>
              </Box>
            )}
            {action.label !== null ? (
              <Button
                data-testid="stage-button"
                variant="contained"
                onClick={() => void s.job.pressStage()}
                sx={{
                  height: 55,
                  bgcolor: argb(BRAND_BLUE),
                  color: argb(NAVY),
                  fontWeight: 900,
                  fontSize: 17,
                }}
              >
                {action.label}
              </Button>
            ) : (
              <Typography sx={{ color: argb(BRAND_BLUE), textAlign: 'center', fontWeight: 800 }}>
                {action.note}
              </Typography>
            )}
            <ProblemButton orderId={orderId(order) ?? ''} />
          </>
        )}
      </Box>
    </Rtl>
  );
}
