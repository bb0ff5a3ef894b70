import { createTheme, type Direction, type Theme } from '@mui/material/styles';
import '../fonts/tarv.css';
import { argb, NAVY } from './colors.ts';

export const fontFamily = '"Tarv", sans-serif';

/**
 * The application theme: navy primary, white pages, the "Tarv" family for every text, and the
 * rounder, flatter shapes of the third Material generation.
 */
export function createAppTheme(direction: Direction = 'ltr'): Theme {
  return createTheme({
    direction,
    palette: {
      primary: { main: argb(NAVY) },
      background: { default: argb(0xffffffff), paper: argb(0xffffffff) },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily,
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { fontFamily } } },
      // A bare button keeps the browser's own font unless told otherwise.
      MuiButtonBase: { styleOverrides: { root: { fontFamily } } },
      MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
      MuiAppBar: { defaultProps: { elevation: 0, color: 'inherit' } },
      MuiPaper: { defaultProps: { elevation: 0 } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
      MuiSnackbarContent: { styleOverrides: { root: { fontFamily } } },
    },
  });
}

export const appTheme = createAppTheme('ltr');
export const rtlTheme = createAppTheme('rtl');
