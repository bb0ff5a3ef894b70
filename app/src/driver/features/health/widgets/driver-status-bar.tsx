/*
 * Warns an online driver, in a small chip, about a low battery, a weak network or both.
 * `DriverHealth` publishes each report in `info`, `statusBarView` turns that row into what to
 * draw, and the chip renders again when the value changes.
 */
import Battery2BarRounded from '@mui/icons-material/Battery2BarRounded';
import BatteryAlertRounded from '@mui/icons-material/BatteryAlertRounded';
import SignalCellularAlt2BarRounded from '@mui/icons-material/SignalCellularAlt2BarRounded';
import { Box, Typography } from '@mui/material';
import { useValue } from '../../../../shared/core/services/use-value.ts';
import { argb, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { DriverHealth } from './driver-health.ts';
import { AMBER, DARK_TILE, statusBarView } from './health-views.ts';

const RED = materialColors.redAccent;

/** A warning chip under the online status for a low battery or a weak network. */
export function DriverStatusBar({ online }: { online: boolean }) {
  const view = statusBarView(useValue(DriverHealth.instance.info), online);
  // Null covers being offline, being on a break and having nothing to warn about. At 20 % and not
  // charging the chip shows; at 21 % with a good network it doesn't. The hook above has to run
  // before this return, as React needs the same hooks on every render.
  if (!view) return null;
  // `critical` looks at the level even while charging, so the border can be red with no battery
  // shown: 8 %, charging, on a weak network gives a null `battery`, a red border and an amber
  // signal icon.
  const border = withOpacity(view.critical ? RED : AMBER, 0.5);
  const batteryColor = view.critical ? RED : AMBER;
  const BatteryIcon = view.critical ? BatteryAlertRounded : Battery2BarRounded;
  return (
    // Symmetric styles only: right to left needs no styling cache of its own here.
    <Box
      dir="rtl"
      data-testid="driver-status-bar"
      sx={{
        mt: '8px',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '4px',
        borderRadius: '12px',
        bgcolor: argb(DARK_TILE),
        border: `1px solid ${argb(border)}`,
      }}
    >
      {view.battery !== null && (
        <>
          <BatteryIcon sx={{ fontSize: 16, color: argb(batteryColor) }} />
          <Typography sx={{ fontSize: 12, color: argb(batteryColor) }}>
            {`${view.battery}٪`}
          </Typography>
        </>
      )}
      {view.battery !== null && view.weakNetwork && (
        <Box
          sx={{ width: '1px', height: 14, bgcolor: argb(withOpacity(materialColors.white, 0.2)) }}
        />
      )}
      {view.weakNetwork && (
        <>
          <SignalCellularAlt2BarRounded sx={{ fontSize: 16, color: argb(AMBER) }} />
          <Typography sx={{ fontSize: 12, color: argb(AMBER) }}>إشارة ضعيفة</Typography>
        </>
      )}
    </Box>
  );
}
