/*
 * Lays a dimmed, full-screen alert dialog over the app, telling the user that the account is now
 * in use on another device. It keeps no state: the button calls onDismiss, and the owner has to
 * stop rendering the notice to make it go away.
 */
import PhonelinkEraseRounded from '@mui/icons-material/PhonelinkEraseRounded';
import { Box, Button, Typography } from '@mui/material';
import { argb } from '../../../ui/colors.ts';
import { Rtl } from '../../../ui/rtl.tsx';

/**
 * The line breaks show because the text is drawn with white-space pre-line; the double one leaves
 * an empty line before the password advice.
 */
const NOTICE_TEXT =
  'الحساب ديالك خدام دابا من جهاز آخر.\nالحساب كايخدم غير من جهاز واحد فـ نفس الوقت.\n\nإلا ماشي نتا اللي دخلتي، بدّل الباسوورد دغيا.';

/** Covers every screen once another device took the account over. */
export function TakeoverNotice({ onDismiss }: { onDismiss: () => void }) {
  // The notice brings its own Rtl wrapper, so it does not rely on being placed inside one. Its
  // z-index of 3000 lies above Material UI's default layers, whose dialogs use 1300. The backdrop
  // has no click handler, so a tap beside the card does nothing. The card is 330 pixels wide but
  // leaves 24 on each side: on a screen 360 wide it shrinks to 312.
  return (
    <Rtl>
      <Box
        role="alertdialog"
        aria-label="تسجّل الدخول من جهاز آخر"
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: 3000,
          bgcolor: 'rgba(0, 0, 0, 0.72)',
          transition: 'background-color 200ms',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            width: 330,
            maxWidth: 'calc(100% - 48px)',
            m: '24px',
            boxSizing: 'border-box',
            p: '28px 24px 20px',
            borderRadius: '20px',
            bgcolor: '#fff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <PhonelinkEraseRounded sx={{ fontSize: 46, color: argb(0xffff9100) }} />
          <Typography
            sx={{
              color: argb(0xff0b1b2b),
              fontSize: 18,
              fontWeight: 900,
              mt: '14px',
            }}
          >
            تسجّل الدخول من جهاز آخر
          </Typography>
          <Typography
            sx={{
              color: argb(0xff616161),
              fontSize: 13,
              lineHeight: 1.7,
              whiteSpace: 'pre-line',
              mt: '10px',
            }}
          >
            {NOTICE_TEXT}
          </Typography>
          <Button
            variant="contained"
            disableElevation
            fullWidth
            onClick={onDismiss}
            sx={{ mt: '20px' }}
          >
            فهمت
          </Button>
        </Box>
      </Box>
    </Rtl>
  );
}
