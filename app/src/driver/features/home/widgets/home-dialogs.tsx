/*
 * Asks the driver the home screen's questions: a stage's code, whether to photograph the parcel,
 * and whether to report that the receiver was not found. Each exported function opens a dialog or
 * sheet, hands its content a `close` callback, and waits for the value passed to it. A view that
 * ends without a value is turned into a fixed answer, null or false, so callers never have to
 * handle undefined.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { argb, NAVY } from '../../../../ui/colors.ts';
import { showAppDialog, showBottomSheet } from '../../../../ui/dialogs.ts';
import { OutlinedTextField } from '../../../../ui/outlined-text-field.tsx';
import { Rtl } from '../../../../ui/rtl.tsx';
import { type CodeStage, codeStageLook } from '../state/stage-action.ts';

/**
 * Holds the typed text in its own state and gives it out only through `close`. Cancelling calls
 * `close()` with no value, while confirming passes the text just as typed, untrimmed and possibly
 * empty.
 */
function CodeDialog({
  stage,
  returnLeg,
  close,
}: {
  stage: CodeStage;
  returnLeg: boolean;
  close: (code?: string) => void;
}) {
  // Title, explanation and accent colour all come from the stage and the return-leg flag, so the
  // wording for a new stage belongs in `codeStageLook`, not here.
  const look = codeStageLook(stage, returnLeg);
  // The code stays a string: as a number, '0042' would lose its leading zeros.
  const [code, setCode] = useState('');
  return (
    <Rtl>
      <Box
        data-testid="code-dialog"
        sx={{ bgcolor: argb(NAVY), p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography sx={{ color: '#fff', fontWeight: 900, fontSize: 18 }}>{look.title}</Typography>
        <Typography sx={{ color: '#fff', opacity: 0.75 }}>{look.line}</Typography>
        <OutlinedTextField
          autoFocus
          value={code}
          onChange={(event) => setCode(event.target.value)}
          placeholder="----"
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              'data-testid': 'code-input',
              style: {
                textAlign: 'center',
                fontSize: 30,
                fontWeight: 900,
                letterSpacing: 10,
                color: argb(look.color),
              },
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          <Button onClick={() => close()} sx={{ color: '#fff' }}>
            إلغاء
          </Button>
          <Button
            variant="contained"
            onClick={() => close(code)}
            sx={{
              bgcolor: argb(look.color),
              color: argb(NAVY),
              fontWeight: 900,
            }}
          >
            تأكيد
          </Button>
        </Box>
      </Box>
    </Rtl>
  );
}

/**
 * Resolves to the typed code, or to null when the driver backs out. Checking the code is left to
 * the caller.
 */
export async function askForCode(stage: CodeStage, returnLeg: boolean): Promise<string | null> {
  const code = await showAppDialog<string>((close) => (
    <CodeDialog stage={stage} returnLeg={returnLeg} close={close} />
  ));
  // `??` replaces only a missing answer. An empty text that was confirmed comes back as '', which
  // `||` would have turned into null, making it look like a cancel.
  return code ?? null;
}

/**
 * Has three outcomes: true to take a photo, false for an explicit choice to go without one, and
 * null when the sheet closes with no choice. A caller that tests only for truthiness treats the
 * last two alike.
 */
export async function offerPhotoSheet(): Promise<boolean | null> {
  const answer = await showBottomSheet<boolean>(
    (close) => (
      <Rtl>
        <Box
          data-testid="photo-sheet"
          sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
        >
          <CameraAltRounded sx={{ color: '#fff', fontSize: 40 }} />
          <Typography sx={{ color: '#fff', fontWeight: 900, fontSize: 18 }}>
            صوّر الطرد ف بلاصتو؟
          </Typography>
          <Typography sx={{ color: '#fff', opacity: 0.75, textAlign: 'center' }}>
            صورة وحدة كتحميك إلا شي واحد قال «ما وصلنيش». اختيارية.
          </Typography>
          <Button
            variant="contained"
            fullWidth
            onClick={() => close(true)}
            sx={{ fontWeight: 900 }}
          >
            صوّر
          </Button>
          <Button onClick={() => close(false)} sx={{ color: '#fff' }}>
            بلا صورة
          </Button>
        </Box>
      </Rtl>
    ),
    { backgroundColor: NAVY },
  );
  return answer ?? null;
}

/**
 * Asks before the report is made, since the text tells the driver that the sender will be informed
 * and will decide. This function sends nothing itself; it only brings back the answer.
 */
export async function confirmNotFound(): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <Rtl>
      <Box sx={{ bgcolor: argb(NAVY), p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ color: '#fff', fontWeight: 900, fontSize: 18 }}>
          ما لقيتيش المُستقبِل؟
        </Typography>
        <Typography sx={{ color: '#fff', opacity: 0.8, whiteSpace: 'pre-line' }}>
          {
            'قبل ما تبلّغ، تأكد بلي ععيّطتي ليه و ما جاوبش.\n\nغادي نعلمو المُرسِل، و هو اللي غادي يقرر.'
          }
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          <Button onClick={() => close(false)} sx={{ color: '#fff' }}>
            رجع
          </Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            بلّغ
          </Button>
        </Box>
      </Box>
    </Rtl>
  ));
  // Only the report button gives true. Going back and closing without an answer both count as no,
  // so a report can't follow from a dismissed dialog.
  return answer === true;
}
