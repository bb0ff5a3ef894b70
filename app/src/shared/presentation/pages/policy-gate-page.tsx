/*
 * Renders the list of policies in two modes, a gate that asks for acceptance and a plain view. The
 * page component creates the state and hands it two callbacks, one that pushes the reader and one
 * that closes the page; the smaller components read that state and call its methods on taps. The
 * body shows one of four screens, and the intro, the accept button and the refusal of back
 * navigation belong to the gate mode only.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Gavel from '@mui/icons-material/Gavel';
import WifiOff from '@mui/icons-material/WifiOff';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  argb,
  BRAND_BLUE,
  BRAND_GREEN,
  materialColors,
  NAVY,
  withOpacity,
} from '../../../ui/colors.ts';
import { useNavigator, useRefuseBack, useRoute } from '../../../ui/navigator/index.ts';
import { Rtl } from '../../../ui/rtl.tsx';
import { useController } from '../../../ui/use-controller.ts';
import { isTrue, type Row, textOf } from '../../core/backend/replies.ts';
import { PageAppBar } from '../widgets/page-app-bar.tsx';
import { PageFrame } from '../widgets/page-frame.tsx';
import { idOf, type PolicyGatePageProps, PolicyGatePageState } from './policy-gate-page-state.ts';
import { PolicyReader } from './policy-reader.tsx';

const WHITE = materialColors.white;

/**
 * A plain function called inside braces, not a component: it returns a styled element and must not
 * use hooks of its own.
 */
function text(value: string, sx: object): ReactNode {
  return <Typography sx={{ ...sx }}>{value}</Typography>;
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '12px',
        p: '24px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Shown above the list in gate mode only, since it explains how to accept.
 */
function Intro() {
  return (
    <Box
      sx={{
        p: '16px',
        mb: '14px',
        borderRadius: '14px',
        bgcolor: argb(withOpacity(BRAND_BLUE, 0.1)),
        border: `1px solid ${argb(withOpacity(BRAND_BLUE, 0.3))}`,
      }}
    >
      {text('قبل ما تبدا', { color: argb(WHITE), fontWeight: 700, fontSize: 16, mb: '6px' })}
      {text(
        'خاصك تحل كل وثيقة و توصل لآخرها. الموافقة كتتسجل بالنسخة و التاريخ و الوقت، و كتشكّل إثبات.',
        { color: argb(materialColors.white70), fontSize: 13, lineHeight: 1.6 },
      )}
    </Box>
  );
}

/**
 * Card for one policy, a button as a whole. The icon, the border and the status colour all follow
 * the same `read` flag, so they change together as soon as the id enters the read set.
 */
function PolicyCard({ state, policy }: { state: PolicyGatePageState; policy: Row }) {
  const read = state._read.has(idOf(policy));
  const summary = textOf(policy.summary);
  // Accepted is tested first because loading also puts accepted ids in the read set; with the
  // order swapped, an accepted policy would show the label for one that is merely read. A policy
  // that is neither gets the prompt to open it.
  const status = isTrue(policy.accepted) ? 'موافق عليها' : read ? 'قريتيها' : 'حلها و قراها';
  const Icon = read ? CheckCircle : DescriptionOutlined;
  return (
    <ButtonBase
      data-testid="policy-card"
      onClick={() => void state._open(policy)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '14px',
        mb: '10px',
        borderRadius: '14px',
        textAlign: 'start',
        bgcolor: argb(withOpacity(WHITE, 0.05)),
        border: `1px solid ${argb(read ? withOpacity(BRAND_GREEN, 0.6) : withOpacity(WHITE, 0.1))}`,
      }}
    >
      <Icon sx={{ color: argb(read ? BRAND_GREEN : BRAND_BLUE), mt: '2px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {text(textOf(policy.title) ?? '', { color: argb(WHITE), fontWeight: 700, fontSize: 15 })}
        {summary != null &&
          summary !== '' &&
          text(summary, { color: argb(materialColors.white70), fontSize: 13, mt: '2px' })}
        {text(status, {
          color: argb(read ? BRAND_GREEN : materialColors.orangeAccent),
          fontSize: 12,
          fontWeight: 700,
          mt: '6px',
        })}
      </Box>
    </ButtonBase>
  );
}

/**
 * The order of the checks matters. The list starts empty and stays empty when the first load
 * fails, so loading and error must be ruled out before an empty list can mean that nothing is
 * published.
 */
function Body({ state }: { state: PolicyGatePageState }) {
  if (state._loading) {
    return (
      <Centered>
        <CircularProgress sx={{ color: argb(BRAND_BLUE) }} />
      </Centered>
    );
  }
  // Retrying calls `_load`, which clears the error and sets the loading flag first, so the spinner
  // replaces this screen until the answer arrives.
  if (state._loadError !== null) {
    return (
      <Centered>
        <WifiOff sx={{ fontSize: 56, color: argb(materialColors.white70) }} />
        {text(state._loadError, { color: argb(WHITE), fontSize: 15 })}
        <Button variant="outlined" onClick={() => void state._load()}>
          عاود
        </Button>
      </Centered>
    );
  }
  if (state._policies.length === 0) {
    return (
      <Centered>
        <Gavel sx={{ fontSize: 56, color: argb(materialColors.white70) }} />
        {text('الشروط مازال ما تنشراوش', { color: argb(WHITE), fontSize: 16, fontWeight: 700 })}
        {text('الإدارة كتنشرهم من لوحة التحكم → السياسات.', {
          color: argb(materialColors.white70),
          fontSize: 13,
        })}
      </Centered>
    );
  }
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: '16px' }}>
      {!state._view && <Intro />}
      {state._policies.map((policy) => (
        <PolicyCard key={idOf(policy)} state={state} policy={policy} />
      ))}
    </Box>
  );
}

