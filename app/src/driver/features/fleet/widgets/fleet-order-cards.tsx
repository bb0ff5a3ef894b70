// The board's cards about orders: scheduled orders, long returns, handoff requests from other
// companies, and the orders in progress.
import EventRounded from '@mui/icons-material/EventRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import UTurnLeftRounded from '@mui/icons-material/UTurnLeftRounded';
import { Box, Button, IconButton, Tooltip } from '@mui/material';
import { textOf } from '../../../../shared/core/backend/replies.ts';
import { argb, withOpacity } from '../../../../ui/colors.ts';
import { FLEET_GREEN, FLEET_RED } from '../fleet-palette.ts';
import { fint, fnum } from '../state/fleet-numbers.ts';
import { AlertCard, CallButton, Chip, grey, Line, RowBox, WHITE } from './fleet-alert-pieces.tsx';
import {
  ago,
  askDetails,
  canSplit,
  LIGHT_BLUE,
  minutesLeft,
  PURPLE,
  riskLook,
  SCHED_AMBER,
  schedDetails,
  schedStart,
  statusLabel,
  timeLeft,
} from './fleet-alerts-rules.ts';
import type { FleetAlertsSectionState } from './fleet-alerts-section-state.ts';

/**
 * One prop type for the four cards: each reads a single list from the section's state and passes
 * row actions back to that state's methods, so the cards keep no state of their own.
 */
type S = { state: FleetAlertsSectionState };

/**
 * Pushes the two ends of a row apart. ActiveCard spreads it into a new object to add padding,
 * which leaves this shared one unchanged.
 */
const between = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: '8px',
};

/**
 * Lists orders booked for a set time, with the risk of each and the driver who claimed it. The
 * note tells the reader that a claim is freed by itself when the driver has not started 20 minutes
 * ahead. No timer for that runs here; the button only lets the company release the claim sooner.
 */
export function SchedCard({ state }: S) {
  const rows = state.scheduledOrders;
  // There is no branch for an empty list: with no rows the title passed on still ends in (0). The
  // other three cards behave the same way.
  return (
    <AlertCard
      testId="sched-card"
      accent={SCHED_AMBER}
      icon={EventRounded}
      title={`طلبات مجدولة (${rows.length})`}
      note="شكون حجز، و واش غادي يبدا فعلاً. إلا السائق ما بداش 20 دقيقة قبل الوقت، الحجز كايتحرّر بوحدو — و تقدر تحرّرو نتا من دابا."
    >
      {rows.map((row, i) => {
        // Worked out once per row because its colour serves both the chip and, at 0.35 opacity,
        // the row's border, which keeps the two in step.
        const risk = riskLook(row);
        // The order id is the key, with the index as fallback when it gives no text. Whether the
        // order is claimed depends on driver_id alone, and the loose comparison treats undefined
        // like null. A claimed row whose driver has no name still gets the call and release
        // buttons, under a generic word for driver; an unclaimed row gets a hint instead.
        return (
          <RowBox key={textOf(row.order_id) ?? i} border={withOpacity(risk.color, 0.35)}>
            <Box sx={between}>
              <Line bold>
                {schedStart(row.scheduled_at)} · {timeLeft(row.minutes_left)}
              </Line>
              <Chip text={risk.label} color={risk.color} />
            </Box>
            <Line color={grey()} size={12}>
              {schedDetails(row)}
            </Line>
            {row.driver_id != null ? (
              <Box sx={between}>
                <Line>{textOf(row.driver_name) ?? 'سائق'}</Line>
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <CallButton tooltip="عيّط" onCall={() => state._call(row.driver_phone)} />
                  <Button
                    size="small"
                    onClick={() => void state._releaseClaim(row)}
                    sx={{ color: argb(FLEET_RED), fontWeight: 800 }}
                  >
                    حرّر الحجز
                  </Button>
                </Box>
              </Box>
            ) : (
              <Line color={grey()} size={11.5}>
                ما حجزو حتى واحد بعد — قول لسائق ديالك يحجزو من 📅 ف التطبيق.
              </Line>
            )}
          </RowBox>
        );
      })}
    </AlertCard>
  );
}

