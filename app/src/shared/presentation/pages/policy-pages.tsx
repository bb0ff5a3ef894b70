import { rootNavigator, type StackNavigator } from '../../../ui/navigator/index.ts';
import { Backend } from '../../core/backend/backend-client.ts';
import type { BackendClient } from '../../core/backend/backend-client-type.ts';
import { logFailure } from '../../core/backend/failure-log.ts';
import { isTrue, listReply } from '../../core/backend/replies.ts';
import { lazyPart } from '../widgets/lazy-part.tsx';
import { myPolicies } from './policy-calls.ts';

// The policy and help pages open from a screen; their code loads when one opens.
export const LazyPolicyGatePage = lazyPart(() =>
  import('./policy-gate-page.tsx').then((m) => m.PolicyGatePage),
);
export const LazyHowItWorksPage = lazyPart(() =>
  import('./how-it-works-page.tsx').then((m) => m.HowItWorksPage),
);

/** Pushes the help page on an ordinary page route; settles when the page is closed. */
export function openHowItWorks(navigator: StackNavigator = rootNavigator()): Promise<unknown> {
  return navigator.push(() => <LazyHowItWorksPage />);
}

/**
 * Before working: answers true when nothing is left to accept (or on any failure, so a fault of
 * ours never locks a driver out), false when the user left without accepting or the calling
 * screen is gone.
 */
export async function ensurePolicies(
  context: { readonly mounted: boolean },
  client: () => BackendClient = () => Backend.client,
  navigator: () => StackNavigator = rootNavigator,
): Promise<boolean> {
  try {
    const policies = listReply(await myPolicies(client()));
    if (policies.every((p) => isTrue(p.accepted))) return true;
    // The page refuses back once drawn: its code is there before it is pushed, when it can be.
    await LazyPolicyGatePage.preload().catch(() => {});
    if (!context.mounted) return false;
    const result = await navigator().push(
      () => <LazyPolicyGatePage app="driver" viewOnly={false} />,
      { fullscreenDialog: true },
    );
    return result === true;
  } catch (e) {
    logFailure('POLICY GATE', e);
    return true;
  }
}
