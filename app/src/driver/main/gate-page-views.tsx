import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Backend } from '../../shared/core/backend/backend-client.ts';
import { signOutLocally } from '../../shared/core/backend/calls.ts';
import { PageFrame } from '../../shared/presentation/widgets/page-frame.tsx';
import { argb, materialColors, withOpacity } from '../../ui/colors.ts';
import { Rtl } from '../../ui/rtl.tsx';

// The waiting page lives apart, so the frame draws it without the rest of these views.
export { GateWaiting } from './gate-waiting.tsx';

const WHITE = materialColors.white;

/** Signs this device out without waiting; the gate follows the auth event. */
export function signOut(): void {
  // Two kinds of failure are caught apart: reading `Backend.client` can throw at once, which `try`
  // handles, while a rejected sign-out arrives later and needs its own `catch`, because the
  // promise is not awaited.
  try {
    void signOutLocally(Backend.client).catch(() => {});
  } catch {
    // no backend client: nobody to sign out
  }
}

/** The navy page of the gate's own screens, its content centred in a scrolling column. */
export function GatePage({ children, rtl = false }: { children: ReactNode; rtl?: boolean }) {
  const page = (
    <PageFrame>
      <Box
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          p: '35px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        {children}
      </Box>
    </PageFrame>
  );
  return rtl ? <Rtl>{page}</Rtl> : page;
}

/**
 * `color` must stay before `fill` in this list, because the default of `fill` is computed from it.
 */
export function StatusBadge({
  icon: Icon,
  color,
  size,
  fill = withOpacity(color, 0.1),
}: {
  icon: SvgIconComponent;
  color: number;
  size: number;
  /** The circle's fill, the colour at 10 % unless given. */
  fill?: number;
}) {
  return (
    <Box
      sx={{
        p: '22px',
        borderRadius: '50%',
        bgcolor: argb(fill),
        display: 'flex',
        mb: '28px',
      }}
    >
      <Icon sx={{ fontSize: size, color: argb(color) }} />
    </Box>
  );
}

export function GateTitle({ children, size }: { children: ReactNode; size: number }) {
  return (
    <Typography
      component="h1"
      sx={{ color: argb(WHITE), fontSize: size, fontWeight: 900, mb: '14px' }}
    >
      {children}
    </Typography>
  );
}

export function GateText({
  children,
  opacity,
  size,
  lineHeight,
}: {
  children: ReactNode;
  opacity: number;
  size: number;
  lineHeight: number;
}) {
  return (
    <Typography
      sx={{
        color: argb(withOpacity(WHITE, opacity)),
        fontSize: size,
        lineHeight,
        whiteSpace: 'pre-line',
        textAlign: 'center',
      }}
    >
      {children}
    </Typography>
  );
}

/** The full-width box with the administration's reason, shown unchanged. */
export function ReasonBox({
  reason,
  color,
  fill,
}: {
  reason: string;
  color: number;
  fill: number;
}) {
  return (
    <Box
      data-testid="reason-box"
      sx={{
        mt: '24px',
        width: '100%',
        boxSizing: 'border-box',
        p: '16px',
        borderRadius: '16px',
        bgcolor: argb(withOpacity(color, fill)),
        border: `1px solid ${argb(withOpacity(color, 0.3))}`,
        textAlign: 'start',
      }}
    >
      <Typography sx={{ color: argb(color), fontSize: 12, fontWeight: 700 }}>السبب</Typography>
      <Typography
        sx={{
          color: argb(WHITE),
          fontSize: 14,
          whiteSpace: 'pre-wrap',
          mt: '6px',
        }}
      >
        {reason}
      </Typography>
    </Box>
  );
}

export function SignOutButton() {
  return (
    <Button
      variant="outlined"
      onClick={signOut}
      sx={{
        mt: '32px',
        minWidth: 200,
        minHeight: 55,
        borderRadius: '15px',
        color: argb(withOpacity(WHITE, 0.7)),
        borderColor: argb(withOpacity(WHITE, 0.24)),
        '&:hover': { borderColor: argb(withOpacity(WHITE, 0.4)) },
      }}
    >
      تسجيل الخروج
    </Button>
  );
}

/** A reason counts when it is not empty after trimming. */
export function hasReason(reason: string | null | undefined): reason is string {
  // The loose comparison covers undefined as well as null. '   ' trims to '' and does not count; '
  // x ' counts, and the caller still holds it untrimmed.
  return reason != null && reason.trim() !== '';
}
