import { useEffect, useRef } from 'react';
import { BottomFrame, lazyPart } from '../../../../shared/presentation/widgets/lazy-part.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import { HandoffInboxState } from './handoff-inbox-state.ts';

const HandoffCards = lazyPart(
  () => import('./handoff-cards.tsx').then((m) => m.HandoffCards),
  BottomFrame,
);

/** Handoffs offered to this driver, and the parcel he goes to collect. */
export function HandoffInbox({
  available,
  onAccepted,
}: {
  available: boolean;
  onAccepted: () => void;
}) {
  // The home may pass a new callback on any redraw; the inbox calls the latest one.
  const accepted = useRef(onAccepted);
  accepted.current = onAccepted;
  const s = useController(() => new HandoffInboxState(available, () => accepted.current()));
  useEffect(() => s.update(available), [s, available]);
  // An offer counts down from when it arrives: its card is fetched while none has come.
  useEffect(() => {
    if (available) void HandoffCards.preload().catch(() => {});
  }, [available]);
  if (!s._handover && !s._incoming) return null;
  return <HandoffCards s={s} />;
}
