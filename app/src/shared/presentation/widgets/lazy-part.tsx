import { Box, Button, CircularProgress, Typography } from '@mui/material';
import {
  Component,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
  Suspense,
  use,
  useState,
} from 'react';
import { argb, BRAND_GREEN, NAVY } from '../../../ui/colors.ts';
import { Rtl } from '../../../ui/rtl.tsx';
import { showSnackBar } from '../../../ui/snack-bar/index.ts';
import { logFailure } from '../../core/backend/failure-log.ts';

export const PART_FAILED_TEXT = 'ما تحمّلش هادشي. عاود المحاولة.';
export const PART_RETRY_TEXT = 'عاود المحاولة';

/** Where a part's waiting spinner or load error stands while the part itself is not there. */
export type PartFrame = ComponentType<{ children: ReactNode }>;

/** A part of a screen whose code loads when it is first drawn, or earlier when preloaded. */
export type LazyPart<P extends object> = ComponentType<P> & {
  /** Starts loading the part's code; a failed load is tried again by the next call. */
  preload(): Promise<ComponentType<P>>;
};

/** A full page, as a pushed page would cover the screen. */
export function PageFrame({ children }: { children: ReactNode }) {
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
      {children}
    </Box>
  );
}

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
      sx={{ display: 'flex', justifyContent: 'center', p: 2, bgcolor: argb(NAVY), borderRadius: 4 }}
    >
      {children}
    </Box>
  );
}

function PartFailed({ Frame, onRetry }: { Frame: PartFrame; onRetry: () => void }) {
  return (
    <Frame>
      <Rtl>
        <Box data-testid="part-failed" sx={{ textAlign: 'center', fontFamily: 'Tarv' }}>
          <Typography sx={{ fontFamily: 'Tarv', color: '#fff', mb: 1.5 }}>
            {PART_FAILED_TEXT}
          </Typography>
          <Button
            variant="contained"
            onClick={onRetry}
            sx={{ bgcolor: argb(BRAND_GREEN), color: argb(NAVY), fontFamily: 'Tarv' }}
          >
            {PART_RETRY_TEXT}
          </Button>
        </Box>
      </Rtl>
    </Frame>
  );
}

interface BoundaryProps {
  readonly Frame: PartFrame;
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

class PartBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logFailure('LAZY PART', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <PartFailed Frame={this.props.Frame} onRetry={this.props.onRetry} />;
  }
}

/** A thenable React reads at once, as it marks the promises it has seen settle. */
function settled<T>(value: T): PromiseLike<T> {
  const thenable = {
    status: 'fulfilled',
    value,
    // biome-ignore lint/suspicious/noThenProperty: a thenable is what React reads at once
    then(resolve: (value: T) => void) {
      resolve(value);
    },
  };
  return thenable as unknown as PromiseLike<T>;
}

/**
 * Keeps a part's code out of its screen's first load. While it loads, `Frame` shows a spinner;
 * if it cannot load (an update replaced the files, a flaky disk), `Frame` shows the error with a
 * button that tries again. Once loaded, the part draws at once wherever it appears next.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Frame: PartFrame = PageFrame,
): LazyPart<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let failed = false;
  // What React reads without waiting once the code is there.
  let ready: PromiseLike<ComponentType<P>> | null = null;
  const preload = () => {
    if (loading && !failed) return loading;
    failed = false;
    loading = load().then(
      (component) => {
        ready = settled(component);
        return component;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return loading;
  };
  const retryIfFailed = () => {
    if (failed) void preload().catch(() => {});
  };

  // A failed load stays failed for this attempt: its boundary shows it until a retry.
  function Loaded(props: P) {
    const Part = use(ready ?? loading ?? preload());
    return <Part {...props} />;
  }

  // The same tree whether loaded or not, so that the part keeps its state when it redraws.
  function Part(props: P) {
    // A part drawn after its fetch ahead failed tries once more before it shows the failure.
    const [attempt, setAttempt] = useState(() => {
      retryIfFailed();
      return 0;
    });
    return (
      <PartBoundary
        key={attempt}
        Frame={Frame}
        onRetry={() => {
          retryIfFailed();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense
          fallback={
            <Frame>
              <CircularProgress data-testid="part-loading" sx={{ color: argb(BRAND_GREEN) }} />
            </Frame>
          }
        >
          <Loaded {...props} />
        </Suspense>
      </PartBoundary>
    );
  }

  return Object.assign(Part, { preload });
}

/**
 * Code a screen runs only on a tap (a sheet, a dialog). `use` answers what `run` answers with the
 * module; when the module cannot load, the user is told, `fallback` is answered as if the sheet
 * had been dismissed, and the next tap tries again.
 */
export function lazyModule<M>(load: () => Promise<M>) {
  let loading: Promise<M> | null = null;
  const preload = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    preload,
    async use<T>(run: (module: M) => Promise<T> | T, fallback: T): Promise<T> {
      let module: M;
      try {
        module = await preload();
      } catch (error) {
        logFailure('LAZY PART', error);
        showSnackBar({ message: PART_FAILED_TEXT, floating: true });
        return fallback;
      }
      return run(module);
    },
  };
}
