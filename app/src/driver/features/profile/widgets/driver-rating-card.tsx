/*
 * Draws a white card with a driver's average rating and, once there is at least one rating, the
 * split between senders and receivers. The controller starts in its loading state, asks the
 * backend for one row of statistics and redraws the card when the answer or a failure arrives. The
 * average and count of each group pass through the same tolerant readers, so missing or unreadable
 * figures become a dash and a zero instead of an error.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, CircularProgress, Divider, Typography } from '@mui/material';
import { argb, BRAND_GREEN, materialColors } from '../../../../ui/colors.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { _i, averageText, DriverRatingCardState } from './driver-rating-card-state.ts';

const AMBER = materialColors.amber;

/** The driver's ratings: the overall average and count, then senders' and receivers' apart. */
export function DriverRatingCard({ driverId = null }: { driverId?: string | null }) {
  // The id is handed over when the controller is constructed and is read-only there, so a later
  // change of the prop does not reach an existing controller. Null is sent to the backend as it
  // is.
  const state = useController(() => new DriverRatingCardState(driverId));
  // Stats stay null after a failed first load, and the empty object lets every figure below read
  // as unrated.
  const stats = state._stats ?? {};
  // Parsed once so that the caption and the split below agree: "3" gives 3, while null or "3.0"
  // gives 0 and hides the split.
  const count = _i(stats.count);
  return (
    <Box
      data-testid="rating-card"
      sx={{
        bgcolor: '#fff',
        borderRadius: '25px',
        p: '20px',
        boxShadow: '0 4px 14px rgba(0,0,0,0.04)',
      }}
    >
      {state._loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={22} />
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px' }}>
            <StarRounded sx={{ color: argb(AMBER), fontSize: 30 }} />
            <Typography data-testid="rating-avg" sx={{ fontWeight: 900, fontSize: 28 }}>
              {averageText(stats.avg, stats.count)}
            </Typography>
          </Box>
          <Typography sx={{ textAlign: 'center', color: 'grey.600', fontSize: 13 }}>
            {count !== 0 ? `${count} تقييم` : 'لا توجد تقييمات بعد'}
          </Typography>
          {count > 0 && (
            <>
              <Divider sx={{ my: '14px' }} />
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <MiniStat
                  label="من المُرسِلين"
                  value={averageText(stats.sender_avg, stats.sender_count)}
                  count={_i(stats.sender_count)}
                  color={BRAND_GREEN}
                  icon={StorefrontRounded}
                />
                <Box sx={{ width: '1px', height: 40, bgcolor: '#e5e7eb' }} />
                <MiniStat
                  label="من المُستقبِلين"
                  value={averageText(stats.receiver_avg, stats.receiver_count)}
                  count={_i(stats.receiver_count)}
                  color={materialColors.orange}
                  icon={PersonPinCircleRounded}
                />
              </Box>
            </>
          )}
        </>
      )}
    </Box>
  );
}

/**
 * The value arrives already formatted, so a group without ratings shows "—" and "(0)" beside a
 * group that has some.
 */
function MiniStat({
  label,
  value,
  count,
  color,
  icon: Icon,
}: {
  label: string;
  value: string;
  count: number;
  /**
   * A packed colour number that argb turns into CSS, not a CSS string.
   */
  color: number;
  icon: SvgIconComponent;
}) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px' }}>
        <Icon sx={{ color: argb(color), fontSize: 20 }} />
        <Typography sx={{ fontWeight: 900 }}>{value}</Typography>
        <StarRounded sx={{ color: argb(AMBER), fontSize: 14 }} />
      </Box>
      <Typography sx={{ fontSize: 11.5, color: 'grey.600' }}>{`${label} (${count})`}</Typography>
    </Box>
  );
}
