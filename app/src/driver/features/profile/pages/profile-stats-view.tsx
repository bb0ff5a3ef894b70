/*
 * Draws the earnings part of the profile: combined totals for independent drivers, two money cards
 * for company drivers, and the list of statement lines. Figures come from the page state as they
 * were received and are rounded only when shown. Texts, colours and icon names for the lines are
 * worked out by `lineLook`, and this code turns them into elements. The card style declared here
 * is shared with the other profile cards.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AddRoad from '@mui/icons-material/AddRoad';
import AltRoute from '@mui/icons-material/AltRoute';
import LocalShipping from '@mui/icons-material/LocalShipping';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import { Box, Typography } from '@mui/material';
import { argb, NAVY, withOpacity } from '../../../../ui/colors.ts';
import type { ProfilePageState } from './profile-page-state.ts';
import {
  type EarningsLine,
  HANDED_PURPLE,
  lineLook,
  moneyCardLine,
  PAID_GREEN,
  roundAway,
} from './profile-stats.ts';

/**
 * Spread into `sx` by several cards, here and in the other profile components, so a change alters
 * them all. Keys written after the spread win over these.
 */
export const floatingCard = {
  bgcolor: '#fff',
  borderRadius: '25px',
  boxShadow: '0 4px 14px rgba(0,0,0,0.04)',
} as const;

/** An independent driver's totals: finished trips and kilometres. */
export function SoloStats({ state }: { state: ProfilePageState }) {
  // A helper called as a plain function, not a component, so it must not use hooks. `id` becomes
  // the test id of the number.
  const cell = (Icon: SvgIconComponent, value: number, caption: string, id: string) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Icon sx={{ color: argb(PAID_GREEN) }} />
      <Typography data-testid={id} sx={{ fontSize: 24, fontWeight: 900, color: argb(NAVY) }}>
        {roundAway(value)}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{caption}</Typography>
    </Box>
  );
  // Paid and unpaid are added before rounding: 10.4 km and 5.3 km make 15.7 and show as 16, where
  // rounding each part first would give 15.
  return (
    <Box sx={{ ...floatingCard, display: 'flex', alignItems: 'center', py: '18px' }}>
      {cell(
        LocalShippingOutlined,
        state._paidTrips + state._unpaidTrips,
        'رحلة سالات',
        'solo-trips',
      )}
      <Box sx={{ width: '1px', height: 44, bgcolor: '#e5e7eb' }} />
      {cell(RouteOutlined, state._paidKm + state._unpaidKm, 'كلم', 'solo-km')}
    </Box>
  );
}

/** A company driver's two money cards: received, and handed over without payment. */
export function StatsRow({ state }: { state: ProfilePageState }) {
  // Both cards share one layout and differ in colour, icon, texts and the set of figures. The paid
  // and unpaid fields must stay matched to their own card.
  return (
    <Box sx={{ display: 'flex', gap: '13px' }}>
      <MoneyCard
        color={PAID_GREEN}
        icon={PaymentsOutlined}
        title="تخلّصت"
        caption="شدّيتي الفلوس بيدك"
        count={state._paidTrips}
        amount={state._paidAmount}
        km={state._paidKm}
      />
      <MoneyCard
        color={HANDED_PURPLE}
        icon={AltRoute}
        title="ما تخلّصتش"
        caption="سلّمتي لسائق آخر"
        count={state._unpaidTrips}
        amount={state._unpaidAmount}
        km={state._unpaidKm}
      />
    </Box>
  );
}

/**
 * Takes raw numbers and does the rounding itself, so callers should not round first.
 */
function MoneyCard(props: {
  color: number;
  icon: SvgIconComponent;
  title: string;
  caption: string;
  count: number;
  amount: number;
  km: number;
}) {
  const { color, icon: Icon } = props;
  // An amount of 149.5 shows as `150 DH`, and `dir="ltr"` keeps number and unit in that order on a
  // right-to-left page. With a count of 0 the second line becomes the "no legs" text and the
  // caption is left out, since it would describe money from trips that do not exist. With 3 trips
  // and 41.6 km the line reads 3 legs and 42 km.
  return (
    <Box data-testid="money-card" sx={{ ...floatingCard, flex: 1, p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: argb(color) }}>
        <Icon sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 12.5, fontWeight: 900 }}>{props.title}</Typography>
      </Box>
      <Typography
        dir="ltr"
        sx={{
          fontSize: 24,
          fontWeight: 900,
          color: argb(NAVY),
          textAlign: 'end',
        }}
      >
        {`${roundAway(props.amount)} DH`}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'grey.700' }}>
        {moneyCardLine(props.count, props.km)}
      </Typography>
      {props.count > 0 && (
        <Typography sx={{ fontSize: 10.5, color: argb(withOpacity(color, 0.75)) }}>
          {props.caption}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The key type is taken from `lineLook`'s result, so a new icon name there fails type checking
 * until it gets an entry here.
 */
const lineIcons: Record<ReturnType<typeof lineLook>['icon'], SvgIconComponent> = {
  add_road: AddRoad,
  alt_route: AltRoute,
  local_shipping: LocalShipping,
};

/** Lines carry no id; their place in the statement is their key (the list never reorders). */
const numbered = (lines: readonly EarningsLine[]) =>
  lines.map((line, place) => ({ line, key: `line-${place}` }));

/** One row per trip or leg of the statement, in its order. */
export function Lines({ lines }: { lines: readonly EarningsLine[] }) {
  // The order of `lines` is kept as received. An empty list still draws the padded card, just
  // without rows.
  return (
    <Box sx={{ ...floatingCard, p: '8px 14px' }}>
      {numbered(lines).map(({ line, key }) => {
        // `lineLook` tests `counted` first, so an uncounted line of 20 shows an amber `+20 DH`
        // even when it is also marked paid. Counted lines are then split into paid, handed over
        // and still on the way.
        const look = lineLook(line);
        const Icon = lineIcons[look.icon];
        // A line without a label shows a dash, so the row keeps its height. The subtitle uses the
        // look's main colour at 90%, while the amount has its own colour, which is dark for
        // counted lines.
        return (
          <Box
            key={key}
            data-testid="earnings-line"
            sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '8px' }}
          >
            <Icon sx={{ fontSize: 17, color: argb(look.color) }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: argb(NAVY) }}>
                {line.label ?? '—'}
              </Typography>
              <Typography sx={{ fontSize: 10.5, color: argb(withOpacity(look.color, 0.9)) }}>
                {look.subtitle}
              </Typography>
            </Box>
            <Typography
              dir="ltr"
              sx={{
                fontSize: 13.5,
                fontWeight: 900,
                color: argb(look.amountColor),
              }}
            >
              {look.amountText}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
