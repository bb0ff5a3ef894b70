/*
 * Covers the screen with the animated logo and a title, and runs the flash's whole life from
 * timers started on mount. `visible` only switches the opacity; the CSS transition does the
 * fading, and `onDone` is called once the fade-out time has passed.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { argb, NAVY, withOpacity } from '../../../ui/colors.ts';
import { Rtl } from '../../../ui/rtl.tsx';
import { AnimatedTarvLogo } from './animated-tarv-logo.tsx';

const FADE_MS = 220;

/** Fades in over 220 ms, stands until `durationMs` after it appeared, fades out, then is done. */
export function TarvStageFlashView({
  title,
  durationMs,
  onDone,
}: {
  title: string;
  durationMs: number;
  onDone: () => void;
}) {
  const [visible, setVisible] = useState(false);
  const finish = useRef(onDone);
  // Keeps the newest callback within reach of the timers. A parent passing a new function on each
  // render therefore does not restart them, as it would if the effect depended on `onDone`.
  finish.current = onDone;

  useEffect(() => {
    // The first render has opacity 0; changing it in a later task gives the transition a value to
    // start from.
    const fadeIn = setTimeout(() => setVisible(true), 0);
    let fadeOut: ReturnType<typeof setTimeout> | undefined;
    const stand = setTimeout(() => {
      setVisible(false);
      // With `durationMs` 1400 the fade-out starts at about 1400 ms and `onDone` runs at about
      // 1620.
      fadeOut = setTimeout(() => finish.current(), FADE_MS);
    }, durationMs);
    return () => {
      clearTimeout(fadeIn);
      clearTimeout(stand);
      if (fadeOut !== undefined) clearTimeout(fadeOut);
    };
  }, [durationMs]);

  return (
    <Rtl>
      <Box
        data-testid="tarv-stage-flash"
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: 2000,
          bgcolor: argb(withOpacity(NAVY, 0.96)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: visible ? 1 : 0,
          transition: `opacity ${FADE_MS}ms, background-color 200ms`,
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <AnimatedTarvLogo size={190} durationMs={1100} />
          <Box sx={{ height: 28 }} />
          <Typography
            sx={{
              color: '#fff',
              fontSize: 24,
              fontWeight: 900,
              textAlign: 'center',
            }}
          >
            {title}
          </Typography>
        </Box>
      </Box>
    </Rtl>
  );
}
