/*
 * Lists scheduled orders near the driver in a bottom sheet and lets the driver reserve one, start
 * a reserved one or give it up. Opening the sheet creates a state object from the position and the
 * close callback; that object holds the rows, the loading flag and the id of the order being acted
 * on. Each card reads its row and sends its actions back through the state's _act, with the
 * backend action's name, the order id and a success message.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { decimalOf, isTrue, type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { ApiConstants } from '../../../../shared/core/constants/api-constants.ts';
import { SheetHandle } from '../../../../shared/presentation/widgets/sheet-handle.tsx';
import {
  argb,
  BRAND_BLUE,
  BRAND_GREEN,
  materialColors,
  NAVY,
  withOpacity,
} from '../../../../ui/colors.ts';
import { showBottomSheet } from '../../../../ui/dialogs.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import {
  _when,
  inStartWindow,
  type Position,
  ScheduledOrdersSheetState,
  scheduledCount,
} from './scheduled-orders-state.ts';

const WHITE = materialColors.white;

/** The scheduled orders near the driver: the sheet and the count for the home's badge. */
export const ScheduledOrdersSheet = {
  // A null position is allowed: the sheet still opens and explains that it needs the location. The
  // promise settles when the one from showBottomSheet does.
  async open(position: Position | null): Promise<void> {
    await showBottomSheet<void>(
      (close) => <ScheduledOrdersSheetView position={position} close={() => close()} />,
      { scrollControlled: true, maxHeight: '80%', backgroundColor: NAVY },
    );
  },
  count: scheduledCount,
};

function ScheduledOrdersSheetView({
  position,
  close,
}: {
  position: Position | null;
  close: () => void;
}) {
  // The state receives close as well as the position, so it can shut the sheet itself; nothing in
  // this view calls close.
  const s = useController(() => new ScheduledOrdersSheetState(position, close));
  // The order of these checks matters. Loading comes first, so that no message appears before the
  // result is known. The missing position comes before the empty list, or a driver without a
  // location would be told that there are no orders nearby.
  const body = (() => {
    if (s._loading)
      return <CircularProgress sx={{ color: argb(BRAND_GREEN), mx: 'auto', display: 'block' }} />;
    if (position === null) return <Empty text="خاصنا موقعك باش نوريوك الطلبات القريبة" />;
    if (s._rows.length === 0) return <Empty text="ما كاين حتى طلب مجدول قريب منك دابا" />;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', overflowY: 'auto' }}>
        {s._rows.map((row) => (
          <ScheduledOrderCard key={textOf(row.id) ?? ''} row={row} s={s} />
        ))}
      </Box>
    );
  })();
  return (
    <Rtl>
      <Box data-testid="scheduled-orders-sheet" sx={{ p: '18px', bgcolor: argb(NAVY) }}>
        <SheetHandle gap={14} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <EventAvailableRounded sx={{ color: argb(BRAND_GREEN) }} />
          <Typography sx={{ color: argb(WHITE), fontSize: 18, fontWeight: 900 }}>
            الطلبات المجدولة
          </Typography>
        </Box>
        <Typography
          sx={{
            color: argb(withOpacity(WHITE, 0.55)),
            fontSize: 13,
            mt: '4px',
            mb: '14px',
          }}
        >
          احجز دابا، و ابدأ الرحلة ساعة قبل الوقت.
        </Typography>
        {body}
      </Box>
    </Rtl>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <Typography
      sx={{
        color: argb(withOpacity(WHITE, 0.6)),
        textAlign: 'center',
        py: '24px',
      }}
    >
      {text}
    </Typography>
  );
}

