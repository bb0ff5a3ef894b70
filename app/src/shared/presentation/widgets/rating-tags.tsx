import { Box } from '@mui/material';
import { argb, BRAND_GREEN, materialColors, withOpacity } from '../../../ui/colors.ts';
import { ratingTagOptions, toggleTag } from './rating-tag-options.ts';

const WHITE = materialColors.white;

export interface RatingTagsProps {
  stars: number;
  /** The rated party's role; the chips are the same for every role. */
  target: string;
  /** The chosen tags, in the order they were chosen. */
  selected: readonly string[];
  /**
   * Receives a new array; the selected prop is not changed in place.
   */
  onChanged: (selected: string[]) => void;
}

/** Selectable tag chips for a rating; the owner keeps the selection. */
export function RatingTags({ stars, target, selected, onChanged }: RatingTagsProps) {
  const accent = stars <= 2 ? materialColors.orangeAccent : BRAND_GREEN;
  return (
    <Box
      data-target={target}
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}
    >
      {ratingTagOptions(stars).map((tag) => {
        const on = selected.includes(tag);
        return (
          <Box
            key={tag}
            component="button"
            type="button"
            aria-pressed={on}
            onClick={() => onChanged(toggleTag(selected, tag))}
            sx={{
              px: '14px',
              py: '8px',
              borderRadius: '20px',
              cursor: 'pointer',
              // a native button takes the browser's font, not the page's
              fontFamily: 'inherit',
              fontSize: 13,
              transition: 'all 150ms',
              bgcolor: argb(on ? withOpacity(accent, 0.18) : withOpacity(WHITE, 0.05)),
              border: on
                ? `1.5px solid ${argb(accent)}`
                : `1px solid ${argb(withOpacity(WHITE, 0.12))}`,
              color: argb(on ? accent : withOpacity(WHITE, 0.6)),
              fontWeight: on ? 900 : 400,
            }}
          >
            {tag}
          </Box>
        );
      })}
    </Box>
  );
}
