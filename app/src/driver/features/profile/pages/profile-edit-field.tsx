// What the profile draws only while the driver edits his account.
import { Button, InputBase } from '@mui/material';
import { argb, BRAND_GREEN } from '../../../../ui/colors.ts';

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
      sx={{ width: '100%', fontSize: 16, fontWeight: 700 }}
    />
  );
}

/** Sends the edited fields; shown in place of the menu while editing. */
export function SaveChangesButton({ disabled, onSave }: { disabled: boolean; onSave: () => void }) {
  return (
    <Button
      fullWidth
      disabled={disabled}
      onClick={onSave}
      sx={{
        fontWeight: 900,
        height: 60,
        borderRadius: '20px',
        bgcolor: argb(BRAND_GREEN),
        color: '#fff',
        '&:hover': { bgcolor: argb(BRAND_GREEN) },
      }}
    >
      حفظ التغييرات
    </Button>
  );
}
