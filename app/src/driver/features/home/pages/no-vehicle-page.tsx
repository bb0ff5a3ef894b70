/*
 * Tells a driver why there is no vehicle to work with, and offers a call to the manager, another
 * check and signing out. `noVehicleView` turns the `info` row into a state, texts and colours,
 * while `NoVehiclePageState` runs the call and the retry. The retry calls the `onRetry` handed in
 * from outside, so the page itself doesn't decide what comes next.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import NoCrashOutlined from '@mui/icons-material/NoCrashOutlined';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ReportRounded from '@mui/icons-material/ReportRounded';
import { Button, CircularProgress } from '@mui/material';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { argb, BRAND_GREEN, materialColors, NAVY, withOpacity } from '../../../../ui/colors.ts';
import { useController } from '../../../../ui/use-controller.ts';
import {
  GatePage,
  GateText,
  GateTitle,
  StatusBadge,
  signOut,
} from '../../../main/gate-page-views.tsx';
import { NoVehiclePageState } from './no-vehicle-page-state.ts';
import { type NoVehicleState, noVehicleView } from './no-vehicle-view.ts';

/**
 * Typed as a full record, so a state added to `NoVehicleState` fails the type check until it has
 * an icon here.
 */
const icons: Record<NoVehicleState, SvgIconComponent> = {
  outOfService: BuildCircleOutlined,
  rejected: ReportRounded,
  awaitingApproval: HourglassTopRounded,
  noVehicle: NoCrashOutlined,
};

const WHITE = materialColors.white;

export function NoVehiclePage({ info, onRetry }: { info: Row; onRetry: () => Promise<void> }) {
  // The controller holds `_retrying`, which disables the retry button and turns its icon into a
  // spinner while a check is under way.
  const state = useController(() => new NoVehiclePageState(onRetry));
  // Worked out from `info` on every render and never stored, so a new row from the parent changes
  // the badge, texts and buttons together. With a null `phone` the call button is left out, and
  // retry and sign out remain.
  const view = noVehicleView(info);
  return (
    <GatePage rtl>
      <StatusBadge icon={icons[view.state]} color={view.color} fill={view.fill} size={66} />
      <GateTitle size={24}>{view.title}</GateTitle>
      <GateText opacity={0.55} size={15} lineHeight={1.8}>
        {view.explanation}
      </GateText>
      {view.phone !== null && (
        <Button
          fullWidth
          variant="contained"
          startIcon={<PhoneRounded />}
          onClick={() => void state._callManager(info)}
          sx={{
            mt: '32px',
            height: 54,
            bgcolor: argb(BRAND_GREEN),
            color: argb(NAVY),
            fontWeight: 800,
            borderRadius: '14px',
          }}
        >
          {view.callLabel}
        </Button>
      )}
      <Button
        fullWidth
        variant="outlined"
        disabled={state._retrying}
        startIcon={
          state._retrying ? (
            <CircularProgress size={18} sx={{ color: argb(WHITE) }} />
          ) : (
            <RefreshRounded />
          )
        }
        onClick={() => void state._retry()}
        sx={{
          mt: '12px',
          height: 54,
          color: argb(WHITE),
          borderColor: argb(withOpacity(WHITE, 0.3)),
          fontWeight: 700,
          borderRadius: '14px',
        }}
      >
        عاود شوف
      </Button>
      <Button
        variant="text"
        onClick={signOut}
        sx={{ mt: '16px', fontSize: 13, color: argb(withOpacity(WHITE, 0.3)) }}
      >
        تسجيل الخروج
      </Button>
    </GatePage>
  );
}
