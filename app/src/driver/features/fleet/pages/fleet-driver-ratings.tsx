// The ratings and the recent deliveries on the driver page.
import CameraAlt from '@mui/icons-material/CameraAlt';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { Box, Typography } from '@mui/material';
import { type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { argb, BRAND_GREEN, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { FLEET_GREEN, FLEET_RED } from '../fleet-palette.ts';
import { fint } from '../state/fleet-numbers.ts';
import { DeliveryPhotoButton } from '../widgets/delivery-photo-button.tsx';
import {
  AMBER,
  type LowRating,
  lowRating,
  ratingColor,
  ratingRows,
  recentDelivery,
} from './fleet-driver-figures.ts';
import { Card, DIM, Title } from './fleet-driver-sections.tsx';

/**
 * Shows how the ratings spread over the stars, with three outcomes: no card, a card with one
 * sentence, or a bar for each row. The counts and shares arrive ready from ratingRows.
 */
export function RatingBreakdown({ stats }: { stats: Row }) {
  const rows = ratingRows(stats);
  // Null means there is no breakdown to draw, which is different from a breakdown full of zeros;
  // that one gets a sentence below.
  if (rows === null) return null;
  // Without this check a period with no ratings would draw a set of empty bars. An empty list
  // passes the test too, since every is true for no elements.
  if (rows.every((row) => row.count === 0)) {
    return (
      <Card testId="rating-breakdown">
        <Typography sx={{ color: DIM, textAlign: 'center' }}>
          مازال ما كاين حتى تقييم ف هاد الفترة
        </Typography>
      </Card>
    );
  }
  // Each share is a fraction of the track, turned into a width: 0.25 fills 25% of it. The share
  // must stay between 0 and 1, or the fill would run past its track.
  return (
    <Card testId="rating-breakdown">
      <Title>توزيع التقييمات</Title>
      {rows.map((row) => (
        <Box key={row.stars} sx={{ display: 'flex', alignItems: 'center', gap: '8px', my: '4px' }}>
          <Typography sx={{ color: '#fff', width: 14 }}>{row.stars}</Typography>
          <Star sx={{ color: argb(AMBER), fontSize: 14 }} />
          <Box
            sx={{
              flex: 1,
              height: 7,
              borderRadius: 4,
              bgcolor: argb(withOpacity(materialColors.white, 0.05)),
            }}
          >
            <Box
              sx={{
                width: `${row.share * 100}%`,
                height: 7,
                borderRadius: 4,
                bgcolor: argb(ratingColor(row.stars)),
              }}
            />
          </Box>
          <Typography sx={{ color: DIM, minWidth: 20, textAlign: 'end' }}>{row.count}</Typography>
        </Box>
      ))}
    </Card>
  );
}

/**
 * One colour gives the text, a 12% fill and the outline. Note that border is the opacity of the
 * outline, not its width, which is fixed at 1px.
 */
function Chip({ text, color, border = 0.45 }: { text: string; color: number; border?: number }) {
  return (
    <Box
      component="span"
      sx={{
        px: '10px',
        py: '3px',
        borderRadius: '12px',
        fontSize: 12,
        color: argb(color),
        bgcolor: argb(withOpacity(color, 0.12)),
        border: `1px solid ${argb(withOpacity(color, border))}`,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Draws one chip for each tag with its count, so a tag with n = 3 ends in ×3. Only negative ===
 * true makes a chip red; a missing flag reads as green. The tag text is also the React key, so the
 * rows must not repeat a tag. The subtitle's 90 days is fixed text and does not follow the
 * selected period.
 */
export function TagSummary({ tags }: { tags: readonly Row[] }) {
  return (
    <Card testId="tag-summary">
      <Title note="العلامات اللي ختارو الزبناء ف آخر 90 يوم">علاش هاد النجوم؟</Title>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {tags.map((row) => (
          <Chip
            key={textOf(row.tag)}
            text={`${textOf(row.tag) ?? ''} ×${fint(row.n)}`}
            color={row.negative === true ? FLEET_RED : FLEET_GREEN}
          />
        ))}
      </Box>
    </Card>
  );
}

/**
 * Draws one rating from the prepared LowRating. The five positions are compared with the rating:
 * with 2 stars, positions 1 and 2 are filled and 3 to 5 are outlines. The tags here are red
 * without looking at a negative flag, unlike in TagSummary. An empty tag list or note takes no
 * space.
 */
function LowRatingBlock({ rating }: { rating: LowRating }) {
  return (
    <Box sx={{ py: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        {[1, 2, 3, 4, 5].map((n) =>
          n <= rating.stars ? (
            <Star key={n} sx={{ color: argb(AMBER), fontSize: 16 }} />
          ) : (
            <StarBorder
              key={n}
              sx={{ color: argb(withOpacity(materialColors.white, 0.12)), fontSize: 16 }}
            />
          ),
        )}
        <Typography
          sx={{ color: DIM, fontSize: 12, flex: 1, mx: '6px' }}
        >{`من ${rating.by}`}</Typography>
        <Typography sx={{ color: DIM, fontSize: 11 }}>{rating.date}</Typography>
      </Box>
      {rating.tags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '4px' }}>
          {rating.tags.map((tag) => (
            <Chip key={tag} text={tag} color={FLEET_RED} border={0.4} />
          ))}
        </Box>
      )}
      {rating.note !== '' && (
        <Typography
          sx={{ color: '#fff', fontSize: 13, mt: '4px' }}
        >{`«${rating.note}»`}</Typography>
      )}
    </Box>
  );
}

/**
 * Shows the rows as given, in their order; the "3 or less" of the subtitle is not enforced here,
 * so the selection must happen before. The key joins time and role, which keeps apart two ratings
 * made at the same moment by different roles.
 */
export function LowRatings({ ratings }: { ratings: readonly Row[] }) {
  return (
    <Card testId="low-ratings">
      <Title note="⭐3 و أقل — هنا كايبان المشكل">التقييمات المنخفضة</Title>
      {ratings.map((row) => (
        <LowRatingBlock
          key={`${textOf(row.created_at)}|${textOf(row.by_role)}`}
          rating={lowRating(row)}
        />
      ))}
    </Card>
  );
}

/**
 * Lists deliveries in the order received. The caller leaves this card out for an empty list, so
 * there is no empty text here.
 */
export function RecentOrders({ orders }: { orders: readonly Row[] }) {
  return (
    <Card testId="recent-orders">
      <Title note="📷 = السائق صوّر الطرد ف بلاصتو">آخر التسليمات</Title>
      {orders.map((row) => {
        // Converted once for each row so that the icon and the button rest on the same photoPath:
        // with a path the row gets the camera and the photo button, without one the parcel icon
        // and no button. The orderId serves as key and is what the button receives with the path.
        const delivery = recentDelivery(row);
        return (
          <Box
            key={delivery.orderId}
            data-testid="recent-order"
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px' }}
          >
            {delivery.photoPath ? (
              <CameraAlt sx={{ color: argb(BRAND_GREEN), fontSize: 20 }} />
            ) : (
              <Inventory2Outlined sx={{ color: DIM, fontSize: 20 }} />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ color: '#fff', fontSize: 13 }}>{delivery.when}</Typography>
              {delivery.stars && (
                <Typography sx={{ color: DIM, fontSize: 12 }}>{delivery.stars}</Typography>
              )}
            </Box>
            <Typography sx={{ color: '#fff', fontWeight: 700 }}>{delivery.price}</Typography>
            {delivery.photoPath && (
              <DeliveryPhotoButton orderId={delivery.orderId} photoPath={delivery.photoPath} />
            )}
          </Box>
        );
      })}
    </Card>
  );
}
