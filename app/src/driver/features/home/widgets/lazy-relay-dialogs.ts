import { lazyModule } from '../../../../shared/presentation/widgets/lazy-part.tsx';
import type { OwnedOpen } from '../../../../ui/navigator/page-owner.ts';
import type { RelayPrompts } from './relay-prompts.ts';

const dialogs = lazyModule(() => import('./relay-dialogs.tsx'));

/** The relay views' dialogs, their code loaded on the first question; unloadable, a "no". */
export const lazyRelayDialogs: RelayPrompts = {
  code: (explanation) => dialogs.use((m) => m.relayDialogs.code(explanation), null),
  confirmReport: () => dialogs.use((m) => m.relayDialogs.confirmReport(), false),
  confirmContinue: (extraKm, destination) =>
    dialogs.use((m) => m.relayDialogs.confirmContinue(extraKm, destination), false),
};

/** The relay dialogs, each owned by the screen that shows the relay view. */
export function ownedRelayDialogs(owned: OwnedOpen): RelayPrompts {
  return {
    code: (explanation) => owned(() => lazyRelayDialogs.code(explanation)),
    confirmReport: () => owned(() => lazyRelayDialogs.confirmReport()),
    confirmContinue: (extraKm, destination) =>
      owned(() => lazyRelayDialogs.confirmContinue(extraKm, destination)),
  };
}
