/*
 * Asks for a yes or no before a parcel goes back, explaining that the driver must return to the
 * pickup place and will get a new code there to finish the order. It only returns the answer; the
 * backend call is left to the caller.
 */
import { Box, Button, Typography } from '@mui/material';
import { argb, BRAND_GREEN, NAVY } from '../../../../ui/colors.ts';
import { showAppDialog } from '../../../../ui/dialogs.ts';
import { Rtl } from '../../../../ui/rtl.tsx';

/** Asks the stuck driver whether the parcel goes back to its sender. */
export async function confirmReturnDialog(senderName: string | null): Promise<boolean> {
  // Only null or undefined falls back to the general word for a sender; an empty name would be
  // shown as it is.
  const sender = senderName ?? 'المُرسِل';
  const answer = await showAppDialog<boolean>(
    (close) => (
      <Rtl>
        <Box
          sx={{
            bgcolor: argb(NAVY),
            color: '#fff',
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Typography sx={{ fontWeight: 900, fontSize: 18 }}>ترجّع الطرد لصاحبها؟</Typography>
          <Typography sx={{ opacity: 0.8, whiteSpace: 'pre-line' }}>
            {`غادي ترجع للبلاصة اللي خديتي منها الطرد و تسلّمو لـ ${sender}. غادي يعطيك كود جديد ملي توصل، و بيه كتسالي الطلب.\n\nالثمن ما كايتبدلش.`}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
            <Button onClick={() => close(false)} sx={{ color: '#fff' }}>
              رجع
            </Button>
            <Button onClick={() => close(true)} sx={{ color: argb(BRAND_GREEN) }}>
              إيه، نرجّعها
            </Button>
          </Box>
        </Box>
      </Rtl>
    ),
    { paperSx: { borderRadius: '20px', bgcolor: argb(NAVY) } },
  );
  // Just the confirming button yields true, so any other way of closing means no return.
  return answer === true;
}
