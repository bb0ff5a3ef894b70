/*
 * Renders a controlled row of tabs: the owner passes the chosen value in, and a tap passes the
 * tapped tab's value out. Nothing is remembered here, so the highlight moves once the owner
 * renders again with the new value.
 */
import { Box, ButtonBase } from '@mui/material';
import { argb, BRAND_GREEN, materialColors, NAVY, withOpacity } from '../../../ui/colors.ts';

export interface SegmentedTab<T> {
  value: T;
  /**
   * Doubles as the React key, so two tabs in one row must not share a label.
   */
  label: string;
}

/** A row of tabs on a faint pill, the chosen one filled green; choosing one reports its value. */
export function SegmentedTabs<T>({
  tabs,
  value,
  onChange,
}: {
  tabs: readonly SegmentedTab<T>[];
  value: T;
  /**
   * Also runs when the tab already chosen is tapped.
   */
  onChange: (value: T) => void;
}) {
  return (
    <Box
      role="tablist"
      sx={{
        display: 'flex',
        gap: '6px',
        p: '5px',
        mb: '20px',
        borderRadius: '15px',
        bgcolor: argb(withOpacity(materialColors.white, 0.05)),
      }}
    >
      {tabs.map((tab) => {
        // Compared by identity: object values must be the same reference, and a value that matches
        // no tab leaves the row without a selection.
        const selected = tab.value === value;
        return (
          <ButtonBase
            key={tab.label}
            role="tab"
            aria-selected={selected}
            onClick={() => onChange(tab.value)}
            sx={{
              flex: 1,
              py: '12px',
              borderRadius: '12px',
              fontWeight: 700,
              fontSize: 15,
              color: argb(selected ? NAVY : materialColors.white70),
              bgcolor: selected ? argb(BRAND_GREEN) : 'transparent',
            }}
          >
            {tab.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
