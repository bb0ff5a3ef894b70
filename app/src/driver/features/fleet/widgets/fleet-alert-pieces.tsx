// The frame of the alerts board's cards and the small pieces their rows share.
import type { SvgIconComponent } from '@mui/icons-material';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { argb, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';
import { FLEET_GREEN, FLEET_RED } from '../fleet-palette.ts';

/**
 * Kept as a number because withOpacity works on colour numbers; argb turns the result into the
 * string that styles take.
 */
export const WHITE = materialColors.white;
/**
 * Returns a finished CSS string, so it fits Line's color but not the props that expect a colour
 * number, such as Chip's.
 */
export const grey = (opacity = 0.54) => argb(withOpacity(WHITE, opacity));

/** The board's and the stuck relays' message: floating, white on green or red, 4 seconds. */
export function alertsToast(message: string, ok: boolean): void {
  // No duration is passed, so the time the message stays up is decided by showSnackBar.
  showSnackBar({
    message,
    floating: true,
    backgroundColor: ok ? FLEET_GREEN : FLEET_RED,
    textColor: WHITE,
  });
}

/**
 * One accent tints the whole card: the ground at 7 %, the border at 30 % and the icon at full
 * strength. ground and iconColor each replace their own part and leave the rest on the accent.
 */
export function AlertCard(props: {
  testId: string;
  accent: number;
  icon: SvgIconComponent;
  iconColor?: number;
  title: string;
  note?: string;
  /** The card's ground; the accent at 7 % when not given. */
  ground?: number;
  bordered?: boolean;
  children: ReactNode;
}) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
  // component.
  const Icon = props.icon;
  // Compared with false so that leaving the prop out keeps the border; a plain truth test would
  // drop it.
  const bordered = props.bordered !== false;
  return (
    <Box
      data-testid={props.testId}
      sx={{
        mb: '18px',
        p: '14px',
        borderRadius: '16px',
        color: argb(WHITE),
        bgcolor: argb(props.ground ?? withOpacity(props.accent, 0.07)),
        border: bordered ? `1px solid ${argb(withOpacity(props.accent, 0.3))}` : 'none',
      }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: props.note ? '4px' : '10px' }}
      >
        <Icon sx={{ color: argb(props.iconColor ?? props.accent), fontSize: 20 }} />
        <Typography sx={{ fontWeight: 900, fontSize: 15 }}>{props.title}</Typography>
      </Box>
      {props.note && (
        <Typography sx={{ fontSize: 11.5, color: grey(), mb: '10px' }}>{props.note}</Typography>
      )}
      {props.children}
    </Box>
  );
}

/** One row's box inside a card. */
export function RowBox(props: { children: ReactNode; border?: number; testId?: string }) {
  // The border is tested against undefined, so even the colour number 0 counts as given. A given
  // colour is used as it is, while the default is white at 8 %.
  return (
    <Box
      data-testid={props.testId}
      sx={{
        mt: '8px',
        p: '10px',
        borderRadius: '12px',
        bgcolor: argb(withOpacity(WHITE, 0.04)),
        border: `1px solid ${props.border === undefined ? argb(withOpacity(WHITE, 0.08)) : argb(props.border)}`,
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * color is a ready CSS string here, unlike the numbers the other pieces take, so the result of
 * grey() can be passed straight in.
 */
export function Line(props: {
  children: ReactNode;
  color?: string;
  size?: number;
  bold?: boolean;
}) {
  return (
    <Typography
      sx={{
        fontSize: props.size ?? 12.5,
        fontWeight: props.bold ? 800 : 500,
        color: props.color ?? argb(WHITE),
        lineHeight: 1.6,
      }}
    >
      {props.children}
    </Typography>
  );
}

/** A green phone button. */
export function CallButton(props: { onCall: () => void; tooltip: string }) {
  // The button holds just an icon, so the tooltip text is also its accessible name, by which
  // screen readers and role queries find it.
  return (
    <Tooltip title={props.tooltip}>
      <IconButton aria-label={props.tooltip} onClick={props.onCall} size="small">
        <PhoneRounded sx={{ color: argb(FLEET_GREEN), fontSize: 20 }} />
      </IconButton>
    </Tooltip>
  );
}

/** A small tinted label. */
export function Chip(props: { text: string; color: number }) {
  // The one colour serves twice, at full strength for the text and at 15 % for the ground; nowrap
  // keeps the label on a single line in a narrow row.
  return (
    <Box
      component="span"
      sx={{
        px: '8px',
        py: '2px',
        borderRadius: '10px',
        fontSize: 11,
        fontWeight: 800,
        color: argb(props.color),
        bgcolor: argb(withOpacity(props.color, 0.15)),
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </Box>
  );
}
