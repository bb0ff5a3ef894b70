/*
 * Builds the fleet dashboard around one FleetHomePageState, which is passed to the overview,
 * drivers and map tabs; the vehicles and company tabs receive no state from here. The state's
 * _body decides whether a spinner, an error notice or the tabs fill the middle, while the title
 * bar and the bottom navigation stay in place. Pages and sheets are opened through the owned
 * wrapper, and their results lead back to a reload. Callbacks that finish after such a wait check
 * s.mounted before touching the state again.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import Refresh from '@mui/icons-material/Refresh';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback } from 'react';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { ensurePolicies } from '../../../../shared/presentation/pages/policy-pages.tsx';
import { lazyModule, lazyPart } from '../../../../shared/presentation/widgets/lazy-part.tsx';
import { PageAppBar } from '../../../../shared/presentation/widgets/page-app-bar.tsx';
import { TarvAppBarTitle } from '../../../../shared/presentation/widgets/tarv-logo.tsx';
import { argb, BRAND_GREEN } from '../../../../ui/colors.ts';
import { useNavigator } from '../../../../ui/navigator/index.ts';
import { PageOwnerContext } from '../../../../ui/navigator/page-owner.ts';
import { useOwnedPages } from '../../../../ui/navigator/pushed-pages.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import { FLEET_BACKGROUND, FLEET_CARD } from '../fleet-palette.ts';
import { FleetHomePageState, type InvitesHandle } from '../state/fleet-home-page-state.ts';
import { CentredNotice, FAINT } from '../widgets/fleet-looks.tsx';
import { FleetDriversTab } from './fleet-drivers-tab.tsx';
import { FleetMapTab } from './fleet-map-tab.tsx';
import { FleetOverviewTab } from './fleet-overview-tab.tsx';
import { FleetProfilePage } from './fleet-profile-page.tsx';
import { FleetVehiclesPage } from './fleet-vehicles-page.tsx';
import { useSplitOrderPage } from './split-order-page.tsx';

// Opened on a tap: its code loads then.
const addDriverSheet = lazyModule(() => import('../widgets/add-driver-sheet.tsx'));
/**
 * The import resolves to a whole module, so the named component is picked out of it before
 * lazyPart gets the result.
 */
const FleetDriverPage = lazyPart(() =>
  import('./fleet-driver-page.tsx').then((m) => m.FleetDriverPage),
);

/**
 * Position is the tab's identity here. BottomNavigation reports an action's index when it has no
 * value of its own, and TabStack shows the child at that same index, so this order must match the
 * array of children in FleetHomePage. Index 1, for example, is both the drivers label and
 * FleetDriversTab. The labels also serve as React keys and have to stay distinct.
 */
const TABS: [string, SvgIconComponent][] = [
  ['اللوحة', InsightsRounded],
  ['السائقين', GroupsRounded],
  ['المركبات', DirectionsCarRounded],
  ['الخريطة', MapRounded],
  ['الشركة', ApartmentRounded],
];

/**
 * Retrying calls the same plain load as the refresh button in the title bar. A null error still
 * gives the notice an empty string to show.
 */
function ErrorView({ state }: { state: FleetHomePageState }) {
  return (
    <CentredNotice
      icon={CloudOffRounded}
      title="ما قدرناش نجيبو المعطيات"
      text={state._error ?? ''}
      testId="fleet-error"
    >
      <Button
        variant="contained"
        onClick={() => void state._load()}
        sx={{ bgcolor: argb(BRAND_GREEN), color: '#04121f' }}
      >
        عاود
      </Button>
    </CentredNotice>
  );
}

/** The tab views, all built at once and kept alive; only the selected one is seen. */
function TabStack({ selected, children }: { selected: number; children: ReactNode[] }) {
  // Hiding with display instead of unmounting keeps the component state of the tabs while another
  // one is selected, such as unsaved text in the company form. It also leaves the invitations
  // section mounted, so its handle can be used from elsewhere. The stack itself exists only while
  // the page body is 'tabs'. The zero minHeight lets it shrink below its content, so that the
  // navigation bar is not pushed off the screen.
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {children.map((child, index) => (
        <Box
          // The five tabs never change places.
          key={TABS[index]?.[0]}
          data-tab={index}
          sx={{
            position: 'absolute',
            inset: 0,
            display: index === selected ? 'flex' : 'none',
            flexDirection: 'column',
          }}
        >
          {child}
        </Box>
      ))}
    </Box>
  );
}

