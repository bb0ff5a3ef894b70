/*
 * Builds the driver's main screen: the map at the back, one panel chosen from the current order
 * and online state, and the handoff inbox and break banner on top. A `DriverHomePageState` holds
 * the working state, and its changes render the page again. Whenever that state needs to ask the
 * driver something, it goes through the prompts made here, which open dialogs and pages on the
 * navigator. One `PushedPages` tracks those and whatever the child widgets open, so that they can
 * be closed together.
 */
import { Box } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { ensurePolicies } from '../../../../shared/presentation/pages/policy-pages.tsx';
import { TarvStageFlash } from '../../../../shared/presentation/widgets/tarv-stage-flash.tsx';
import { useNavigator } from '../../../../ui/navigator/navigator-context.ts';
import { type OwnedOpen, PageOwnerContext } from '../../../../ui/navigator/page-owner.ts';
import { PushedPages } from '../../../../ui/navigator/pushed-pages.ts';
import type { StackNavigator } from '../../../../ui/navigator/stack-navigator.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { HandoffInbox } from '../../handoff/widgets/handoff-inbox.tsx';
import { BreakBanner, BreakBannerCard } from '../../health/widgets/break-banner.tsx';
import { DriverHomePageState } from '../state/driver-home-page-state.ts';
import { homeMapServicesOnDemand } from '../state/home-map-services-on-demand.ts';
import type { HomePrompts } from '../state/home-prompts.ts';
import { type HomePanel, homeScene } from '../state/home-scene.ts';
import { FloatingButtons, MainActionBtn, StatusChip } from '../widgets/home-controls.tsx';
import { HOME_LAYERS } from '../widgets/home-layers.ts';
import { HomeMap } from '../widgets/home-map.tsx';
import { RelayInbox, RelayInboxCards } from '../widgets/relay-inbox.tsx';
import { homeDialogs, OrderCard, ProblemPanel, RatingPage, RequestOverlay } from './home-parts.tsx';

/**
 * `shown` is a function because the prompts are built before the state they serve exists; it is
 * read only when `ensurePolicies` is called. Prompts that open something over the home go through
 * `pages.track`, which is what lets `closeAll` reach them.
 */
function prompts(
  navigator: StackNavigator,
  pages: PushedPages,
  shown: () => { mounted: boolean },
): HomePrompts {
  return {
    askCode: (stage, returnLeg) =>
      pages.track(() => homeDialogs.use((m) => m.askForCode(stage, returnLeg), null)),
    offerPhoto: () => pages.track(() => homeDialogs.use((m) => m.offerPhotoSheet(), null)),
    confirmNotFound: () => pages.track(() => homeDialogs.use((m) => m.confirmNotFound(), false)),
    ensurePolicies: () => pages.track(() => ensurePolicies(shown())),
    openRating: (orderId, order) =>
      void pages.track(() => navigator.push(() => <RatingPage orderId={orderId} order={order} />)),
    // The profile and login routes go straight to the navigator and are not tracked in `pages`, so
    // `closeAll` doesn't cover them.
    openProfile: () => void navigator.pushNamed('/profile'),
    replaceWithLogin: () => void navigator.pushReplacementNamed('/login'),
    stageFlash: (title) => TarvStageFlash.show(title),
    closeAll: () => pages.closeAll(),
  };
}

/** The panel over the map, chosen by `homeScene`. */
function Panel({ s, panel }: { s: DriverHomePageState; panel: HomePanel }) {
  switch (panel.kind) {
    case 'idle':
      return (
        <>
          <StatusChip s={s} />
          <MainActionBtn s={s} />
          <Box
            sx={{
              position: 'absolute',
              left: 20,
              right: 20,
              bottom: 110,
              zIndex: HOME_LAYERS.relayInbox,
            }}
          >
            <RelayInbox active onChanged={() => void s.presence._determinePosition()} />
          </Box>
        </>
      );
    case 'offer':
      return <RequestOverlay s={s} order={panel.order} />;
    case 'problem':
      // The key ties the panel to its order: a problem on another order mounts a fresh panel
      // instead of carrying over what the last one held.
      return <ProblemPanel key={panel.orderId} orderId={panel.orderId} />;
    case 'job':
      return (
        <Box
          sx={{ position: 'absolute', left: 20, right: 20, bottom: 30, zIndex: HOME_LAYERS.panel }}
        >
          <OrderCard s={s} order={panel.order} />
        </Box>
      );
  }
}

/** The driver's working screen. */
export function DriverHomePage() {
  const navigator = useNavigator();
  // What the home opens, itself or through its widgets, closes with it.
  const pages = useMemo(() => new PushedPages(navigator), [navigator]);
  // Memoized so that the context value keeps its identity between renders; a new function each
  // time would render every consumer of the context again.
  const owned: OwnedOpen = useMemo(() => (open) => pages.track(open), [pages]);
  const s = useController(() => {
    // The callback names `state` while it is still being built, so it must not be called during
    // the constructor: reading the constant before its assignment throws. The written type is
    // needed too, as it can't be inferred from an initializer that refers to itself.
    const state: DriverHomePageState = new DriverHomePageState({
      prompts: prompts(navigator, pages, () => state),
      map: homeMapServicesOnDemand,
    });
    return state;
  });
  const online = s.presence._isOnline;
  const scene = homeScene(s.job._order, online);
  // Reduced to a boolean so that the effect below runs when an order appears or goes, not on each
  // update to the order object.
  const working = s.job._order !== null;
  // An online driver's next screens are an offer and then its order, or a break: fetched ahead.
  useEffect(() => {
    if (!online) return;
    // A failed fetch is ignored because this is only a head start; nothing on screen is waiting
    // for it yet.
    for (const part of [RequestOverlay, OrderCard, BreakBannerCard, RelayInboxCards])
      void part.preload().catch(() => {});
  }, [online]);
  // With an order on, its stages ask for codes and photos, and its end opens the rating.
  useEffect(() => {
    if (!working) return;
    for (const part of [homeDialogs, RatingPage]) void part.preload().catch(() => {});
  }, [working]);
  // The provider has to wrap all the widgets: a sheet opened by a floating button reaches `pages`
  // only through this context.
  return (
    <PageOwnerContext.Provider value={owned}>
      <Box
        data-page="DriverHomePage"
        sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: '#0b2136' }}
      >
        <HomeMap s={s} />
        <FloatingButtons s={s} />
        <Panel s={s} panel={scene.panel} />
        <HandoffInbox
          available={scene.handoffAvailable}
          onAccepted={() => void s.presence._determinePosition()}
        />
        <BreakBanner />
      </Box>
    </PageOwnerContext.Provider>
  );
}
