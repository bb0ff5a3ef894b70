/*
 * Shows the summary of one trip in a bottom sheet. showTripSummary gives the navigator a builder,
 * and the close function that the builder receives is passed down to the button, so the sheet is
 * closed through the navigator that opened it. Status text, status colour, time and short number
 * come from the order history's helpers, and the rows here just lay them out.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import { Box, Button, Divider, Typography } from '@mui/material';
import type { TarvOrder } from '../../../../shared/domain/entities/tarv-order.ts';
import { SheetHandle } from '../../../../shared/presentation/widgets/sheet-handle.tsx';
import { argb, BRAND_GREEN, NAVY } from '../../../../ui/colors.ts';
import type { StackNavigator } from '../../../../ui/navigator/stack-navigator.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import {
  _getStatusColor,
  _getStatusText,
  sheetTime,
  shortId,
} from './driver-order-history-state.ts';

/** The trip's summary in a sheet over the history. */
export function showTripSummary(navigator: StackNavigator, order: TarvOrder): void {
  // The extra arrow around close keeps the button's click event from reaching it as an argument.
  // The sheet's result is dropped with void, since showTripSummary returns nothing to its caller.
  void navigator.showBottomSheet((close) => <TripSummary order={order} onClose={() => close()} />, {
    scrollControlled: true,
    maxHeight: '75%',
  });
}

/**
 * Scrolls inside itself, so long addresses do not put the closing button out of reach once the
 * sheet has its full height.
 */
function TripSummary({ order, onClose }: { order: TarvOrder; onClose: () => void }) {
  return (
    <Rtl>
      <Box data-testid="trip-summary" sx={{ p: '20px', overflowY: 'auto', height: '100%' }}>
        <SheetHandle color="grey.300" />
        <Box sx={{ textAlign: 'center' }}>
          <CheckCircleOutlined sx={{ fontSize: 64, color: argb(BRAND_GREEN) }} />
          <Typography sx={{ fontWeight: 900, fontSize: 20, color: argb(NAVY) }}>
            ملخص الرحلة
          </Typography>
          <Typography sx={{ color: 'grey.600', mb: '16px' }}>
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
          sx={{ mt: '20px', bgcolor: argb(NAVY), borderRadius: '14px', py: '12px' }}
        >
          إغلاق
        </Button>
      </Box>
    </Rtl>
  );
}

/**
 * One label with its value. isAddress lines the label up with the first line of a value that may
 * wrap, and isPrice makes the value larger and heavier.
 */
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
  // A colour that is passed in wins over the price green, and navy is left for the rest. The same
  // passed colour also makes the value bold below, which is how the status row stands out without
  // a flag of its own.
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
      <Typography sx={{ color: 'grey.600', flex: 'none' }}>{label}</Typography>
      <Typography
        data-testid={`detail-${label}`}
        sx={{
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
