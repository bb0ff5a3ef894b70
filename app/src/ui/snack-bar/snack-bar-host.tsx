import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useSyncExternalStore } from 'react';
import { argb } from '../colors.ts';
import { type SnackBarMessenger, snackBars } from './snack-bar-messenger.ts';

const defaultBackground = 0xff313033;
const defaultText = 0xfff4eff4;

/** Shows the messenger's current bar; put one at the root, above the navigator. */
export function SnackBarHost({ messenger = snackBars }: { messenger?: SnackBarMessenger }) {
  const current = useSyncExternalStore(
    (listener) => messenger.subscribe(listener),
    () => messenger.current,
  );
  if (!current) return null;
  const { message, backgroundColor, textColor, floating = false, textAlign } = current.options;
  return (
    <Snackbar
      key={current.id}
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
