import { InputBase } from '@mui/material';

/** One account field while the driver edits it. */
export function ProfileEditField(props: {
  label: string;
  value: string;
  keyboard?: 'text' | 'tel';
  onChange?: (value: string) => void;
}) {
  return (
    <InputBase
      value={props.value}
      onChange={(event) => props.onChange?.(event.target.value)}
      type={props.keyboard === 'tel' ? 'tel' : 'text'}
      inputProps={{ 'aria-label': props.label, dir: 'rtl', style: { textAlign: 'right' } }}
      sx={{ fontFamily: 'Tarv', width: '100%', fontSize: 16, fontWeight: 700 }}
    />
  );
}
