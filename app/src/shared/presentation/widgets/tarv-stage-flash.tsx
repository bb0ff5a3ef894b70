import { Box, Typography } from '@mui/material';
import { useEffect, useReducer, useRef, useState } from 'react';
import { argb, NAVY, withOpacity } from '../../../ui/colors.ts';
import { Rtl } from '../../../ui/rtl.tsx';
import { AnimatedTarvLogo } from './animated-tarv-logo.tsx';

const FADE_MS = 220;

interface Flash {
  id: number;
  title: string;
}

// One flash at a time for the whole process; a call while one shows is dropped, not queued.
const flashes = {
  showing: null as Flash | null,
  hosts: 0,
  next: 1,
  listeners: new Set<() => void>(),
};

function emit(): void {
  for (const listener of [...flashes.listeners]) listener();
}

export const TarvStageFlash = {
  /** Shows a full-screen brand flash with `title`, unless one is showing or no host is mounted. */
  show(title: string): void {
    if (flashes.showing || flashes.hosts === 0) return;
    flashes.showing = { id: flashes.next++, title };
    emit();
  },

  get showing(): boolean {
    return flashes.showing !== null;
  },
};

function done(id: number): void {
  if (flashes.showing?.id !== id) return;
  flashes.showing = null;
  emit();
}

/** The root layer flashes appear in; the application mounts one above its navigator. */
export function TarvStageFlashHost() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    flashes.hosts += 1;
    flashes.listeners.add(redraw);
    return () => {
      flashes.hosts -= 1;
      flashes.listeners.delete(redraw);
      // With no host left nothing would ever finish the flash, and every later one would be dropped.
      if (flashes.hosts === 0) flashes.showing = null;
    };
  }, []);
  const flash = flashes.showing;
  if (!flash) return null;
  return (
    <TarvStageFlashView
      key={flash.id}
      title={flash.title}
      durationMs={1400}
      onDone={() => done(flash.id)}
    />
  );
}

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
  finish.current = onDone;

  useEffect(() => {
    const fadeIn = setTimeout(() => setVisible(true), 0);
    let fadeOut: ReturnType<typeof setTimeout> | undefined;
    const stand = setTimeout(() => {
      setVisible(false);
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
              fontFamily: 'Tarv',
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
