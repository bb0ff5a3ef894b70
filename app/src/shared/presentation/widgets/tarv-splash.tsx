import { Box } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { argb, NAVY } from '../../../ui/colors.ts';
import { AnimatedTarvLogo } from './animated-tarv-logo.tsx';

/** The animated mark on navy; with a child, the child takes over after `durationMs`. */
export function TarvSplash({
  children,
  durationMs = 2000,
}: {
  children?: ReactNode;
  durationMs?: number;
}) {
  const hasChild = children !== undefined && children !== null;
  const [done, setDone] = useState(false);

  useEffect(() => {
    if (!hasChild) return;
    const timer = setTimeout(() => setDone(true), durationMs);
    return () => clearTimeout(timer);
  }, [hasChild, durationMs]);

  if (done && hasChild) return <>{children}</>;
  return (
    <Box
      data-testid="tarv-splash"
      sx={{
        minHeight: '100dvh',
        bgcolor: argb(NAVY),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AnimatedTarvLogo size={150} showWordmark wordColor="#fff" pulse durationMs={1600} />
    </Box>
  );
}
