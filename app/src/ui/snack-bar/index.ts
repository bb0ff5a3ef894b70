export { preloadSnackBar, SnackBarHost } from './snack-bar-host.tsx';
export {
  clearSnackBars,
  defaultSnackBarDurationMs,
  hideCurrentSnackBar,
  type SnackBarHandle,
  SnackBarMessenger,
  type SnackBarOptions,
  showSnackBar,
  snackBars,
} from './snack-bar-messenger.ts';
