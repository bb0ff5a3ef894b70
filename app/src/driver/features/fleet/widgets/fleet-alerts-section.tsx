/*
 * Draws the alerts board from the polled state. The health list is split by two filters into
 * urgent drivers and drivers on a break, and the other lists go to their cards through the state
 * itself. The stuck relays come first and are drawn whatever the lists hold.
 */
import { Box } from '@mui/material';
import { useController } from '../../../../ui/use-controller.ts';
import { createFleetAlertsUi } from './fleet-alerts-dialogs.tsx';
import { onBreak, urgentHealth } from './fleet-alerts-rules.ts';
import { FleetAlertsSectionState } from './fleet-alerts-section-state.ts';
import { BreaksCard, ChangesCard, UrgentCard } from './fleet-driver-cards.tsx';
import { ActiveCard, AskCard, ReturnsCard, SchedCard } from './fleet-order-cards.tsx';
import { RelayStuckSection } from './relay-stuck-section.tsx';

/** The top of the overview tab: the stuck relays first, then every alert that needs a look. */
export function FleetAlertsSection() {
  const state = useController(() => new FleetAlertsSectionState(createFleetAlertsUi()));
  // Both filters read the same health rows, so a driver on a break that ran over can stand in both
  // cards.
  const urgent = urgentHealth(state.driverHealth);
  const resting = onBreak(state.driverHealth);
  // Each card appears only when it has rows. The comparison with 0 matters, as a bare length of 0
  // would be printed by React.
  return (
    <Box
      data-testid="fleet-alerts"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <RelayStuckSection />
      {state.scheduledOrders.length > 0 && <SchedCard state={state} />}
      {state.returnsToSplit.length > 0 && <ReturnsCard state={state} />}
      {state.pendingHandoffs.length > 0 && <AskCard state={state} />}
      {state.profileChanges.length > 0 && <ChangesCard state={state} />}
      {state.activeOrders.length > 0 && <ActiveCard state={state} />}
      {(state.problemOrders.length > 0 || urgent.length > 0) && (
        <UrgentCard state={state} urgentHealth={urgent} />
      )}
      {resting.length > 0 && <BreaksCard onBreak={resting} />}
    </Box>
  );
}
