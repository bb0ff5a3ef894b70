import { Box } from '@mui/material';
import { argb, materialColors, withOpacity } from '../../../ui/colors.ts';

/** The grab bar at the top of a bottom sheet, centred, with `gap` pixels below it. */
export function SheetHandle({
  color = argb(withOpacity(materialColors.white, 0.24)),
  gap = 16,
}: {
  color?: string;
  gap?: number;
}) {
  return (
    <Box
      data-testid="sheet-handle"
      sx={{ width: 40, height: 4, borderRadius: 2, mx: 'auto', mb: `${gap}px`, bgcolor: color }}
    />
  );
}
