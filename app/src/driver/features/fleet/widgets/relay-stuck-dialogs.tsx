// The stuck relays' sheet of replacement drivers, their questions and the new code's dialog.
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { argb, withOpacity } from '../../../../ui/colors.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { FLEET_BACKGROUND, FLEET_GREEN } from '../fleet-palette.ts';
import { fint, fnum } from '../state/fleet-numbers.ts';
import { alertsToast, grey, Line, WHITE } from './fleet-alert-pieces.tsx';
import { askYes, DarkDialog, DialogText } from './fleet-alerts-dialogs.tsx';
import { LIGHT_BLUE } from './fleet-alerts-rules.ts';
import { OwnedPopups } from './owned-popups.ts';
import type { RelayStuckUi } from './relay-stuck-section-state.ts';

/**
 * A tap on a row hands that candidate to close, which becomes the answer of pickReplacement in
 * createRelayStuckUi; a sheet closed without a tap has no row to give. With no candidates the list
 * gives way to a message naming the two choices left: let the reporter go on alone, or return the
 * parcel. Rows are keyed by driver_id, with the list index as the fallback for a row without one.
 */
function PickSheet(props: { incident: Row; candidates: Row[]; close: (row?: Row) => void }) {
  // Stays null when the incident has no place label. The heading and the empty message each supply
  // their own wording for that case, so the fallback is not applied here.
  const at = textOf(props.incident.at_label);
  return (
    <Rtl>
      <Box sx={{ p: '18px', color: argb(WHITE) }}>
        <Typography sx={{ fontWeight: 900, fontSize: 16 }}>
          سائقين قريبين من {at ?? 'بلاصة التبديل'}
        </Typography>
        <Line size={12} color={grey()}>
          من الشركة ديالك، شعلو التطبيق ف نص ساعة اللي فاتت، ما عندهمش طلب جاري، و ماشي ديجا ف هاد
          الطلب.
        </Line>
        {props.candidates.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: '24px' }}>
            <SearchOffRounded sx={{ color: grey(0.38), fontSize: 40 }} />
            <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line', color: grey(0.7) }}>
              {`ما كاين حتى سائق فاضي حدا ${at ?? 'هاد البلاصة'}.\nبقا لك جوج: خلي ${textOf(props.incident.reporter_name) ?? 'السائق'} يكمّل بوحدو، ولا رجّع الطرد للمُرسِل.`}
            </Typography>
          </Box>
        ) : (
          props.candidates.map((c, i) => (
            <ButtonBase
              key={textOf(c.driver_id) ?? i}
              onClick={() => props.close(c)}
              sx={{
                width: '100%',
                mt: '10px',
                p: '12px',
                gap: '10px',
                borderRadius: '14px',
                justifyContent: 'flex-start',
                bgcolor: argb(withOpacity(WHITE, 0.05)),
              }}
            >
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: argb(withOpacity(FLEET_GREEN, 0.15)),
                }}
              >
                <PersonRounded sx={{ color: argb(FLEET_GREEN) }} />
              </Box>
              <Box sx={{ flex: 1, textAlign: 'start' }}>
                <Line bold>{textOf(c.full_name) ?? 'سائق'}</Line>
                <Line size={11.5} color={grey()}>
                  {textOf(c.vehicle_name) ?? textOf(c.vehicle_type) ?? '—'} · آخر ظهور من{' '}
                  {fint(c.seen_ago_min)} د
                </Line>
              </Box>
              <Line bold color={argb(LIGHT_BLUE)}>
                {fnum(c.distance_km).toFixed(1)} كلم
              </Line>
            </ButtonBase>
          ))
        )}
      </Box>
    </Rtl>
  );
}

/**
 * Shows a title, the code in large spaced digits and the explanation below it. The button only
 * closes the dialog; no answer goes back to the section.
 */
function CodeDialog(props: {
  title: string;
  /**
   * Null leaves out the code box but keeps the message, so a successful action whose answer
   * carries no code is still confirmed to the manager.
   */
  code: string | null;
  message: string;
  close: () => void;
}) {
  return (
    <DarkDialog
      title={props.title}
      actions={
        <Button onClick={props.close} sx={{ color: argb(FLEET_GREEN), fontWeight: 900 }}>
          فهمت
        </Button>
      }
    >
      {props.code !== null && (
        <Box
          data-testid="relay-code"
          sx={{
            my: '12px',
            py: '10px',
            textAlign: 'center',
            fontSize: 34,
            fontWeight: 900,
            letterSpacing: '12px',
            borderRadius: '14px',
            border: `1px solid ${argb(withOpacity(FLEET_GREEN, 0.5))}`,
            color: argb(FLEET_GREEN),
          }}
        >
          {props.code}
        </Box>
      )}
      <DialogText>{props.message}</DialogText>
    </DarkDialog>
  );
}

/**
 * Clears the background and shadow of the popup's own paper, so that what shows is the card drawn
 * by DarkDialog and not a second surface behind it.
 */
const transparentPaper = { paperSx: { bgcolor: 'transparent', boxShadow: 'none' } } as const;

/** The stuck relays' side of the screen. */
export function createRelayStuckUi(): RelayStuckUi {
  // The sheet, the questions and the code dialog all open through this one owner, which is what
  // lets closeAll reach each of them. A popup opened any other way would outlive the section.
  // Toasts do not go through it.
  const popups = new OwnedPopups();
  return {
    toast: alertsToast,

    // Opens the sheet and waits for a tap or a dismissal. The incident is passed along for its
    // labels; the candidates are shown in the order they were given.
    async pickReplacement(incident, candidates) {
      const row = await popups.sheet<Row>(
        (close) => <PickSheet incident={incident} candidates={candidates} close={close} />,
        { maxHeight: '75%', scrollControlled: true, backgroundColor: FLEET_BACKGROUND },
      );
      // A sheet closed without a row yields undefined, while _chooseReplacement tests for null
      // exactly. Without this conversion a dismissed sheet would pass that test, and reading
      // driver_id from it would end in the failure toast.
      return row ?? null;
    },

    // The message may carry ** marks around words to stress, as the return question does with "**0
    // درهم**". They are stripped here because the text is shown plain, so the manager reads "0
    // درهم".
    confirm: ({ title, message, action, color }) =>
      askYes(popups, { title, message: message.replaceAll('**', ''), no: 'لا', action, color }),

    codeDialog(title, code, message) {
      // Not awaited, so the action that opened the dialog can finish, clear its busy mark and
      // reload the rows while the code is still on screen. The wrapper around close drops the
      // button's click event, which would otherwise be passed on as the popup's result.
      void popups.dialog(
        (close) => <CodeDialog title={title} code={code} message={message} close={() => close()} />,
        transparentPaper,
      );
    },

    // Called from the section's dispose, so no sheet, question or code stays over a screen that is
    // gone.
    closeAll: () => popups.closeAll(),
  };
}
