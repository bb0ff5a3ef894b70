import { Box, Button } from '@mui/material';
import { useState } from 'react';
import { argb } from './colors.ts';
import { showAppDialog } from './dialogs.ts';

export interface DatePickerOptions {
  initial: Date;
  first: Date;
  last: Date;
  /** 0xAARRGGBB of the buttons and the chosen day. */
  accent: number;
  /** 0xAARRGGBB of the dialog's surface. */
  surface: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local date, the date input's value format. */
export function dateInputValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a date input's value, or null when it is not a whole date. */
export function parseDateInput(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

function DatePickerBody({
  options,
  close,
}: {
  options: DatePickerOptions;
  close: (date?: Date) => void;
}) {
  const [value, setValue] = useState(dateInputValue(options.initial));
  const first = dateInputValue(options.first);
  const last = dateInputValue(options.last);
  const chosen = parseDateInput(value);
  const inRange = chosen !== null && value >= first && value <= last;
  const accent = argb(options.accent);
  return (
    <Box sx={{ bgcolor: argb(options.surface), color: '#fff', p: '20px', colorScheme: 'dark' }}>
      <Box
        component="input"
        type="date"
        aria-label="date"
        value={value}
        min={first}
        max={last}
        onChange={(e: React.ChangeEvent<HTMLInputElement>) => setValue(e.target.value)}
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          fontSize: 18,
          p: '10px',
          color: '#fff',
          bgcolor: 'transparent',
          border: `1px solid ${accent}`,
          borderRadius: '8px',
          accentColor: accent,
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: '16px' }}>
        <Button sx={{ color: accent }} onClick={() => close()}>
          Cancel
        </Button>
        <Button
          sx={{ color: accent }}
          disabled={!inRange}
          onClick={() => (chosen ? close(chosen) : undefined)}
        >
          OK
        </Button>
      </Box>
    </Box>
  );
}

/** A dark date picker dialog limited to [first, last]; null when cancelled or dismissed. */
export async function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  const date = await showAppDialog<Date>(
    (close) => <DatePickerBody options={options} close={close} />,
    { paperSx: { bgcolor: argb(options.surface) } },
  );
  return date ?? null;
}
