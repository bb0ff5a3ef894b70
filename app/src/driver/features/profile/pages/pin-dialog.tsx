/*
 * Asks for a new PIN twice, checks the two entries locally and then hands the PIN to the apply
 * callback. A text answer is shown under the fields and leaves the dialog open for another try,
 * while null counts as success and closes it with true. The back button closes it with false.
 */
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputBase,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { argb, BRAND_GREEN } from '../../../../ui/colors.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { pinProblem } from './profile-pin.ts';

const RED = 0xffe74c3c;

/**
 * A masked field whose value lives in the dialog. Input is cut to 12 characters in onChange as
 * well as by maxLength, so the state stays within that length. The hint also serves as the
 * accessible name.
 */
function PinField({
  value,
  onChange,
  hint,
}: {
  value: string;
  onChange: (v: string) => void;
  hint: string;
}) {
  return (
    <InputBase
      type="password"
      value={value}
      placeholder={hint}
      onChange={(event) => onChange(event.target.value.slice(0, 12))}
      inputProps={{ inputMode: 'numeric', maxLength: 12, 'aria-label': hint }}
      sx={{
        width: '100%',
        bgcolor: '#f4f6f8',
        borderRadius: '14px',
        px: '14px',
        py: '10px',
        fontSize: 16,
        letterSpacing: '4px',
      }}
    />
  );
}

/** The PIN change dialog: two fields, their checks, and the auth service's answer. */
export function PinDialog({
  apply,
  onClose,
}: {
  /**
   * Resolves to null when the PIN was changed, otherwise to the text to show.
   */
  apply: (pin: string) => Promise<string | null>;
  onClose: (changed: boolean) => void;
}) {
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // Trimmed once here, so the text that is checked is also the text that is sent.
    const fresh = pin.trim();
    // Stops before any request: '12345' twice is too short, and '123456' with '123457' does not
    // match.
    const problem = pinProblem(fresh, repeat.trim());
    if (problem !== null) {
      setError(problem);
      return;
    }
    // Disables the button while the answer is awaited, which keeps a second tap from sending the
    // PIN again.
    setBusy(true);
    setError(null);
    const answer = await apply(fresh);
    setBusy(false);
    if (answer === null) onClose(true);
    else setError(answer);
  };

  return (
    <Rtl>
      <Box data-testid="pin-dialog">
        <DialogTitle sx={{ fontWeight: 900 }}>تبديل الكود السري</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 13, color: 'grey.700', mb: '16px' }}>
            6 أرقام على الأقل. حافظ عليه — بيه كتدخل.
          </Typography>
          <PinField value={pin} onChange={setPin} hint="الكود الجديد" />
          <Box sx={{ height: 12 }} />
          <PinField value={repeat} onChange={setRepeat} hint="عاود كتبو" />
          {error !== null && (
            <Typography role="alert" sx={{ fontSize: 12.5, color: argb(RED), mt: '12px' }}>
              {error}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(false)}>رجع</Button>
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => void submit()}
            sx={{ bgcolor: argb(BRAND_GREEN), color: '#000' }}
          >
            {busy ? <CircularProgress size={18} /> : 'بدّل'}
          </Button>
        </DialogActions>
      </Box>
    </Rtl>
  );
}
