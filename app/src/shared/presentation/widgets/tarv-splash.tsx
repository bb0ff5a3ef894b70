import { type ReactNode, useEffect, useState } from 'react';
import { argb, NAVY } from '../../../ui/colors.ts';
import { AnimatedTarvLogo } from './animated-tarv-logo.tsx';
import { splashStoryProgress } from './splash-story.ts';

const STORY_MS = 1600;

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
  const [startAt] = useState(() => splashStoryProgress(STORY_MS));

  useEffect(() => {
    if (!hasChild) return;
    const timer = setTimeout(() => setDone(true), durationMs);
    return () => clearTimeout(timer);
  }, [hasChild, durationMs]);

  if (done && hasChild) return <>{children}</>;
  return (
    // Plain elements, like the page's first frame it takes over from: no UI kit needed yet.
    <div
      data-testid="tarv-splash"
      style={{
        minHeight: '100dvh',
        background: argb(NAVY),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AnimatedTarvLogo
        size={150}
        showWordmark
        wordColor="#fff"
        pulse
        durationMs={STORY_MS}
        startAt={startAt}
      />
    </div>
  );
}
