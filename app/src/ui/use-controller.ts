import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { Controllable } from './controller.ts';

/**
 * Creates the view's controller, starts it after mount (and redraws, so the first frame shows what
 * `start()` set up), disposes it on unmount and redraws on its changes. A disposed controller is never started again: when strict mode unmounts and
 * remounts the view, the remount makes a fresh controller from `factory`. The factory is read
 * once per controller, so it must not start anything itself.
 */
export function useController<C extends Controllable>(factory: () => C): C {
  const [first] = useState(factory);
  const current = useRef<{ controller: C; disposed: boolean }>({
    controller: first,
    disposed: false,
  });
  const factoryRef = useRef(factory);
  factoryRef.current = factory;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // A layout effect, so the redraw with what `start()` set lands before the first paint.
  useLayoutEffect(() => {
    if (current.current.disposed) {
      current.current = { controller: factoryRef.current(), disposed: false };
    }
    const slot = current.current;
    const unsubscribe = slot.controller.subscribe(redraw);
    slot.controller.start();
    redraw();
    return () => {
      unsubscribe();
      slot.disposed = true;
      slot.controller.dispose();
    };
  }, []);

  return current.current.controller;
}
