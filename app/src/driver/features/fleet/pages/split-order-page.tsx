/*
 * Lets a company divide an order, or a return, into legs by choosing stops along the road and a
 * driver for each. SplitOrderPageState owns the stops, candidates and readiness; the components
 * draw it and pass taps back to it, and it reaches the user through three prompts: a city sheet, a
 * snack bar and a closing call. The page's result travels through the navigator: a finished split
 * pops with true, and going back pops with nothing. useSplitOrderPage turns that result into a
 * plain boolean for whoever asked for the split, and accepts requests for as long as its component
 * is mounted.
 */
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import PinDrop from '@mui/icons-material/PinDrop';
import Remove from '@mui/icons-material/Remove';
import Straighten from '@mui/icons-material/Straighten';
import { Box, Button, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { ApiConstants } from '../../../../shared/core/constants/api-constants.ts';
import { PageAppBar } from '../../../../shared/presentation/widgets/page-app-bar.tsx';
import { PageFrame } from '../../../../shared/presentation/widgets/page-frame.tsx';
import { TarvAppBarTitle } from '../../../../shared/presentation/widgets/tarv-logo.tsx';
import { argb, BRAND_BLUE, BRAND_GREEN, NAVY, withOpacity } from '../../../../ui/colors.ts';
import { useNavigator } from '../../../../ui/navigator/navigator-context.ts';
import { type OwnedOpen, useOwnedOpen } from '../../../../ui/navigator/page-owner.ts';
import type { StackNavigator } from '../../../../ui/navigator/stack-navigator.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { FLEET_RED } from '../fleet-palette.ts';
import {
  MAX_STOPS,
  type SplitOrderArgs,
  SplitOrderPageState,
  type Stop,
} from '../state/split-order-page-state.ts';
import { candidateDetail, type LegLine, legLines, summaryLine } from '../state/split-texts.ts';
import { pickCitySheet } from '../widgets/city-picker.tsx';
import { registerSplitOrderPage } from '../widgets/split-order-request.ts';

/**
 * A packed number whose leading ff is full opacity. It goes through argb, and withOpacity makes
 * paler versions of it for the leg headers.
 */
const VIOLET = 0xffb388ff;
const DIM = 'rgba(255,255,255,0.55)';

/**
 * Shows one leg: its number, its driver and where it runs. It takes no taps, since a driver is
 * chosen in the stop card above it; the first leg instead carries the order's own driver and is
 * marked by the fixed badge.
 */
function LegHeader({ line }: { line: LegLine }) {
  // An empty name is the sign that no driver has been chosen. It switches the background, border,
  // number and text together, so a finished leg stands out in violet.
  const chosen = line.driverName !== '';
  return (
    <Box
      data-testid="leg-header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        bgcolor: chosen ? argb(withOpacity(VIOLET, 0.12)) : 'rgba(255,255,255,0.04)',
        border: `1px solid ${chosen ? argb(withOpacity(VIOLET, 0.5)) : 'rgba(255,255,255,0.08)'}`,
      }}
    >
      <Box
        sx={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 900,
          bgcolor: chosen ? argb(VIOLET) : 'rgba(255,255,255,0.12)',
          color: chosen ? '#000' : '#fff',
        }}
      >
        {line.number}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: chosen ? '#fff' : DIM, fontWeight: 800 }}>
          {chosen ? line.driverName : 'مازال ما تختارش'}
        </Typography>
        <Typography sx={{ color: DIM, fontSize: 12 }}>{line.detail}</Typography>
      </Box>
      {line.fixed ? (
        <Typography sx={{ fontSize: 11, px: 1, borderRadius: 1, bgcolor: 'rgba(255,255,255,0.1)' }}>
          سائق الطلب
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * One selectable driver under a stop. A tap hands the stop and the row to chooseDriver, and the
 * highlight comes back through the state on the next render, so nothing is remembered here.
 */
function CandidateRow({ s, stop, row }: { s: SplitOrderPageState; stop: Stop; row: Row }) {
  // Compares ids as text and not row objects, so the choice stays marked when the candidate list
  // holds fresh objects, or when one id is a number and the other a string. The null check comes
  // first because a stop starts without a driver.
  const chosen = stop.driver !== null && textOf(stop.driver.driver_id) === textOf(row.driver_id);
  const Icon = ApiConstants.getVehicleIcon(textOf(row.vehicle_type));
  return (
    <ButtonBase
      data-testid="candidate-row"
      onClick={() => s.chooseDriver(stop, row)}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1,
        mt: 1,
        borderRadius: 2,
        border: `1px solid ${chosen ? argb(BRAND_GREEN) : 'transparent'}`,
        bgcolor: chosen ? 'rgba(255,255,255,0.08)' : 'transparent',
      }}
    >
      <Icon sx={{ color: chosen ? argb(BRAND_GREEN) : '#fff' }} />
      <Box sx={{ flex: 1, textAlign: 'start' }}>
        <Typography sx={{ color: '#fff', fontWeight: 800 }}>
          {textOf(row.full_name) ?? 'سائق'}
        </Typography>
        <Typography sx={{ color: DIM, fontSize: 12 }}>
          {candidateDetail(row, stop.city?.label ?? '')}
        </Typography>
      </Box>
      {chosen ? <CheckCircle sx={{ color: argb(BRAND_GREEN) }} /> : null}
    </ButtonBase>
  );
}

