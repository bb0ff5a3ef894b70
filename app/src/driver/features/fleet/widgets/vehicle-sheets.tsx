// The vehicles tab's sheets and dialog: choosing a driver, the drivers' history, the deletion's
// confirmation, and the tab's snack bar.

import type { SvgIconComponent } from '@mui/icons-material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import LinkOff from '@mui/icons-material/LinkOff';
import Person from '@mui/icons-material/Person';
import { Box, Button, ButtonBase, Divider, Typography } from '@mui/material';
import { fint, fnum, type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { SheetHandle } from '../../../../shared/presentation/widgets/sheet-handle.tsx';
import { argb, BRAND_GREEN, withOpacity } from '../../../../ui/colors.ts';
import { showAppDialog, showBottomSheet } from '../../../../ui/dialogs.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';
import { FLEET_CARD, FLEET_GREEN, FLEET_RED } from '../fleet-palette.ts';
import { UNASSIGN } from '../state/fleet-vehicles-page-state.ts';
import { FLEET_ORANGE, historyDay } from '../state/vehicle-rules.ts';

const GREY_TEXT = 'rgba(255,255,255,0.55)';

/** The tab's snack bar: not floating, green or red, 4 seconds. */
export function vehicleToast(message: string, ok: boolean): void {
  // Black text goes on the green background and white on the red one. The colours are numbers with
  // alpha in the top byte, so 0xff000000 is opaque black; without the leading ff the alpha would
  // be zero.
  showSnackBar({
    message,
    backgroundColor: ok ? BRAND_GREEN : FLEET_RED,
    textColor: ok ? 0xff000000 : 0xffffffff,
    durationMs: 4000,
  });
}

/**
 * One tappable line of a sheet: a round tinted icon, the texts, and a chevron. The single colour
 * serves twice, in full for the icon and at 0.15 opacity for the circle behind it.
 */
export function SheetRow({
  color,
  icon: Icon,
  title,
  subtitle,
  onTap,
}: {
  color: number;
  icon: SvgIconComponent;
  title: string;
  /**
   * Null, undefined and the empty string all drop the second line, so a driver without a phone
   * number shows the name alone.
   */
  subtitle?: string | null;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', gap: 1.5, py: 1.2, justifyContent: 'flex-start' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: argb(withOpacity(color, 0.15)),
        }}
      >
        <Icon sx={{ color: argb(color) }} />
      </Box>
      <Box sx={{ flex: 1, textAlign: 'start' }}>
        <Typography sx={{ color: '#fff', fontWeight: 800 }}>{title}</Typography>
        {subtitle ? (
          <Typography sx={{ color: GREY_TEXT, fontSize: 12 }}>{subtitle}</Typography>
        ) : null}
      </Box>
      <ChevronLeft sx={{ color: GREY_TEXT }} />
    </ButtonBase>
  );
}

/**
 * Padding and text colour common to the driver and history sheets. The dialog sets its own because
 * it also paints its background.
 */
const sheetBox = { p: 2.5, color: '#fff' } as const;

/**
 * The drag handle, title and hint that open both the driver sheet and the history sheet.
 */
function SheetTitle({ title, hint }: { title: string; hint: string }) {
  return (
    <>
      <SheetHandle />
      <Typography sx={{ fontWeight: 900, fontSize: 17 }}>{title}</Typography>
      <Typography sx={{ color: GREY_TEXT, fontSize: 13, mb: 1.5 }}>{hint}</Typography>
    </>
  );
}

/**
 * Settles with the string given to close: the UNASSIGN marker from the unlink row, or the id of
 * the tapped driver. Both share one string type, so a caller must test for UNASSIGN before using
 * the result as an id. The unlink row appears only when the vehicle has an assigned driver, and
 * nothing is sent to the backend from here. The drivers are listed as passed in, so choosing those
 * without a vehicle is up to the caller.
 */
