// The splash's story runs on one clock: the first frame that index.html paints before any
// script starts it, and each splash that takes over goes on from where the story is, so the
// hand-over from the page to the app (and from one splash to the next) shows no jump.
const FIRST_FRAME_STORY = 'boot-story';

let origin: number | null = null;

function now(): number {
  const time = document.timeline?.currentTime;
  return typeof time === 'number' ? time : performance.now();
}

function firstFrameStart(): number | null {
  if (typeof document.getAnimations !== 'function') return null;
  for (const animation of document.getAnimations()) {
    const name = 'animationName' in animation ? animation.animationName : null;
    if (name === FIRST_FRAME_STORY && typeof animation.startTime === 'number') {
      return animation.startTime;
    }
  }
  return null;
}

/** Where (0..1) a story of `durationMs` stands now; 0 when no first frame started it. */
export function splashStoryProgress(durationMs: number): number {
  origin ??= firstFrameStart();
  if (origin === null) return 0;
  return Math.min(1, Math.max(0, (now() - origin) / durationMs));
}
