import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import type { ComponentType, ReactNode } from 'react';
import { argb, BRAND_GREEN, NAVY } from '../../../ui/colors.ts';
import { lazyLoad, useLoad } from '../../../ui/lazy-load.ts';
import { showSnackBar } from '../../../ui/snack-bar/index.ts';
import { logFailure } from '../../core/backend/failure-log.ts';
import { PageFrame } from './page-frame.tsx';

export const PART_FAILED_TEXT = 'ما تحمّلش هادشي. عاود المحاولة.';
export const PART_RETRY_TEXT = 'عاود المحاولة';

/** Where a part's waiting spinner or load error stands while the part itself is not there. */
export type PartFrame = ComponentType<{ children: ReactNode }>;

/** A part of a screen whose code loads when it is first drawn, or earlier when preloaded. */
export type LazyPart<P extends object> = ComponentType<P> & {
  /** Starts loading the part's code; a failed load is tried again by the next call. */
  preload(): Promise<ComponentType<P>>;
};

/** A navy card along the bottom edge, where the home's panels stand. */
export function BottomFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 25,
        p: 2,
        display: 'flex',
        justifyContent: 'center',
        bgcolor: argb(NAVY),
        color: '#fff',
        borderRadius: '28px 28px 0 0',
      }}
    >
      {children}
    </Box>
  );
}

/** A navy card in the flow of the screen, where the part's own card goes. */
export function InlineFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'center',
        p: 2,
        bgcolor: argb(NAVY),
        color: '#fff',
        borderRadius: 4,
      }}
    >
      {children}
    </Box>
  );
}

function PartFailed({ onRetry }: { onRetry: () => void }) {
  return (
    // A plain line and a button: right to left without the styling cache it would bring.
    <Box dir="rtl" data-testid="part-failed" sx={{ textAlign: 'center' }}>
      <Typography sx={{ color: 'inherit', mb: 1.5 }}>{PART_FAILED_TEXT}</Typography>
      <ButtonBase
        onClick={onRetry}
        sx={{
          px: 2,
          py: 1,
          borderRadius: 1,
          bgcolor: argb(BRAND_GREEN),
          color: argb(NAVY),
          fontWeight: 700,
        }}
      >
        {PART_RETRY_TEXT}
      </ButtonBase>
    </Box>
  );
}

/** The part's code, with a line in the log when it cannot be had. */
function logged<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      logFailure('LAZY PART', error);
      throw error;
    });
}

/**
 * Keeps a part's code out of its screen's first load. While it loads, `Frame` shows `waiting`;
 * if it cannot load (an update replaced the files, a read failed), `Frame` shows the error with a
 * button that tries again. A part loaded before draws in its first frame.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Frame: PartFrame = PageFrame,
  waiting: ReactNode = (
    <CircularProgress data-testid="part-loading" sx={{ color: argb(BRAND_GREEN) }} />
  ),
): LazyPart<P> {
  const code = lazyLoad(logged(load));
  function Part(props: P) {
    const state = useLoad(code);
    if (state.kind === 'ready') {
      const Loaded = state.value;
      return <Loaded {...props} />;
    }
    return (
      <Frame>{state.kind === 'failed' ? <PartFailed onRetry={state.retry} /> : waiting}</Frame>
    );
  }
  return Object.assign(Part, { preload: () => code.preload() });
}

/**
 * Code a screen runs only on a tap (a sheet, a dialog). `use` answers what `run` answers with the
 * module. While the module is on its way, another call (a second tap) answers `fallback` without
 * running, as a tap on the open sheet's barrier would do nothing. When the module cannot load,
 * the user is told, `fallback` is answered as if the sheet had been dismissed, and the next call
 * tries again.
 */
export function lazyModule<M extends object>(load: () => Promise<M>) {
  const code = lazyLoad(logged(load));
  let fetching = false;
  return {
    preload: () => code.preload(),
    async use<T>(run: (module: M) => Promise<T> | T, fallback: T): Promise<T> {
      let module = code.current;
      if (!module) {
        if (fetching) return fallback;
        fetching = true;
        try {
          module = await code.preload();
        } catch {
          showSnackBar({ message: PART_FAILED_TEXT, floating: true });
          return fallback;
        } finally {
          fetching = false;
        }
      }
      return run(module);
    },
  };
}
