/*
 * Lists the legs held by RelayInboxState as cards, each showing the route, whether the previous
 * driver is on the way, a call button and a code button. inboxCardLook prepares the texts from the
 * raw row, while the taps pass the row itself back to the controller, which reads the order id and
 * the previous driver's details from it. The cards hold no state, so they change when the
 * controller publishes a new list.
 */
import CallSplit from '@mui/icons-material/CallSplit';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Phone from '@mui/icons-material/Phone';
import Pin from '@mui/icons-material/Pin';
import Schedule from '@mui/icons-material/Schedule';
import { Box, IconButton, Typography } from '@mui/material';
import { type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { argb, BRAND_GREEN, materialColors, withOpacity } from '../../../../ui/colors.ts';
import type { RelayInboxState } from './relay-inbox-state.ts';
import { inboxCardLook } from './relay-looks.ts';
import { RELAY_VIOLET } from './relay-texts.ts';
import { CodeButton, faint, Line, TintCard } from './relay-views.tsx';

/** The cards of the legs waiting for this driver. */
export function RelayInboxCards({ state }: { state: RelayInboxState }) {
  // The key joins the order id and the leg number, because one order can be split into several
  // legs. Legs 1 and 2 of order 7 get "7:1" and "7:2", so React keeps the cards apart when a poll
  // reorders or drops rows.
  return (
    <Box data-testid="relay-inbox" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {state._legs.map((row) => (
        <LegCard key={`${textOf(row.order_id)}:${textOf(row.seq)}`} row={row} state={state} />
      ))}
    </Box>
  );
}

function LegCard({ row, state }: { row: Row; state: RelayInboxState }) {
  // Worked out anew on each render. An empty phone in it removes the call button, and onWay
  // switches between the green car and the dimmed clock. The code button does not follow onWay: it
  // asks canEnterCode, the same check that _enterCode repeats.
  const look = inboxCardLook(row);
  return (
    <TintCard color={RELAY_VIOLET} fill={0.1} edge={0.4} radius={20}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <CallSplit sx={{ color: argb(RELAY_VIOLET) }} />
        <Typography sx={{ fontSize: 14, fontWeight: 900, color: argb(RELAY_VIOLET) }}>
          {look.header}
        </Typography>
      </Box>
      <Line weight={700}>{look.route}</Line>
      <Line size={12} color={faint(0.54)}>
        {look.figures}
      </Line>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          p: '8px',
          borderRadius: '12px',
          bgcolor: argb(withOpacity(materialColors.black, 0.26)),
        }}
      >
        {look.onWay ? (
          <DirectionsCar sx={{ color: argb(BRAND_GREEN) }} />
        ) : (
          <Schedule sx={{ color: faint(0.38) }} />
        )}
        <Box sx={{ flex: 1 }}>
          <Line size={12} color={faint(look.onWay ? 0.7 : 0.38)}>
            {look.statusLine}
          </Line>
        </Box>
        {look.phone !== '' && (
          <IconButton aria-label="عيّط ليه" title="عيّط ليه" onClick={() => void state._call(row)}>
            <Phone sx={{ color: argb(BRAND_GREEN) }} />
          </IconButton>
        )}
      </Box>
      <CodeButton
        icon={Pin}
        height={46}
        disabled={!state.canEnterCode(row)}
        onTap={() => void state._enterCode(row)}
      />
    </TintCard>
  );
}