export function pickDriverSheet(title: string, vehicle: Row, drivers: Row[]) {
  return showBottomSheet<string>(
    (close) => (
      <Rtl>
        <Box data-testid="assign-sheet" sx={sheetBox}>
          <SheetTitle
            title={`شكون غادي يسوق ${title}؟`}
            hint="غير السائقين اللي بلا مركبة كايبانو هنا"
          />
          {vehicle.assigned_driver_id != null ? (
            <>
              <SheetRow
                color={FLEET_ORANGE}
                icon={LinkOff}
                title={`فكها من ${textOf(vehicle.driver_name) ?? 'السائق'}`}
                subtitle="المركبة كترجع للمخزن"
                onTap={() => close(UNASSIGN)}
              />
              <Divider sx={{ borderColor: 'rgba(255,255,255,0.1)' }} />
            </>
          ) : null}
          {drivers.length === 0 ? (
            <Typography sx={{ color: GREY_TEXT, textAlign: 'center', py: 3 }}>
              كل السائقين عندهم مركبات.
              <br />
              فك وحدة ولا زيد سائق جديد.
            </Typography>
          ) : (
            drivers.map((d) => {
              // Only an explicit false marks a driver as disabled; a missing or null is_active
              // counts as active. A disabled driver turns red and shows a warning in place of the
              // phone number, but the row can still be tapped and chosen.
              const off = d.is_active === false;
              return (
                <SheetRow
                  key={textOf(d.driver_id) ?? ''}
                  color={off ? FLEET_RED : BRAND_GREEN}
                  icon={Person}
                  title={(textOf(d.full_name) ?? '').trim() || 'بلا سمية'}
                  subtitle={off ? 'معطّل — ما غاديش يقدر يخدم' : textOf(d.phone)}
                  onTap={() => close(textOf(d.driver_id) ?? '')}
                />
              );
            })
          )}
        </Box>
      </Rtl>
    ),
    { scrollControlled: true, maxHeight: '75%', backgroundColor: FLEET_CARD },
  );
}

/**
 * Shows the assignments in the order received, without sorting them, and offers nothing to choose.
 * The promise resolves with no value once the sheet has closed.
 */
export async function historySheet(title: string, rows: Row[]): Promise<void> {
  await showBottomSheet(
    () => (
      <Rtl>
        <Box data-testid="history-sheet" sx={sheetBox}>
          <SheetTitle title={`شكون كان كايسوق ${title}`} hint="مفيد ملي يجي PV ولا حادثة" />
          {rows.length === 0 ? (
            <Typography sx={{ color: GREY_TEXT, textAlign: 'center', py: 3 }}>
              مازال ما تسندات لحتى سائق
            </Typography>
          ) : (
            rows.map((r, i) => {
              // The loose comparison covers null and undefined alike: an assignment without an end
              // is still running. It gets the green dot and the word for "now" in place of an end
              // day, while a finished one gets a grey dot and both days.
              const current = r.ended_at == null;
              // The separator is a top border that depends on the index. Row 0 has none and rows 1
              // and up have one, so three rows show two lines.
              return (
                <Box
                  // biome-ignore lint/suspicious/noArrayIndexKey: the rows have no id of their own
                  key={i}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    py: 1.2,
                    borderTop: i ? '1px solid rgba(255,255,255,0.08)' : 'none',
                  }}
                >
                  <Box
                    sx={{
                      width: 10,
                      height: 10,
                      borderRadius: '50%',
                      bgcolor: current ? argb(FLEET_GREEN) : 'rgba(255,255,255,0.25)',
                    }}
                  />
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontWeight: 800 }}>
                      {textOf(r.driver_name) ?? 'سائق تحيّد'}
                    </Typography>
                    <Typography sx={{ color: GREY_TEXT, fontSize: 12 }}>
                      {`${historyDay(r.started_at)} → ${current ? 'دابا' : historyDay(r.ended_at)}`}
                    </Typography>
                  </Box>
                  <Box sx={{ textAlign: 'end' }}>
                    <Typography sx={{ fontWeight: 800 }}>{`${fint(r.orders)} طلب`}</Typography>
                    <Typography sx={{ color: GREY_TEXT, fontSize: 12 }}>
                      {`${fnum(r.days)} يوم`}
                    </Typography>
                  </Box>
                </Box>
              );
            })
          )}
        </Box>
      </Rtl>
    ),
    { scrollControlled: true, maxHeight: '70%', backgroundColor: FLEET_CARD },
  );
}

/**
 * Only asks; the deletion itself is left to the caller. The text warns that the assignment history
 * goes with the vehicle and suggests the out-of-service status to those who want to keep it.
 */
export async function confirmDeleteDialog(title: string): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <Rtl>
      <Box
        data-testid="delete-vehicle-dialog"
        sx={{ p: 3, bgcolor: argb(FLEET_CARD), color: '#fff' }}
      >
        <Typography sx={{ fontWeight: 900, fontSize: 18, mb: 1 }}>مسح المركبة</Typography>
        <Typography sx={{ opacity: 0.8 }}>
          {`${title} غادي تتمسح. السجل ديال الإسنادات كايتمسح معاها — إلا بغيتي تحتافظ بالتاريخ، بدّل الحالة لـ "خارج الخدمة" بلاصة المسح.`}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button onClick={() => close(false)} sx={{ color: '#fff' }}>
            لا
          </Button>
          <Button onClick={() => close(true)} sx={{ color: argb(FLEET_RED), fontWeight: 900 }}>
            امسح
          </Button>
        </Box>
      </Box>
    </Rtl>
  ));
  // Only the red button passes true. The other button passes false, and an undefined answer also
  // counts as a refusal, so nothing but an explicit yes can lead to a deletion.
  return answer === true;
}
