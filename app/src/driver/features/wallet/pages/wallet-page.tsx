/*
 * Draws the wallet page from one controller, which loads the driver's ledger and today's completed
 * orders and then hands over finished figures. Until the first load ends the page shows a spinner;
 * afterwards the balance, today's figures and the newest entries sit inside a pull-to-refresh area
 * that runs the same load again. The cards below keep no state of their own and only format what
 * they receive. Whether an entry is a credit is decided by isCredit, so its colour, icon and sign
 * cannot disagree.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AddRounded from '@mui/icons-material/AddRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { textOf } from '../../../../shared/core/backend/replies.ts';
import { formatDate } from '../../../../shared/core/format/date-pattern.ts';
import { PageAppBar } from '../../../../shared/presentation/widgets/page-app-bar.tsx';
import { TarvAppBarTitle } from '../../../../shared/presentation/widgets/tarv-logo.tsx';
import {
  argb,
  BRAND_BLUE,
  BRAND_GREEN,
  materialColors,
  NAVY,
  withOpacity,
} from '../../../../ui/colors.ts';
import { useRoute } from '../../../../ui/navigator/index.ts';
import { PullToRefresh } from '../../../../ui/pull-to-refresh.tsx';
import { Rtl } from '../../../../ui/rtl.tsx';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';
import { useController } from '../../../../ui/use-controller.ts';
import {
  isCredit,
  transactionAmount,
  transactionTitle,
  WalletPageState,
} from './wallet-page-state.ts';

/**
 * The wallet takes its red from the shared palette, as a packed number that still has to pass
 * through argb.
 */
const RED = materialColors.red;
/**
 * Packed as alpha, red, green, blue: ff is full opacity and f8f9fa the grey itself.
 */
const PAGE_GREY = 0xfff8f9fa;

/** The driver's wallet: the balance of the ledger, today's figures and the latest entries. */
export function WalletPage() {
  // The controller holds every figure on the page. A refresh does not set its loading flag again,
  // so the old figures stay visible until new ones arrive, and they remain if the refresh fails.
  const state = useController(() => new WalletPageState());
  // The route of this page, taken here so that the back button closes this page itself.
  const route = useRoute();
  return (
    <Rtl>
      <Box
        data-page="WalletPage"
        sx={{
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: argb(PAGE_GREY),
        }}
      >
        <PageAppBar tone="light" onBack={() => route.close()}>
          <TarvAppBarTitle title="محفظتي" color={argb(NAVY)} size={18} />
        </PageAppBar>
        {state._loading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <PullToRefresh onRefresh={() => state._fetchWalletData()} color={NAVY}>
            <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <BalanceCard balance={state._balance} />
              <Heading>ملخص اليوم</Heading>
              <TodayStats earnings={state._todayEarnings} orders={state._todayOrders} />
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Heading>العمليات الأخيرة</Heading>
                {state._transactions.length > 0 && (
                  <Button sx={{ color: argb(BRAND_BLUE) }}>عرض الكل</Button>
                )}
              </Box>
              <TransactionsList rows={state._transactions} />
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Rtl>
  );
}

/**
 * Takes plain text only and renders an h2, so the page's sections can be found by their headings.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 900, fontSize: 17, color: argb(NAVY) }}>
      {children}
    </Typography>
  );
}

/**
 * The balance may be negative when more was taken than earned: -20 shows as "-20.00". The figure
 * is set left to right inside the right-to-left page, which keeps the minus sign in front of the
 * digits.
 */
function BalanceCard({ balance }: { balance: number }) {
  return (
    <Box
      data-testid="balance-card"
      sx={{
        borderRadius: '24px',
        p: '24px',
        color: '#fff',
        background: `linear-gradient(135deg, ${argb(NAVY)}, #1c3d5a)`,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ opacity: 0.8 }}>الرصيد المتوفر</Typography>
      <Typography
        dir="ltr"
        data-testid="balance"
        sx={{ fontSize: 34, fontWeight: 900, my: '10px' }}
      >
        {`${balance.toFixed(2)} درهم`}
      </Typography>
      <Button
        variant="contained"
        onClick={() =>
          showSnackBar({
            message: 'سيتم تحويل الرصيد إلى حسابك البنكي خلال 24 ساعة',
            durationMs: 4000,
          })
        }
        sx={{
          fontWeight: 900,
          bgcolor: argb(BRAND_GREEN),
          color: argb(NAVY),
          borderRadius: '14px',
          px: '24px',
        }}
      >
        طلب سحب الرصيد
      </Button>
    </Box>
  );
}

/**
 * Earnings are rounded to whole dirhams for this summary, unlike the two decimals of the balance:
 * 212.5 shows as 213. The orders figure is a count of completed orders, not of credits, so the two
 * can move independently.
 */
function TodayStats({ earnings, orders }: { earnings: number; orders: number }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: '#fff',
        borderRadius: '20px',
        py: '18px',
      }}
    >
      <StatItem
        label="أرباح اليوم"
        value={`${earnings.toFixed(0)} درهم`}
        icon={TrendingUpRounded}
        color={BRAND_GREEN}
      />
      <Box sx={{ width: '1px', height: 44, bgcolor: '#e5e7eb' }} />
      <StatItem
        label="طلبات اليوم"
        value={String(orders)}
        icon={LocalShippingOutlined}
        color={BRAND_BLUE}
      />
    </Box>
  );
}

