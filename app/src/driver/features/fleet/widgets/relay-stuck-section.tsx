/*
 * Draws the card of stuck relays and, for each one, who holds the parcel, who should have taken it
 * over and what the manager can do about it. RelayStuckSection owns the controller and redraws as
 * its rows change; RelayIncident turns one row into text, colours and buttons. Taps go to the
 * controller's methods, which ask, send and reload, so no component here keeps state of its own.
 * An incident's offer_status decides between the waiting notice and the buttons, and the
 * controller's busy mark disables them.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import DoNotDisturbRounded from '@mui/icons-material/DoNotDisturbRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { Box, Button, CircularProgress } from '@mui/material';
import { type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { argb, withOpacity } from '../../../../ui/colors.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { FLEET_GREEN, FLEET_RED } from '../fleet-palette.ts';
import { fint, fnum } from '../state/fleet-numbers.ts';
import { AlertCard, CallButton, Chip, grey, Line, RowBox } from './fleet-alert-pieces.tsx';
import { AMBER, LIGHT_BLUE } from './fleet-alerts-rules.ts';
import { createRelayStuckUi } from './relay-stuck-dialogs.tsx';
import { missingState, RelayStuckSectionState } from './relay-stuck-section-state.ts';

/**
 * Shared by the heading row of an incident and by the person lines, so both align the same way.
 */
const between = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: '8px',
};
const reporter = (row: Row) => textOf(row.reporter_name) ?? 'السائق';

/** The company's relays waiting at a swap point for a decision; takes no space without any. */
export function RelayStuckSection() {
  // Given as a factory and not as a ready object, so a render does not build a controller and its
  // popups just to throw them away.
  const state = useController(() => new RelayStuckSectionState(createRelayStuckUi()));
  // Comes after the hook, which React requires to run on each render. The controller goes on
  // polling while nothing is drawn, so the card appears by itself once a load brings a row.
  if (state._rows.length === 0) return null;
  return (
    <AlertCard
      testId="relay-stuck"
      accent={FLEET_RED}
      icon={PauseCircleRounded}
      title={`طرد واقف ف نص الطريق (${state._rows.length})`}
      note="السائق وصل لبلاصة التبديل و ما لقاش اللي غادي ياخد منو. خاصك تقرر — الطرد واقف حتى تقرر."
    >
      {state._rows.map((row, i) => (
        <RelayIncident key={textOf(row.order_id) ?? i} state={state} row={row} />
      ))}
    </AlertCard>
  );
}

/**
 * One line for a person: icon, name, a note and a call button. The colour is used for both the
 * icon and the note, so the next driver's red or green state shows in both.
 */
function Person(props: {
  icon: SvgIconComponent;
  color: number;
  name: string;
  sub: string;
  phone: unknown;
  onCall: (phone: string) => void;
}) {
  const Icon = props.icon;
  // The phone comes raw from the row. Null and a value of blanks both end up as an empty text, for
  // which no call button is drawn; otherwise the trimmed number is what gets dialled.
  const phone = (textOf(props.phone) ?? '').trim();
  return (
    <Box sx={{ ...between, mt: '8px' }}>
      <Icon sx={{ color: argb(props.color) }} />
      <Box sx={{ flex: 1 }}>
        <Line bold>{props.name}</Line>
        <Line size={11.5} color={argb(props.color)}>
          {props.sub}
        </Line>
      </Box>
      {phone !== '' && <CallButton tooltip="عيّط" onCall={() => props.onCall(phone)} />}
    </Box>
  );
}

/**
 * Needs only the controller and a row, so it can be rendered without the surrounding card. A
 * pending offer replaces all three ways out with a notice, because the decision is then the
 * carrier's. After a refusal they return, with going on alone disabled and the refusal stated
 * above them.
 */
