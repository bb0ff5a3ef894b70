import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { argb, NAVY } from '../../../ui/colors.ts';

const layouts = {
  // Content centred both ways; a taller content makes the page longer.
  centred: { minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' },
  // Content from the top, the page as long as it needs.
  flow: { minHeight: '100dvh' },
  // Exactly the screen's height: a bar, a part that scrolls by itself, a bottom row.
  column: { height: '100dvh', display: 'flex', flexDirection: 'column' },
} as const;

/** A full navy page in white, as a pushed page would cover the screen. */
export function PageFrame({
  children,
  layout = 'centred',
  page,
}: {
  children: ReactNode;
  layout?: keyof typeof layouts;
  /** The page's name, for tests and screenshots to find it by. */
  page?: string;
}) {
  return (
    <Box data-page={page} sx={{ ...layouts[layout], bgcolor: argb(NAVY), color: '#fff' }}>
      {children}
    </Box>
  );
}