/**
 * Both items take an equal share of the row through flex: 1, which keeps the thin divider in the
 * middle whatever the length of the values.
 */
function StatItem({
  label,
  value,
  icon: Icon,
  color,
}: {
  label: string;
  /**
   * Already formatted by the caller, with its unit where it has one, because one item shows money
   * and the other a count.
   */
  value: string;
  icon: SvgIconComponent;
  /**
   * Colours the icon alone; the value stays navy in both items.
   */
  color: number;
}) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Icon sx={{ color: argb(color) }} />
      <Typography sx={{ fontWeight: 900, fontSize: 20, color: argb(NAVY) }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{label}</Typography>
    </Box>
  );
}

/**
 * Draws the rows in the order received, which the controller has already sorted newest first and
 * cut to LATEST_COUNT.
 */
function TransactionsList({ rows }: { rows: readonly Row[] }) {
  // An empty ledger gets a card of its own, so the section does not end in a bare heading.
  if (rows.length === 0) {
    return (
      <Box sx={{ bgcolor: '#fff', borderRadius: '20px', p: '30px', textAlign: 'center' }}>
        <HistoryRounded sx={{ color: 'grey.400', fontSize: 40 }} />
        <Typography sx={{ color: 'grey.600' }}>لا توجد عمليات مؤخراً</Typography>
      </Box>
    );
  }
  // The row's id is the key, so a card stays tied to its entry when a refresh puts newer rows
  // above it. The index stands in only for a row without a readable id.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }} data-testid="transactions">
      {rows.map((row, index) => (
        <TransactionCard key={textOf(row.id) ?? index} row={row} />
      ))}
    </Box>
  );
}

/**
 * One ledger entry, with its title and time in the middle and the signed amount at the end. The
 * middle part may shrink to nothing (minWidth: 0), so a long description is cut off with dots
 * instead of pushing the amount out of the card.
 */
function TransactionCard({ row }: { row: Row }) {
  // Any type other than credit, a missing one included, counts as money taken, so an unknown type
  // appears in red with a minus. transactionAmount applies the same test for its sign.
  const credit = isCredit(row);
  const color = credit ? BRAND_GREEN : RED;
  // Capitalised because JSX treats a lowercase tag as an HTML element, not as a component held in
  // a variable.
  const Sign = credit ? AddRounded : RemoveRounded;
  // A missing or unreadable time becomes NaN. It is tested before formatting, so such a row keeps
  // its title and amount and leaves the time blank.
  const at = Date.parse(textOf(row.created_at) ?? '');
  // The time runs left to right to keep its day, month and hour in order. In that direction "end"
  // means the right edge, which lines it up under the start of the Arabic title.
  return (
    <Box
      data-testid="transaction"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        bgcolor: '#fff',
        borderRadius: '18px',
        p: '14px',
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: argb(withOpacity(color, 0.12)),
          color: argb(color),
          flex: 'none',
        }}
      >
        <Sign />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: argb(NAVY) }}>
          {transactionTitle(row)}
        </Typography>
        <Typography
          dir="ltr"
          sx={{
            fontSize: 12,
            color: 'grey.600',
            textAlign: 'end',
          }}
        >
          {Number.isNaN(at) ? '' : formatDate(new Date(at), 'dd MMM yyyy, HH:mm')}
        </Typography>
      </Box>
      <Typography
        dir="ltr"
        data-testid="transaction-amount"
        sx={{
          fontWeight: 900,
          color: argb(color),
          flex: 'none',
        }}
      >
        {transactionAmount(row)}
      </Typography>
    </Box>
  );
}
