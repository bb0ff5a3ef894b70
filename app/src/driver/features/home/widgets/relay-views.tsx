/*
 * Shared building blocks of the relay cards: a tinted container, a text line and the button for
 * entering a code. They keep no state; colours, sizes and the tap handler come from the caller.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { argb, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { RELAY_VIOLET } from './relay-texts.ts';

export const WHITE = materialColors.white;

/** Text in white at `opacity`. */
export const faint = (opacity: number) => argb(withOpacity(WHITE, opacity));

/** A tinted card: the colour at `fill`, its border at `edge`. */
export function TintCard(props: {
  color: number;
  /**
   * Opacity from 0 to 1, applied to the same colour as the border: 0.09 with an edge of 0.35 gives
   * a pale card with a clearer outline.
   */
  fill: number;
  edge: number;
  /**
   * In pixels. It is turned into a "px" string because MUI multiplies a bare number by the theme's
   * radius.
   */
  radius: number;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        bgcolor: argb(withOpacity(props.color, props.fill)),
        border: `1px solid ${argb(withOpacity(props.color, props.edge))}`,
        borderRadius: `${props.radius}px`,
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      {props.children}
    </Box>
  );
}

/** The violet button that opens the code dialog. */
export function CodeButton(props: {
  icon: SvgIconComponent;
  height: number;
  disabled: boolean;
  onTap: () => void;
}) {
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Icon = props.icon;
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={props.disabled}
      onClick={props.onTap}
      startIcon={<Icon />}
      sx={{
        height: props.height,
        bgcolor: argb(RELAY_VIOLET),
        color: 'black',
        fontWeight: 700,
        '&.Mui-disabled': { bgcolor: faint(0.1), color: faint(0.24) },
      }}
    >
      دخّل الكود
    </Button>
  );
}

export function Line(props: {
  size?: number;
  /**
   * A CSS colour string, unlike the numeric colour of TintCard, so callers convert with argb or
   * faint first.
   */
  color?: string;
  weight?: number;
  children: ReactNode;
}) {
  return (
    <Typography
      sx={{
        fontSize: props.size ?? 13,
        color: props.color ?? argb(WHITE),
        fontWeight: props.weight ?? 400,
      }}
    >
      {props.children}
    </Typography>
  );
}
