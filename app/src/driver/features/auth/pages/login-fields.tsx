/*
 * Supplies the inputs, button and text line from which the sign-in bodies are built. Typed text
 * lives in a `TextController` and error marks in a `FormKey`, both outside React. `InputField`
 * subscribes to the two and redraws when either reports a change, so code such as the registration
 * handler can read the same controllers directly. `PinFields` combines two such inputs with the
 * visibility flags of the page state.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockReset from '@mui/icons-material/LockReset';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Button, CircularProgress, IconButton, InputAdornment, Typography } from '@mui/material';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { argb, BRAND_GREEN, materialColors, NAVY, withOpacity } from '../../../../ui/colors.ts';
import { FilledTextField } from '../../../../ui/filled-text-field.tsx';
import type { FormKey, TextController } from '../../../../ui/text-controller.ts';
import type { DriverLoginPageState } from './driver-login-page-state.ts';

export type KeyboardType = 'text' | 'phone' | 'number';

/**
 * Picks the on-screen keyboard through the HTML `inputmode` hint. It filters nothing: a 'number'
 * field still accepts letters from a physical keyboard, so values need their own check.
 */
const inputMode: Record<KeyboardType, 'text' | 'tel' | 'numeric'> = {
  text: 'text',
  phone: 'tel',
  number: 'numeric',
};

export interface InputFieldProps {
  /**
   * Must be the form key the page validates, since the error mark is read from it.
   */
  form: FormKey;
  controller: TextController;
  icon: SvgIconComponent;
  label: string;
  keyboardType?: KeyboardType;
  /**
   * Owned by the caller; the field does not flip it itself but reports the press through
   * `onToggleObscure`.
   */
  obscure?: boolean;
  /**
   * Without this callback no eye button is drawn.
   */
  onToggleObscure?: () => void;
}

/**
 * The snapshot is a plain string, compared by value, so a notification that leaves the text
 * unchanged causes no redraw. The controller has to notify its listeners on a change, or the input
 * would keep showing the old text.
 */
function useText(controller: TextController): string {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
}

/** One rounded input box; "مطلوب" shows under it once the form was validated with it empty. */
export function InputField({
  form,
  controller,
  icon: Icon,
  label,
  keyboardType = 'text',
  obscure = false,
  onToggleObscure,
}: InputFieldProps) {
  const text = useText(controller);
  // Registration makes the controller known to the form. What `register` returns becomes the
  // effect's cleanup, run on unmount or when the form or controller is swapped.
  useEffect(() => form.register(controller), [form, controller]);
  // The error belongs to the form, not to this component, so a validation started elsewhere
  // reaches the field through this subscription.
  const failed = useSyncExternalStore(
    (listener) => form.subscribe(listener),
    () => form.hasError(controller),
  );
  // `obscure` wins over the keyboard type. A hidden PIN field has type `password` with a numeric
  // keypad; once revealed it becomes `text` and the keypad stays numeric.
  return (
    <FilledTextField
      fullWidth
      label={label}
      value={text}
      onChange={(e) => {
        // Writes only to the controller; the new value comes back through `useText`, which keeps a
        // single source for the text.
        controller.text = e.target.value;
      }}
      type={obscure ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
      error={failed}
      helperText={failed ? 'مطلوب' : undefined}
      slotProps={{
        htmlInput: { inputMode: inputMode[keyboardType] },
        input: {
          disableUnderline: true,
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: argb(materialColors.white70) }} />
            </InputAdornment>
          ),
          endAdornment: onToggleObscure && (
            <InputAdornment position="end">
              <IconButton
                aria-label={obscure ? 'إظهار' : 'إخفاء'}
                onClick={onToggleObscure}
                sx={{ color: argb(materialColors.white70) }}
              >
                {obscure ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
      sx={{
        mb: '15px',
        '& .MuiFilledInput-root': {
          borderRadius: '15px',
          bgcolor: argb(withOpacity(materialColors.white, 0.05)),
          color: argb(materialColors.white),
        },
        '& .MuiFilledInput-root:hover, & .MuiFilledInput-root.Mui-focused': {
          bgcolor: argb(withOpacity(materialColors.white, 0.08)),
        },
        '& .MuiInputLabel-root': { color: argb(materialColors.white70) },
        '& .MuiInputLabel-root.Mui-focused': { color: argb(BRAND_GREEN) },
        '& .MuiInputLabel-root.Mui-error': { color: argb(materialColors.redAccent) },
      }}
    />
  );
}

/** The wide button of each body; while busy it is disabled and shows a small white ring. */
export function PrimaryButton({
  label,
  busy,
  onPressed,
}: {
  /**
   * Also set as the `aria-label`, so the button keeps its accessible name while the ring replaces
   * the visible text.
   */
  label: string;
  /**
   * Disabling blocks further presses during a request, and the background drops to half opacity.
   */
  busy: boolean;
  onPressed: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={busy}
      onClick={onPressed}
      aria-label={label}
      sx={{
        height: 55,
        mt: '10px',
        borderRadius: '15px',
        fontWeight: 800,
        fontSize: 17,
        color: argb(NAVY),
        bgcolor: argb(BRAND_GREEN),
        '&:hover': { bgcolor: argb(BRAND_GREEN) },
        '&.Mui-disabled': { bgcolor: argb(withOpacity(BRAND_GREEN, 0.5)) },
      }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: argb(materialColors.white) }} /> : label}
    </Button>
  );
}

/**
 * `color` is a numeric colour converted by `argb`; left out, the line is drawn in translucent
 * white.
 */
export function BodyLine({ children, color }: { children: ReactNode; color?: number }) {
  return (
    <Typography
      sx={{
        fontSize: 14,
        color: argb(color ?? materialColors.white70),
        textAlign: 'center',
        mb: '15px',
      }}
    >
      {children}
    </Typography>
  );
}

/** The PIN fields shared by choosing a PIN here and by the registration. */
export function PinFields({ state }: { state: DriverLoginPageState }) {
  // Each field has its own visibility flag, so revealing one leaves the other hidden. The flags
  // mean "visible" while the prop means "hidden", hence the negation. Nothing here compares the
  // two entries; in a registration that happens in `checked`, before anything is sent.
  return (
    <>
      <InputField
        form={state._formKey}
        controller={state._pinController}
        icon={LockOutlined}
        label="كود الدخول (6 أرقام)"
        keyboardType="number"
        obscure={!state._pinVisible}
        onToggleObscure={() => state._togglePinVisible()}
      />
      <InputField
        form={state._formKey}
        controller={state._pinConfirmController}
        icon={LockReset}
        label="عاود الكود"
        keyboardType="number"
        obscure={!state._pinConfirmVisible}
        onToggleObscure={() => state._togglePinConfirmVisible()}
      />
    </>
  );
}
