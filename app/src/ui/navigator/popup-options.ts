import type { Breakpoint, SxProps, Theme } from '@mui/material/styles';

export interface DialogOptions {
  /** Whether tapping the barrier closes the dialog (default true). Back always closes it. */
  readonly dismissible?: boolean;
  /** Barrier colour as 0xAARRGGBB (default black at 54 %). */
  readonly barrierColor?: number;
  readonly fullWidth?: boolean;
  readonly maxWidth?: Breakpoint | false;
  readonly paperSx?: SxProps<Theme>;
}

export interface SheetOptions {
  /** Whether tapping outside or dragging down closes the sheet (default true). */
  readonly dismissible?: boolean;
  /** May take the full height; otherwise at most 9/16 of it. */
  readonly scrollControlled?: boolean;
  /** A CSS height limit that overrides the default one, e.g. '75%'. */
  readonly maxHeight?: string;
  /** 0xAARRGGBB (default white). */
  readonly backgroundColor?: number;
  readonly paperSx?: SxProps<Theme>;
}
