/*
 * Draws the panel for an order with a problem, from a controller that owns the data and the
 * backend calls. Until the first row arrives there is only a spinner; after that the row is turned
 * into a box that decides the layout. A coming driver gets a box with a phone button and perhaps a
 * code, a driver being asked gets a waiting box, and the action buttons stay available until
 * someone is coming. Button presses go to the controller, whose changed fields then shape the next
 * render.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import PersonSearch from '@mui/icons-material/PersonSearch';
import Phone from '@mui/icons-material/Phone';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Undo from '@mui/icons-material/Undo';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import {
  argb,
  BRAND_BLUE,
  BRAND_GREEN,
  materialColors,
  NAVY,
  withOpacity,
} from '../../../../ui/colors.ts';
import { type OwnedOpen, useOwnedOpen } from '../../../../ui/navigator/page-owner.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import { HOME_LAYERS } from '../../home/widgets/home-layers.ts';
import { showCandidatesSheet } from './candidates-sheet.tsx';
import { BOX_DARK, dialPhone, mmss, PURPLE, RED, reasonArabic } from './handoff-shared.ts';
import { type ProblemPanelDialogs, ProblemPanelState } from './problem-panel-state.ts';
import { guidance, type StateBox, stateBox } from './problem-panel-view.ts';
import { confirmReturnDialog } from './return-dialog.tsx';

/**
 * Adapts the two real dialogs to the interface the controller expects. Both open through the same
 * owned opener taken from the component's hook, which lets the controller ask for a choice or a
 * confirmation without using hooks or knowing which components are shown.
 */
function ownedDialogs(owned: OwnedOpen): ProblemPanelDialogs {
  return {
    chooseDriver: (orderId) => owned(() => showCandidatesSheet(orderId)),
    confirmReturn: (senderName) => owned(() => confirmReturnDialog(senderName)),
  };
}

/** Stands in place of the order card while the order waits for another driver. */
export function ProblemPanel({ orderId }: { orderId: string }) {
  const owned = useOwnedOpen();
  const s = useController(() => new ProblemPanelState(orderId, ownedDialogs(owned)));
  const problem = s._problem;
  // Holds only before the first successful load, since a failed reload never sets the row back to
  // null. The spinner carries the same test id as the full panel, so a lookup by that id finds the
  // panel in both states.
  if (!problem) {
    return (
      <Box
        data-testid="problem-panel"
        sx={{
          position: 'absolute',
          left: 20,
          right: 20,
          bottom: 30,
          zIndex: HOME_LAYERS.panel,
          textAlign: 'center',
        }}
      >
        <CircularProgress sx={{ color: argb(RED) }} />
      </Box>
    );
  }
  // Computed once per render and used for all three choices below. A null box, meaning nobody is
  // asked or coming, draws just the actions; a waiting box draws itself plus the actions with
  // pending set; a coming box hides the actions. If a row names both a next driver and a pending
  // handoff, the coming box wins, because stateBox looks at the next driver first.
  const box = stateBox(problem);
  return (
    <Rtl>
      <Box
        data-testid="problem-panel"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: HOME_LAYERS.panel,
          bgcolor: argb(NAVY),
          border: `1px solid ${argb(withOpacity(RED, 0.4))}`,
          borderRadius: '24px 24px 0 0',
          color: '#fff',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WarningAmberRounded sx={{ color: argb(RED) }} />
          <Typography sx={{ flex: 1, fontWeight: 900 }}>
            مشكل: {reasonArabic(problem.problem_reason)}
          </Typography>
          {s._countdown > 0 && (
            <Box
              data-testid="problem-countdown"
              sx={{ bgcolor: argb(RED), borderRadius: 2, px: 1, fontWeight: 900 }}
            >
              {mmss(s._countdown)}
            </Box>
          )}
        </Box>
        <Typography sx={{ opacity: 0.8, fontSize: 13 }}>
          {guidance(problem, s._countdown)}
        </Typography>
        {box?.kind === 'coming' && <ComingBox box={box} />}
        {box?.kind === 'waiting' && <WaitingBox box={box} />}
        {box?.kind !== 'coming' && <Actions s={s} pending={box?.kind === 'waiting'} />}
      </Box>
    </Rtl>
  );
}

/**
 * Shows who is on the way and, when there is one, the code to hand over. The code is null unless
 * the row says the parcel was picked up, so before pickup the divider, the code and the reminder
 * about responsibility are all left out and only the name and the call button remain.
 */
