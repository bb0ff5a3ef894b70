/*
 * Hands `FieldFrame` a `FilledInput` to draw, spreading the frame's common props first so that
 * `disableUnderline` from `slotProps.input` takes precedence.
 */
import FilledInput from '@mui/material/FilledInput';
import { FieldFrame, type FieldProps } from './text-field-frame.tsx';

/** A labelled text box on a filled background. */
export function FilledTextField(props: FieldProps) {
  const disableUnderline = props.slotProps?.input?.disableUnderline;
  return (
    <FieldFrame
      variant="filled"
      props={props}
      input={(common) => <FilledInput {...common} disableUnderline={disableUnderline} />}
    />
  );
}
