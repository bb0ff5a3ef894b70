// The board's cards about drivers: the urgent card (problems and health), the breaks, and the
// profile change requests the manager passes on or refuses.
import BatteryAlertRounded from '@mui/icons-material/BatteryAlertRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CoffeeRounded from '@mui/icons-material/CoffeeRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import SignalCellularConnectedNoInternet0BarRounded from '@mui/icons-material/SignalCellularConnectedNoInternet0BarRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button } from '@mui/material';
import { type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import {
  profileFieldLabel,
  showChangeValue,
} from '../../../../shared/core/services/profile-change-service.ts';
import { argb } from '../../../../ui/colors.ts';
import { FLEET_BLUE, FLEET_CARD, FLEET_GREEN, FLEET_RED } from '../fleet-palette.ts';
import { fint } from '../state/fleet-numbers.ts';
import { AlertCard, CallButton, grey, Line, RowBox } from './fleet-alert-pieces.tsx';
import {
  AMBER,
  breakLine,
  entriesOf,
  healthLook,
  ORANGE,
  reasonText,
} from './fleet-alerts-rules.ts';
import type { FleetAlertsSectionState } from './fleet-alerts-section-state.ts';

/**
 * The cards get the section's state object from their parent. They read its lists while rendering
 * and call its methods from the buttons, so they hold no state of their own.
 */
type S = { state: FleetAlertsSectionState };

/**
 * Layout for the top line of a row. The middle Box sets flex: 1 and takes the spare width, which
 * pushes the icon to one end and the call button or the minutes to the other.
 */
const between = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: '8px',
};
/**
 * Looked up with the icon name that healthLook returns, so each name it can give needs an entry
 * here. A missing one would leave Icon undefined, and React throws when it renders an undefined
 * component.
 */
const HEALTH_ICONS = {
  coffee: CoffeeRounded,
  signal: SignalCellularConnectedNoInternet0BarRounded,
  battery: BatteryAlertRounded,
} as const;

/**
 * Puts two lists under one title: the problem orders held by the state and the health rows picked
 * by the caller. With 2 problem orders and 1 health row the title shows (3). A driver present in
 * both lists counts twice, because nothing merges them. Empty lists are not checked here, so the
 * caller decides when the card appears.
 */
export function UrgentCard({ state, urgentHealth }: S & { urgentHealth: Row[] }) {
  const count = state.problemOrders.length + urgentHealth.length;
  return (
    <AlertCard
      testId="urgent-card"
      accent={FLEET_RED}
      icon={PriorityHighRounded}
      title={`كايحتاج تدخلك (${count})`}
    >
      {state.problemOrders.map((row, i) => (
        <ProblemRow key={textOf(row.order_id) ?? i} state={state} row={row} />
      ))}
      {urgentHealth.map((row, i) => {
        // Taken once per row, so that the icon, its colour and the text below the name come from
        // the same verdict.
        const look = healthLook(row);
        // The capital letter matters: JSX reads a lowercase tag as an HTML element, not as a
        // component held in a variable.
        const Icon = HEALTH_ICONS[look.icon];
        return (
          <RowBox key={textOf(row.driver_id) ?? i}>
            <Box sx={between}>
              <Icon sx={{ color: argb(look.color) }} />
              <Box sx={{ flex: 1 }}>
                <Line bold>{textOf(row.full_name) ?? 'سائق'}</Line>
                <Line size={12} color={argb(look.color)}>
                  {look.text}
                </Line>
              </Box>
              <CallButton tooltip="عيّط ليه" onCall={() => state._call(row.phone)} />
            </Box>
          </RowBox>
        );
      })}
    </AlertCard>
  );
}

/**
 * A row is in one of three states: a new driver was found (green line, no buttons), nobody was
 * chosen and the customer waits (red line, red button), or the search goes on (grey line, blue
 * button). Any phase other than 'waiting', a missing one included, falls into the last state.
 */
function ProblemRow({ state, row }: S & { row: Row }) {
  // Compared with true because the row's values are untyped: a missing field or the text 'true'
  // counts as not found.
  const foundNew = row.found_new === true;
  // found_new wins over the phase. A row with phase 'waiting' and found_new true shows the green
  // line and hides both buttons, so an order that already has a driver can't be opened to all from
  // here.
  const waiting = row.phase === 'waiting' && !foundNew;
  return (
    <RowBox testId="problem-row">
      <Box sx={between}>
        <WarningAmberRounded sx={{ color: argb(FLEET_RED), fontSize: 18 }} />
        <Box sx={{ flex: 1 }}>
          <Line bold>
            {textOf(row.driver_name) ?? 'سائق'} — {reasonText(row.problem_reason)}
          </Line>
        </Box>
        <Line size={11.5} color={grey()}>
          {fint(row.minutes_ago)} د
        </Line>
      </Box>
      {foundNew ? (
        <Line size={12} color={argb(FLEET_GREEN)}>
          ✅ {textOf(row.new_driver_name) ?? ''} قبل الطلب
        </Line>
      ) : waiting ? (
        <Line size={12} color={argb(FLEET_RED)}>
          ⚠️ ما ختار حتى سائق. الزبون كايسنّى.
        </Line>
      ) : (
        <Line size={12} color={grey()}>
          كنقلبو على سائق آخر…
        </Line>
      )}
      {row.picked_up === true && <Line size={12}>📦 الطرد ف الطوموبيل ديالو</Line>}
      {!foundNew && (
        <Box sx={{ display: 'flex', gap: '8px', mt: '6px' }}>
          <Button
            variant="outlined"
            startIcon={<PhoneRounded />}
            onClick={() => state._call(row.driver_phone)}
            sx={{
              flex: 1,
              color: argb(FLEET_GREEN),
              borderColor: argb(FLEET_GREEN),
            }}
          >
            عيّط ليه
          </Button>
          <Button
            variant="contained"
            startIcon={<CampaignRounded />}
            onClick={() => void state._openToAll(row)}
            sx={{
              flex: 2,
              bgcolor: argb(waiting ? FLEET_RED : FLEET_BLUE),
              color: '#fff',
              fontWeight: 900,
            }}
          >
            حلّها للسائقين
          </Button>
        </Box>
      )}
    </RowBox>
  );
}

