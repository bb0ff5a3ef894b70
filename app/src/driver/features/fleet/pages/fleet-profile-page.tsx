/*
 * Lets the company view and edit its account: logo, name, price per kilometre, login code and
 * sign-out. It runs on its own FleetProfilePageState, separate from the dashboard's state. That
 * object holds the loaded profile, the edited values and the flags for loading, uploading and
 * saving, and it reaches the user through the callbacks given at construction. Input flows from a
 * field through s.edit into the state, and the save button appears once the state reports itself
 * dirty. As one of the kept-alive tabs, the page is mounted before anyone selects it.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import Business from '@mui/icons-material/Business';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import Lock from '@mui/icons-material/Lock';
import Logout from '@mui/icons-material/Logout';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import WifiTetheringRounded from '@mui/icons-material/WifiTetheringRounded';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  Typography,
} from '@mui/material';
import { textOf } from '../../../../shared/core/backend/replies.ts';
import { lazyModule } from '../../../../shared/presentation/widgets/lazy-part.tsx';
import { argb, BRAND_BLUE, BRAND_GREEN } from '../../../../ui/colors.ts';
import { useNavigator } from '../../../../ui/navigator/index.ts';
import { useOwnedOpen } from '../../../../ui/navigator/page-owner.ts';
import { PullToRefresh } from '../../../../ui/pull-to-refresh.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import { FLEET_BLUE, FLEET_GREEN, FLEET_RED } from '../fleet-palette.ts';
import { fint } from '../state/fleet-numbers.ts';
import { FleetProfilePageState, priceQuestion } from '../state/fleet-profile-page-state.ts';
import { FleetField } from '../widgets/fleet-field.tsx';
import { askFleet, FAINT, FleetCard, fleetToast } from '../widgets/fleet-looks.tsx';

/**
 * Holds only the loader; the sheet's code is imported when a new login code is asked for.
 */
const codeSheet = lazyModule(() => import('../widgets/login-code-sheet.tsx'));

/**
 * A centred figure card whose accent colours the icon alone. It expects a finished number, so
 * callers pass the loose overview values through fint first.
 */
function Mini({
  icon: Icon,
  value,
  label,
  accent = BRAND_BLUE,
}: {
  icon: SvgIconComponent;
  value: number;
  label: string;
  accent?: number;
}) {
  return (
    <FleetCard sx={{ flex: 1, textAlign: 'center' }}>
      <Icon sx={{ color: argb(accent) }} />
      <Typography sx={{ fontWeight: 900, fontSize: 22 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: FAINT }}>{label}</Typography>
    </FleetCard>
  );
}

/**
 * A full-width row that acts as one button. Its colour is set on the button and inherited by icon
 * and title, while the subtitle keeps its own faint shade. The subtitle is tested for truth, so an
 * empty string leaves no blank line behind, just as a missing one.
 */
function Tile({
  icon: Icon,
  title,
  subtitle,
  color = 0xe6ffffff,
  onTap,
}: {
  icon: SvgIconComponent;
  title: string;
  subtitle?: string;
  color?: number;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '12px',
        py: '12px',
        color: argb(color),
        textAlign: 'start',
      }}
    >
      <Icon />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        {subtitle && <Typography sx={{ fontSize: 12, color: FAINT }}>{subtitle}</Typography>}
      </Box>
    </ButtonBase>
  );
}

