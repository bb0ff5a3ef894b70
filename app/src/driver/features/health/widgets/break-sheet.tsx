/*
 * Shows a bottom sheet in which the driver picks a reason and a length and then starts a break.
 * The choices live in a `BreakSheetState`: taps and typing go through its `choose`, and the start
 * button runs `_go`, which sends them to `DriverHealth`. The sheet closes itself only when that
 * start succeeds; after a failure it stays open with the choices kept, and a snack bar tells the
 * driver.
 */
import { Box, Button, Chip, CircularProgress, Typography } from '@mui/material';
import { SheetHandle } from '../../../../shared/presentation/widgets/sheet-handle.tsx';
import { argb, BRAND_BLUE, materialColors, NAVY, withOpacity } from '../../../../ui/colors.ts';
import { showBottomSheet } from '../../../../ui/dialogs.ts';
import { OutlinedTextField } from '../../../../ui/outlined-text-field.tsx';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import { breakLengths, breakReasons } from './break-reasons.ts';
import { BreakSheetState } from './break-sheet-state.ts';
import { AMBER, DARK_TILE } from './health-views.ts';

const WHITE = materialColors.white;

/** Opens the sheet where the driver starts a break; settles when it closes. */
export async function showBreakSheet(): Promise<void> {
  // The wrapper calls `close` without a value, so the sheet's result carries nothing: a caller
  // learns that the sheet has closed, not whether a break began. That is to be read from
  // `DriverHealth.instance.info`, which `startBreak` refreshes before the sheet closes.
  await showBottomSheet<void>((close) => <BreakSheet close={() => close()} />, {
    scrollControlled: true,
    backgroundColor: NAVY,
  });
}

function BreakSheet({ close }: { close: () => void }) {
  // The controller starts with `rest` and 15 minutes, so the start button works without any choice
  // being made. Its `_busy` flag disables that button and swaps the label for a spinner while the
  // request runs, and `_go` checks the flag again itself, so a second tap sends no second request.
  const state = useController(() => new BreakSheetState(close));
  return (
    <Rtl>
      <Box sx={{ p: '20px', pb: '28px', bgcolor: argb(NAVY) }}>
        <SheetHandle />
        <Typography sx={{ color: argb(WHITE), fontSize: 20, fontWeight: 900 }}>
          خود استراحة
        </Typography>
        <Typography
          sx={{
            color: argb(withOpacity(WHITE, 0.55)),
            fontSize: 13,
            mt: '6px',
          }}
        >
          ما غاديش توصلك طلبات حتى ترجع. و الزبون اللي عندك — إلا كان — غادي يعرف علاش واقف.
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mt: '18px' }}>
          {breakReasons.map(({ key, label, icon: Icon }) => {
            // The reason is held as its key, so a tap on `other` makes `state._reason` equal to
            // `other`, lights that tile and brings up the note field below. Going back to `rest`
            // hides the field but leaves `_note` as typed.
            const on = state._reason === key;
            return (
              <Box
                key={key}
                component="button"
                type="button"
                aria-pressed={on}
                onClick={() => state.choose({ _reason: key })}
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: '4px',
                  minWidth: 84,
                  p: '10px',
                  borderRadius: '14px',
                  cursor: 'pointer',
                  // a native button takes the browser's font, not the page's
                  fontFamily: 'inherit',
                  bgcolor: argb(on ? withOpacity(BRAND_BLUE, 0.15) : DARK_TILE),
                  border: `1px solid ${argb(on ? BRAND_BLUE : withOpacity(WHITE, 0.1))}`,
                  color: argb(on ? WHITE : withOpacity(WHITE, 0.6)),
                }}
              >
                <Icon sx={{ color: argb(on ? BRAND_BLUE : withOpacity(WHITE, 0.5)) }} />
                {label}
              </Box>
            );
          })}
        </Box>
        {state._reason === 'other' && (
          <OutlinedTextField
            fullWidth
            size="small"
            placeholder="شنو وقع؟"
            value={state._note}
            onChange={(e) => state.choose({ _note: e.target.value })}
            sx={{ mt: '14px', input: { color: argb(WHITE) } }}
          />
        )}
        <Typography sx={{ color: argb(WHITE), fontWeight: 700, mt: '18px' }}>
          شحال غادي تغيب؟
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
          {breakLengths.map((minutes) => {
            // Null is a choice of its own, a break of unknown length, and is sent as null. Strict
            // equality keeps it apart from the numbers: with `_minutes` null, only a null entry is
            // lit.
            const on = state._minutes === minutes;
            // The key is made with `String` because a null key would count as no key in React. The
            // hover rule repeats the resting fill, since a clickable chip would otherwise take the
            // library's hover colour and hide which length is chosen.
            return (
              <Chip
                key={String(minutes)}
                label={minutes === null ? 'ما عارفش' : `${minutes} د`}
                aria-pressed={on}
                onClick={() => state.choose({ _minutes: minutes })}
                sx={{
                  bgcolor: argb(on ? BRAND_BLUE : DARK_TILE),
                  color: argb(on ? NAVY : withOpacity(WHITE, 0.7)),
                  '&:hover': { bgcolor: argb(on ? BRAND_BLUE : DARK_TILE) },
                }}
              />
            );
          })}
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={state._busy}
          onClick={() => void state._go()}
          sx={{
            mt: '22px',
            height: 52,
            bgcolor: argb(AMBER),
            color: argb(NAVY),
            fontWeight: 800,
            borderRadius: '14px',
          }}
        >
          {state._busy ? <CircularProgress size={20} /> : 'راه بديت الاستراحة'}
        </Button>
      </Box>
    </Rtl>
  );
}
