// The first working screen of a start, shown: what was held back so as not to compete with it
// for the network (the backend client of a device without a session, the frame's popups) may
// load from then on.
import { useEffect } from 'react';

let announce = () => {};
const whenShown = new Promise<void>((resolve) => {
  announce = resolve;
});

/** Settles once the first screen after the splash has been shown. */
export function firstScreenShown(): Promise<void> {
  return whenShown;
}

/** Placed beside a screen inside its Suspense boundary: marks it shown once its code is in. */
export function ScreenShown() {
  useEffect(() => announce(), []);
  return null;
}
