/*
 * Draws the card with which a driver turns live position sharing on for a chosen time, or off
 * again. LiveMapControl creates a LiveMapControlState for the order and hands it to LiveMapCard,
 * which reads its fields and draws nothing while `_live` is null. Switching on goes through the
 * bottom sheet first: the chosen minutes come back through its promise and are passed to `_set`.
 * Switching off calls the same `_set` with 0, without a sheet. Customer requests and reactions are
 * shown around the switch when the state holds them.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import BackHandOutlined from '@mui/icons-material/BackHandOutlined';
import LocationOffOutlined from '@mui/icons-material/LocationOffOutlined';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import { textOf } from '../../../../shared/core/backend/replies.ts';
import { SheetHandle } from '../../../../shared/presentation/widgets/sheet-handle.tsx';
import {
  argb,
  BRAND_BLUE,
  BRAND_GREEN,
  materialColors,
  NAVY,
  withOpacity,
} from '../../../../ui/colors.ts';
import { showBottomSheet } from '../../../../ui/dialogs.ts';
import { useOwnedOpen } from '../../../../ui/navigator/page-owner.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import {
  LiveMapControlState,
  pingsText,
  shareDurations,
  shareTimeLeft,
} from './live-map-control-state.ts';

const WHITE = materialColors.white;
/**
 * The same colour is given to the sheet's content and to `backgroundColor` in the sheet's options,
 * so both uses have to change together or two shades would show.
 */
const SHEET = 0xff0e2438;

/** The duration sheet; settles with the chosen minutes, or undefined when closed otherwise. */
function _chooseDuration(): Promise<number | undefined> {
  // Every entry of `shareDurations` becomes one button that calls `close` with its own minutes,
  // and that value settles the promise. The minutes also serve as the React key, so two entries
  // must not have the same number of minutes.
  return showBottomSheet<number>(
    (close) => (
      <Rtl>
        <Box sx={{ p: '20px', bgcolor: argb(SHEET) }}>
          <SheetHandle gap={14} />
          <Typography sx={{ color: argb(WHITE), fontSize: 18, fontWeight: 900 }}>
            شحال تبقى مشعولة؟
          </Typography>
          <Typography
            sx={{
              color: argb(withOpacity(WHITE, 0.55)),
              fontSize: 13,
              mb: '10px',
            }}
          >
            كتطفى بوحدها ملي تسالي المدة. ما تنساش تطفيها.
          </Typography>
          {shareDurations.map((d) => (
            <Box
              key={d.minutes}
              component="button"
              type="button"
              onClick={() => close(d.minutes)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                width: '100%',
                p: '12px 4px',
                bgcolor: 'transparent',
                border: 'none',
                cursor: 'pointer',
                textAlign: 'start',
              }}
            >
              <AccessTimeRounded sx={{ color: argb(BRAND_BLUE) }} />
              <Box>
                <Typography sx={{ color: argb(WHITE), fontWeight: 800 }}>{d.title}</Typography>
                <Typography sx={{ color: argb(withOpacity(WHITE, 0.5)), fontSize: 12 }}>
                  {d.subtitle}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      </Rtl>
    ),
    { backgroundColor: SHEET },
  );
}

/** Live sharing of the driver's position with the customer, with the customer's requests. */
export function LiveMapControl({ orderId }: { orderId: string }) {
  const s = useController(() => new LiveMapControlState(orderId));
  // The factory above sees only the `orderId` of the render that ran it. This effect passes a
  // later `orderId` on to the existing state, after the render and not during it.
  useEffect(() => {
    s.orderId = orderId;
  }, [s, orderId]);
  return <LiveMapCard s={s} />;
}

/** The card as the control's state holds it; nothing before a usable sharing state. */
export function LiveMapCard({ s }: { s: LiveMapControlState }) {
  const owned = useOwnedOpen();
  // This test also narrows `_live` for the rest of the function, where the time left is computed
  // from `s._live.until`. Hooks must stay above it, because React needs the same hooks to run on
  // every render.
  if (s._live === null) return null;
  const on = s.sharing;
  // Used as text and as a condition: when it is empty, the request row is left out and the border
  // keeps its faint white instead of the half-strength blue.
  const asking = pingsText(s._pings);
  const dim = argb(withOpacity(WHITE, 0.5));
  // Runs from the click without being awaited by it, so the sheet may stay open for as long as the
  // driver likes.
  const choose = async () => {
    const minutes = await owned(_chooseDuration);
    // The comparison is with undefined because a sheet closed without a choice must change
    // nothing. A choice of 60 minutes, for instance, would reach the state as `_set(60)`.
    if (minutes !== undefined) await s._set(minutes);
  };
  // While `_busy` is set, a spinner takes the place of both buttons, so no second change can be
  // started from this card. The explanation at the bottom appears only when sharing is off and no
  // request is shown. With seven reactions the first five emojis are drawn, and the name beside
  // them is taken from the first reaction.
  return (
    <Rtl>
      <Box
        data-testid="live-map-control"
        sx={{
          mt: '10px',
          p: '12px',
          borderRadius: '14px',
          border: `1px solid ${argb(asking ? withOpacity(BRAND_BLUE, 0.5) : withOpacity(WHITE, 0.1))}`,
        }}
      >
        {asking && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '8px' }}>
            <BackHandOutlined sx={{ fontSize: 18, color: argb(BRAND_BLUE) }} />
            <Typography sx={{ color: argb(BRAND_BLUE), fontSize: 13 }}>{asking}</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          {on ? (
            <LocationOnRounded sx={{ color: argb(BRAND_GREEN) }} />
          ) : (
            <LocationOffOutlined sx={{ color: dim }} />
          )}
          <Typography sx={{ flex: 1, fontSize: 13, color: on ? argb(BRAND_GREEN) : dim }}>
            {on ? `موقعك كايبان · باقي ${shareTimeLeft(s._live.until)}` : 'موقعك ما كايبانش'}
          </Typography>
          {s._busy ? (
            <CircularProgress size={18} sx={{ color: argb(BRAND_BLUE) }} />
          ) : on ? (
            <Button variant="text" onClick={() => void s._set(0)} sx={{ color: argb(WHITE) }}>
              طفّيه
            </Button>
          ) : (
            <Button
              variant="contained"
              onClick={() => void choose()}
              sx={{
                bgcolor: argb(BRAND_BLUE),
                color: argb(NAVY),
                fontWeight: 800,
              }}
            >
              بيّن موقعي
            </Button>
          )}
        </Box>
        {!on && !asking && (
          <Typography
            sx={{
              mt: '6px',
              fontSize: 11,
              color: argb(withOpacity(WHITE, 0.35)),
            }}
          >
            الزبون ما كايشوفش فين وصلتي — كايشوف غير آخر موقع و الوقت ديالو. مطفي = بطارية و أنترنت
            كايبقاو ليك.
          </Typography>
        )}
        {s._reactions.length > 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px' }}>
            <Typography sx={{ fontSize: 18 }}>
              {s._reactions
                .slice(0, 5)
                .map((r) => textOf(r.emoji) ?? '')
                .join(' ')}
            </Typography>
            <Typography sx={{ fontSize: 12, color: dim }}>
              {`من ${textOf(s._reactions[0].who) ?? ''}`}
            </Typography>
          </Box>
        )}
      </Box>
    </Rtl>
  );
}
