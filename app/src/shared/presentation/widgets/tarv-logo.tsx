/*
 * Draws the mark with fixed progress and pulse values, alone or at size 24 before a one-line
 * title.
 */
import { Box, Typography } from '@mui/material';
import { TarvMarkCanvas } from './tarv-mark-canvas.tsx';

/** The finished mark, still. */
export function TarvLogo({ size }: { size: number }) {
  return <TarvMarkCanvas size={size} progress={1} pulse={0} />;
}

/** A title-bar text preceded by the mark. */
export function TarvAppBarTitle({
  title,
  color,
  size,
}: {
  title: string;
  color: string;
  size: number;
}) {
  // The mark keeps its width; `minWidth: 0` lets the title shrink, so `noWrap` cuts a long one
  // with an ellipsis.
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
      <Box sx={{ flex: 'none' }}>
        <TarvLogo size={24} />
      </Box>
      <Typography noWrap sx={{ fontWeight: 900, color, fontSize: size, minWidth: 0 }}>
        {title}
      </Typography>
    </Box>
  );
}