/** The fifth tab: the company's own account. */
export function FleetProfilePage() {
  const navigator = useNavigator();
  // The dialogs and the code sheet are opened through this function. The dashboard provides its
  // own opener by way of PageOwnerContext, which ties what opens here to that page.
  const owned = useOwnedOpen();
  // Questions, toasts and navigation are handed in as functions, so the state can ask and wait for
  // an answer without knowing about dialogs or React.
  const s = useController(
    () =>
      new FleetProfilePageState({
        // The price is passed in by the state and worked into the question, so the user confirms
        // the very figure the state is about to use.
        confirmPrice: (price) =>
          owned(() =>
            askFleet({
              title: 'تطبيق الثمن على الكل',
              text: priceQuestion(price),
              yes: 'طبّق',
              yesColor: BRAND_GREEN,
            }),
          ),
        // Confirmed in red, unlike the green price question, as it ends the session; the text
        // reminds the user that number and code are needed to get back in.
        confirmLogout: () =>
          owned(() =>
            askFleet({
              title: 'تسجيل الخروج',
              text: 'غادي تحتاج النمرة و الكود باش ترجع تدخل.',
              yes: 'خرج',
              yesColor: FLEET_RED,
            }),
          ),
        // Runs the sheet from its lazily loaded module, with null as the second argument to use.
        // The promise goes back to the state, which decides what to do with the answer.
        askNewCode: () => owned(() => codeSheet.use((m) => m.askNewLoginCode(), null)),
        toast: fleetToast,
        // A replacement instead of a plain push, so the signed-in page is not left beneath the
        // login page.
        toLogin: () => void navigator.pushReplacementNamed('/login'),
      }),
  );
  // Until the first data is there the form is not drawn at all, so nobody can type into fields
  // that a finishing load might fill.
  if (s._loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: argb(BRAND_GREEN) }} />
      </Box>
    );
  }
  // The heading reads the loaded profile, whereas the form field below shows s._name, the value
  // being edited. Typing in the field therefore doesn't by itself change the heading. Trimming
  // makes a name of blanks fall back to the placeholder.
  const name = (textOf(s._profile.full_name) ?? '').trim();
  // Reduced to one empty value here, then passed to Avatar as undefined, so that the child icon or
  // the upload spinner is shown when there is no logo.
  const avatar = textOf(s._profile.avatar_url) ?? '';
  // Left nullable because its two places treat a missing number differently: the heading shows
  // nothing, the row with the lock shows a dash. It is plain text in both, since the number is the
  // login identity and can't be edited here.
  const phone = textOf(s._profile.phone);
  // The edit callbacks name the state field they change, '_name' or '_price', so those strings
  // must stay in step with the state class. The save button is present only while there are
  // unsaved edits, and it is disabled during saving, which stops a second tap from sending the
  // same change twice. Applying the price to all drivers is a separate action with its own button
  // and does not depend on the save button being visible.
  return (
    <PullToRefresh onRefresh={() => s._load()} color={BRAND_GREEN}>
      <Box
        data-testid="fleet-profile"
        sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px', color: '#fff' }}
      >
        <FleetCard
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}
        >
          <Box sx={{ position: 'relative' }}>
            <Avatar
              src={avatar === '' ? undefined : avatar}
              sx={{ width: 84, height: 84, bgcolor: 'rgba(255,255,255,0.08)' }}
            >
              {s._uploading ? <CircularProgress size={24} /> : <Business sx={{ fontSize: 40 }} />}
            </Avatar>
            <ButtonBase
              aria-label="بدّل اللوغو"
              onClick={() => void s._pickImage()}
              sx={{
                position: 'absolute',
                bottom: 0,
                insetInlineEnd: 0,
                width: 30,
                height: 30,
                borderRadius: '50%',
                bgcolor: argb(BRAND_GREEN),
                color: '#04121f',
              }}
            >
              <PhotoCamera sx={{ fontSize: 18 }} />
            </ButtonBase>
          </Box>
          <Typography
            sx={{
              fontWeight: 900,
              fontSize: 18,
              color: name === '' ? FAINT : '#fff',
            }}
          >
            {name === '' ? 'بلا سمية' : name}
          </Typography>
          <Box
            component="span"
            sx={{
              px: '10px',
              borderRadius: '10px',
              fontSize: 12,
              bgcolor: 'rgba(255,255,255,0.08)',
            }}
          >
            حساب شركة
          </Box>
          <Typography sx={{ fontSize: 13, color: FAINT }}>{phone ?? ''}</Typography>
        </FleetCard>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Mini icon={GroupsRounded} value={fint(s._overview.drivers_total)} label="السائقين" />
          <Mini
            icon={WifiTetheringRounded}
            value={fint(s._overview.drivers_online)}
            label="متاح دابا"
            accent={FLEET_GREEN}
          />
          <Mini
            icon={MailOutlineRounded}
            value={fint(s._overview.invites_pending)}
            label="دعوات معلّقة"
            accent={FLEET_BLUE}
          />
        </Box>
        <FleetCard sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Typography sx={{ fontWeight: 800 }}>معلومات الشركة</Typography>
          <FleetField
            label="سمية الشركة"
            hint="سمية الشركة"
            icon={ApartmentRounded}
            value={s._name}
            onChange={(v) => s.edit('_name', v)}
          />
          <FleetField
            label="ثمن الشركة / كلم"
            hint="ثمن الشركة / كلم"
            icon={PaymentsOutlined}
            keyboard="decimal"
            value={s._price}
            onChange={(v) => s.edit('_price', v)}
          />
          <Typography sx={{ fontSize: 12, color: FAINT }}>
            هادا هو اللي كايخلص الزبون. كايتحط للسائقين الجداد، و تقدر تبدلو لكل سائق بوحدو من السجل
            ديالو.
          </Typography>
          <Button
            onClick={() => void s._applyPriceToFleet()}
            sx={{ alignSelf: 'flex-start', color: argb(BRAND_GREEN) }}
          >
            طبّقو على جميع السائقين
          </Button>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: FAINT }}>
            <PhoneOutlined />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ color: '#fff' }}>{phone ?? '—'}</Typography>
              <Typography sx={{ fontSize: 12 }}>النمرة هي الهوية ديال الدخول</Typography>
            </Box>
            <Lock fontSize="small" />
          </Box>
          {s._dirty && (
            <Button
              variant="contained"
              fullWidth
              disabled={s._saving}
              onClick={() => void s._save()}
              sx={{
                bgcolor: argb(BRAND_GREEN),
                color: '#04121f',
                fontWeight: 900,
              }}
            >
              {s._saving ? <CircularProgress size={20} /> : 'حفظ'}
            </Button>
          )}
        </FleetCard>
        <FleetCard>
          <Tile
            icon={KeyRounded}
            title="تبديل كود الدخول"
            subtitle="الكود اللي كتدخل بيه"
            onTap={() => void s._changePin()}
          />
          <Divider sx={{ borderColor: 'rgba(255,255,255,0.1)' }} />
          <Tile
            icon={Logout}
            title="تسجيل الخروج"
            color={FLEET_RED}
            onTap={() => void s._logout()}
          />
        </FleetCard>
        <Typography sx={{ textAlign: 'center', fontSize: 12, color: FAINT }}>
          Mirvo · لوحة الأسطول
        </Typography>
      </Box>
    </PullToRefresh>
  );
}
