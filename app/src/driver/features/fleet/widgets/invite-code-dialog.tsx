/*
 * Shows the temporary code of an invitation in a dialog and offers two ways to pass it on: copying
 * a ready message, or opening a WhatsApp chat with that message filled in. The message is built
 * once before the dialog opens, so both buttons send the same text. The dialog and the copy
 * handler share one flag, which tells a copy that finishes late whether the dialog is still there.
 * The returned promise settles only after the dialog has closed.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Typography } from '@mui/material';
import { platform } from '../../../../platform/platform.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import {
  argb,
  BRAND_GREEN,
  materialColors,
  WHATSAPP_GREEN,
  withOpacity,
} from '../../../../ui/colors.ts';
import { showAppDialog } from '../../../../ui/dialogs.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';
import { FLEET_CARD } from '../fleet-palette.ts';
import { FAINT } from './fleet-looks.tsx';
import { inviteMessage, inviteWhatsappLink } from './invite-rules.ts';

/** Copies the whole message; the confirmation shows only while the dialog is open. */
async function copyMessage(message: string, shown: () => boolean): Promise<void> {
  try {
    await platform.clipboard.writeText(message);
  } catch (error) {
    // The click handler drops this promise, so a refused clipboard write is caught here instead of
    // becoming an unhandled rejection. Returning early keeps the "copied" message from showing for
    // text that was not copied.
    logFailure('INVITE COPY', error);
    return;
  }
  // The clipboard write is asynchronous and the dialog may close meanwhile. `shown` is a function
  // so that the flag is read now; a plain boolean passed at the click would still say open.
  if (!shown()) return;
  showSnackBar({
    message: 'تنسخ',
    backgroundColor: BRAND_GREEN,
    textColor: 0xffffffff,
    durationMs: 4000,
  });
}

async function openWhatsapp(phone: string, message: string): Promise<void> {
  const link = inviteWhatsappLink(phone, message);
  // The link is opened only if the platform reports that it can be. Otherwise nothing happens here
  // and the dialog stays up, with the copy button still usable.
  if (await platform.launcher.canOpen(link)) await platform.launcher.open(link);
}

/** The code, shown this once, with the message to send by copy or WhatsApp. */
export async function showInviteCode(fullName: string, phone: string, code: string): Promise<void> {
  const message = inviteMessage(fullName, phone, code);
  // The copy button's callback closes over this variable, not its value, so the assignment after
  // the dialog closes reaches a copy that is still running.
  let open = true;
  await showAppDialog((close) => (
    <Rtl>
      <Box
        data-testid="invite-code-dialog"
        sx={{
          bgcolor: argb(FLEET_CARD),
          color: '#fff',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: argb(withOpacity(BRAND_GREEN, 0.15)),
          }}
        >
          <CheckRounded sx={{ color: argb(BRAND_GREEN), fontSize: 36 }} />
        </Box>
        <Typography sx={{ fontWeight: 800, textAlign: 'center' }}>
          {`الدعوة ديال ${fullName} وجدات`}
        </Typography>
        <Box
          sx={{
            width: '100%',
            borderRadius: '14px',
            p: 2,
            textAlign: 'center',
            bgcolor: 'rgba(255,255,255,0.06)',
          }}
        >
          <Typography sx={{ fontSize: 13, color: FAINT }}>الكود المؤقت</Typography>
          <Typography
            data-testid="invite-code"
            sx={{ fontSize: 32, fontWeight: 900, letterSpacing: '8px', userSelect: 'text' }}
          >
            {code}
          </Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            color: argb(materialColors.orange),
          }}
        >
          <WarningAmberRounded fontSize="small" />
          <Typography sx={{ fontSize: 13 }}>
            صيفطو ليه دابا — الكود محفوظ مشفّر، ما غاديش تعاود تشوفو. إلا ضاع، جدّدو من اللائحة.
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, width: '100%' }}>
          <Button
            variant="outlined"
            startIcon={<ContentCopyRounded />}
            onClick={() => void copyMessage(message, () => open)}
            sx={{ flex: 1, color: '#fff', borderColor: FAINT }}
          >
            نسخ
          </Button>
          <Button
            variant="contained"
            startIcon={<ChatRounded />}
            onClick={() => void openWhatsapp(phone, message)}
            sx={{ flex: 1, bgcolor: argb(WHATSAPP_GREEN) }}
          >
            واتساب
          </Button>
        </Box>
        <Box sx={{ alignSelf: 'flex-end' }}>
          <Button onClick={() => close()} sx={{ color: '#fff' }}>
            سالينا
          </Button>
        </Box>
      </Box>
    </Rtl>
  ));
  // Runs once the dialog's promise has settled, however it was closed. Without it, a slow copy
  // would show its confirmation over whatever screen comes next.
  open = false;
}