/** One scheduled order with its actions. */
export function ScheduledOrderCard({ row, s }: { row: Row; s: ScheduledOrdersSheetState }) {
  // Serves both as the argument of the actions and for matching the card against the state's
  // _actingId.
  const id = textOf(row.id) ?? '';
  // Decides the whole card: an order that is not the driver's offers just the reservation, while a
  // reserved one offers start and release.
  const mine = isTrue(row.mine);
  const accent = mine ? BRAND_GREEN : BRAND_BLUE;
  // True for the one card whose action is running, so this flag blocks its buttons and leaves
  // those of other cards alone.
  const acting = s._actingId === id;
  // Null when the value is no number, shown as "?". Otherwise one decimal is kept, so 2.34 reads
  // 2.3.
  const km = decimalOf(row.km_from_me);
  // Null and an empty string are both falsy, so the sender's line is left out for either.
  const sender = textOf(row.sender_name);
  // Worked out again at each render, and used just for the driver's own orders. Outside the start
  // window the button gets a null handler and a label that tells the driver to begin an hour
  // ahead.
  const canStart = inStartWindow(row);
  return (
    <Box
      data-testid="scheduled-order"
      sx={{
        p: '14px',
        borderRadius: '16px',
        bgcolor: argb(withOpacity(accent, 0.06)),
        border: `1px solid ${argb(withOpacity(accent, mine ? 0.5 : 0.2))}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <AccessTimeRounded sx={{ fontSize: 18, color: argb(accent) }} />
        <Typography sx={{ color: argb(accent), fontWeight: 800, flex: 1 }}>
          {_when(row.scheduled_at)}
        </Typography>
        <Typography sx={{ color: argb(WHITE), fontWeight: 900 }}>
          {`${ApiConstants.fmtPrice(row.price)} DH`}
        </Typography>
      </Box>
      <Typography sx={{ color: argb(withOpacity(WHITE, 0.7)), fontSize: 13, mt: '6px' }}>
        {`${ApiConstants.fmtPrice(row.distance_km)} كلم · ${ApiConstants.getVehicleNameArabic(textOf(row.vehicle_type))} · الالتقاط على بعد ${km === null ? '?' : km.toFixed(1)} كلم منك`}
      </Typography>
      {sender && (
        <Typography
          sx={{
            color: argb(withOpacity(WHITE, 0.55)),
            fontSize: 12,
            mt: '4px',
          }}
        >
          {`المُرسِل: ${sender}`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: '8px', mt: '10px' }}>
        {!mine && (
          <ActionButton
            label="احجز هاد الطلب"
            color={accent}
            busy={acting}
            onPress={() =>
              void s._act('claim_scheduled_order', id, 'تحجز ليك ✓ ابدأ ساعة قبل الوقت')
            }
          />
        )}
        {mine && (
          <ActionButton
            label={canStart ? 'ابدأ الرحلة' : 'محجوز ليك — ابدأ ساعة قبل'}
            color={accent}
            busy={acting}
            onPress={
              canStart
                ? () => void s._act('start_scheduled_order', id, 'بدات الرحلة — الطريق للالتقاط')
                : null
            }
          />
        )}
        {mine && (
          <Button
            variant="text"
            disabled={acting}
            onClick={() => void s._act('release_scheduled_order', id, 'تخلّيتي على الطلب')}
            sx={{ color: argb(materialColors.redAccent), flexShrink: 0 }}
          >
            تخلى
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * The wide main button of a card. While busy it swaps its label for a spinner.
 */
function ActionButton({
  label,
  color,
  busy,
  onPress,
}: {
  label: string;
  color: number;
  busy: boolean;
  /**
   * Null means that the action is not available now: the button stays visible but disabled, so its
   * label can still say why.
   */
  onPress: (() => void) | null;
}) {
  // MUI's own disabled style would grey the button out, so the override keeps the card's accent at
  // a quarter of its strength. The handler's null becomes undefined because onClick does not
  // accept null in its type.
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={busy || onPress === null}
      onClick={onPress ?? undefined}
      sx={{
        minHeight: 46,
        fontWeight: 800,
        bgcolor: argb(color),
        color: argb(NAVY),
        '&.Mui-disabled': { bgcolor: argb(withOpacity(color, 0.25)), color: argb(NAVY) },
      }}
    >
      {busy ? <CircularProgress size={18} sx={{ color: argb(NAVY) }} /> : label}
    </Button>
  );
}
