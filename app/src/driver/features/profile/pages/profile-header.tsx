/*
 * Draws the top of the driver's profile from the ProfilePageState it is given and sends taps back
 * to it, to switch editing or to pick a picture. It keeps no state itself, so a change shows when
 * its parent renders it again. It can be drawn before there is a profile row: the badge then reads
 * as awaiting approval, and a default name and the person icon stand in.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import Person from '@mui/icons-material/Person';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Avatar, Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { textOf } from '../../../../shared/core/backend/replies.ts';
import { BackButton } from '../../../../shared/presentation/widgets/page-app-bar.tsx';
import { TarvLogo } from '../../../../shared/presentation/widgets/tarv-logo.tsx';
import {
  argb,
  BRAND_BLUE,
  BRAND_GREEN,
  materialColors,
  NAVY,
  withOpacity,
} from '../../../../ui/colors.ts';
import type { ProfilePageState } from './profile-page-state.ts';

/** The navy top of the profile: back, the mark, the edit switch, the picture, name and badge. */
export function ProfileHeader({ state, onBack }: { state: ProfilePageState; onBack: () => void }) {
  const row = state._profile;
  // Compared strictly with true, so a missing row, a null or a text such as 'true' counts as
  // awaiting approval.
  const approved = row?.is_approved === true;
  // Used at full strength for the badge's icon and text and at 15% for the pill behind them.
  const badgeColor = approved ? BRAND_GREEN : materialColors.orange;
  const BadgeIcon = approved ? VerifiedRounded : HourglassTopRounded;
  // Null becomes undefined at `src` below, and Avatar then draws its child, the person icon. The
  // same icon appears when the picture fails to load.
  const avatarUrl = textOf(row?.avatar_url);
  // A fleet driver gets an empty 40 px box instead of the edit button, which keeps the logo near
  // the middle of the spaced-out row. The picture stays tappable for every driver, since
  // _pickImage decides what to answer. While uploading, a dark veil covers the avatar; the camera
  // mark comes after it in the markup and so stays visible on top. For the name, a missing row or
  // a null full_name gives the default, while a value textOf cannot read gives an empty line.
  return (
    <Box sx={{ bgcolor: argb(NAVY), color: '#fff', pb: '24px', borderRadius: '0 0 30px 30px' }}>
      <Box
        sx={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: '4px',
        }}
      >
        <BackButton onBack={onBack} color="#fff" />
        <TarvLogo size={26} />
        {state._isFleetDriver ? (
          <Box sx={{ width: 40 }} />
        ) : (
          <IconButton
            aria-label={state._isEditing ? 'إلغاء التعديل' : 'تعديل'}
            onClick={() => state.toggleEditing()}
            sx={{ color: '#fff' }}
          >
            {state._isEditing ? <Close /> : <Edit />}
          </IconButton>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '20px' }}>
        <ButtonBase
          aria-label="الصورة"
          onClick={() => void state._pickImage()}
          sx={{ position: 'relative', borderRadius: '50%' }}
        >
          <Avatar
            src={avatarUrl ?? undefined}
            sx={{
              width: 110,
              height: 110,
              border: '4px solid #fff',
              boxShadow: '0 6px 18px rgba(0,0,0,0.25)',
              bgcolor: '#eeeeee',
              color: argb(NAVY),
            }}
          >
            <Person sx={{ fontSize: 60 }} />
          </Avatar>
          {state._uploading && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: 'rgba(0,0,0,0.4)',
              }}
            >
              <CircularProgress size={30} sx={{ color: '#fff' }} />
            </Box>
          )}
          <Box
            sx={{
              position: 'absolute',
              bottom: 4,
              insetInlineEnd: 4,
              width: 30,
              height: 30,
              borderRadius: '50%',
              bgcolor: argb(BRAND_BLUE),
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <CameraAlt sx={{ fontSize: 16, color: '#fff' }} />
          </Box>
        </ButtonBase>
        <Typography data-testid="profile-name" sx={{ fontSize: 22, fontWeight: 900, mt: '15px' }}>
          {row && row.full_name != null ? (textOf(row.full_name) ?? '') : 'سائق Mirvo'}
        </Typography>
        <Box
          data-testid="approval-badge"
          sx={{
            mt: '6px',
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            px: '12px',
            py: '4px',
            borderRadius: '20px',
            bgcolor: argb(withOpacity(badgeColor, 0.15)),
            color: argb(badgeColor),
          }}
        >
          <BadgeIcon sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>
            {approved ? 'سائق موثّق' : 'بانتظار الموافقة'}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