/**
 * One stop: a button for choosing its city and, once there is one, the drivers near it. The number
 * starts at 1 and appears in the prompt until a city replaces it.
 */
function StopCard({ s, stop, number }: { s: SplitOrderPageState; stop: Stop; number: number }) {
  // Empty until a city is chosen. The texts that use it below are inside the branch that requires
  // a city, so they do not show a gap.
  const label = stop.city?.label ?? '';
  // The candidates this stop may still offer, which can be fewer than it loaded. That gives two
  // empty messages: with 2 candidates loaded and 0 visible, the text says the nearby drivers are
  // taken by other legs of this order; with 0 loaded, it says no fleet driver is near the city.
  // While loading, the spinner shows in place of either.
  const visible = s.visibleCandidates(stop);
  return (
    <Box
      data-testid="stop-card"
      sx={{
        p: 1.5,
        borderRadius: 3,
        bgcolor: argb(withOpacity(BRAND_BLUE, 0.1)),
        border: `1px solid ${argb(withOpacity(BRAND_BLUE, 0.3))}`,
      }}
    >
      <ButtonBase
        onClick={() => void s._pickCity(stop)}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1 }}
      >
        <PinDrop sx={{ color: argb(BRAND_BLUE) }} />
        <Typography
          sx={{ flex: 1, textAlign: 'start', color: stop.city ? '#fff' : DIM, fontWeight: 800 }}
        >
          {stop.city ? label : `ختار نقطة التوقف ${number}`}
        </Typography>
        <ChevronLeft sx={{ color: DIM }} />
      </ButtonBase>
      {stop.city ? (
        <>
          <Divider sx={{ my: 1, borderColor: 'rgba(255,255,255,0.1)' }} />
          {stop.loading ? (
            <CircularProgress size={18} sx={{ color: argb(BRAND_BLUE) }} />
          ) : visible.length > 0 ? (
            visible.map((row) => (
              <CandidateRow key={textOf(row.driver_id) ?? ''} s={s} stop={stop} row={row} />
            ))
          ) : (
            <Typography sx={{ color: DIM, fontSize: 13 }}>
              {stop.candidates.length > 0
                ? `السائقين القريبين من ${label} خدامين ف مراحل أخرى ف هاد الطلب.`
                : `ما كاين حتى سائق من الأسطول ديالك قريب من ${label} دابا.`}
            </Typography>
          )}
        </>
      ) : null}
    </Box>
  );
}

