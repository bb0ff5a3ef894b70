/*
 * Draws the driver's home as a map with layers over it, chosen by the current order and its
 * status. The controller holds that state and reaches dialogs, pages and routes only through the
 * prompts object built here, so it needs no JSX of its own. Two effects fetch the lazy parts
 * ahead, one when the driver goes online and one when an order is on.
 */
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { ensurePolicies } from '../../../../shared/presentation/pages/policy-pages.tsx';
import { TarvStageFlash } from '../../../../shared/presentation/widgets/tarv-stage-flash.tsx';
import { useNavigator } from '../../../../ui/navigator/navigator-context.ts';
import type { StackNavigator } from '../../../../ui/navigator/stack-navigator.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { HandoffInbox } from '../../handoff/widgets/handoff-inbox.tsx';
import { BreakBanner, BreakBannerCard } from '../../health/widgets/break-banner.tsx';
import { DriverHomePageState } from '../state/driver-home-page-state.ts';
import { homeMapServicesOnDemand } from '../state/home-map-services-on-demand.ts';
import type { HomePrompts } from '../state/home-prompts.ts';
import { orderId, statusOf } from '../state/order-row.ts';
import { FloatingButtons, MainActionBtn, StatusChip } from '../widgets/home-controls.tsx';
import { HomeMap } from '../widgets/home-map.tsx';
import { RelayInbox, RelayInboxCards } from '../widgets/relay-inbox.tsx';
import { homeDialogs, OrderCard, ProblemPanel, RatingPage, RequestOverlay } from './home-parts.tsx';
import { PushedPages } from './pushed-pages.ts';

/**
 * Takes `shown` as a function because the state does not exist yet when its prompts are built. It
 * may only be called once the state's constructor has returned.
 */
function prompts(navigator: StackNavigator, shown: () => { mounted: boolean }): HomePrompts {
  // One tracker serves all the prompts, so closeAll removes the policy pages and the rating page
  // together.
  const pages = new PushedPages(navigator);
  return {
    askCode: (stage, returnLeg) => homeDialogs.use((m) => m.askForCode(stage, returnLeg), null),
    offerPhoto: () => homeDialogs.use((m) => m.offerPhotoSheet(), null),
    confirmNotFound: () => homeDialogs.use((m) => m.confirmNotFound(), false),
    ensurePolicies: () => pages.track(() => ensurePolicies(shown())),
    openRating: (orderId, order) =>
      void pages.track(() => navigator.push(() => <RatingPage orderId={orderId} order={order} />)),
    // Not tracked itself: closeAll takes the profile along only if it was pushed while a tracked
    // call was still running.
    openProfile: () => void navigator.pushNamed('/profile'),
    replaceWithLogin: () => void navigator.pushReplacementNamed('/login'),
    stageFlash: (title) => TarvStageFlash.show(title),
    closeAll: () => pages.closeAll(),
  };
}

/** The driver's working screen. */
export function DriverHomePage() {
  const navigator = useNavigator();
  const s = useController(() => {
    // The closure names the constant inside its own initializer, hence the written-out type.
    const state: DriverHomePageState = new DriverHomePageState({
      prompts: prompts(navigator, () => state),
      map: homeMapServicesOnDemand,
    });
    return state;
  });
  const order = s._order;
  const status = statusOf(order);
  const online = s._isOnline;
  // A boolean for the effect below: a new order object with each status change would otherwise run
  // it again.
  const working = order !== null;
  // An online driver's next screens are an offer and then its order, or a break: fetched ahead.
  useEffect(() => {
    if (!online) return;
    // A failed fetch ahead is dropped on purpose, as the part is also loaded when it is first
    // drawn.
    for (const part of [RequestOverlay, OrderCard, BreakBannerCard, RelayInboxCards])
      void part.preload().catch(() => {});
  }, [online]);
  // With an order on, its stages ask for codes and photos, and its end opens the rating.
  useEffect(() => {
    if (!working) return;
    for (const part of [homeDialogs, RatingPage]) void part.preload().catch(() => {});
  }, [working]);
  // Without an order the chip, the main button and the relay inbox show. With one, pending gives
  // the request overlay, reassigning the problem panel, and any other status, a missing one
  // included, the order card. The panel is keyed by the order id, so another order gets a fresh
  // panel. The handoff inbox and the break banner are mounted in every case, the inbox being
  // available only online and without an order.
  return (
    <Box
      data-page="DriverHomePage"
      sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: '#0b2136' }}
    >
      <HomeMap s={s} />
      <FloatingButtons s={s} />
      {!order && <StatusChip s={s} />}
      {!order && <MainActionBtn s={s} />}
      {!order && (
        <Box sx={{ position: 'absolute', left: 20, right: 20, bottom: 110, zIndex: 7 }}>
          <RelayInbox active onChanged={() => void s._determinePosition()} />
        </Box>
      )}
      {order && status === 'pending' && <RequestOverlay s={s} order={order} />}
      {order && status === 'reassigning' && (
        <ProblemPanel key={orderId(order)} orderId={orderId(order) ?? ''} />
      )}
      {order && status !== 'pending' && status !== 'reassigning' && (
        <Box sx={{ position: 'absolute', left: 20, right: 20, bottom: 30, zIndex: 6 }}>
          <OrderCard s={s} order={order} />
        </Box>
      )}
      <HandoffInbox available={!order && s._isOnline} onAccepted={s._determinePosition} />
      <BreakBanner />
    </Box>
  );
}
