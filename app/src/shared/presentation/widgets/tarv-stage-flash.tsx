import { useEffect, useReducer } from 'react';
import { lazyLoad, useLoad } from '../../../ui/lazy-load.ts';

// The flash's look loads once the app has started, or with the first flash.
const flashView = lazyLoad(() =>
  import('./tarv-stage-flash-view.tsx').then((m) => m.TarvStageFlashView),
);

/** Starts loading the flash's look, so the first flash shows at once. */
export async function preloadStageFlash(): Promise<void> {
  await flashView.preload();
}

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
  return <CurrentFlash key={flash.id} flash={flash} />;
}

function CurrentFlash({ flash }: { flash: Flash }) {
  const part = useLoad(flashView);
  const failed = part.kind === 'failed';
  useEffect(() => {
    // A flash whose look cannot load is over, or it would hold back every later one.
    if (failed) done(flash.id);
  }, [failed, flash.id]);
  if (part.kind !== 'ready') return null;
  const View = part.value;
  return <View title={flash.title} durationMs={1400} onDone={() => done(flash.id)} />;
}
