/*
 * Draws the sign-in screen from one DriverLoginPageState and picks the body by its _formState.
 * Taps and typing go to the state's methods and controllers, and the state's changes redraw the
 * page. The registration body is a separate chunk: it starts loading when the create-account tab
 * is chosen, and a spinner or a retry button stands in until it is there.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import { AnimatedTarvLogo } from '../../../../shared/presentation/widgets/animated-tarv-logo.tsx';
import { PageFrame } from '../../../../shared/presentation/widgets/page-frame.tsx';
import { SegmentedTabs } from '../../../../shared/presentation/widgets/segmented-tabs.tsx';
import { argb, BRAND_GREEN, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { lazyLoad, useLoad } from '../../../../ui/lazy-load.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { DriverLoginPageState } from './driver-login-page-state.ts';
import { BodyLine, InputField, PinFields, PrimaryButton } from './login-fields.tsx';

// The registration form, with its documents, terms and guide, loads once someone registers.
const registrationBody = lazyLoad(() =>
  import('./registration-body.tsx').then((m) => m.RegistrationBody),
);

/**
 * Takes no state, so it looks the same above all three bodies. The logo animation is set to last
 * 1.6 seconds and to replay every 20 seconds.
 */
function Header() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: '30px' }}>
      <Box
        sx={{
          p: '16px',
          borderRadius: '28px',
          bgcolor: argb(withOpacity(materialColors.white, 0.05)),
          mb: '16px',
        }}
      >
        <AnimatedTarvLogo size={96} durationMs={1600} replayEveryMs={20_000} />
      </Box>
      <Typography
        sx={{
          fontSize: 44,
          fontWeight: 900,
          color: argb(materialColors.white),
          lineHeight: 1.1,
        }}
      >
        Mirvo
      </Typography>
      <Typography sx={{ fontSize: 16, color: argb(BRAND_GREEN) }}>بوابة السائقين</Typography>
    </Box>
  );
}

/**
 * The values are those of _isLogin itself, so the selected tab goes straight to _setLogin without
 * a mapping.
 */
const modeTabs = [
  { value: true, label: 'دخول' },
  { value: false, label: 'إنشاء حساب' },
] as const;

/**
 * Both tabs share the phone field, so a number typed on one is kept on the other. The PIN field
 * and the forgotten-PIN link are drawn only for sign-in, and the main button changes its action
 * with the tab: _loginWithPin for sign-in, _sendSms for a new account. The link turns pale and
 * stops responding while a request runs, like the busy button.
 */
function PhoneEntry({ state }: { state: DriverLoginPageState }) {
  return (
    <>
      <SegmentedTabs tabs={modeTabs} value={state._isLogin} onChange={(v) => state._setLogin(v)} />
      <InputField
        form={state._formKey}
        controller={state._phoneController}
        icon={PhoneAndroid}
        label="رقم الهاتف"
        keyboardType="phone"
      />
      {state._isLogin && (
        <>
          <InputField
            form={state._formKey}
            controller={state._pinController}
            icon={LockOutlined}
            label="كود الدخول"
            keyboardType="number"
            obscure={!state._pinVisible}
            onToggleObscure={() => state._togglePinVisible()}
          />
          <ButtonBase
            disabled={state._isLoading}
            onClick={() => void state._sendSms()}
            sx={{
              alignSelf: 'flex-end',
              mb: '10px',
              fontSize: 14,
              color: argb(state._isLoading ? materialColors.white70 : BRAND_GREEN),
            }}
          >
            نسيتي كود الدخول؟
          </ButtonBase>
        </>
      )}
      {state._isLogin ? (
        <PrimaryButton
          label="دخول"
          busy={state._isLoading}
          onPressed={() => void state._loginWithPin()}
        />
      ) : (
        <PrimaryButton
          label="متابعة التسجيل"
          busy={state._isLoading}
          onPressed={() => void state._sendSms()}
        />
      )}
    </>
  );
}

/**
 * Reached through toSetPin, when a session already exists, so only the two PIN inputs are needed
 * and no phone. The button saves the PIN and goes home in one action.
 */
function SetPin({ state }: { state: DriverLoginPageState }) {
  return (
    <>
      <BodyLine color={materialColors.white}>
        الكود اللي عطاك المسيّر مؤقت — اختار كود ديالك دابا
      </BodyLine>
      <PinFields state={state} />
      <PrimaryButton
        label="حفظ الكود والدخول"
        busy={state._isLoading}
        onPressed={() => void state._savePinAndEnter()}
      />
    </>
  );
}

function Registration({ state }: { state: DriverLoginPageState }) {
  // Shares its loader with the preload in DriverLoginPage, so a chunk fetched there can be ready
  // by the time this mounts.
  const part = useLoad(registrationBody);
  if (part.kind === 'ready') {
    // JSX reads a lower-case or dotted tag differently, so the loaded component gets a capitalised
    // name first.
    const Body = part.value;
    return <Body state={state} />;
  }
  if (part.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
        <CircularProgress sx={{ color: argb(BRAND_GREEN) }} />
      </Box>
    );
  }
  // What remains is a failed load. The retry starts the import again without leaving the screen,
  // so the phone already entered is kept in the state.
  return (
    <>
      <BodyLine color={materialColors.redAccent}>
        ما قدرناش نجيبو صفحة التسجيل. عاود المحاولة.
      </BodyLine>
      <PrimaryButton label="عاود" busy={false} onPressed={part.retry} />
    </>
  );
}

/** The screen of everyone without a session: sign in, choose a PIN, or register. */
export function DriverLoginPage() {
  // The factory form lets the hook decide when to build the state, instead of a new one being made
  // on each render.
  const state = useController(() => new DriverLoginPageState());
  const registering = !state._isLogin;
  // Runs when the tab changes, not on each redraw. The empty catch keeps a failed early load from
  // surfacing as an unhandled rejection; Registration shows its own error if the form is needed
  // and still cannot load.
  useEffect(() => {
    // Someone on the registration tab is likely to need the form next.
    if (registering) void registrationBody.preload().catch(() => {});
  }, [registering]);
  // The form element prevents the browser's own submit, which would reload the page and lose the
  // state; the buttons do the work. The _formState tests exclude each other, so one body is shown
  // at a time.
  return (
    <PageFrame layout="flow" page="DriverLoginPage">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ p: '25px', maxWidth: 520, mx: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Header />
        {state._formState === 'phoneEntry' && <PhoneEntry state={state} />}
        {state._formState === 'setPin' && <SetPin state={state} />}
        {state._formState === 'registration' && <Registration state={state} />}
      </Box>
    </PageFrame>
  );
}
