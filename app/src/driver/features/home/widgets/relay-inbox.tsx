import { InlineFrame, lazyPart } from '../../../../shared/presentation/widgets/lazy-part.tsx';
import { useOwnedOpen } from '../../../../ui/navigator/page-owner.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { ownedRelayDialogs } from './lazy-relay-dialogs.ts';
import { type RelayInboxProps, RelayInboxState } from './relay-inbox-state.ts';
import type { RelayPrompts } from './relay-prompts.ts';

/** Drawn when a leg waits; the home fetches it once the driver is online. */
export const RelayInboxCards = lazyPart(
  () => import('./relay-inbox-cards.tsx').then((m) => m.RelayInboxCards),
  InlineFrame,
);

/** The relay legs waiting for this driver, over the map while he has no current order. */
export function RelayInbox(props: RelayInboxProps & { prompts?: RelayPrompts }) {
  const owned = useOwnedOpen();
  const state = useController(
    () => new RelayInboxState(props, props.prompts ?? ownedRelayDialogs(owned)),
  );
  state.setProps(props);
  if (!props.active || state._legs.length === 0) return null;
  return <RelayInboxCards state={state} />;
}
