import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { lazyLoad } from './lazy-load.ts';

/** A screen whose code loads when it is first shown, or earlier when preloaded. */
export type LazyScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts loading the screen's code; a failed load may be tried again. */
  preload(): Promise<ComponentType<P>>;
};

type Loaded<P extends object> = { default: ComponentType<P> };

/**
 * React takes a lazy component whose loader answers an already settled thenable at once, so a
 * preloaded screen shows without passing through its fallback. A promise never settles at once.
 */
function settled<P extends object>(value: Loaded<P>): Promise<Loaded<P>> {
  const thenable = {
    status: 'fulfilled',
    value,
    // biome-ignore lint/suspicious/noThenProperty: a thenable is what React reads at once
    then(resolve: (loaded: Loaded<P>) => void) {
      resolve(value);
    },
  };
  return thenable as unknown as Promise<Loaded<P>>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const part = lazyLoad(load);
  return Object.assign(
    lazy(() => {
      const loaded = part.current;
      return loaded
        ? settled({ default: loaded })
        : part.preload().then((component) => ({ default: component }));
    }),
    { preload: () => part.preload() },
  );
}
