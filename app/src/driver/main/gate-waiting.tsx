import { Box, CircularProgress } from '@mui/material';
import { argb, BRAND_GREEN, NAVY } from '../../ui/colors.ts';

/** The navy page with the green spinner, while the account's row (or a page's code) loads. */
export function GateWaiting() {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: argb(NAVY),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress sx={{ color: argb(BRAND_GREEN) }} />
    </Box>
  );
}
