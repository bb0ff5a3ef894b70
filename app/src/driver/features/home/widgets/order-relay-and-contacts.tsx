import { OrderContactsSection } from '../../../../shared/presentation/widgets/order-contacts-section.tsx';
import type { DriverHomePageState } from '../state/driver-home-page-state.ts';
import { RelayBanner } from './relay-banner.tsx';
import { RelayStuckDriver } from './relay-stuck-driver.tsx';

/** The top of the open order card: the relay leg, a missing next driver, the order's contacts. */
export function OrderRelayAndContacts(props: {
  s: DriverHomePageState;
  orderId: string;
  status: string;
}) {
  const { s, orderId, status } = props;
  // The leg, the route of the current stage and the receiver-not-found state all hang on the leg.
  const reload = () => {
    void s.job._loadLeg();
    void s.route._fetchRouteForCurrentStage();
    void s.job._loadNf();
  };
  return (
    <>
      <RelayBanner orderId={orderId} onChanged={reload} />
      {s.job._midLeg && (
        <RelayStuckDriver orderId={orderId} nearDrop={s.route._nearDrop()} onResolved={reload} />
      )}
      <OrderContactsSection orderId={orderId} status={status} />
    </>
  );
}
