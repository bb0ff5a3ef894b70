import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import type { TarvOrder } from '../../../../shared/domain/entities/tarv-order.ts';
import { TarvAppBarTitle } from '../../../../shared/presentation/widgets/tarv-logo.tsx';
import { argb, BRAND_GREEN, materialColors, NAVY, withOpacity } from '../../../../ui/colors.ts';
import { useNavigator, useRoute } from '../../../../ui/navigator/index.ts';
import type { StackNavigator } from '../../../../ui/navigator/stack-navigator.ts';
import { PullToRefresh } from '../../../../ui/pull-to-refresh.tsx';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import {
  _getStatusColor,
  _getStatusText,
  cardTime,
  DriverOrderHistoryState,
  sheetTime,
  shortCustomer,
  shortId,
} from './driver-order-history-state.ts';

const RED = materialColors.red;
const text = { fontFamily: 'Tarv' } as const;

/** Every order the driver was assigned to, newest first; a card opens the trip summary. */
export function DriverOrderHistoryPage() {
  const state = useController(() => new DriverOrderHistoryState());
  const route = useRoute();
  const navigator = useNavigator();
  return (
    <Rtl>
      <Box
        data-page="DriverOrderHistoryPage"
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
      >
        <AppBar position="static" elevation={0} sx={{ bgcolor: '#fff' }}>
          <Toolbar sx={{ justifyContent: 'center' }}>
            <IconButton
              aria-label="رجوع"
              onClick={() => route.close()}
              sx={{ color: argb(NAVY), position: 'absolute', insetInlineStart: 8 }}
            >
              <ArrowBack />
            </IconButton>
            <TarvAppBarTitle title="سجل الرحلات" color={argb(NAVY)} size={18} />
          </Toolbar>
        </AppBar>
        {state._loading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress sx={{ color: argb(BRAND_GREEN) }} />
          </Box>
        ) : state._orders.length === 0 ? (
          <EmptyState />
        ) : (
          <PullToRefresh onRefresh={() => state._fetchOrders()} color={BRAND_GREEN}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
              {state._orders.map((order) => (
                <OrderCard
                  key={order.id}
                  order={order}
                  onTap={() => showOrderDetails(navigator, order)}
                />
              ))}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Rtl>
  );
}

function EmptyState() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center' }}>
      <Box>
        <LocalShippingOutlined sx={{ fontSize: 90, color: 'grey.300' }} />
        <Typography sx={{ ...text, fontWeight: 700, fontSize: 18, color: argb(NAVY) }}>
          لا توجد رحلات سابقة بعد
        </Typography>
        <Typography sx={{ ...text, color: 'grey.600', mt: '6px' }}>
          رحلاتك المكتملة ستظهر هنا
        </Typography>
      </Box>
    </Box>
  );
}

function OrderCard({ order, onTap }: { order: TarvOrder; onTap: () => void }) {
  const color = _getStatusColor(order);
  return (
    <ButtonBase
      data-testid="order-card"
      onClick={onTap}
      sx={{
        display: 'block',
        textAlign: 'start',
        bgcolor: '#fff',
        borderRadius: '20px',
        p: '16px',
        boxShadow: '0 4px 14px rgba(0,0,0,0.06)',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box
          data-testid="order-status"
          sx={{
            ...text,
            px: '12px',
            py: '4px',
            borderRadius: '12px',
            fontWeight: 700,
            fontSize: 13,
            color: argb(color),
            bgcolor: argb(withOpacity(color, 0.12)),
          }}
        >
          {_getStatusText(order)}
        </Box>
        <Typography dir="ltr" sx={{ ...text, fontSize: 12, color: 'grey.600' }}>
          {cardTime(order)}
        </Typography>
      </Box>
      <Divider sx={{ my: '12px' }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px' }}>
          <Box
            data-testid="order-price"
            sx={{
              ...text,
              fontWeight: 900,
              fontSize: 18,
              color: argb(BRAND_GREEN),
              bgcolor: argb(withOpacity(BRAND_GREEN, 0.1)),
              borderRadius: '10px',
              px: '10px',
            }}
          >
            {order.totalPrice.toFixed(0)}
          </Box>
          <Typography sx={{ ...text, color: argb(BRAND_GREEN), fontWeight: 700 }}>درهم</Typography>
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography sx={{ ...text, fontWeight: 700, color: argb(NAVY) }}>
            {order.itemName}
          </Typography>
          <Typography sx={{ ...text, fontSize: 12, color: 'grey.600' }}>
            {`زبون: ${shortCustomer(order)}`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ mt: '12px' }}>
        <LocationRow color={BRAND_GREEN} address={order.pickupAddress} />
        <MoreVert sx={{ fontSize: 16, color: 'grey.400', my: '2px' }} />
        <LocationRow color={RED} address={order.deliveryAddress} />
      </Box>
    </ButtonBase>
  );
}

function LocationRow({ color, address }: { color: number; address: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: argb(color), flex: 'none' }} />
      <Typography noWrap sx={{ ...text, color: 'grey.700', fontSize: 13, textAlign: 'right' }}>
        {address}
      </Typography>
    </Box>
  );
}

