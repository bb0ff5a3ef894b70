/*
 * Lets the driver pick a reason from a list and reports it for his order. The button opens the
 * sheet through its owner, and the sheet builds a controller that gets the order id and the close
 * callback. A tapped reason goes to that controller, which closes the sheet with true on success,
 * and this value becomes the result of the opening function. While a report is under way the list
 * gives way to a spinner.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CarCrashOutlined from '@mui/icons-material/CarCrashOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import LocalPoliceOutlined from '@mui/icons-material/LocalPoliceOutlined';
import SickOutlined from '@mui/icons-material/SickOutlined';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { SheetHandle } from '../../../../shared/presentation/widgets/sheet-handle.tsx';
import { argb, BRAND_BLUE, NAVY } from '../../../../ui/colors.ts';
import { showBottomSheet } from '../../../../ui/dialogs.ts';
import { useOwnedOpen } from '../../../../ui/navigator/page-owner.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import { PROBLEM_REASONS, RED, type ReasonIcon } from './handoff-shared.ts';
import { ProblemSheetState } from './problem-sheet-state.ts';

/**
 * Keyed by the full set of reason icons, so adding a reason to that type without an icon here
 * fails to compile.
 */
const icons: Readonly<Record<ReasonIcon, SvgIconComponent>> = {
  police: LocalPoliceOutlined,
  breakdown: BuildOutlined,
  accident: CarCrashOutlined,
  sick: SickOutlined,
  other: HelpOutline,
};

/** Lets the driver report why he cannot go on; true once the backend took the report. */
export async function showProblemSheet(orderId: string): Promise<boolean> {
  const answer = await showBottomSheet<boolean>(
    (close) => <ProblemSheet orderId={orderId} close={close} />,
    { scrollControlled: true, backgroundColor: NAVY, paperSx: { borderRadius: '28px 28px 0 0' } },
  );
  // The strict comparison turns any other result, such as an undefined one from a sheet closed
  // without a report, into false.
  return answer === true;
}

/** The order card's way to the problem sheet. */
export function ProblemButton({ orderId }: { orderId: string }) {
  const owned = useOwnedOpen();
  return (
    <Button
      onClick={() => void owned(() => showProblemSheet(orderId))}
      sx={{ color: argb(RED), fontWeight: 700 }}
    >
      وقع ليا مشكل
    </Button>
  );
}

/**
 * The close callback is handed on to the controller and not called here, so the sheet itself never
 * decides that a report was taken.
 */
export function ProblemSheet({
  orderId,
  close,
}: {
  orderId: string;
  close: (reported: boolean) => void;
}) {
  const s = useController(() => new ProblemSheetState(orderId, close));
  return (
    <Rtl>
      <Box data-testid="problem-sheet" sx={{ p: 2.5, pb: 3, color: '#fff' }}>
        <SheetHandle color="grey.600" />
        <Typography sx={{ fontWeight: 900, fontSize: 19 }}>ما نقدرش نكمل الخدمة</Typography>
        <Typography sx={{ opacity: 0.75, fontSize: 13, mt: 0.5, mb: 2 }}>
          الطلب ما غاديش يتلغى — غادي نقلبو على سائق آخر و الزبون غادي يتعلم دغيا شنو وقع.
        </Typography>
        {s._sending ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress sx={{ color: argb(BRAND_BLUE) }} />
          </Box>
        ) : (
          PROBLEM_REASONS.map(({ key, label }) => {
            // The reason's key serves three purposes: it finds the icon, identifies the list item
            // and is sent as the reason.
            const Icon = icons[key];
            return (
              <ButtonBase
                key={key}
                onClick={() => void s._send(key)}
                sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1.5, px: 1 }}
              >
                <Icon sx={{ color: argb(RED) }} />
                <Typography sx={{ flex: 1, textAlign: 'start', fontWeight: 700 }}>
                  {label}
                </Typography>
                <ChevronLeft sx={{ opacity: 0.5 }} />
              </ButtonBase>
            );
          })
        )}
      </Box>
    </Rtl>
  );
}
