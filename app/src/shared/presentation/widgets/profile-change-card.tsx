/*
 * Draws a profile change request that is waiting or was refused. ProfileChangeBanner loads this
 * card lazily and renders it once there is a change and a look that is not hidden, handing over
 * its own state object. The look decides colour, icon, title and what else is shown, the lines
 * come from the change itself, and a tap on the button goes back to the state, which does the
 * withdrawing.
 */
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import { Box, Button, Typography } from '@mui/material';
import { argb, withOpacity } from '../../../ui/colors.ts';
import type { Row } from '../../core/backend/replies.ts';
import {
  type BannerLook,
  changeLines,
  type ProfileChangeBannerState,
} from './profile-change-banner-state.ts';

/**
 * Kept as 0xAARRGGBB numbers because withOpacity works on the number; argb turns them into CSS
 * text at the point of use.
 */
const ORANGE = 0xfff39c12;
const RED = 0xffe74c3c;
const GREY = 0xff6b7a8c;
const DARK = 0xff1b2a38;

/** The banner itself: the change asked for, why it was refused, or the button that withdraws it. */
export function ProfileChangeCard({
  state,
  look,
  change,
}: {
  state: ProfileChangeBannerState;
  /**
   * The banner returns null for a hidden look, so the type rules that case out and the card needs
   * no branch for it.
   */
  look: Exclude<BannerLook, { kind: 'hidden' }>;
  change: Row;
}) {
  // Anything that is not pending is drawn in red, so a further kind of look would appear as a
  // refusal until it gets a branch here.
  const color = look.kind === 'pending' ? ORANGE : RED;
  const Icon = look.kind === 'pending' ? HourglassTopRounded : CancelOutlined;
  // The withdraw button exists while the look is pending and is disabled while _cancelling is set,
  // which blocks a second tap. The label is the key of each change line, so labels must differ
  // within one change. A refusal whose reason is null shows no reason line.
  return (
    <Box
      data-testid="profile-change-banner"
      data-look={look.kind}
      sx={{
        borderRadius: '14px',
        bgcolor: argb(withOpacity(color, 0.07)),
        border: `1px solid ${argb(withOpacity(color, 0.4))}`,
        p: '12px',
        mb: '14px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Icon sx={{ fontSize: 18, color: argb(color) }} />
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: argb(color), flex: 1 }}>
          {look.title}
        </Typography>
        {look.kind === 'pending' && (
          <Button
            size="small"
            disabled={state._cancelling}
            onClick={() => void state._cancel()}
            sx={{ fontSize: 12, color: argb(GREY), minWidth: 0 }}
          >
            لغيه
          </Button>
        )}
      </Box>
      {changeLines(change).map((line) => (
        <Box key={line.label} sx={{ display: 'flex', gap: '4px', mt: '6px', minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: argb(GREY), flex: 'none' }}>
            {`${line.label}: `}
          </Typography>
          <Typography
            noWrap
            data-testid="change-line"
            sx={{
              fontSize: 12,
              fontWeight: 600,
              color: argb(DARK),
              minWidth: 0,
            }}
          >
            {`${line.from} ← ${line.to}`}
          </Typography>
        </Box>
      ))}
      {look.kind === 'refused' && look.reason !== null && (
        <Typography sx={{ fontSize: 12, color: argb(color), lineHeight: 1.6, mt: '8px' }}>
          {`السبب: ${look.reason}`}
        </Typography>
      )}
    </Box>
  );
}