function showOrderDetails(navigator: StackNavigator, order: TarvOrder) {
  void navigator.showBottomSheet((close) => <TripSummary order={order} onClose={() => close()} />, {
    scrollControlled: true,
    maxHeight: '75%',
  });
}

function TripSummary({ order, onClose }: { order: TarvOrder; onClose: () => void }) {
  return (
    <Rtl>
      <Box data-testid="trip-summary" sx={{ p: '20px', overflowY: 'auto', height: '100%' }}>
        <Box
          sx={{
            width: 40,
            height: 5,
            bgcolor: 'grey.300',
            borderRadius: 3,
            mx: 'auto',
            mb: '16px',
          }}
        />
        <Box sx={{ textAlign: 'center' }}>
          <CheckCircleOutlined sx={{ fontSize: 64, color: argb(BRAND_GREEN) }} />
          <Typography sx={{ ...text, fontWeight: 900, fontSize: 20, color: argb(NAVY) }}>
            ملخص الرحلة
          </Typography>
          <Typography sx={{ ...text, color: 'grey.600', mb: '16px' }}>
            {`الرقم المرجعي: #${shortId(order)}`}
          </Typography>
        </Box>
        <DetailRow
          label="الحالة النهائية"
          value={_getStatusText(order)}
          color={_getStatusColor(order)}
        />
        <DetailRow label="وقت الطلب" value={sheetTime(order)} />
        <Divider sx={{ my: '12px' }} />
        <DetailRow label="نقطة الاستلام" value={order.pickupAddress} isAddress />
        <DetailRow label="وجهة التسليم" value={order.deliveryAddress} isAddress />
        <Divider sx={{ my: '12px' }} />
        <DetailRow label="ربحك الصافي" value={`${order.totalPrice.toFixed(2)} درهم`} isPrice />
        <Button
          fullWidth
          variant="contained"
          onClick={onClose}
          sx={{ ...text, mt: '20px', bgcolor: argb(NAVY), borderRadius: '14px', py: '12px' }}
        >
          إغلاق
        </Button>
      </Box>
    </Rtl>
  );
}

function DetailRow({
  label,
  value,
  color,
  isAddress = false,
  isPrice = false,
}: {
  label: string;
  value: string;
  color?: number;
  isAddress?: boolean;
  isPrice?: boolean;
}) {
  const shown = color ?? (isPrice ? BRAND_GREEN : NAVY);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: isAddress ? 'flex-start' : 'center',
        gap: '12px',
        py: '8px',
      }}
    >
      <Typography sx={{ ...text, color: 'grey.600', flex: 'none' }}>{label}</Typography>
      <Typography
        data-testid={`detail-${label}`}
        sx={{
          ...text,
          flex: 1,
          textAlign: 'left',
          color: argb(shown),
          fontWeight: color !== undefined || isPrice ? 900 : 500,
          fontSize: isPrice ? 24 : 14,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}
