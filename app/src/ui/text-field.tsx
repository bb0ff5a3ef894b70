/*
 * Draws a label, an input box and a helper text inside one `FormControl`, which hands `error`,
 * `size` and `variant` down to them through context. The text is controlled: the box shows `value`
 * and reports edits through `onChange`, keeping no copy here. One generated id ties the three
 * parts together for assistive technology.
 */
import FilledInput, { type FilledInputProps } from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import FormHelperText, { type FormHelperTextProps } from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ChangeEvent, InputHTMLAttributes, ReactNode } from 'react';
import { useId } from 'react';

/**
 * An object literal is checked for unknown keys, so `data-testid` has to be declared to be passed
 * in `slotProps.htmlInput`.
 */
type HtmlInputProps = InputHTMLAttributes<HTMLInputElement | HTMLTextAreaElement> & {
  'data-testid'?: string;
};

export interface AppTextFieldProps {
  readonly variant?: 'outlined' | 'filled';
  readonly label?: ReactNode;
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  readonly type?: string;
  readonly placeholder?: string;
  readonly error?: boolean;
  readonly helperText?: ReactNode;
  readonly fullWidth?: boolean;
  readonly size?: 'small' | 'medium';
  readonly autoFocus?: boolean;
  readonly multiline?: boolean;
  readonly minRows?: number;
  readonly maxRows?: number;
  readonly sx?: SxProps<Theme>;
  readonly slotProps?: {
    /** The `<input>` or `<textarea>` itself. */
    readonly htmlInput?: HtmlInputProps;
    /** The input box: adornments, and for the filled box `disableUnderline`. */
    readonly input?: Pick<
      FilledInputProps,
      'startAdornment' | 'endAdornment' | 'disableUnderline' | 'sx'
    >;
    readonly formHelperText?: Pick<FormHelperTextProps, 'sx'>;
  };
}

/**
 * A labelled text box with the DOM, classes and ids of the kit's text field, built from its parts
 * only, so a screen with a field does not also load the select, menu and popover machinery.
 */
export function AppTextField({
  variant = 'outlined',
  label,
  value,
  onChange,
  type,
  placeholder,
  error = false,
  helperText,
  fullWidth = false,
  size = 'medium',
  autoFocus = false,
  multiline = false,
  minRows,
  maxRows,
  sx,
  slotProps = {},
}: AppTextFieldProps) {
  // Unique per mounted field, so two fields with the same label do not share ids.
  const id = useId();
  // An empty string counts as no label, so neither a label element nor a gap in the outline is
  // made for it.
  const hasLabel = label !== undefined && label !== null && label !== '';
  // Left undefined without a helper text, so `aria-describedby` does not point at an element that
  // is not drawn.
  const helperId = helperText ? `${id}-helper-text` : undefined;
  // `disableUnderline` belongs to the filled box alone, so it is taken out before the rest is
  // spread into either kind.
  const { disableUnderline, ...box } = slotProps.input ?? {};
  const common = {
    id,
    value,
    onChange,
    type,
    placeholder,
    autoFocus,
    multiline,
    minRows,
    maxRows,
    fullWidth,
    'aria-describedby': helperId,
    inputProps: slotProps.htmlInput,
    ...box,
  };
  // The outlined box gets the label as well, since it uses the text's width to open the gap in its
  // border; `InputLabel` draws the visible text.
  return (
    <FormControl
      className="MuiTextField-root"
      variant={variant}
      error={error}
      fullWidth={fullWidth}
      size={size}
      sx={sx}
    >
      {hasLabel && (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {label}
        </InputLabel>
      )}
      {variant === 'filled' ? (
        <FilledInput {...common} disableUnderline={disableUnderline} />
      ) : (
        <OutlinedInput {...(common as OutlinedInputProps)} label={hasLabel ? label : undefined} />
      )}
      {helperText && (
        <FormHelperText id={helperId} {...slotProps.formHelperText}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
