/*
 * Asks for a new login code twice in a bottom sheet and hands both entries to the caller. The
 * sheet keeps the texts in local state and passes them on only when the button is pressed. It
 * neither compares them nor measures their length, so the caller must do both before using the
 * code.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, IconButton, InputBase, Typography } from '@mui/material';
import { useState } from 'react';
import { SheetHandle } from '../../../../shared/presentation/widgets/sheet-handle.tsx';
import { argb, BRAND_GREEN } from '../../../../ui/colors.ts';
import { showBottomSheet } from '../../../../ui/dialogs.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { FLEET_CARD } from '../fleet-palette.ts';
import { FAINT } from './fleet-looks.tsx';

/**
 * Both entries exactly as typed: untrimmed, possibly empty and possibly different from each other.
 */
interface NewCode {
  code: string;
  repeat: string;
}

function CodeSheet({ close }: { close: (typed: NewCode) => void }) {
  const [code, setCode] = useState('');
  const [repeat, setRepeat] = useState('');
  // One flag serves both fields, so the eye button in either reveals or hides the two together.
  const [visible, setVisible] = useState(false);
  // Called as a function and not rendered as a component. A component defined in here would be a
  // new type on each render, and React would remount the input and lose focus at every keystroke.
  const field = (value: string, set: (v: string) => void, hint: string) => (
    <InputBase
      value={value}
      placeholder={hint}
      type={visible ? 'text' : 'password'}
      onChange={(event) => set(event.target.value)}
      inputProps={{ 'aria-label': hint }}
      endAdornment={
        <IconButton
          aria-label="بيّن الكود"
          onClick={() => setVisible(!visible)}
          sx={{ color: FAINT }}
        >
          {visible ? <VisibilityOff /> : <Visibility />}
        </IconButton>
      }
      sx={{
        bgcolor: 'rgba(255,255,255,0.06)',
        color: '#fff',
        borderRadius: '12px',
        px: '12px',
        py: '6px',
      }}
    />
  );
  return (
    <Rtl>
      <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '12px', color: '#fff' }}>
        <SheetHandle gap={4} />
        <Typography sx={{ fontWeight: 900, fontSize: 18 }}>تبديل كود الدخول</Typography>
        <Typography sx={{ fontSize: 13, color: FAINT }}>6 حروف على الأقل</Typography>
        {field(code, setCode, 'الكود الجديد')}
        {field(repeat, setRepeat, 'عاود الكود')}
        <Button
          variant="contained"
          fullWidth
          onClick={() => close({ code, repeat })}
          sx={{ bgcolor: argb(BRAND_GREEN), color: '#04121f', fontWeight: 900 }}
        >
          تبديل
        </Button>
      </Box>
    </Rtl>
  );
}

/** The two new-code fields, or null when the sheet is closed another way. */
export async function askNewLoginCode(): Promise<NewCode | null> {
  const typed = await showBottomSheet<NewCode>((close) => <CodeSheet close={close} />, {
    scrollControlled: true,
    backgroundColor: FLEET_CARD,
  });
  // Pressing the button with nothing typed still gives an object with two empty strings; null
  // means that no entry was submitted.
  return typed ?? null;
}
