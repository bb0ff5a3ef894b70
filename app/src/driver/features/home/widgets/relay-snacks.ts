import { BRAND_GREEN, materialColors } from '../../../../ui/colors.ts';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';

const LEG_RED = 0xffe74c3c;

/** The relay leg views' bar: full width, green with black text or red with white text. */
export function legSnack(message: string, ok = false): void {
  showSnackBar({
    message,
    backgroundColor: ok ? BRAND_GREEN : LEG_RED,
    textColor: ok ? materialColors.black : materialColors.white,
  });
}

/** The incident card's bar: floating, white text on green or red. */
export function incidentSnack(message: string, ok = false): void {
  showSnackBar({
    message,
    floating: true,
    backgroundColor: ok ? BRAND_GREEN : materialColors.redAccent,
    textColor: materialColors.white,
  });
}
