import { Box } from '@mui/material';
import { type ReactNode, useCallback, useEffect } from 'react';
import { lazyLoad, useLoad } from '../../../ui/lazy-load.ts';
import { useController } from '../../../ui/use-controller.ts';
import { TarvSessionGuardState } from './tarv-session-guard-state.ts';

// The notice is rare: its code loads once the app has started, or when it is first needed.
const takeoverNotice = lazyLoad(() =>
  import('./takeover-notice.tsx').then((m) => m.TakeoverNotice),
);

/** Starts loading the takeover notice, so it shows at once when needed. */
export async function preloadTakeoverNotice(): Promise<void> {
  await takeoverNotice.preload();
}

/** Keeps one device per account; covers every screen when another device took the account over. */
export function TarvSessionGuard({ children }: { children?: ReactNode }) {
  const state = useController(() => new TarvSessionGuardState());
  const dismiss = useCallback(() => state._dismiss(), [state]);

  return (
    <>
      {children ?? <Box />}
      {state._showKicked && <Notice onDismiss={dismiss} />}
    </>
  );
}

// A notice that cannot load counts as dismissed: the device is signed out all the same, and a
// notice left pending would keep the next takeover from signing it out.
function Notice({ onDismiss }: { onDismiss: () => void }) {
  const part = useLoad(takeoverNotice);
  const failed = part.kind === 'failed';
  useEffect(() => {
    if (failed) onDismiss();
  }, [failed, onDismiss]);
  if (part.kind !== 'ready') return null;
  const View = part.value;
  return <View onDismiss={onDismiss} />;
}
