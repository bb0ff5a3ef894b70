/*
 * Draws the settings card: a sound switch, a notification switch and a row for changing the PIN.
 * The switches are controlled: a tap calls a method of the page state, and the position changes
 * only when the card is drawn again with the new value. The sound value is read from `TarvSound`
 * and the notification value from the page state. The PIN row only reports the tap.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import VolumeOffOutlined from '@mui/icons-material/VolumeOffOutlined';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import { Box, ButtonBase, CircularProgress, Divider, Switch, Typography } from '@mui/material';
import { TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import { argb, NAVY } from '../../../../ui/colors.ts';
import type { ProfilePageState } from './profile-page-state.ts';
import { IconBox } from './profile-sections.tsx';
import { floatingCard } from './profile-stats-view.tsx';

/**
 * Keeps no on or off value itself; `checked` decides what shows, so a change that was not stored
 * leaves the switch where it was.
 */
function ToggleItem(props: {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Left out by the sound row, which therefore never shows the spinner.
   */
  busy?: boolean;
  onChange: (value: boolean) => void;
}) {
  // While busy a spinner takes the switch's place, so no second change can be started before the
  // first is answered. The title doubles as the input's accessible name, because the visible text
  // is not tied to the switch.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 16px' }}>
      <IconBox icon={props.icon} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: argb(NAVY) }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{props.subtitle}</Typography>
      </Box>
      {props.busy ? (
        <CircularProgress size={20} />
      ) : (
        <Switch
          checked={props.checked}
          onChange={(_, value) => props.onChange(value)}
          slotProps={{ input: { 'aria-label': props.title } }}
        />
      )}
    </Box>
  );
}

export function SettingsCard({
  state,
  onChangePin,
}: {
  state: ProfilePageState;
  /**
   * Called on a tap of the PIN row; what opens then is up to the caller.
   */
  onChangePin: () => void;
}) {
  // Read afresh at each drawing, as the page state holds no copy. `_toggleSounds` ends with an
  // empty `setState` for that reason.
  const sounds = TarvSound.enabled;
  // Picks the subtitle as well as the switch position, so the two cannot disagree.
  const notifications = state._notificationsEnabled;
  return (
    <Box sx={floatingCard}>
      <ToggleItem
        icon={sounds ? VolumeUpOutlined : VolumeOffOutlined}
        title="الأصوات"
        subtitle={sounds ? 'رنّة الطلب، المراحل، الرسائل...' : 'مكتوم — غير الاهتزاز'}
        checked={sounds}
        onChange={(value) => void state._toggleSounds(value)}
      />
      <Divider />
      <ToggleItem
        icon={NotificationsNone}
        title="التنبيهات"
        subtitle={
          notifications ? 'غادي توصلك تنبيهات بالطلبات الجديدة' : 'ما غاديش يوصلك حتى تنبيه'
        }
        checked={notifications}
        busy={state._savingNotifications}
        onChange={(value) => void state._toggleNotifications(value)}
      />
      <Divider />
      <ButtonBase
        onClick={onChangePin}
        sx={{ width: '100%', display: 'flex', gap: '12px', p: '12px 16px', textAlign: 'start' }}
      >
        <IconBox icon={LockOutlined} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, color: argb(NAVY) }}>تبديل الكود السري</Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.600' }}>الكود اللي كتدخل بيه</Typography>
        </Box>
        <ChevronLeft sx={{ color: 'grey.500' }} />
      </ButtonBase>
    </Box>
  );
}
