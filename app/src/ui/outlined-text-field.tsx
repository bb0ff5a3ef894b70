/*
 * Draws an outlined MUI input inside the shared FieldFrame, passing the label on so the outline
 * leaves a gap.
 */
import OutlinedInput from '@mui/material/OutlinedInput';
import { FieldFrame, type FieldProps } from './text-field-frame.tsx';

/** A labelled text box with an outline. */
export function OutlinedTextField(props: FieldProps) {
  return (
    <FieldFrame
      variant="outlined"
      props={props}
      input={(common, label) => <OutlinedInput {...common} label={label} />}
    />
  );
}