/**
 * Lists parcels on their way back to the sender over a long road, and offers to split that road
 * among drivers. The whole row goes to _splitReturn, so that method can take whatever fields it
 * needs.
 */
export function ReturnsCard({ state }: S) {
  const rows = state.returnsToSplit;
  // The call button appears only when the phone still has characters after trimming, so a missing
  // number and one of blanks are both left out. Distance and fee are rounded to whole numbers for
  // display: 42.4 shows as 42 and 42.5 as 43, while the row keeps its exact values.
  return (
    <AlertCard
      testId="returns-card"
      accent={PURPLE}
      icon={UTurnLeftRounded}
      title={`رجعة طويلة (${rows.length})`}
      note="الزبون رجّع الطرد، و السائق قدامو الطريق كاملة بوحدو. قسّمها بحال ما قسّمتي الذهاب."
    >
      {rows.map((row, i) => (
        <RowBox key={textOf(row.order_id) ?? i}>
          <Box sx={between}>
            <Line bold>
              {textOf(row.from_label) ?? 'بلاصة الطرد'} ← {textOf(row.pickup_address) ?? 'المُرسِل'}
            </Line>
            {(textOf(row.driver_phone) ?? '').trim() !== '' && (
              <CallButton tooltip="عيّط ليه" onCall={() => state._call(row.driver_phone)} />
            )}
          </Box>
          <Line color={grey()} size={12}>
            الطرد عند {textOf(row.driver_name) ?? '—'} · {textOf(row.customer_name) ?? 'زبون'}
          </Line>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', my: '4px' }}>
            <Line size={12}>{Math.round(fnum(row.km))} كلم بوحدو</Line>
            <PaymentsRounded sx={{ color: argb(PURPLE), fontSize: 16 }} />
            <Line size={12}>{Math.round(fnum(row.fee))} د ديال الرجعة</Line>
          </Box>
          <Button
            fullWidth
            variant="contained"
            startIcon={<RouteRounded />}
            onClick={() => void state._splitReturn(row)}
            sx={{ bgcolor: argb(PURPLE), color: '#0b2136', fontWeight: 900 }}
          >
            قسّم الرجعة
          </Button>
        </RowBox>
      ))}
    </AlertCard>
  );
}

/**
 * Lists handoffs that wait for this company's consent. Both answers go through the same _respond
 * method, with false for refusal and true for approval, so swapping the flags would reverse the
 * meaning of the buttons.
 */
export function AskCard({ state }: S) {
  const rows = state.pendingHandoffs;
  // The asking side is named by its company, then by the person, then by a generic word. The chip
  // turns the seconds left into minutes through minutesLeft. The line about a parcel already
  // picked up needs the literal true, so a missing value hides it. Approval has the larger flex
  // share, which makes it the wider button.
  return (
    <AlertCard
      testId="ask-card"
      accent={PURPLE}
      icon={HandshakeRounded}
      title={`طلبات من شركات أخرى (${rows.length})`}
      note="سائق عندو مشكل و بغا يعطي الطلب لواحد من سائقينك. السائق ما يقدرش يقبل بوحدو — الموافقة عندك."
    >
      {rows.map((row, i) => (
        <RowBox key={textOf(row.handoff_id) ?? i}>
          <Box sx={between}>
            <Line bold>
              {textOf(row.from_company) ?? textOf(row.from_name) ?? 'شركة'} ←{' '}
              {textOf(row.to_driver_name) ?? ''}
            </Line>
            <Chip text={`${minutesLeft(row.seconds_left)} د`} color={PURPLE} />
          </Box>
          <Line color={grey()} size={12}>
            {askDetails(row)}
          </Line>
          {row.picked_up === true && <Line size={12}>📦 الطرد راه معاه — خاص لقاء و كود</Line>}
          <Box sx={{ display: 'flex', gap: '8px', mt: '6px' }}>
            <IconButton aria-label="عيّط" onClick={() => state._call(row.from_phone)}>
              <PhoneRounded sx={{ color: argb(FLEET_GREEN) }} />
            </IconButton>
            <Button
              variant="outlined"
              onClick={() => void state._respond(row, false)}
              sx={{ flex: 1, color: argb(WHITE), borderColor: grey(0.3) }}
            >
              لا
            </Button>
            <Button
              variant="contained"
              onClick={() => void state._respond(row, true)}
              sx={{
                flex: 2,
                bgcolor: argb(FLEET_GREEN),
                color: '#0b2136',
                fontWeight: 900,
              }}
            >
              موافق
            </Button>
          </Box>
        </RowBox>
      ))}
    </AlertCard>
  );
}

