/*
 * Draws the pending invitations and connects their state object to the screen. The controller is
 * created with prompts built here from the dialogs and the red snack; the row buttons call its
 * delete and renew methods, and its list drives what is drawn. Two effects tie it to the parent:
 * one keeps the callback current, the other hands the state out and takes it back on unmount.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect } from 'react';
import { textOf } from '../../../../shared/core/backend/replies.ts';
import { lazyModule } from '../../../../shared/presentation/widgets/lazy-part.tsx';
import { argb } from '../../../../ui/colors.ts';
import { type OwnedOpen, useOwnedOpen } from '../../../../ui/navigator/page-owner.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { FLEET_BLUE, FLEET_RED } from '../fleet-palette.ts';
import type { InvitesHandle } from '../state/fleet-home-page-state.ts';
import {
  FleetInvitesSectionState,
  type InvitePrompts,
  revokeQuestion,
} from './fleet-invites-section-state.ts';
import { askFleet, FAINT, redSnack, tinted } from './fleet-looks.tsx';

/**
 * Loaded on demand, since the code dialog is needed only after a renewal.
 */
const inviteCode = lazyModule(() => import('./invite-code-dialog.tsx'));

/**
 * Turns the state's three prompts into real screens. Both dialogs open through the owner given by
 * the component, while the snack is shown directly.
 */
const invitePrompts = (owned: OwnedOpen): InvitePrompts => ({
  confirmRevoke: (name) =>
    owned(() =>
      askFleet({
        title: 'مسح الدعوة',
        text: revokeQuestion(name),
        yes: 'امسح',
        yesColor: FLEET_RED,
      }),
    ),
  showCode: (name, phone, code) =>
    owned(() => inviteCode.use((m) => m.showInviteCode(name, phone, code), undefined)),
  toast: redSnack,
});

/**
 * The invitations not yet claimed, at the top of the drivers tab. `handle` receives the
 * section's state while it is shown, so the dashboard can reload it.
 */
export function FleetInvitesSection({
  onChanged,
  handle,
}: {
  onChanged: () => void;
  handle: (state: InvitesHandle | null) => void;
}) {
  const owned = useOwnedOpen();
  // The callback passed here is the one from the render that creates the state; the effect below
  // replaces it later.
  const s = useController(() => new FleetInvitesSectionState(invitePrompts(owned), onChanged));
  // Has no dependency list on purpose: it runs after each render, so a delete calls the parent's
  // latest callback and not one captured earlier.
  useEffect(() => {
    s.onChanged = onChanged;
  });
  // Gives the parent the state and clears it with null on unmount, so the parent doesn't keep a
  // disposed section. A handle function that changes on each render would make this run again
  // every time, first with null and then with the state.
  useEffect(() => {
    handle(s);
    return () => handle(null);
  }, [s, handle]);
  // Has to stay below the hooks, because React needs the same hooks in each render. It also means
  // nothing shows before the first load, while the effects above still register the state.
  if (s._invites.length === 0) return null;
  return (
    <Box
      data-testid="fleet-invites"
      sx={{ ...tinted(FLEET_BLUE), borderRadius: '16px', p: '14px', mb: '12px', color: '#fff' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: argb(FLEET_BLUE) }}>
        <MailOutlineRounded fontSize="small" />
        <Typography sx={{ fontWeight: 800 }}>{`${s._invites.length} دعوة معلّقة`}</Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: FAINT, mb: 1 }}>
        مازال ما دخلوش بالكود المؤقت
      </Typography>
      {s._invites.map((row) => (
        <Box
          key={textOf(row.id) ?? ''}
          data-testid="fleet-invite"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '6px' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {textOf(row.full_name) ?? 'بلا سمية'}
            </Typography>
            <Typography sx={{ fontSize: 12, color: FAINT }}>{textOf(row.phone) ?? ''}</Typography>
          </Box>
          <Tooltip title="جدّد الكود">
            <IconButton
              aria-label="جدّد الكود"
              size="small"
              onClick={() => void s._regenerate(row)}
              sx={{ color: argb(FLEET_BLUE) }}
            >
              <RefreshRounded fontSize="small" />
            </IconButton>
          </Tooltip>
          <Tooltip title="امسح الدعوة">
            <IconButton
              aria-label="امسح الدعوة"
              size="small"
              onClick={() => void s._revoke(row)}
              sx={{ color: argb(FLEET_RED) }}
            >
              <DeleteOutlined fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
      ))}
    </Box>
  );
}
