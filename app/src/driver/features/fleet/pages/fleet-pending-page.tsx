/*
 * Tells a company where its approval stands and lets it act on what was rejected. The
 * rejectionReason prop alone chooses between the waiting and the correction variant, while the
 * page's own state loads the counts and the user id. A change in the rejected documents section
 * triggers that load again. Approval is not handled here, since the page only displays the state
 * of things and offers a way to sign out.
 */
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { PageFrame } from '../../../../shared/presentation/widgets/page-frame.tsx';
import {
  argb,
  BRAND_BLUE,
  BRAND_GREEN,
  materialColors,
  withOpacity,
} from '../../../../ui/colors.ts';
import { useNavigator } from '../../../../ui/navigator/index.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import {
  FleetPendingPageState,
  needsCorrection,
  statusCount,
} from '../state/fleet-pending-page-state.ts';
import { FAINT } from '../widgets/fleet-looks.tsx';
import { RejectedDocsSection } from '../widgets/rejected-docs-section.tsx';

/**
 * A packed colour number like the brand colours, so it can go through withOpacity and argb. It
 * marks the correction variant: the round icon and the box with the reason.
 */
const ORANGE = materialColors.orange;

/**
 * Takes ready text instead of a number, so the formatting stays with statusCount. The equal flex
 * share gives the three boxes in the row the same width.
 */
function Stat({ value, label }: { value: string; label: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        textAlign: 'center',
        bgcolor: 'rgba(255,255,255,0.06)',
        borderRadius: '14px',
        py: '12px',
      }}
    >
      <Typography sx={{ fontWeight: 900, fontSize: 24 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: FAINT }}>{label}</Typography>
    </Box>
  );
}

/** What a company sees until the administration approves it; the gate replaces it on approval. */
export function FleetPendingPage({ rejectionReason }: { rejectionReason?: string | null }) {
  const navigator = useNavigator();
  // The state object gets its way to the login page as a callback and needs no navigator itself.
  // The route is pushed as a replacement, so this page does not stay underneath the login page.
  const s = useController(
    () => new FleetPendingPageState(() => void navigator.pushReplacementNamed('/login')),
  );
  // Returns after the hooks have run, which keeps their order the same between the loading and the
  // loaded render. The rejected documents section is therefore not mounted during this phase.
  if (s._loading) {
    return (
      <PageFrame page="FleetPendingPage">
        <CircularProgress sx={{ color: argb(BRAND_BLUE) }} />
      </PageFrame>
    );
  }
  // Taken from the prop and not from the loaded status, so the variant is known independently of
  // the request. The one flag drives icon, tint, heading, explanation and reason box together,
  // which keeps them from contradicting each other.
  const correcting = needsCorrection(rejectionReason);
  const Icon = correcting ? PendingActionsRounded : ApartmentRounded;
  // The tint is used twice, at 15% opacity for the circle and at full strength for the icon inside
  // it.
  const tint = correcting ? ORANGE : BRAND_GREEN;
  // Parts that depend on loaded data are left out when it is null: without a status there is no
  // row of counts, which avoids showing zeros that nobody reported. The account number is the
  // first eight characters of the user id, so "abcdefghijkl" shows as "abcdefgh", and a shorter id
  // shows whole. RejectedDocsSection gets _load as a bare reference, so that function must work
  // without being called on s.
  return (
    <Rtl>
      <PageFrame page="FleetPendingPage" layout="flow">
        <Box
          sx={{
            p: '24px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '14px',
            textAlign: 'center',
          }}
        >
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: argb(withOpacity(tint, 0.15)),
              mt: 4,
            }}
          >
            <Icon sx={{ fontSize: 48, color: argb(tint) }} />
          </Box>
          <Typography sx={{ fontWeight: 900, fontSize: 22 }}>
            {correcting ? 'خاص تصحيح ف ملف الشركة' : 'الشركة كتسنّى التوثيق'}
          </Typography>
          <Typography sx={{ color: FAINT }}>
            {correcting
              ? 'الإدارة شافت الملف و لقات شي حاجة خاصها تتصحح. صلّحها و غادي تعاود تشوفو.'
              : 'الإدارة كتشوف الوثائق ديال الشركة. حتى توافق، لوحة التسيير مقفولة و السائقين ديالك ما كايبانوش للزبناء.'}
          </Typography>
          {correcting && (
            <Box
              data-testid="rejection-reason"
              sx={{
                width: '100%',
                textAlign: 'start',
                border: `1px solid ${argb(ORANGE)}`,
                borderRadius: '14px',
                p: '12px',
              }}
            >
              <Typography sx={{ fontSize: 12, color: argb(ORANGE) }}>السبب</Typography>
              <Typography>{rejectionReason}</Typography>
            </Box>
          )}
          {s._status !== null && (
            <Box data-testid="company-counts" sx={{ display: 'flex', gap: '10px', width: '100%' }}>
              <Stat value={statusCount(s._status, 'drivers')} label="سائق" />
              <Stat value={statusCount(s._status, 'vehicles')} label="مركبة" />
              <Stat value={statusCount(s._status, 'docs')} label="وثيقة" />
            </Box>
          )}
          <RejectedDocsSection onChanged={s._load} />
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: FAINT }}>
            <InfoOutlined fontSize="small" />
            <Typography sx={{ fontSize: 13 }}>
              الصفحة كتحلّ بوحدها ملي توافق الإدارة. ما تحتاجش تعاود تدخل.
            </Typography>
          </Box>
          <Button startIcon={<Logout />} onClick={() => void s._signOut()} sx={{ color: '#fff' }}>
            تسجيل الخروج
          </Button>
          {s._userId !== null && (
            <Typography
              sx={{ fontSize: 11, color: FAINT }}
            >{`رقم الحساب: ${s._userId.slice(0, 8)}`}</Typography>
          )}
        </Box>
      </PageFrame>
    </Rtl>
  );
}