function Bottom({ state }: { state: PolicyGatePageState }) {
  // Counts over the listed policies rather than the size of the read set, which can still hold ids
  // from an earlier load. With three policies and one read, 3 - 1 leaves 2. An empty list gives 0
  // and hides the reminder, yet the button stays disabled because `_allRead` is false then.
  const left =
    state._policies.length - state._policies.filter((p) => state._read.has(idOf(p))).length;
  // The button is disabled until everything is read and again while a call is pending, when a
  // spinner takes the place of its label. The hover colour repeats the normal one so that the
  // theme's own hover shade does not appear.
  return (
    <Box sx={{ p: '12px 16px 16px', borderTop: `1px solid ${argb(withOpacity(WHITE, 0.08))}` }}>
      {left > 0 &&
        text(`باقي ${left} وثيقة ما قريتيهاش`, {
          color: argb(materialColors.orangeAccent),
          fontSize: 13,
          textAlign: 'center',
          mb: '8px',
        })}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={!state._allRead || state._accepting}
        onClick={() => void state._accept()}
        sx={{
          height: 52,
          borderRadius: '14px',
          fontWeight: 700,
          color: argb(NAVY),
          bgcolor: argb(BRAND_GREEN),
          '&:hover': { bgcolor: argb(BRAND_GREEN) },
          '&.Mui-disabled': {
            bgcolor: argb(withOpacity(WHITE, 0.12)),
            color: argb(materialColors.white70),
          },
        }}
      >
        {state._accepting ? (
          <CircularProgress size={22} sx={{ color: argb(WHITE) }} />
        ) : (
          'قريت و موافق'
        )}
      </Button>
    </Box>
  );
}

/** The published policies: read them all to accept, or only look at them in view mode. */
export function PolicyGatePage(props: PolicyGatePageProps) {
  const navigator = useNavigator();
  const { close } = useRoute();
  // The state knows nothing of navigation and gets it through these callbacks. `push` gives back
  // what the reader closes with, which `_open` awaits to decide whether the policy was read;
  // `close(true)` tells whoever opened this page that the acceptance was recorded.
  const state = useController(
    () =>
      new PolicyGatePageState(props, {
        openReader: (reader) => navigator.push(() => <PolicyReader {...reader} />),
        accepted: () => close(true),
      }),
  );
  // In gate mode back is refused and the app bar gets no back handler either, so both must follow
  // the same `_view` flag. In view mode the arrow pops the page and no acceptance is recorded.
  useRefuseBack(!state._view);
  return (
    <Rtl>
      <PageFrame layout="column" page="PolicyGatePage">
        <PageAppBar
          onBack={state._view ? () => navigator.pop() : undefined}
          backIcon={ArrowForward}
        >
          {text(state._view ? 'الشروط و الأحكام' : 'الشروط ديال Mirvo', {
            fontWeight: 700,
            fontSize: 18,
          })}
        </PageAppBar>
        <Body state={state} />
        {!state._view && <Bottom state={state} />}
      </PageFrame>
    </Rtl>
  );
}
