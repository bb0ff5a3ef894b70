import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { argb, NAVY } from '../../../ui/colors.ts';
import { useController } from '../../../ui/use-controller.ts';
import { lazyPart } from './lazy-part.tsx';
import { bannerLook, ProfileChangeBannerState } from './profile-change-banner-state.ts';

function BannerFrame({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mb: '14px', color: argb(NAVY) }}>
      {children}
    </Box>
  );
}

// Most accounts have no change waiting: the banner's code loads for those that have one.
const ProfileChangeCard = lazyPart(
  () => import('./profile-change-card.tsx').then((m) => m.ProfileChangeCard),
  BannerFrame,
  <CircularProgress size={18} />,
);

/** The user's latest change request, with a way to withdraw it while it waits. */
export function ProfileChangeBanner({ onChanged }: { onChanged: () => void }) {
  const state = useController(() => new ProfileChangeBannerState(onChanged));
  const change = state._change;
  const look = bannerLook(state._loading ? null : change);
  if (look.kind === 'hidden' || change === null) return null;
  return <ProfileChangeCard state={state} look={look} change={change} />;
}
