/*
 * Maps one set of options onto a kit snack bar that is permanently open. It has no timer or close
 * handler, so the bar goes away only when its parent stops rendering it.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { argb } from '../colors.ts';
import type { SnackBarOptions } from './snack-bar-messenger.ts';

/**
 * Written as 0xAARRGGBB like the options, so defaults and given colours both pass through `argb`.
 */
const defaultBackground = 0xff313033;
const defaultText = 0xfff4eff4;

/** One bar, drawn by the kit's snack bar. */
export function SnackBarView({ options }: { options: SnackBarOptions }) {
  const { message, backgroundColor, textColor, floating = false, textAlign } = options;
  // The kit centres this anchor with a sideways shift; the left and right insets already place the
  // bar, so `transform: 'none'` cancels it.
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        transform: 'none',
        ...(floating ? { left: 15, right: 15, bottom: 10 } : { left: 0, right: 0, bottom: 0 }),
      }}
    >
      <SnackbarContent
        data-floating={floating}
        message={message}
        sx={{
          width: '100%',
          minWidth: 0,
          flexWrap: 'nowrap',
          borderRadius: floating ? '4px' : 0,
          boxShadow: floating ? 6 : 0,
          backgroundColor: argb(backgroundColor ?? defaultBackground),
          color: argb(textColor ?? defaultText),
          fontSize: 14,
          px: 2,
          '& .MuiSnackbarContent-message': { width: '100%', textAlign, py: 0.75 },
        }}
      />
    </Snackbar>
  );
}
