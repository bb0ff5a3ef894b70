// The statistics, the money card, the orders per day and the attendance on the driver page.
import AccessTime from '@mui/icons-material/AccessTime';
import AddRoad from '@mui/icons-material/AddRoad';
import AltRoute from '@mui/icons-material/AltRoute';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import Payments from '@mui/icons-material/Payments';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Route from '@mui/icons-material/Route';
import Star from '@mui/icons-material/Star';
import Timer from '@mui/icons-material/Timer';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { argb, BRAND_GREEN, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { HANDED_PURPLE } from '../../profile/pages/profile-stats.ts';
import { FLEET_CARD, FLEET_GREEN } from '../fleet-palette.ts';
import {
  attendanceDays,
  dailyBars,
  type MoneyLine,
  moneyAmount,
  moneyLines,
  type StatCell,
  statCells,
} from './fleet-driver-figures.ts';

/**
 * Secondary text colour, exported because the ratings cards use it too; a change here shows in
 * both files.
 */
export const DIM = argb(withOpacity(materialColors.white, 0.55));
/**
 * Full ARGB with the alpha in the top byte; ff there means opaque. It marks the exit icon of a
 * finished attendance line.
 */
const ORANGE = 0xffff9800;

/**
 * Turns the icon names of StatCell into components, which keeps the figures code free of React. A
 * name added there needs an entry here, or Cell would have nothing to render.
 */
const STAT_ICONS = {
  clock: AccessTime,
  parcel: Inventory2Outlined,
  money: Payments,
  route: Route,
  timer: Timer,
  truck: LocalShipping,
  cancel: CancelOutlined,
  star: Star,
};
/**
 * The same lookup for MoneyLine, with its own set of names.
 */
const LINE_ICONS = { add_road: AddRoad, alt_route: AltRoute, local_shipping: LocalShipping };

/**
 * The common frame of the page's cards. Sizes are strings such as '18px' because MUI's sx
 * multiplies a bare number for radius or spacing by the theme's unit.
 */
export function Card({
  children,
  border,
  testId,
}: {
  children: ReactNode;
  /**
   * A colour, not a width. It is drawn at 25% opacity, and without it the card has no outline at
   * all.
   */
  border?: number;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: argb(FLEET_CARD),
        borderRadius: '18px',
        p: '14px',
        mb: '14px',
        border: border === undefined ? undefined : `1px solid ${argb(withOpacity(border, 0.25))}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A card heading with an optional line under it; an absent or empty note adds no element.
 */
export function Title({ children, note }: { children: ReactNode; note?: string }) {
  return (
    <Box sx={{ mb: '10px' }}>
      <Typography sx={{ color: '#fff', fontWeight: 800, fontSize: 15 }}>{children}</Typography>
      {note && <Typography sx={{ color: DIM, fontSize: 12 }}>{note}</Typography>}
    </Box>
  );
}

/**
 * Shows one prepared figure. flex: 1 lets the cells of a row share its width, so a row of two
 * gives each about half, less the gap. The sub line appears only when it has text.
 */
function Cell({ cell }: { cell: StatCell }) {
  const Icon = STAT_ICONS[cell.icon];
  return (
    <Box sx={{ flex: 1, bgcolor: argb(FLEET_CARD), borderRadius: '16px', p: '12px' }}>
      <Icon sx={{ color: argb(cell.accent), fontSize: 20 }} />
      <Typography sx={{ color: '#fff', fontWeight: 800, fontSize: 20 }}>{cell.value}</Typography>
      <Typography sx={{ color: DIM, fontSize: 12 }}>{cell.label}</Typography>
      {cell.sub && <Typography sx={{ color: DIM, fontSize: 11 }}>{cell.sub}</Typography>}
    </Box>
  );
}

/**
 * statCells decides both the figures and how they are grouped into rows; this only lays them out.
 * Labels act as keys, so they must differ within a row, and the first label of each row must
 * differ from those of the other rows.
 */
export function StatsGrid({ stats }: { stats: Row }) {
  return (
    <Box data-testid="driver-stats" sx={{ display: 'grid', gap: '10px', mb: '14px' }}>
      {statCells(stats).map((row) => (
        <Box key={row[0]?.label} sx={{ display: 'flex', gap: '10px' }}>
          {row.map((cell) => (
            <Cell key={cell.label} cell={cell} />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * One of the two totals at the top of the money card. The given colour is used at full strength
 * for the title, at 9% for the fill and at 30% for the outline.
 */
function MoneyBox({
  title,
  color,
  note,
  amount,
}: {
  title: string;
  color: number;
  note: string;
  /**
   * Left as unknown because it comes unparsed from the reply; moneyAmount does the reading and
   * formatting.
   */
  amount: unknown;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        p: '10px',
        borderRadius: '14px',
        bgcolor: argb(withOpacity(color, 0.09)),
        border: `1px solid ${argb(withOpacity(color, 0.3))}`,
      }}
    >
      <Typography sx={{ color: argb(color), fontWeight: 700, fontSize: 13 }}>{title}</Typography>
      <Typography sx={{ color: '#fff', fontWeight: 800, fontSize: 18 }}>
        {moneyAmount(amount)}
      </Typography>
      <Typography sx={{ color: DIM, fontSize: 11 }}>{note}</Typography>
    </Box>
  );
}

/**
 * The texts and colours arrive finished in the line. The middle box needs minWidth 0, since a flex
 * child otherwise refuses to shrink below its content and a long label would push the amount aside
 * instead of being cut with an ellipsis.
 */
function MoneyLineRow({ line }: { line: MoneyLine }) {
  const Icon = LINE_ICONS[line.icon];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
      <Icon sx={{ color: argb(line.color), fontSize: 20 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: '#fff', fontWeight: 700, fontSize: 13 }}>
          {line.label}
        </Typography>
        <Typography sx={{ color: argb(withOpacity(line.color, 0.85)), fontSize: 11 }}>
          {line.detail}
        </Typography>
      </Box>
      <Typography sx={{ color: argb(line.amountColor), fontWeight: 700 }}>
        {line.amountText}
      </Typography>
    </Box>
  );
}

/**
 * Puts the two totals above the individual lines. The totals are read from paid_amount and
 * unpaid_amount of the reply, not added up from the lines, so nothing here makes the two agree.
 */
export function MoneyCard({ earnings }: { earnings: Row }) {
  return (
    <Card testId="money-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <ReceiptLong sx={{ color: argb(BRAND_GREEN) }} />
        <Title note="نفس السطور اللي كايشوف هو ف التطبيق ديالو. بلا فرق، باش ما يكونش خلاف.">
          الحساب ديالو
        </Title>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', mb: '8px' }}>
        <MoneyBox
          title="شدّ بيدو"
          color={FLEET_GREEN}
          note="الكود الأحمر تدخّل عندو"
          amount={earnings.paid_amount}
        />
        <MoneyBox
          title="خاصك تعطيه"
          color={HANDED_PURPLE}
          note="سلّم ف نص الطريق"
          amount={earnings.unpaid_amount}
        />
      </Box>
      {moneyLines(earnings).map((line) => (
        <MoneyLineRow key={`${line.label}|${line.detail}|${line.amountText}`} line={line} />
      ))}
    </Card>
  );
}

/**
 * Draws one column for each day, aligned at the bottom of a 110px strip that the count, bar and
 * day label share. A day with zero orders keeps its column, with a faint bar and no number, so the
 * days stay evenly spaced. In sx a height above 1 means pixels, but a fraction up to 1 means a
 * percentage, so bar heights should stay above 1.
 */
export function DailyChart({ daily }: { daily: readonly Row[] }) {
  // With no days there is nothing to scale, so the whole card is left out.
  if (daily.length === 0) return null;
  return (
    <Card testId="daily-chart">
      <Title>الطلبات ف كل نهار</Title>
      <Box sx={{ height: 110, display: 'flex', alignItems: 'flex-end', gap: '3px' }}>
        {dailyBars(daily).map((bar) => (
          <Box key={bar.day} sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
            {bar.count !== 0 && (
              <Typography sx={{ color: '#fff', fontSize: 10 }}>{bar.count}</Typography>
            )}
            <Box
              sx={{
                height: bar.height,
                borderRadius: '4px',
                bgcolor: argb(
                  bar.count !== 0 ? BRAND_GREEN : withOpacity(materialColors.white, 0.06),
                ),
              }}
            />
            <Typography sx={{ color: DIM, fontSize: 9 }}>{bar.label}</Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

/**
 * Shows the working days with their entry and exit times. attendanceDays groups the raw periods
 * into days and prepares the texts; this component only chooses the look.
 */
export function Attendance({ periods }: { periods: readonly Row[] }) {
  // Unlike the chart, an empty period still gets a card, so the manager reads that no attendance
  // is available instead of finding the section gone.
  if (periods.length === 0) {
    return (
      <Card testId="attendance">
        <Typography sx={{ color: DIM, textAlign: 'center' }}>ما ولاّش متاح ف هاد الفترة</Typography>
      </Card>
    );
  }
  // Dividers go above every day but the first, so three days get two. A day that is still open
  // carries a green dot beside its total. Within a day, an open line fades the exit icon and turns
  // its end text green, while a finished one has the orange icon and white text.
  return (
    <Card testId="attendance">
      <Title note="إمتى دخل، إمتى خرج، و شحال خدم ف كل نهار">الحضور</Title>
      {attendanceDays(periods).map((day, i) => (
        <Box
          key={day.key}
          sx={{
            borderTop:
              i === 0 ? undefined : `1px solid ${argb(withOpacity(materialColors.white, 0.05))}`,
            py: '8px',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Typography sx={{ color: '#fff', fontWeight: 700, flex: 1 }}>{day.heading}</Typography>
            <Typography sx={{ color: argb(BRAND_GREEN), fontWeight: 700 }}>{day.total}</Typography>
            {day.isOpen && (
              <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: argb(FLEET_GREEN) }} />
            )}
          </Box>
          {day.lines.map((line) => (
            <Box
              key={`${line.start}|${line.end}|${line.length}`}
              sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '4px' }}
            >
              <Login sx={{ color: argb(FLEET_GREEN), fontSize: 16 }} />
              <Typography sx={{ color: '#fff', fontSize: 13 }}>{line.start}</Typography>
              <Logout
                sx={{
                  color: argb(line.isOpen ? withOpacity(materialColors.white, 0.12) : ORANGE),
                  fontSize: 16,
                }}
              />
              <Typography
                sx={{ color: line.isOpen ? argb(FLEET_GREEN) : '#fff', fontSize: 13, flex: 1 }}
              >
                {line.end}
              </Typography>
              <Typography sx={{ color: DIM, fontSize: 12 }}>{line.length}</Typography>
            </Box>
          ))}
        </Box>
      ))}
    </Card>
  );
}
