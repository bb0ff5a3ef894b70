/*
 * Shows the driver a form for rating a customer and sends the result. The form's values live in a
 * RatingPageState: the stars, tags and note are drawn from its fields and go back through
 * setStars, setTags and setNote, so the component keeps no state of its own. The order row only
 * feeds the heading and the small price and distance summary. The page closes by popping the
 * navigator, either from the lower text button or through the callback handed to the state.
 */
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { AnimatedTarvLogo } from '../../../../shared/presentation/widgets/animated-tarv-logo.tsx';
import { PageFrame } from '../../../../shared/presentation/widgets/page-frame.tsx';
import { RatingTags } from '../../../../shared/presentation/widgets/rating-tags.tsx';
import { argb, BRAND_GREEN, materialColors, NAVY, withOpacity } from '../../../../ui/colors.ts';
import { useNavigator } from '../../../../ui/navigator/navigator-context.ts';
import { OutlinedTextField } from '../../../../ui/outlined-text-field.tsx';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import {
  NOTE_MAX_LENGTH,
  RatingPageState,
  ratingSummary,
  starLabels,
} from './rating-page-state.ts';

/**
 * Kept as raw colour values rather than CSS, because withOpacity has to be applied before argb
 * turns the result into what sx takes.
 */
const WHITE = materialColors.white;
const AMBER = materialColors.amber;
const ORANGE = materialColors.orangeAccent;

/** After a delivery: the driver rates the customer with stars, tags and a note, or leaves. */
export function RatingPage({ orderId, order }: { orderId: string; order: Row }) {
  const navigator = useNavigator();
  // The state gets a plain callback for leaving, so it can close the page without knowing about
  // the navigator.
  const s = useController(() => new RatingPageState(orderId, () => navigator.pop()));
  // The name may be empty, in which case the question falls back to a general word for the
  // customer. The price and the distance may each be null, and each then loses its column.
  const { name, price, distanceKm } = ratingSummary(order);
  // A distance of 0 hides its column, while a price of 0 still shows as "0 DH", since the price is
  // tested only against null. Both names are constants, so TypeScript carries the null check
  // through this flag and distanceKm.toFixed needs no second one.
  const showDistance = distanceKm !== null && distanceKm > 0;
  // The star row is forced to left-to-right inside Rtl, so star 1 stays on the left. With _stars
  // at 3, buttons 1 to 3 are filled, 4 and 5 are outlined, and the label is starLabels[2]; the
  // stars count from 1 and the labels from 0. Above 2 stars the label is amber and the note field
  // invites a comment; at 2 or fewer it turns orange and asks what went wrong. The label is keyed
  // by the star count, so each change mounts it anew and replays the fade. While _sending is true
  // both lower buttons are disabled.
  return (
    <Rtl>
      <PageFrame layout="flow" page="RatingPage">
        <Box
          sx={{
            p: '24px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '14px',
            textAlign: 'center',
          }}
        >
          <Box
            sx={{
              width: 118,
              height: 118,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: argb(withOpacity(BRAND_GREEN, 0.12)),
              border: `2px solid ${argb(withOpacity(BRAND_GREEN, 0.35))}`,
            }}
          >
            <AnimatedTarvLogo size={74} replayEveryMs={20_000} durationMs={1600} />
          </Box>
          <Typography component="h1" sx={{ color: argb(WHITE), fontSize: 24, fontWeight: 900 }}>
            الحمد لله على سلامتك!
          </Typography>
          <Typography sx={{ color: argb(withOpacity(WHITE, 0.7)) }}>
            {`كيف كانت الرحلة مع ${name || 'الزبون'}؟`}
          </Typography>
          {(price !== null || showDistance) && (
            <Box
              data-testid="rating-summary"
              sx={{
                display: 'flex',
                gap: '18px',
                px: '20px',
                py: '12px',
                borderRadius: '16px',
                bgcolor: argb(withOpacity(WHITE, 0.05)),
              }}
            >
              {price !== null && <SummaryColumn value={`${price.toFixed(0)} DH`} label="الثمن" />}
              {price !== null && showDistance && (
                <Box sx={{ width: '1px', bgcolor: argb(withOpacity(WHITE, 0.15)) }} />
              )}
              {showDistance && (
                <SummaryColumn value={`${distanceKm.toFixed(1)} كلم`} label="الطريق" />
              )}
            </Box>
          )}
          <Box sx={{ display: 'flex', direction: 'ltr' }}>
            {[1, 2, 3, 4, 5].map((i) => (
              <IconButton key={i} aria-label={`${i}`} onClick={() => s.setStars(i)}>
                {i <= s._stars ? (
                  <StarRounded sx={{ fontSize: 40, color: argb(AMBER) }} />
                ) : (
                  <StarOutlineRounded
                    sx={{ fontSize: 40, color: argb(withOpacity(WHITE, 0.24)) }}
                  />
                )}
              </IconButton>
            ))}
          </Box>
          <Typography
            key={s._stars}
            sx={{
              fontWeight: 800,
              color: argb(s._stars > 2 ? AMBER : ORANGE),
              animation: 'fadeIn 180ms',
              '@keyframes fadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
            }}
          >
            {starLabels[s._stars - 1]}
          </Typography>
          <RatingTags
            stars={s._stars}
            target="customer"
            selected={s._tags}
            onChanged={(tags) => s.setTags(tags)}
          />
          <OutlinedTextField
            fullWidth
            multiline
            minRows={2}
            maxRows={3}
            value={s._note}
            onChange={(e) => s.setNote(e.target.value)}
            placeholder={s._stars > 2 ? 'شي كلمة على الزبون؟ (اختياري)' : 'شنو اللي ما مشاش مزيان؟'}
            helperText={`${s._note.length}/${NOTE_MAX_LENGTH}`}
            slotProps={{
              htmlInput: { maxLength: NOTE_MAX_LENGTH, dir: 'rtl' },
              formHelperText: { sx: { color: argb(withOpacity(WHITE, 0.4)) } },
            }}
            sx={{ textarea: { color: argb(WHITE), textAlign: 'right' } }}
          />
          <Button
            fullWidth
            variant="contained"
            disabled={s._sending}
            onClick={() => void s._submit()}
            sx={{
              height: 54,
              bgcolor: argb(BRAND_GREEN),
              color: argb(NAVY),
              fontWeight: 900,
              borderRadius: '14px',
            }}
          >
            {s._sending ? <CircularProgress size={20} /> : 'إرسال التقييم'}
          </Button>
          <Button
            variant="text"
            disabled={s._sending}
            onClick={() => navigator.pop()}
            sx={{ color: argb(withOpacity(WHITE, 0.5)) }}
          >
            من بعد
          </Button>
        </Box>
      </PageFrame>
    </Rtl>
  );
}

/**
 * One figure of the summary above its caption. The caller rounds and adds the unit, so 45.6
 * arrives here as "46 DH".
 */
function SummaryColumn({ value, label }: { value: string; label: string }) {
  return (
    <Box>
      <Typography sx={{ color: argb(WHITE), fontWeight: 900 }}>{value}</Typography>
      <Typography sx={{ color: argb(withOpacity(WHITE, 0.5)), fontSize: 12 }}>{label}</Typography>
    </Box>
  );
}