function ComingBox({ box }: { box: Extract<StateBox, { kind: 'coming' }> }) {
  return (
    <Box
      sx={{
        bgcolor: argb(withOpacity(BRAND_GREEN, 0.1)),
        border: `1px solid ${argb(withOpacity(BRAND_GREEN, 0.4))}`,
        borderRadius: 3,
        p: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircle sx={{ color: argb(BRAND_GREEN) }} />
        <Typography sx={{ flex: 1, fontWeight: 800 }}>{box.title}</Typography>
        <IconButton aria-label="call" onClick={() => void dialPhone(box.phone)}>
          <Phone sx={{ color: argb(BRAND_GREEN) }} />
        </IconButton>
      </Box>
      {box.code !== null && (
        <>
          <Divider sx={{ my: 1, borderColor: 'rgba(255,255,255,0.12)' }} />
          <Typography sx={{ fontSize: 13 }}>عطيه هاد الكود ملي يوصل:</Typography>
          <Typography
            data-testid="handover-code"
            sx={{
              color: argb(BRAND_GREEN),
              fontSize: 36,
              fontWeight: 900,
              letterSpacing: 10,
              textAlign: 'center',
            }}
          >
            {box.code}
          </Typography>
          <Typography sx={{ fontSize: 12, opacity: 0.7 }}>
            الطرد باقي ف مسؤوليتك حتى يدخل الكود.
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Shows who has to answer while a handoff is pending. The manager line is present only when the
 * handoff needs a manager's approval, and the title and call label switch along with it. The
 * number dialled is the handoff's call phone, or the asked driver's own phone when that one is
 * missing.
 */
function WaitingBox({ box }: { box: Extract<StateBox, { kind: 'waiting' }> }) {
  return (
    <Box sx={{ bgcolor: argb(BOX_DARK), borderRadius: 3, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircularProgress size={14} sx={{ color: argb(BRAND_BLUE) }} />
        <Typography sx={{ fontWeight: 700 }}>{box.title}</Typography>
      </Box>
      {box.managerLine !== null && (
        <Typography sx={{ color: argb(PURPLE), fontSize: 13, mt: 0.5 }}>
          {box.managerLine}
        </Typography>
      )}
      <Button
        startIcon={<Phone />}
        onClick={() => void dialPhone(box.callPhone)}
        sx={{ color: argb(BRAND_GREEN) }}
      >
        {box.callLabel}
      </Button>
    </Box>
  );
}

/**
 * Offers the ways out while no driver is coming. Choosing and opening to all are always drawn;
 * pending only changes the first label from choosing a driver to changing him. The return button
 * depends on the backend's permission from the help refresh, and a missing sender name falls back
 * to a general word. Once help is open, a notice replaces the call button, so the driver can't ask
 * again from here.
 */
function Actions({ s, pending }: { s: ProblemPanelState; pending: boolean }) {
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          startIcon={<PersonSearch />}
          onClick={() => void s._chooseDriver()}
          sx={{
            flex: 2,
            bgcolor: argb(BRAND_BLUE),
            color: argb(NAVY),
            fontWeight: 800,
          }}
        >
          {pending ? 'بدّل السائق' : 'اختار سائق'}
        </Button>
        <Button
          variant="outlined"
          onClick={() => void s._openToAll()}
          sx={{ flex: 1, color: '#fff', borderColor: 'rgba(255,255,255,0.4)' }}
        >
          عطيوها لأي واحد
        </Button>
      </Box>
      {s._canReturn && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Undo />}
          onClick={() => void s._returnToSender()}
          sx={{ color: argb(BRAND_GREEN), borderColor: argb(BRAND_GREEN) }}
        >
          {`رجّع الطرد لـ ${s._senderName ?? 'المُرسِل'} و سالي`}
        </Button>
      )}
      {s._helpOpen ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, opacity: 0.8 }}>
          <SupportAgent />
          <Typography sx={{ fontSize: 13 }}>الإدارة عندها خبر. غادي يتواصلو معاك.</Typography>
        </Box>
      ) : (
        <Button
          fullWidth
          startIcon={<SupportAgent />}
          onClick={() => void s._callAdmin()}
          sx={{ color: argb(materialColors.orange) }}
        >
          ما جا حتى سائق — عيّط للإدارة
        </Button>
      )}
    </>
  );
}
