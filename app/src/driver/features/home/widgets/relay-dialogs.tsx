/*
 * Asks the relay questions in modal dialogs and hands the answers back as promises. Each method of
 * relayDialogs opens a dialog through showAppDialog, whose close callback goes to the dialog
 * component and settles the awaited value. The methods then reduce that value to a plain answer,
 * so callers need not tell a cancel button from a dismissed dialog. Both dialogs share Frame for
 * their surface, title and row of buttons.
 */
import { Box, Button, InputBase, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { argb, BRAND_GREEN, materialColors, NAVY, withOpacity } from '../../../../ui/colors.ts';
import { showAppDialog } from '../../../../ui/dialogs.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import type { RelayPrompts } from './relay-prompts.ts';
import { RELAY_VIOLET } from './relay-texts.ts';

const DIALOG_BG = 0xff0e2438;
const WHITE = materialColors.white;

/**
 * The radius also selects the title size: 20, used by the code dialog, gives 16, and any other
 * value, such as the 22 of the confirmations, gives 16.5. Changing the code dialog's corners
 * therefore changes its title as well.
 */
function Frame(props: { title: string; radius: number; children: ReactNode; actions: ReactNode }) {
  return (
    <Rtl>
      <Box
        sx={{
          bgcolor: argb(DIALOG_BG),
          borderRadius: `${props.radius}px`,
          p: '20px',
          color: 'white',
        }}
      >
        <Typography sx={{ fontSize: props.radius === 20 ? 16 : 16.5, fontWeight: 900, mb: '12px' }}>
          {props.title}
        </Typography>
        {props.children}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '16px' }}>
          {props.actions}
        </Box>
      </Box>
    </Rtl>
  );
}

/**
 * Closes with no value on the way back and with the trimmed text on confirm. It does not insist on
 * three characters: typing 12 and confirming passes on "12", and the handover call decides whether
 * that is accepted.
 */
function CodeDialog(props: { explanation: string; close: (code?: string) => void }) {
  // Held as text so that leading zeros survive: 007 stays "007". The change handler cuts the input
  // to three characters, so a longer value such as 12345 is stored as "123".
  const [code, setCode] = useState('');
  return (
    <Frame
      title="الكود من السائق اللي قبلك"
      radius={20}
      actions={
        <>
          <Button onClick={() => props.close()} sx={{ color: argb(withOpacity(WHITE, 0.54)) }}>
            رجع
          </Button>
          <Button
            variant="contained"
            onClick={() => props.close(code.trim())}
            sx={{ bgcolor: argb(RELAY_VIOLET), color: 'black', fontWeight: 700 }}
          >
            تأكيد
          </Button>
        </>
      }
    >
      <Typography
        sx={{
          textAlign: 'center',
          fontSize: 12,
          lineHeight: 1.6,
          color: argb(withOpacity(WHITE, 0.5)),
          mb: '12px',
        }}
      >
        {props.explanation}
      </Typography>
      <InputBase
        autoFocus
        fullWidth
        value={code}
        placeholder="---"
        onChange={(event) => setCode(event.target.value.slice(0, 3))}
        inputProps={{
          inputMode: 'numeric',
          maxLength: 3,
          'aria-label': 'الكود',
          style: { textAlign: 'center', letterSpacing: 10 },
        }}
        sx={{
          bgcolor: argb(withOpacity(WHITE, 0.1)),
          borderRadius: '14px',
          py: '8px',
          fontSize: 30,
          color: argb(RELAY_VIOLET),
        }}
      />
    </Frame>
  );
}

/**
 * A yes or no question with its wording and accent colours supplied by the caller. The colours are
 * numbers in the form argb() takes. Line breaks in body are kept by the pre-line style, which is
 * how the callers separate paragraphs with blank lines.
 */
function ConfirmDialog(props: {
  title: string;
  body: string;
  no: string;
  yes: string;
  yesColor: number;
  yesText: number;
  close: (yes?: boolean) => void;
}) {
  return (
    <Frame
      title={props.title}
      radius={22}
      actions={
        <>
          <Button onClick={() => props.close(false)} sx={{ color: argb(withOpacity(WHITE, 0.54)) }}>
            {props.no}
          </Button>
          <Button
            variant="contained"
            onClick={() => props.close(true)}
            sx={{ bgcolor: argb(props.yesColor), color: argb(props.yesText), fontWeight: 900 }}
          >
            {props.yes}
          </Button>
        </>
      }
    >
      <Typography
        sx={{
          fontSize: 13,
          lineHeight: 1.8,
          whiteSpace: 'pre-line',
          color: argb(withOpacity(WHITE, 0.7)),
        }}
      >
        {props.body}
      </Typography>
    </Frame>
  );
}

/**
 * Frame paints its own background and rounded corners. Without this the dialog's default paper and
 * shadow would show behind them as a second, differently shaped box.
 */
const transparentPaper = { paperSx: { bgcolor: 'transparent', boxShadow: 'none' } } as const;

/** The relay views' questions as the screen's dialogs. */
export const relayDialogs: RelayPrompts = {
  async code(explanation) {
    const code = await showAppDialog<string>(
      (close) => <CodeDialog explanation={explanation} close={close} />,
      transparentPaper,
    );
    // Turns both a missing value and an empty entry into null, so confirming a blank field counts
    // as cancelling and no request is sent.
    return code ? code : null;
  },

  // Urges the driver to phone the next driver before reporting, and explains that after a report
  // the dispatcher decides while the driver stays put with the parcel.
  async confirmReport() {
    const yes = await showAppDialog<boolean>(
      (close) => (
        <ConfirmDialog
          title="ما لقيتيش سائق المرحلة الجاية؟"
          body={
            'قبل ما تبلّغ: عيّط ليه. يمكن غير متأخر شي دقايق.\n\nإلا بلّغتي، المسيّر غادي يتنبّه و هو اللي غادي يقرر. نتا بقا واقف — الطرد ف يدك و ما كايتحركش بلا قرار.'
          }
          no="مازال نتسنى"
          yes="بلّغ المسيّر"
          yesColor={materialColors.orange}
          yesText={WHITE}
          close={close}
        />
      ),
      transparentPaper,
    );
    // Only the yes button closes with true. The no button gives false, and a dialog closed without
    // a value also ends up as false.
    return yes === true;
  },

  // Spells out what accepting means: extraKm more on the road up to destination, with the absent
  // driver's share passing to this one. With 40 and a town name, the first line reads as 40 extra
  // kilometres to that town.
  async confirmContinue(extraKm, destination) {
    const yes = await showAppDialog<boolean>(
      (close) => (
        <ConfirmDialog
          title="واش متأكد؟"
          body={`غادي تزيد ${extraKm} كلم على الطريق ديالك، حتى لـ ${destination}.\n\nالحصة ديال السائق اللي ما جا غادي تولي ديالك.\n\nشوف الماكينة، شوف راسك، و شوف واش تقدر ترجع.`}
          no="رجع"
          yes="إيه، نكمّل"
          yesColor={BRAND_GREEN}
          yesText={NAVY}
          close={close}
        />
      ),
      transparentPaper,
    );
    // An unanswered question must not commit the driver to the longer trip, so anything but an
    // explicit yes is a refusal.
    return yes === true;
  },
};