/**
 * Lists the orders in progress, each with its driver's last known whereabouts. Asking, splitting
 * and calling are decided separately within a row, so a row can offer one without another.
 */
export function ActiveCard({ state }: S) {
  const rows = state.activeOrders;
  // Taken once per render, so the ages in all rows are measured from the same instant. They move
  // on only when the card renders again.
  const now = new Date();
  // Asking for the position makes sense only while the live map is off: a live row shows neither
  // button nor label, a row already asked shows a label in place of the button, and the rest can
  // ask. Apart from that, a relay row shows its number of legs, and another row gets the split
  // button only if canSplit allows it.
  return (
    <AlertCard
      testId="active-card"
      accent={WHITE}
      icon={LocalShippingRounded}
      ground={withOpacity(WHITE, 0.04)}
      title={`الطلبات الجارية (${rows.length})`}
      note="الخريطة الحية كايشعلها السائق. إلا كانت مطفية و بغيتي تعرف فين وصل، سول — و غادي يوصلو تنبيه."
    >
      {rows.map((row, i) => {
        // Only the literal true counts as on. The flag sets the pin icon, the text and its colour,
        // and whether the position can be asked for.
        const live = row.live_map_on === true;
        const status = statusLabel(row.status);
        // Prefers last_seen_at and takes loc_at only when the former is null or undefined. It is
        // used just in the text of rows whose live map is off.
        const seen = row.last_seen_at ?? row.loc_at;
        return (
          <Box key={textOf(row.order_id) ?? i} sx={{ ...between, py: '6px' }}>
            {live ? (
              <LocationOnRounded sx={{ color: argb(FLEET_GREEN) }} />
            ) : (
              <LocationOffRounded sx={{ color: grey(0.38) }} />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Line bold>{textOf(row.driver_name) ?? 'سائق'}</Line>
              <Line size={11.5} color={live ? argb(FLEET_GREEN) : grey()}>
                {live ? `الخريطة مشعولة · ${status}` : `آخر موقع ${ago(seen, now)} · ${status}`}
              </Line>
            </Box>
            {!live &&
              (row.i_asked === true ? (
                <Line size={11.5} color={grey(0.38)}>
                  تصيفط
                </Line>
              ) : (
                <Button
                  size="small"
                  onClick={() => void state._askWhere(row)}
                  sx={{ color: argb(LIGHT_BLUE), fontWeight: 800 }}
                >
                  فين وصل؟
                </Button>
              ))}
            {row.is_relay === true ? (
              <Line size={11.5} color={argb(PURPLE)}>
                {fint(row.legs_count)} مراحل
              </Line>
            ) : (
              canSplit(row) && (
                <Tooltip title="قسّم الطريق">
                  <IconButton aria-label="قسّم الطريق" onClick={() => void state._split(row)}>
                    <RouteRounded sx={{ color: argb(PURPLE) }} />
                  </IconButton>
                </Tooltip>
              )
            )}
            <CallButton tooltip="عيّط ليه" onCall={() => state._call(row.driver_phone)} />
          </Box>
        );
      })}
    </AlertCard>
  );
}