/** Splits an order, or a return, into relay legs between the company's drivers. */
export function SplitOrderPage(args: SplitOrderArgs) {
  // Needed for closing the page; the city sheet goes through owned instead.
  const navigator = useNavigator();
  const owned = useOwnedOpen();
  // Keeps one prompts object while the navigator and owned stay the same. The state calls these
  // functions instead of touching navigation or the snack bar itself.
  const prompts = useMemo(
    () => ({
      // Passes the function itself, so the sheet is opened by owned and belongs to this page. When
      // the page goes away, a sheet still open over it can be closed too.
      pickCity: () => owned(pickCitySheet),
      snack: (message: string) =>
        showSnackBar({ message, backgroundColor: FLEET_RED, textColor: 0xffffffff }),
      // The value true is what tells the caller that a split was made. Popping without it would
      // read as a cancelled page.
      done: () => navigator.pop(true),
    }),
    [navigator, owned],
  );
  const s = useController(() => new SplitOrderPageState(args, prompts));
  const lines = legLines(s);
  // When this is empty, the whole distance row is left out along with its icon.
  const summary = summaryLine(s);
  // Each stop cuts the road once, so 1 stop gives 2 legs and 5 stops give 6. The count appears in
  // the confirm button's text.
  const legs = s._stops.length + 1;
  // The controls follow the state's limits. Adding is disabled at MAX_STOPS, and removing appears
  // from the second stop on, so these buttons keep the count between 1 and that maximum. Confirm
  // is rendered once _ready holds and is disabled while _busy, which blocks a second tap during
  // the first send. The back arrow pops with no value, unlike the done prompt.
  return (
    <Rtl>
      <PageFrame layout="flow" page="SplitOrderPage">
        <PageAppBar color={NAVY} onBack={() => navigator.pop()}>
          <TarvAppBarTitle
            title={args.isReturn ? 'قسّم الرجعة' : 'قسّم الطريق'}
            color="#fff"
            size={18}
          />
        </PageAppBar>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <LegHeader line={lines[0]} />
          {s._stops.map((stop, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a stop is its place in the road
            <Box key={k} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <StopCard s={s} stop={stop} number={k + 1} />
              <LegHeader line={lines[k + 1]} />
            </Box>
          ))}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<Add />}
              disabled={s._stops.length >= MAX_STOPS}
              onClick={() => s.addStop()}
              sx={{ flex: 1, color: '#fff', borderColor: 'rgba(255,255,255,0.3)' }}
            >
              زيد نقطة توقف
            </Button>
            {s._stops.length > 1 ? (
              <Button
                variant="outlined"
                aria-label="حيّد نقطة التوقف"
                onClick={() => s.removeStop()}
                sx={{ minWidth: 48, color: '#fff', borderColor: 'rgba(255,255,255,0.3)' }}
              >
                <Remove />
              </Button>
            ) : null}
          </Box>
          {summary ? (
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: DIM }}>
              <Straighten />
              <Typography data-testid="split-summary">{summary}</Typography>
            </Box>
          ) : null}
          {s._ready ? (
            <>
              <Button
                fullWidth
                data-testid="split-confirm"
                disabled={s._busy}
                onClick={() => void s._confirm()}
                sx={{
                  height: 54,
                  bgcolor: argb(BRAND_GREEN),
                  color: '#000',
                  fontWeight: 900,
                  '&.Mui-disabled': { bgcolor: argb(withOpacity(BRAND_GREEN, 0.5)) },
                }}
              >
                {s._busy ? (
                  <CircularProgress size={20} sx={{ color: '#000' }} />
                ) : (
                  `${args.isReturn ? 'قسّم الرجعة على ' : 'قسّم على '}${legs} مراحل`
                )}
              </Button>
              <Typography sx={{ color: DIM, fontSize: 12, textAlign: 'center' }}>
                {args.isReturn
                  ? 'المبلغ اللي كايتقسم هو ثمن الرجعة غير. حصص الذهاب تخلصو و ما كايتمسّوش. الكود الأحمر كايدخّلو المُرسِل ملي يستلم الطرد.'
                  : 'كل سائق وجهتو هي نهاية مرحلتو، و كايسلّم بكود ديال 3 أرقام. الكود الأحمر ديال الزبون كايبقى لآخر مرحلة.'}
              </Typography>
            </>
          ) : null}
        </Box>
      </PageFrame>
    </Rtl>
  );
}

/** While the calling screen is shown, the board's split requests open the split page on its
 *  navigator; each answers whether a split was made. */
export function useSplitOrderPage(navigator: StackNavigator, owned: OwnedOpen): void {
  // Registration lives in an effect so that it follows the mounted life of the calling screen. If
  // the navigator or owned changes, the old handler is cleared before the new one is registered.
  useEffect(() => {
    // Waits for the pushed page to close and compares its result strictly with true, so going
    // back, which gives undefined, and losing the owner both answer false. Optional request fields
    // left undefined become null, the form in which the page takes a missing fee or starting
    // point.
    registerSplitOrderPage(
      async (request) =>
        (await owned(() =>
          navigator.push(() => (
            <SplitOrderPage
              order={request.order}
              isReturn={request.isReturn}
              fee={request.fee ?? null}
              fromLat={request.fromLat ?? null}
              fromLng={request.fromLng ?? null}
              fromLabel={request.fromLabel ?? null}
            />
          )),
        )) === true,
    );
    // Clears the handler on unmount. Otherwise a later request would still try to open the page
    // for a screen that is no longer there, where now it is answered with false.
    return () => registerSplitOrderPage(null);
  }, [navigator, owned]);
}
