/*
 * Draws the controls that float over the home map: the round buttons, the online chip and the
 * start/stop button. All three read the one `DriverHomePageState` they are given and keep no state
 * of their own; a tap calls a method on it or on its `presence`, `route` or `prompts` part, or
 * opens a lazily loaded sheet. They are placed absolutely and share the `controls` layer, so the
 * panel and the request cards cover them.
 */
import CoffeeRounded from '@mui/icons-material/CoffeeRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import CalendarMonthRounded from '@mui/icons-material/EventAvailableRounded';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { lazyModule } from '../../../../shared/presentation/widgets/lazy-part.tsx';
import { argb, BRAND_BLUE, BRAND_GREEN, materialColors, NAVY } from '../../../../ui/colors.ts';
import { useOwnedOpen } from '../../../../ui/navigator/page-owner.ts';
import { DriverStatusBar } from '../../health/widgets/driver-status-bar.tsx';
import type { DriverHomePageState } from '../state/driver-home-page-state.ts';
import { HOME_LAYERS } from './home-layers.ts';

/**
 * The sheets are imported dynamically, so their code is fetched on use instead of with the home
 * screen. Each `use` call passes `undefined` as the answer for a sheet that cannot be loaded.
 */
const breakSheet = lazyModule(() => import('../../health/widgets/break-sheet.tsx'));
const scheduledSheet = lazyModule(() => import('./scheduled-orders-sheet.tsx'));

/**
 * One round button of the column. It shows nothing but an icon, so `label` becomes its accessible
 * name. `isActive` changes the background from navy to blue and nothing else; a tap works the same
 * in both looks.
 */
function FloatingBtn({
  label,
  icon,
  onPress,
  isActive = false,
}: {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  isActive?: boolean;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onPress}
      sx={{
        width: 46,
        height: 46,
        borderRadius: '50%',
        bgcolor: argb(isActive ? BRAND_BLUE : NAVY),
        color: '#fff',
        boxShadow: '0 2px 8px rgba(0,0,0,0.35)',
      }}
    >
      {icon}
    </ButtonBase>
  );
}

/** The column of round buttons at the top right. */
export function FloatingButtons({ s }: { s: DriverHomePageState }) {
  // Sheets opened through `owned` belong to the page that shows these buttons. The scheduled count
  // is read again once the sheet's promise resolves, because orders may have changed while it was
  // open and the badge would otherwise keep the old number.
  const owned = useOwnedOpen();
  // The theme icon shows what a tap leads to: a sun while the map is dark, a moon while it is
  // light. The position button is blue at all times, while the navigation button is blue only in
  // navigation mode. The scheduled sheet gets the position held at the moment of the tap, which
  // may be null. The badge is left out at a count of 0 and ignores pointer events, so a tap on it
  // reaches the button beneath. The break button exists only while the driver is online.
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 50,
        right: 20,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        zIndex: HOME_LAYERS.controls,
      }}
    >
      <FloatingBtn
        label="profile"
        icon={<PersonRounded />}
        onPress={() => s.prompts.openProfile()}
      />
      <FloatingBtn
        label="theme"
        icon={s._darkMap ? <LightModeRounded /> : <DarkModeRounded />}
        onPress={() => s.toggleDarkMap()}
      />
      <FloatingBtn
        label="my position"
        icon={<MyLocationRounded />}
        onPress={() => void s._goToMe()}
        isActive
      />
      <FloatingBtn
        label="navigation"
        icon={s.route._navMode ? <ExploreRounded /> : <ExploreOutlined />}
        onPress={() => void s.route._toggleNavMode()}
        isActive={s.route._navMode}
      />
      <Box sx={{ position: 'relative' }}>
        <FloatingBtn
          label="scheduled orders"
          icon={<CalendarMonthRounded />}
          onPress={() =>
            void owned(() =>
              scheduledSheet.use((m) => m.ScheduledOrdersSheet.open(s.presence._myPos), undefined),
            ).then(() => s._refreshScheduledCount())
          }
        />
        {s._scheduledCount > 0 && (
          <Box
            data-testid="scheduled-badge"
            sx={{
              position: 'absolute',
              top: -4,
              left: -4,
              minWidth: 18,
              height: 18,
              px: '4px',
              borderRadius: '9px',
              bgcolor: argb(BRAND_GREEN),
              color: argb(NAVY),
              fontSize: 11,
              fontWeight: 900,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            {s._scheduledCount}
          </Box>
        )}
      </Box>
      {s.presence._isOnline && (
        <FloatingBtn
          label="break"
          icon={<CoffeeRounded />}
          onPress={() => void owned(() => breakSheet.use((m) => m.showBreakSheet(), undefined))}
        />
      )}
    </Box>
  );
}

/** Online or offline, with the status bar under it. */
export function StatusChip({ s }: { s: DriverHomePageState }) {
  // One colour serves the dot, the border and the text, so the three change together when the
  // driver goes online or offline.
  const color = s.presence._isOnline ? argb(BRAND_GREEN) : 'rgba(255,255,255,0.5)';
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 20,
        top: 55,
        zIndex: HOME_LAYERS.controls,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box
        data-testid="status-chip"
        data-online={s.presence._isOnline}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 0.7,
          borderRadius: 5,
          bgcolor: argb(NAVY),
          border: `1px solid ${color}`,
        }}
      >
        <Box sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: color }} />
        <Typography sx={{ color, fontWeight: 800, fontSize: 14 }}>
          {s.presence._isOnline ? 'متصل' : 'غير متصل'}
        </Typography>
      </Box>
      <DriverStatusBar online={s.presence._isOnline} />
    </Box>
  );
}

/** The start and stop button. */
export function MainActionBtn({ s }: { s: DriverHomePageState }) {
  // While `_busy` is set the button is disabled and a spinner takes the label's place, so a second
  // tap cannot start another toggle before the first ends. Otherwise label and colour name the
  // action a tap will take, not the present state: red to stop while online, green to start while
  // offline.
  return (
    <ButtonBase
      data-testid="main-action"
      disabled={s.presence._busy}
      onClick={() => void s.presence._toggleOnline()}
      sx={{
        position: 'absolute',
        left: 40,
        right: 40,
        bottom: 40,
        height: 70,
        borderRadius: 35,
        bgcolor: '#fff',
        zIndex: HOME_LAYERS.controls,
        boxShadow: '0 4px 14px rgba(0,0,0,0.35)',
      }}
    >
      {s.presence._busy ? (
        <CircularProgress size={28} />
      ) : (
        <Typography
          sx={{
            fontSize: 24,
            fontWeight: 900,
            color: argb(s.presence._isOnline ? materialColors.red : BRAND_GREEN),
          }}
        >
          {s.presence._isOnline ? 'إيقاف العمل' : 'ابدأ العمل'}
        </Typography>
      )}
    </ButtonBase>
  );
}