/**
 * Lists one line per driver on a break, worded by breakLine. Only break_overdue === true turns a
 * line red; a missing flag stays grey.
 */
export function BreaksCard({ onBreak }: { onBreak: Row[] }) {
  return (
    <AlertCard
      testId="breaks-card"
      accent={FLEET_CARD}
      iconColor={AMBER}
      ground={FLEET_CARD}
      bordered={false}
      icon={CoffeeRounded}
      title={`${onBreak.length} ف الاستراحة`}
    >
      {onBreak.map((row, i) => (
        <Line
          key={textOf(row.driver_id) ?? i}
          size={12}
          color={row.break_overdue === true ? argb(FLEET_RED) : grey()}
        >
          {breakLine(row)}
        </Line>
      ))}
    </AlertCard>
  );
}

/**
 * The count in the title and the rows come from the same array, so they agree after each redraw.
 * The row index serves as key only when a request has no id.
 */
export function ChangesCard({ state }: S) {
  const rows = state.profileChanges;
  return (
    <AlertCard
      testId="changes-card"
      accent={ORANGE}
      icon={EditNoteRounded}
      title={`طلبات تعديل الحساب (${rows.length})`}
      note="سائق بغا يبدل شي حاجة ف الحساب ديالو. إلا وافقتي، الطلب كايمشي للإدارة و هي اللي كتحسم. إلا رفضتي، كايوقف عندك."
    >
      {rows.map((row, i) => (
        <ChangeRow key={textOf(row.id) ?? i} state={state} row={row} />
      ))}
    </AlertCard>
  );
}

/**
 * Shows one request as a line per changed field, the old value first and then the new one. Both
 * buttons call _decideChange with the whole row, and the flag tells them apart: false refuses,
 * true passes the request on.
 */
function ChangeRow({ state, row }: S & { row: Row }) {
  // Made into an object so each changed field can find its old value by name. The lines follow
  // row.changes: a field found only in old_values gets no line, and a changed field without an old
  // value passes undefined to showChangeValue.
  const old = Object.fromEntries(entriesOf(row.old_values));
  // The trimmed copy only decides whether the reason line appears, so a note of blanks is hidden.
  // The line itself prints the note as it was sent.
  const note = (textOf(row.note) ?? '').trim();
  return (
    <RowBox testId="change-row">
      <Box sx={between}>
        <PersonRounded sx={{ color: grey(), fontSize: 18 }} />
        <Box sx={{ flex: 1 }}>
          <Line bold>
            {textOf(row.driver_name) ?? 'سائق'} · {textOf(row.driver_phone) ?? ''}
          </Line>
        </Box>
        <CallButton tooltip="عيّط ليه" onCall={() => state._call(row.driver_phone)} />
      </Box>
      {entriesOf(row.changes).map(([field, value]) => (
        <Box key={field} sx={{ display: 'flex', gap: '6px' }}>
          <Box sx={{ width: 96, flex: 'none' }}>
            <Line size={12} color={grey()}>
              {profileFieldLabel(field)}
            </Line>
          </Box>
          <Line size={12}>
            {showChangeValue(field, old[field])}
            {'  ←  '}
            {showChangeValue(field, value)}
          </Line>
        </Box>
      ))}
      {note !== '' && (
        <Line size={12} color={grey()}>
          علاش: {textOf(row.note)}
        </Line>
      )}
      <Box sx={{ display: 'flex', gap: '8px', mt: '8px' }}>
        <Button
          variant="outlined"
          onClick={() => void state._decideChange(row, false)}
          sx={{ flex: 1, color: argb(FLEET_RED), borderColor: argb(FLEET_RED) }}
        >
          رفض
        </Button>
        <Button
          variant="contained"
          onClick={() => void state._decideChange(row, true)}
          sx={{
            flex: 1,
            bgcolor: argb(FLEET_GREEN),
            color: '#0b2136',
            fontWeight: 900,
          }}
        >
          صيفطو للإدارة
        </Button>
      </Box>
    </RowBox>
  );
}
