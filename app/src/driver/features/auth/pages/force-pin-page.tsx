/*
 * Shows the forced PIN change as one column: an explanation, two PIN inputs, an error box when
 * there is one, and the save and sign-out buttons. All behaviour sits in ForcePinPageState; typing
 * goes into its text controllers, and its flags decide what is drawn. Each input follows its own
 * controller, while visibility, busy state and error come from the shared state.
 */
import ErrorIcon from '@mui/icons-material/Error';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Typography,
} from '@mui/material';
import { useSyncExternalStore } from 'react';
import { PageFrame } from '../../../../shared/presentation/widgets/page-frame.tsx';
import { argb, BRAND_GREEN, materialColors, NAVY, withOpacity } from '../../../../ui/colors.ts';
import { FilledTextField } from '../../../../ui/filled-text-field.tsx';
import { Rtl } from '../../../../ui/rtl.tsx';
import type { TextController } from '../../../../ui/text-controller.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { ForcePinPageState } from './force-pin-page-state.ts';

/**
 * Short name for the colour used for text, tints and the spinner in both components below.
 */
const WHITE = materialColors.white;

/**
 * One component serves both inputs, which differ only in controller and label. The text lives in
 * the controller and not in React state, so _save reads exactly what is on screen.
 */
function PinField({
  state,
  controller,
  label,
}: {
  /**
   * Needed for the visibility flag and its toggle only; the text comes from the controller.
   */
  state: ForcePinPageState;
  /**
   * Owned and disposed by the page state, so this component subscribes to it but must not dispose
   * it.
   */
  controller: TextController;
  label: string;
}) {
  // Redraws this input when its controller changes, whether by typing or from code. The snapshot
  // is a plain string, which React compares by value, so a notification without a new text causes
  // no redraw.
  const text = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
  // Read from the page state and not kept here, so the eye button of either input shows or hides
  // both PINs together.
  const hidden = !state._pinVisible;
  // The field is a controlled input: the value comes from the controller and a keystroke goes back
  // to it. The numeric inputMode only asks phones for a digit keypad and does not stop letters, so
  // the real check is isValidPin in _save. The button's label names what a tap will do, show or
  // hide, and its icon follows the same flag.
  return (
    <FilledTextField
      fullWidth
      label={label}
      value={text}
      onChange={(e) => {
        // Writing to the controller is what makes the new character appear: it informs the
        // subscription above, which supplies the next value.
        controller.text = e.target.value;
      }}
      type={hidden ? 'password' : 'text'}
      slotProps={{
        htmlInput: { inputMode: 'numeric' },
        input: {
          disableUnderline: true,
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlined sx={{ color: argb(materialColors.white70) }} />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? 'إظهار' : 'إخفاء'}
                onClick={() => state._togglePinVisible()}
                sx={{ color: argb(materialColors.white70) }}
              >
                {hidden ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
      sx={{
        mb: '14px',
        '& .MuiFilledInput-root': {
          borderRadius: '14px',
          bgcolor: argb(withOpacity(WHITE, 0.05)),
          color: argb(WHITE),
          border: '1px solid transparent',
        },
        '& .MuiFilledInput-root.Mui-focused': { borderColor: argb(BRAND_GREEN) },
        '& .MuiFilledInput-input': { fontSize: 17, letterSpacing: '3px' },
        '& .MuiInputLabel-root': { color: argb(materialColors.white70) },
        '& .MuiInputLabel-root.Mui-focused': { color: argb(BRAND_GREEN) },
      }}
    />
  );
}

/** Shown by the gate while the account must replace the temporary PIN its manager gave it. */
export function ForcePinPage() {
  // One state object serves the whole page, so both inputs, the error box and the buttons see the
  // same flags. The default constructor is used here, which means the shared backend client.
  const state = useController(() => new ForcePinPageState());
  // The error box exists only while _error is set, and its alert role lets screen readers announce
  // it when it appears. The save button is disabled and shows a spinner while saving; its
  // aria-label keeps it named when the text is gone. It stays that way after a successful save,
  // until the gate swaps the page. Sign-out is not tied to _saving, so it can be used even then.
  return (
    <Rtl>
      <PageFrame page="ForcePinPage">
        <Box
          sx={{
            width: '100%',
            maxWidth: 520,
            boxSizing: 'border-box',
            p: '32px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Box
            sx={{
              p: '20px',
              borderRadius: '50%',
              bgcolor: argb(withOpacity(BRAND_GREEN, 0.12)),
              mb: '22px',
            }}
          >
            <LockResetRounded sx={{ fontSize: 60, color: argb(BRAND_GREEN), display: 'block' }} />
          </Box>
          <Typography
            sx={{
              fontSize: 24,
              fontWeight: 900,
              color: argb(WHITE),
              mb: '10px',
            }}
          >
            بدّل كود الدخول
          </Typography>
          <Typography
            sx={{
              fontSize: 14,
              lineHeight: 1.6,
              textAlign: 'center',
              color: argb(materialColors.white70),
              mb: '26px',
            }}
          >
            الكود اللي دخلتي بيه عطاه ليك المسيّر — و هو كايعرفو. دير واحد ديالك، ما يعرفو حتى واحد.
          </Typography>
          <PinField state={state} controller={state._newPinController} label="الكود الجديد" />
          <PinField state={state} controller={state._confirmController} label="عاود الكود" />
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              alignSelf: 'stretch',
              mb: '16px',
            }}
          >
            <InfoOutlined sx={{ fontSize: 16, color: argb(materialColors.white70) }} />
            <Typography sx={{ fontSize: 12, color: argb(materialColors.white70) }}>
              6 أرقام على الأقل، و خاصو يكون مختلف على الكود المؤقت.
            </Typography>
          </Box>
          {state._error !== null && (
            <Box
              role="alert"
              sx={{
                alignSelf: 'stretch',
                display: 'flex',
                alignItems: 'center',
                gap: '10px',
                p: '12px',
                mb: '16px',
                borderRadius: '12px',
                bgcolor: argb(withOpacity(materialColors.redAccent, 0.1)),
              }}
            >
              <ErrorIcon sx={{ color: argb(materialColors.redAccent) }} />
              <Typography sx={{ fontSize: 13, color: argb(materialColors.redAccent) }}>
                {state._error}
              </Typography>
            </Box>
          )}
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={state._saving}
            aria-label="حفظ و دخول"
            onClick={() => void state._save()}
            sx={{
              height: 54,
              borderRadius: '14px',
              fontWeight: 800,
              fontSize: 16,
              color: argb(NAVY),
              bgcolor: argb(BRAND_GREEN),
              '&:hover': { bgcolor: argb(BRAND_GREEN) },
              '&.Mui-disabled': { bgcolor: argb(withOpacity(BRAND_GREEN, 0.5)) },
            }}
          >
            {state._saving ? (
              <CircularProgress size={22} sx={{ color: argb(WHITE) }} />
            ) : (
              'حفظ و دخول'
            )}
          </Button>
          <Button
            onClick={() => void state._signOut()}
            sx={{ mt: '12px', color: argb(materialColors.white70) }}
          >
            تسجيل الخروج
          </Button>
        </Box>
      </PageFrame>
    </Rtl>
  );
}
