/*
 * Draws the card for a driver who carries the parcel while the next leg's driver is missing: a
 * button to report it, a notice to wait for the manager, or a question whether to carry on alone.
 * The state object obtained through useController decides which one shows and supplies the busy
 * flag and the figures. The component passes it the current props, then draws what it reads back,
 * and button presses return to it through _report and _answer.
 */
import Inventory2 from '@mui/icons-material/Inventory2';
import Payments from '@mui/icons-material/Payments';
import PersonOff from '@mui/icons-material/PersonOff';
import QuestionMark from '@mui/icons-material/QuestionMark';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import {
  argb,
  BRAND_BLUE,
  BRAND_GREEN,
  materialColors,
  NAVY,
  withOpacity,
} from '../../../../ui/colors.ts';
import { useOwnedOpen } from '../../../../ui/navigator/page-owner.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { ownedRelayDialogs } from './lazy-relay-dialogs.ts';
import type { RelayPrompts } from './relay-prompts.ts';
import { type RelayStuckDriverProps, RelayStuckDriverState } from './relay-stuck-driver-state.ts';
import { faint, Line, TintCard } from './relay-views.tsx';

const ORANGE = materialColors.orange;

/** The carrying driver's card for a next-leg driver who did not come. */
export function RelayStuckDriver(props: RelayStuckDriverProps & { prompts?: RelayPrompts }) {
  // Called even when prompts are passed in, because React hooks must run in the same order on each
  // render.
  const owned = useOwnedOpen();
  // Prompts from the props win, and the real dialogs are built only without them. A test can so
  // pass a scripted RelayPrompts and answer with no dialog on screen.
  const state = useController(
    () => new RelayStuckDriverState(props, props.prompts ?? ownedRelayDialogs(owned)),
  );
  // Must come before view is read, so that the switch decides on a state that already has this
  // render's props.
  state.setProps(props);
  // Nothing follows the switch, so a new view value needs its own case, or the component returns
  // undefined for it.
  switch (state.view) {
    case 'none':
      return null;
    case 'report':
      // The button is disabled while the state is busy, so a second tap does not start another
      // report. The promise is discarded, so the outcome has to reach the screen through the
      // state.
      return (
        <Button
          fullWidth
          variant="outlined"
          disabled={state._busy}
          onClick={() => void state._report()}
          startIcon={<PersonOff />}
          sx={{
            color: argb(ORANGE),
            borderColor: argb(withOpacity(ORANGE, 0.5)),
            borderRadius: '12px',
            fontSize: 13,
          }}
        >
          ما لقيتش سائق المرحلة الجاية
        </Button>
      );
    case 'waiting':
      // The card has no button, as the driver can just keep the parcel and wait. After a refusal
      // the text says that another driver is being sought; otherwise it lists the possible
      // decisions.
      return (
        <TintCard color={ORANGE} fill={0.09} edge={0.35} radius={16} testId="relay-waiting">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <CircularProgress size={15} thickness={2} sx={{ color: argb(ORANGE) }} />
            <Line size={13} weight={900} color={argb(ORANGE)}>
              {`المسيّر كايقرر · هادي ${state.waitingMin} د`}
            </Line>
          </Box>
          <Typography sx={{ fontSize: 11.5, lineHeight: 1.7, color: faint(0.54) }}>
            {state.declined
              ? 'قلتي ما تقدرش تكمّل. المسيّر كايقلب على سائق آخر.'
              : 'بلّغتي. المسيّر إما يصيفط سائق آخر، إما يسولك تكمّل بوحدك، إما يقول ترجّع الطرد.'}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Inventory2 sx={{ fontSize: 16, color: faint(0.38) }} />
            <Line size={11} color={faint(0.38)}>
              الطرد ف يدك. ما تحركو حتى يوصلك القرار.
            </Line>
          </Box>
        </TintCard>
      );
    case 'offer':
      // Both buttons share _busy, so an answer in progress blocks the other one too. True accepts
      // the extra distance, false declines it.
      return (
        <TintCard color={BRAND_BLUE} fill={0.1} edge={0.45} radius={16} testId="relay-offer">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <QuestionMark sx={{ color: argb(BRAND_BLUE) }} />
            <Line size={14} weight={900} color={argb(BRAND_BLUE)}>
              المسيّر كايسولك
            </Line>
          </Box>
          <Line size={14.5} weight={900}>{`تقدر تكمّل بوحدك حتى لـ ${state._dest()}؟`}</Line>
          <Box
            sx={{
              textAlign: 'center',
              p: '10px',
              borderRadius: '13px',
              bgcolor: faint(0.05),
              border: `1px solid ${faint(0.1)}`,
            }}
          >
            <Typography sx={{ fontSize: 26, fontWeight: 900, color: 'white' }}>
              {`+ ${state.extraKm} كلم`}
            </Typography>
            <Line size={11} color={faint(0.38)}>
              زيادة على الطريق اللي كنتي غادي تدير
            </Line>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Payments sx={{ fontSize: 18, color: argb(BRAND_GREEN) }} />
            <Line size={12} color={argb(BRAND_GREEN)}>
              الحصة ديال السائق اللي ما جا غادي تولي ديالك.
            </Line>
          </Box>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button
              fullWidth
              variant="outlined"
              disabled={state._busy}
              onClick={() => void state._answer(false)}
              sx={{ height: 46, borderColor: faint(0.24), color: faint(0.54) }}
            >
              لا، ما نقدرش
            </Button>
            <Button
              fullWidth
              variant="contained"
              disabled={state._busy}
              onClick={() => void state._answer(true)}
              sx={{
                height: 46,
                bgcolor: argb(BRAND_GREEN),
                color: argb(NAVY),
                fontWeight: 900,
                '&.Mui-disabled': { bgcolor: argb(withOpacity(BRAND_GREEN, 0.35)) },
              }}
            >
              واخا، نكمّل
            </Button>
          </Box>
          <Line size={10.5} color={faint(0.24)}>
            خود وقتك. الطلب واقف حتى تجاوب.
          </Line>
        </TintCard>
      );
  }
}
