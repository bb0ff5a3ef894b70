import { argb } from '../../../ui/colors.ts';
import { useController } from '../../../ui/use-controller.ts';
import { AnimatedTarvLogoState } from './animated-tarv-logo-state.ts';
import { TarvMarkCanvas } from './tarv-mark-canvas.tsx';
import { MARK_BLUE } from './tarv-mark-geometry.ts';

export interface AnimatedTarvLogoProps {
  size: number;
  showWordmark?: boolean;
  /** CSS colour of the wordmark; the mark's blue when not given. */
  wordColor?: string;
  pulse?: boolean;
  replayEveryMs?: number;
  durationMs?: number;
  startAt?: number;
}

/** The mark drawn by its story, with optional breathing, wordmark and periodic replay. */
export function AnimatedTarvLogo({
  size,
  showWordmark = false,
  wordColor,
  pulse = false,
  replayEveryMs,
  durationMs = 1600,
  startAt,
}: AnimatedTarvLogoProps) {
  const state = useController(
    () => new AnimatedTarvLogoState({ pulse, replayEveryMs, durationMs, startAt }),
  );

  const mark = <TarvMarkCanvas size={size} progress={state.progress} pulse={state.pulse} />;
  if (!showWordmark) return mark;
  const word = state.wordmark;
  return (
    // Plain elements: the splash draws this before the UI kit has loaded.
    <div style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
      {mark}
      <div style={{ height: size * 0.08 }} />
      <p
        data-testid="wordmark"
        style={{
          margin: 0,
          fontFamily: 'Tarv',
          fontWeight: 900,
          fontSize: size * 0.42,
          lineHeight: 1,
          color: wordColor ?? argb(MARK_BLUE),
          opacity: word.opacity,
          transform: `translateY(${word.dropPx}px)`,
        }}
      >
        Mirvo
      </p>
    </div>
  );
}
