/*
 * Renders NamedPlaceholder, passing the optional rejection reason through as its detail.
 */
import { NamedPlaceholder } from '../../../main/named-placeholder.tsx';

export function FleetPendingPage({ rejectionReason }: { rejectionReason?: string | null }) {
  return <NamedPlaceholder name="FleetPendingPage" detail={rejectionReason} />;
}
