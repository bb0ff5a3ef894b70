import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { argb, NAVY } from '../../../ui/colors.ts';

/** A full navy page with its content centred, as a pushed page would cover the screen. */
export function PageFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: argb(NAVY),
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}
