/*
 * Lays out the driver's profile and connects it to navigation, with the data and actions held in a
 * `ProfilePageState` that redraws it on change. A spinner covers the first load; after that the
 * header, statistics, ratings, account fields, documents and settings are drawn from the same
 * state object. Company drivers get a different statistics block and a note that their account is
 * managed. The bottom of the page swaps between the save button and the menu as editing is
 * switched on and off.
 */
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import Logout from '@mui/icons-material/Logout';
import PlayCircleOutlineOutlined from '@mui/icons-material/PlayCircleOutlineOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { Box, CircularProgress } from '@mui/material';
import { useEffect } from 'react';
import {
  LazyPolicyGatePage,
  openHowItWorks,
} from '../../../../shared/presentation/pages/policy-pages.tsx';
import {
  InlineFrame,
  lazyModule,
  lazyPart,
} from '../../../../shared/presentation/widgets/lazy-part.tsx';
import { ProfileChangeBanner } from '../../../../shared/presentation/widgets/profile-change-banner.tsx';
import { argb, BRAND_BLUE, materialColors } from '../../../../ui/colors.ts';
import { useNavigator, useRoute } from '../../../../ui/navigator/index.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { DriverRatingCard } from '../widgets/driver-rating-card.tsx';
import { ProfileHeader } from './profile-header.tsx';
import { ProfilePageState } from './profile-page-state.ts';
import {
  CardFrame,
  EditField,
  InfoCard,
  ManagedNote,
  MenuButton,
  SectionHeader,
} from './profile-sections.tsx';
import { Lines, SoloStats, StatsRow } from './profile-stats-view.tsx';

/**
 * Not part of the preload below: this code is requested when the driver asks to change the PIN.
 */
const pinDialog = lazyModule(() => import('./pin-dialog.tsx'));
// Below the fold: their code loads while the page fetches the account.
const MyDocumentsSection = lazyPart(
  () => import('../widgets/my-documents-section.tsx').then((m) => m.MyDocumentsSection),
  InlineFrame,
);
const SaveChangesButton = lazyPart(
  () => import('./profile-edit-field.tsx').then((m) => m.SaveChangesButton),
  CardFrame,
);
const SettingsCard = lazyPart(
  () => import('./profile-settings-card.tsx').then((m) => m.SettingsCard),
  CardFrame,
);

/** The driver's own account: statistics, ratings, account information, documents and settings. */
export function ProfilePage() {
  const navigator = useNavigator();
  const route = useRoute();
  // The state knows nothing about routes and calls this function after signing out. Replacing the
  // route, rather than pushing one, keeps the back action from returning to the profile.
  const state = useController(
    () => new ProfilePageState(() => void navigator.pushReplacementNamed('/login')),
  );
  // Runs once after the first mount, while the spinner may still be showing. The promises are not
  // awaited, and a failed preload is ignored so that it does not surface as an unhandled
  // rejection.
  useEffect(() => {
    for (const part of [MyDocumentsSection, SettingsCard, EditField, SaveChangesButton])
      void part.preload().catch(() => {});
  }, []);

  // Both conditions matter. A save also sets `_loading`, but the row is present by then, so the
  // form stays on screen. If the first read fails, `_loading` drops and the page is drawn without
  // a row.
  if (state._loading && state._profile === null) {
    return (
      <Box data-page="ProfilePage" sx={{ height: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: argb(BRAND_BLUE) }} />
      </Box>
    );
  }

  // Loads the dialog's module, opens it, and resolves with the value given to `close`. The dialog
  // is not dismissible, so it is left through its own buttons or a successful change.
  const changePin = () =>
    void pinDialog
      .use(
        ({ PinDialog }) =>
          navigator.showDialog<boolean>(
            (close) => <PinDialog apply={(pin) => state._applyPin(pin)} onClose={close} />,
            {
              dismissible: false,
              paperSx: { borderRadius: '20px' },
            },
          ),
        undefined,
      )
      .then((changed) => {
        // Going back resolves with false and stays silent; the strict test also covers a missing
        // value.
        if (changed === true) showSnackBar({ message: 'الكود تبدّل', floating: true });
      });

  const fleet = state._isFleetDriver;
  // The form's submit is cancelled because pressing Enter in a field could otherwise make the
  // browser submit it and reload the app; saving goes through the save button's click. The banner
  // is keyed by `_bannerVersion`, so every finished save, refused ones included, mounts it afresh.
  // Its `onChanged` re-reads the row without `keepTyped`, which replaces text typed but not yet
  // saved. The line-by-line breakdown appears for fleet drivers, and then only when the statement
  // has lines.
  return (
    <Rtl>
      <Box data-page="ProfilePage" sx={{ height: '100dvh', overflowY: 'auto', bgcolor: '#f8f9fa' }}>
        <ProfileHeader state={state} onBack={() => route.close()} />
        <Box component="form" onSubmit={(event) => event.preventDefault()} sx={{ p: '20px' }}>
          {fleet ? <StatsRow state={state} /> : <SoloStats state={state} />}
          {fleet && state._lines.length > 0 && (
            <Box sx={{ mt: '22px' }}>
              <SectionHeader title="التفصيل" />
              <Lines lines={state._lines} />
            </Box>
          )}
          <Box sx={{ my: '25px' }}>
            <SectionHeader title="التقييمات" />
            <DriverRatingCard />
          </Box>
          <SectionHeader title="معلومات الحساب" />
          {fleet && <ManagedNote />}
          <ProfileChangeBanner
            key={state._bannerVersion}
            onChanged={() => void state._fetchProfile()}
          />
          <InfoCard state={state} />
          <Box sx={{ my: '25px' }}>
            <SectionHeader title="الوثائق" />
            <MyDocumentsSection isFleetDriver={fleet} />
          </Box>
          <SectionHeader title="الإعدادات" />
          <SettingsCard state={state} onChangePin={changePin} />
          <Box sx={{ mt: '35px', mb: '50px' }}>
            {state._isEditing ? (
              <SaveChangesButton
                disabled={state._loading}
                onSave={() => void state._saveProfile()}
              />
            ) : (
              <>
                <MenuButton
                  icon={ReceiptLongOutlined}
                  label="سجل الرحلات"
                  onTap={() => void navigator.pushNamed('/orders')}
                />
                <MenuButton
                  icon={PlayCircleOutlineOutlined}
                  label="كيفاش كتخدم Mirvo"
                  onTap={() => void openHowItWorks(navigator)}
                />
                <MenuButton icon={HelpOutlineOutlined} label="مركز المساعدة" onTap={() => {}} />
                <MenuButton
                  icon={GavelOutlined}
                  label="الشروط و الأحكام"
                  onTap={() =>
                    void navigator.push(() => <LazyPolicyGatePage app="driver" viewOnly />)
                  }
                />
                <MenuButton
                  icon={Logout}
                  label="تسجيل الخروج"
                  color={materialColors.red}
                  onTap={() => void state._signOut()}
                />
              </>
            )}
          </Box>
        </Box>
      </Box>
    </Rtl>
  );
}
