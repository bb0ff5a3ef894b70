import type { FilledInputProps } from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import FormHelperText, { type FormHelperTextProps } from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import type { OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ChangeEvent, InputHTMLAttributes, ReactNode } from 'react';
import { useId } from 'react';

type HtmlInputProps = InputHTMLAttributes<HTMLInputElement | HTMLTextAreaElement> & {
  'data-testid'?: string;
};

export interface FieldProps {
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
 * The control, label and helper text around one input box, with the DOM, classes and ids of the
 * kit's text field, built from its parts only: a screen with a field does not also load the
 * select, menu and popover machinery. Each box has its own module, so a screen loads only the
 * input it draws.
 */
export function FieldFrame({
  variant,
  props,
  input,
}: {
  variant: 'outlined' | 'filled';
  props: FieldProps;
  input: (common: OutlinedInputProps, label: ReactNode) => ReactNode;
}) {
  const id = useId();
  const { label, helperText, error = false, fullWidth = false, size = 'medium', sx } = props;
  const { slotProps = {} } = props;
  const hasLabel = label !== undefined && label !== null && label !== '';
  const helperId = helperText ? `${id}-helper-text` : undefined;
  const { disableUnderline: _, ...box } = slotProps.input ?? {};
  const common: OutlinedInputProps = {
    id,
    value: props.value,
    onChange: props.onChange,
    type: props.type,
    placeholder: props.placeholder,
    autoFocus: props.autoFocus,
    multiline: props.multiline,
    minRows: props.minRows,
    maxRows: props.maxRows,
    fullWidth,
    'aria-describedby': helperId,
    inputProps: slotProps.htmlInput,
    ...box,
  };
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
      {input(common, hasLabel ? label : undefined)}
      {helperText && (
        <FormHelperText id={helperId} {...slotProps.formHelperText}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
