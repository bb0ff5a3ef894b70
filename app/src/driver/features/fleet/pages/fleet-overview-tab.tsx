/*
 * Sums up the fleet on one scrolling page. Two sources feed it: the driver rows give the live
 * counts and the attention list, and the summary gives the six statistic cards. The figures are
 * prepared by plain functions of the state modules, and the components here only map icon and
 * accent names to real icons and colours. Choosing a period goes through state.selectPeriod, and
 * pulling down through state._load.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Typography } from '@mui/material';
import { Fragment } from 'react';
import { SegmentedTabs } from '../../../../shared/presentation/widgets/segmented-tabs.tsx';
import { argb, BRAND_BLUE, BRAND_GREEN, materialColors } from '../../../../ui/colors.ts';
import { PullToRefresh } from '../../../../ui/pull-to-refresh.tsx';
import { FLEET_BLUE, FLEET_GREEN, FLEET_GREY, FLEET_RED } from '../fleet-palette.ts';
import type { FleetHomePageState } from '../state/fleet-home-page-state.ts';
import {
  type AttentionLine,
  attentionLines,
  liveCounts,
  type StatCard,
  type StatIcon,
  statCards,
} from '../state/fleet-overview.ts';
import { FLEET_PERIODS, fleetPeriodLabel } from '../state/fleet-period.ts';
import { FleetAlertsSection } from '../widgets/fleet-alerts-section.tsx';
import { Dot, FAINT, FAINTER, FleetCard, tinted } from '../widgets/fleet-looks.tsx';

/**
 * Keyed by the union type, so adding a name to StatIcon fails type checking until an icon is given
 * here. This keeps the statistics code free of any UI import.
 */
const STAT_ICONS: Record<StatIcon, SvgIconComponent> = {
  badge: BadgeRounded,
  schedule: ScheduleRounded,
  inventory: Inventory2Rounded,
  payments: PaymentsRounded,
  star: StarRounded,
  cancel: CancelRounded,
};

/**
 * Values are packed colour numbers and need argb before they can go into a style. The key
 * 'default' is an ordinary accent name, not a fallback for unknown ones.
 */
const ACCENTS: Record<StatCard['accent'], number> = {
  default: BRAND_BLUE,
  amber: materialColors.amber,
  red: FLEET_RED,
};

const LINE_ICONS: Record<AttentionLine['icon'], SvgIconComponent> = {
  key: KeyRounded,
  star: StarBorderRounded,
  block: BlockRounded,
};

/**
 * The label does double duty as visible text and as part of the test id, so rewording it also
 * changes the id that tests look for.
 */
function LiveDot({ color, value, label }: { color: number; value: number; label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px' }}>
        <Dot color={color} />
        <Typography data-testid={`live-${label}`} sx={{ fontWeight: 900, fontSize: 22 }}>
          {value}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: FAINT }}>{label}</Typography>
    </Box>
  );
}

/**
 * Stretching to the row's height is needed because the card centres its children, which would
 * leave a divider without content at zero height.
 */
const VDivider = () => (
  <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: 'rgba(255,255,255,0.1)' }} />
);

/**
 * Built once when the module loads, since it depends on constants alone; the order of
 * FLEET_PERIODS is the order of the tabs.
 */
const PERIOD_TABS = FLEET_PERIODS.map((period) => ({
  value: period,
  label: fleetPeriodLabel[period],
}));

/** A tap on a period, the selected one included, reloads its statistics. */
function PeriodSwitcher({ state }: { state: FleetHomePageState }) {
  // The negative margin outweighs the 14px gap of the surrounding column: -20 + 14 = -6, so the
  // first row of cards begins 6px above the lower edge of this box.
  return (
    <Box sx={{ mb: '-20px' }}>
      <SegmentedTabs
        tabs={PERIOD_TABS}
        value={state._period}
        onChange={(period) => void state.selectPeriod(period)}
      />
    </Box>
  );
}

/**
 * Takes half of its row next to its neighbour; the zero minWidth keeps a long value from widening
 * one card at the other's cost. The sub line is dropped for null only, so an empty string would
 * still take up a line.
 */
function StatCardView({ card }: { card: StatCard }) {
  const Icon = STAT_ICONS[card.icon];
  return (
    <FleetCard sx={{ flex: 1, minWidth: 0 }}>
      <Icon sx={{ color: argb(ACCENTS[card.accent]) }} />
      <Typography data-testid={`stat-${card.label}`} sx={{ fontWeight: 900, fontSize: 24 }}>
        {card.value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: FAINT }}>{card.label}</Typography>
      {card.sub !== null && (
        <Typography sx={{ fontSize: 11, color: FAINTER }}>{card.sub}</Typography>
      )}
    </FleetCard>
  );
}

function Attention({ state }: { state: FleetHomePageState }) {
  // Derived afresh from the rows on each render, so the list follows the drivers without a copy
  // that could go stale.
  const lines = attentionLines(state._drivers);
  // No lines is good news rather than missing data, hence the green badge instead of an empty
  // section.
  if (lines.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: 3 }}>
        <VerifiedRounded sx={{ color: argb(FLEET_GREEN), fontSize: 40 }} />
        <Typography>كلشي مزيان</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography sx={{ fontWeight: 800 }}>يحتاجو انتباهك</Typography>
      {lines.map((line) => {
        const Icon = LINE_ICONS[line.icon];
        return (
          <Box
            key={line.key}
            data-testid="attention-line"
            sx={{
              ...tinted(line.color),
              borderRadius: '12px',
              p: '10px',
              display: 'flex',
              gap: 1,
              alignItems: 'center',
            }}
          >
            <Icon sx={{ color: argb(line.color) }} fontSize="small" />
            <Typography sx={{ fontSize: 14 }}>{line.text}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/** The first tab: live counts, the period's statistics and who needs attention. */
export function FleetOverviewTab({ state }: { state: FleetHomePageState }) {
  // Counted from the rows and not from the period's summary, so these numbers describe the drivers
  // as last loaded. The deactivated count appears only above zero: with 0 the card has three
  // figures, with 1 it has four and one more divider.
  const counts = liveCounts(state._drivers);
  // An absent summary becomes an empty object, so the cards are built even then. The layout below
  // takes them in pairs from 0, 2 and 4, that is cards 0-1, 2-3 and 4-5. StatCardView reads its
  // card without a check, so six entries are needed, and a seventh would not be drawn.
  const cards = statCards(state._summary ?? {});
  return (
    <PullToRefresh onRefresh={() => state._load()} color={BRAND_GREEN}>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px', color: '#fff' }}>
        <FleetAlertsSection />
        <FleetCard sx={{ display: 'flex', alignItems: 'center' }}>
          <LiveDot color={FLEET_GREEN} value={counts.online} label="متاح" />
          <VDivider />
          <LiveDot color={FLEET_BLUE} value={counts.onOrder} label="ف طلب" />
          <VDivider />
          <LiveDot color={FLEET_GREY} value={counts.total} label="المجموع" />
          {counts.deactivated > 0 && (
            <>
              <VDivider />
              <LiveDot color={FLEET_RED} value={counts.deactivated} label="معطّل" />
            </>
          )}
        </FleetCard>
        <PeriodSwitcher state={state} />
        {[0, 2, 4].map((start) => (
          <Fragment key={start}>
            <Box sx={{ display: 'flex', gap: '12px' }}>
              <StatCardView card={cards[start]} />
              <StatCardView card={cards[start + 1]} />
            </Box>
          </Fragment>
        ))}
        <Attention state={state} />
      </Box>
    </PullToRefresh>
  );
}
