/*
 * Wraps the shared filled text field in the dark look and turns a few plain props into the nested
 * slot props MUI expects; the value stays with the parent, which gets each edit through onChange.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { InputAdornment } from '@mui/material';
import type { ReactNode } from 'react';
import { FilledTextField } from '../../../../ui/filled-text-field.tsx';
import { FAINT } from './fleet-looks.tsx';

export const FLEET_FIELD_SX = {
  '& .MuiFilledInput-root': { bgcolor: 'rgba(255,255,255,0.06)', color: '#fff' },
  '& label': { color: FAINT },
};

/** A filled field of the dark screens: no border line, a floating label and a leading icon. */
export function FleetField({
  label,
  icon: Icon,
  value,
  onChange,
  keyboard = 'text',
  hint,
  hidden = false,
  trailing,
  inputStyle,
}: {
  label: string;
  icon: SvgIconComponent;
  value: string;
  onChange: (value: string) => void;
  /**
   * Picks the on-screen keyboard through inputMode. 'decimal' keeps the input type 'text', so the
   * value stays free text and the caller has to parse it.
   */
  keyboard?: 'text' | 'tel' | 'decimal';
  hint?: string;
  /**
   * Masks the text by switching the type to 'password'. It wins over the 'tel' type, while
   * inputMode still follows keyboard.
   */
  hidden?: boolean;
  trailing?: ReactNode;
  inputStyle?: Record<string, string | number>;
}) {
  return (
    <FilledTextField
      label={label}
      placeholder={hint}
      value={value}
      fullWidth
      onChange={(event) => onChange(event.target.value)}
      sx={FLEET_FIELD_SX}
      slotProps={{
        htmlInput: {
          inputMode: keyboard,
          type: hidden ? 'password' : keyboard === 'tel' ? 'tel' : 'text',
          'aria-label': label,
          style: inputStyle,
        },
        input: {
          disableUnderline: true,
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: FAINT }} />
            </InputAdornment>
          ),
          endAdornment: trailing,
        },
      }}
    />
  );
}