export function RelayIncident({ state, row }: { state: RelayStuckSectionState; row: Row }) {
  // Whole minutes of waiting; the chip turns from amber to red at 15, so 14 is still amber.
  const waiting = fint(row.waiting_min);
  // Gives the second person line its colour and note. The name falls back separately to "بلا سائق"
  // when the next leg has no driver.
  const next = missingState(row);
  // True just for the order being acted on, so the other incidents in the list stay usable.
  const busy = state._isBusy(row);
  // Disables going on alone but not the other two buttons: the carrier has already said no to that
  // one.
  const declined = row.offer_status === 'declined';
  return (
    <RowBox testId="relay-incident">
      <Box sx={between}>
        <Box sx={{ flex: 1 }}>
          <Line bold>واقف ف {textOf(row.at_label) ?? '—'}</Line>
          <Line size={11.5} color={grey()}>
            {textOf(row.customer_name) ?? 'زبون'} → {textOf(row.receiver_name) ?? '—'} ·{' '}
            {textOf(row.final_label) ?? '—'} · {Math.round(fnum(row.price))} د
          </Line>
        </Box>
        <Chip text={`${waiting} د`} color={waiting < 15 ? AMBER : FLEET_RED} />
      </Box>
      <Person
        icon={Inventory2Rounded}
        color={LIGHT_BLUE}
        name={`الطرد عند ${textOf(row.reporter_name) ?? '—'}`}
        sub="هو اللي بلّغ · واقف كايتسنى"
        phone={row.reporter_phone}
        onCall={state._call}
      />
      <Person
        icon={PersonOffRounded}
        color={next.color}
        name={textOf(row.missing_name) ?? 'بلا سائق'}
        sub={next.text}
        phone={row.missing_phone}
        onCall={state._call}
      />
      {row.offer_status === 'pending' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '10px' }}>
          <CircularProgress size={14} sx={{ color: argb(LIGHT_BLUE) }} />
          <Line size={12} color={argb(LIGHT_BLUE)}>
            العرض مصيفط لـ {textOf(row.offer_to_name) ?? textOf(row.reporter_name) ?? 'السائق'} —
            كايتسنى الجواب ديالو. إلا رفض، غادي ترجع لك الاختيارات.
          </Line>
        </Box>
      ) : (
        <Box sx={{ mt: '10px' }}>
          {declined && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '6px' }}>
              <DoNotDisturbRounded sx={{ color: grey(0.38), fontSize: 16 }} />
              <Line size={12} color={grey(0.38)}>
                {reporter(row)} قال ما يقدرش يكمّل بوحدو.
              </Line>
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <MainButton
              label="سائق آخر"
              icon={SwapHorizRounded}
              color={LIGHT_BLUE}
              disabled={busy}
              onClick={() => void state._chooseReplacement(row)}
            />
            <MainButton
              label="يكمّل بوحدو"
              icon={ArrowForwardRounded}
              color={FLEET_GREEN}
              disabled={busy || declined}
              onClick={() => void state._offerContinue(row)}
            />
          </Box>
          <Button
            fullWidth
            disabled={busy}
            startIcon={<UndoRounded />}
            onClick={() => void state._returnToSender(row)}
            sx={{ mt: '6px', color: grey(), fontSize: 12 }}
          >
            رجّعها للمُرسِل · الثمن كايولي 0
          </Button>
        </Box>
      )}
    </RowBox>
  );
}

/**
 * One of the two equal buttons side by side; flex: 1 gives each half of the row.
 */
function MainButton(props: {
  label: string;
  icon: SvgIconComponent;
  color: number;
  disabled: boolean;
  onClick: () => void;
}) {
  // JSX treats a lowercase tag as an HTML element, so the icon needs a capitalised name before it
  // can be rendered. The disabled style below keeps the button's own colour at 35% in place of
  // MUI's grey, so the choices stay recognisable while an action runs.
  const Icon = props.icon;
  return (
    <Button
      variant="contained"
      disabled={props.disabled}
      startIcon={<Icon />}
      onClick={props.onClick}
      sx={{
        flex: 1,
        height: 44,
        fontWeight: 900,
        color: '#0b2136',
        bgcolor: argb(props.color),
        '&.Mui-disabled': { bgcolor: argb(withOpacity(props.color, 0.35)), color: '#0b2136' },
      }}
    >
      {props.label}
    </Button>
  );
}