/** The company manager's home: drivers and statistics under one title bar and five tabs. */
export function FleetHomePage() {
  const navigator = useNavigator();
  // What the dashboard opens, itself or through its tabs, closes with it.
  const owned = useOwnedPages(navigator);
  useSplitOrderPage(navigator, owned);
  const s = useController(
    () => new FleetHomePageState({ ensurePolicies: (shown) => ensurePolicies(shown) }),
  );
  // Memoised because the map tab lists this function among the dependencies of its markers: a new
  // function on each render would rebuild them each time.
  const openDriver = useCallback(
    (row: Row) => {
      // The reload waits until the promise of the opened page settles, so changes made to the
      // driver there can show up in the list.
      void owned(() => navigator.push(() => <FleetDriverPage driver={row} />)).then(() => {
        // The dashboard may have gone while the driver page was open, and a load would then work
        // for a page nobody sees.
        if (s.mounted) void s._load();
      });
    },
    [navigator, owned, s],
  );
  // The sheet receives a function rather than a boolean, so it can ask at a later moment whether
  // the dashboard is still mounted.
  const addDriver = useCallback(() => {
    void owned(() => addDriverSheet.use((m) => m.showAddDriverSheet(() => s.mounted), false)).then(
      async (created) => {
        // A falsy result means nothing was created, so there is nothing new to fetch.
        if (!created || !s.mounted) return;
        // Invitations come first and drivers follow silently, the same order as in the drivers
        // tab's pull to refresh. The handle may be null, in which case only the drivers are
        // loaded.
        await s.invites?.load();
        await s._load({ silent: true });
      },
    );
  }, [owned, s]);
  const onInvites = useCallback(
    (handle: InvitesHandle | null) => {
      // Null is stored as well, which clears the handle; callers therefore reach it through an
      // optional call.
      s.invites = handle;
    },
    [s],
  );
  const body = s._body;
  return (
    <PageOwnerContext.Provider value={owned}>
      <Rtl>
        <Box
          data-page="FleetHomePage"
          sx={{
            height: '100dvh',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: argb(FLEET_BACKGROUND),
            color: '#fff',
          }}
        >
          <PageAppBar
            color={FLEET_CARD}
            actions={
              <IconButton aria-label="تحديث" onClick={() => void s._load()} sx={{ color: '#fff' }}>
                <Refresh />
              </IconButton>
            }
          >
            <TarvAppBarTitle title={s._companyName} color="#fff" size={17} />
            <Typography sx={{ fontSize: 12, color: FAINT }}>لوحة تسيير الأسطول</Typography>
          </PageAppBar>
          {body === 'spinner' && (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              <CircularProgress sx={{ color: argb(BRAND_GREEN) }} />
            </Box>
          )}
          {body === 'error' && <ErrorView state={s} />}
          {body === 'tabs' && (
            <TabStack selected={s._tab}>
              {[
                <FleetOverviewTab key="overview" state={s} />,
                <FleetDriversTab
                  key="drivers"
                  state={s}
                  openDriver={openDriver}
                  addDriver={addDriver}
                  onInvites={onInvites}
                />,
                <FleetVehiclesPage key="vehicles" />,
                <FleetMapTab key="map" state={s} openDriver={openDriver} />,
                <FleetProfilePage key="company" />,
              ]}
            </TabStack>
          )}
          <BottomNavigation
            showLabels
            value={s._tab}
            onChange={(_, index: number) => s.selectTab(index)}
            sx={{
              bgcolor: argb(FLEET_CARD),
              flex: 'none',
              '& .MuiBottomNavigationAction-root': { color: FAINT, minWidth: 0 },
              '& .MuiBottomNavigationAction-root.Mui-selected': { color: argb(BRAND_GREEN) },
            }}
          >
            {TABS.map(([label, Icon]) => (
              <BottomNavigationAction key={label} label={label} icon={<Icon />} />
            ))}
          </BottomNavigation>
        </Box>
      </Rtl>
    </PageOwnerContext.Provider>
  );
}
