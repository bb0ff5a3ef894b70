// The dark dialogs of the alerts board and the stuck relays, and the board's side of the screen.
import { Box, Button, InputBase, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { argb, withOpacity } from '../../../../ui/colors.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { FLEET_CARD, FLEET_RED } from '../fleet-palette.ts';
import { alertsToast, grey, WHITE } from './fleet-alert-pieces.tsx';
import type { FleetAlertsUi } from './fleet-alerts-section-state.ts';
import { OwnedPopups } from './owned-popups.ts';
import { openSplitOrderPage } from './split-order-request.ts';

/**
 * DarkDialog paints its own rounded ground, so the popup's paper is made invisible; otherwise its
 * background and shadow would show around the corners.
 */
const transparentPaper = { paperSx: { bgcolor: 'transparent', boxShadow: 'none' } } as const;

/**
 * Draws the frame and nothing more: it holds no close function, so the buttons passed in actions
 * must close the popup themselves.
 */
export function DarkDialog(props: { title: string; children?: ReactNode; actions: ReactNode }) {
  return (
    <Rtl>
      <Box sx={{ bgcolor: argb(FLEET_CARD), borderRadius: '18px', p: '20px', color: argb(WHITE) }}>
        <Typography sx={{ fontSize: 16, fontWeight: 900, mb: '12px' }}>{props.title}</Typography>
        {props.children}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '16px' }}>
          {props.actions}
        </Box>
      </Box>
    </Rtl>
  );
}

/**
 * pre-line keeps line breaks written in a message while still folding runs of spaces and wrapping
 * long lines.
 */
export function DialogText({ children }: { children: ReactNode }) {
  return (
    <Typography
      sx={{
        fontSize: 13,
        lineHeight: 1.8,
        whiteSpace: 'pre-line',
        color: grey(0.7),
      }}
    >
      {children}
    </Typography>
  );
}

/** A question answered yes by its action button; dismissing it answers no. */
export async function askYes(
  popups: OwnedPopups,
  options: {
    title: string;
    message: string;
    no: string;
    action: string;
    color: number;
  },
): Promise<boolean> {
  // The promise settles when the popup closes, and close carries the answer out of the dialog, so
  // callers can await the question in one line.
  const yes = await popups.dialog<boolean>(
    (close) => (
      <DarkDialog
        title={options.title}
        actions={
          <>
            <Button onClick={() => close(false)} sx={{ color: grey() }}>
              {options.no}
            </Button>
            <Button
              variant="contained"
              onClick={() => close(true)}
              sx={{
                bgcolor: argb(options.color),
                color: '#0b2136',
                fontWeight: 900,
              }}
            >
              {options.action}
            </Button>
          </>
        }
      >
        <DialogText>{options.message}</DialogText>
      </DarkDialog>
    ),
    transparentPaper,
  );
  // A dismissed dialog need not give a boolean. Comparing with true makes everything but the
  // action button a no, so a destructive step is never taken by accident of closing.
  return yes === true;
}

/**
 * Calls close with the trimmed reason on refusal and with no argument on going back. The caller
 * can tell the two apart because an empty reason can never be sent.
 */
export function ReasonDialog({ close }: { close: (reason?: string) => void }) {
  const [text, setText] = useState('');
  // Derived on each render, not stored: the field keeps the spaces as typed, while the disabled
  // test and the value sent both use the trimmed text.
  const reason = text.trim();
  return (
    <DarkDialog
      title="علاش كترفض؟"
      actions={
        <>
          <Button onClick={() => close()} sx={{ color: grey() }}>
            رجع
          </Button>
          <Button
            variant="contained"
            disabled={reason === ''}
            onClick={() => close(reason)}
            sx={{
              bgcolor: argb(FLEET_RED),
              color: argb(WHITE),
              fontWeight: 900,
            }}
          >
            رفض
          </Button>
        </>
      }
    >
      <InputBase
        autoFocus
        fullWidth
        multiline
        maxRows={3}
        value={text}
        placeholder="السائق غادي يشوف هاد السبب ف التطبيق ديالو"
        onChange={(event) => setText(event.target.value)}
        inputProps={{ 'aria-label': 'السبب' }}
        sx={{
          bgcolor: argb(withOpacity(WHITE, 0.08)),
          borderRadius: '12px',
          p: '10px',
          color: argb(WHITE),
          fontSize: 13,
        }}
      />
    </DarkDialog>
  );
}

/** The board's messages, questions and split page, on the screen. */
export function createFleetAlertsUi(): FleetAlertsUi {
  // Both questions open through this one instance and closeAll goes to the same one. A question
  // opened through another instance would be out of its reach.
  const popups = new OwnedPopups();
  return {
    toast: alertsToast,

    // Resolves to true on the red action button alone, so the caller may release the booking on
    // true and must leave it on false.
    confirmRelease: (driverName) =>
      askYes(popups, {
        title: 'تحرّر الحجز؟',
        message: `${driverName} غادي يخسر هاد الطلب المجدول، و غادي يبان من جديد للسائقين القراب باش يحجزوه.`,
        no: 'إلغاء',
        action: 'حرّر',
        color: FLEET_RED,
      }),

    async askReason() {
      // The type argument is string, but going back closes with undefined, so the result has to be
      // tested before use.
      const reason = await popups.dialog<string>(
        (close) => <ReasonDialog close={close} />,
        transparentPaper,
      );
      // Going back and an empty text both become null, the single value for "no reason given" that
      // callers have to check.
      return reason ? reason : null;
    },

    openSplit: openSplitOrderPage,

    // Wrapped in an arrow function so that closeAll keeps popups as its this; passing the bare
    // method would lose it.
    closeAll: () => popups.closeAll(),
  };
}
