/*
 * Draws the banner along the bottom edge of its positioned parent, wholly from the `view` it is
 * given; it keeps no state of its own. The button ends the break through the shared
 * `DriverHealth`, which reads the status again and publishes it in `info`. `BreakBanner` follows
 * that value, and once it no longer says `on_break` the view is null and this card is gone, so
 * nothing here closes it.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, Button, Typography } from '@mui/material';
import { argb, BRAND_GREEN, materialColors, NAVY, withOpacity } from '../../../../ui/colors.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { breakIcon, breakLabel } from './break-reasons.ts';
import { DriverHealth } from './driver-health.ts';
import { AMBER, type BreakBannerView } from './health-views.ts';

const WHITE = materialColors.white;
const RED = materialColors.redAccent;

/** The banner itself: how long the break has run, and the button that ends it. */
export function BreakBannerCard({ view }: { view: BreakBannerView }) {
  const health = DriverHealth.instance;
  // Overdue means a known end that has been reached: `seconds_left` of 61 gives amber with 2
  // minutes left, while 0 or less gives red and a null `minutesLeft`, which hides the counter. A
  // break with no known end also has no counter but stays amber, so the colour must come from
  // `overdue` and not from the missing counter.
  const accent = view.overdue ? RED : AMBER;
  const Icon = breakIcon(view.reason);
  return (
    <Rtl>
      <Box
        data-testid="break-banner"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 30,
          p: '16px',
          bgcolor: argb(NAVY),
          borderRadius: '20px 20px 0 0',
          border: `1px solid ${argb(withOpacity(accent, 0.5))}`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Icon sx={{ color: argb(accent) }} />
          <Typography sx={{ color: argb(WHITE), fontWeight: 800, flex: 1 }}>
            {`ف ${breakLabel(view.reason)} من ${view.minutes} دقيقة`}
          </Typography>
          {view.minutesLeft !== null && (
            <Typography sx={{ color: argb(AMBER), fontWeight: 800 }}>
              {`${view.minutesLeft} د`}
            </Typography>
          )}
        </Box>
        {view.note !== null && (
          <Typography sx={{ color: argb(withOpacity(WHITE, 0.7)), mt: '6px' }}>
            {view.note}
          </Typography>
        )}
        <Typography
          sx={{
            fontSize: 13,
            mt: '6px',
            color: argb(view.overdue ? RED : withOpacity(WHITE, 0.5)),
          }}
        >
          {view.overdue
            ? 'عدا الوقت اللي قلتي. المسيّر كايشوف هادشي.'
            : 'ما غاديش توصلك طلبات حتى ترجع.'}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          startIcon={<PlayArrowRounded />}
          onClick={() => void health.endBreak()}
          sx={{
            mt: '12px',
            bgcolor: argb(BRAND_GREEN),
            color: argb(NAVY),
            fontWeight: 800,
            borderRadius: '12px',
          }}
        >
          راه ساليت الاستراحة
        </Button>
      </Box>
    </Rtl>
  );
}
