/*
 * Draws the add-driver sheet and runs it from opening to the display of the new code. The
 * component reads its values from the state object and sends edits back to it, keeping none of its
 * own. When submit answers a created invitation, the sheet closes with it, and showAddDriverSheet
 * passes the name, phone and code on to the code dialog. Callers learn only whether an invitation
 * came back, as a boolean.
 */
import CasinoOutlined from '@mui/icons-material/CasinoOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { SheetHandle } from '../../../../shared/presentation/widgets/sheet-handle.tsx';
import { argb, BRAND_GREEN, withOpacity } from '../../../../ui/colors.ts';
import { showBottomSheet } from '../../../../ui/dialogs.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import { FLEET_CARD, FLEET_RED } from '../fleet-palette.ts';
import { AddDriverSheetState, type CreatedInvite } from './add-driver-sheet-state.ts';
import { DocumentSlot } from './document-slot.tsx';
import { FleetField } from './fleet-field.tsx';
import { FAINT } from './fleet-looks.tsx';
import { showInviteCode } from './invite-code-dialog.tsx';

function AddDriverSheet({ close }: { close: (created?: CreatedInvite) => void }) {
  // The fields are read straight off this object during render, so a change shows up only when the
  // object announces it, through setState or changed. Assigning a field directly would leave the
  // old value on screen.
  const s = useController(() => new AddDriverSheetState());
  const submit = async () => {
    const created = await s.submit();
    // The request can outlast the sheet, so mounted is checked again after the await before close
    // is called. A null answer leaves the sheet open with the typed values in place, so the user
    // can correct them and send again.
    if (created !== null && s.mounted) close(created);
  };
  // The slots write into the two PendingDoc objects themselves, which the state cannot notice;
  // onChanged calls touched for that reason, or a picked file would not be redrawn. The licence
  // slot is the one that also asks for an expiry date.
  return (
    <Rtl>
      <Box
        data-testid="add-driver-sheet"
        sx={{
          p: '20px',
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <SheetHandle gap={4} />
        <Typography sx={{ fontWeight: 900, fontSize: 20 }}>زيد سائق</Typography>
        <Typography sx={{ fontSize: 13, color: FAINT, whiteSpace: 'pre-line' }}>
          {
            'غادي نصاوبو ليه كود مؤقت. كايدخل بنمرتو + الكود، و التطبيق كايفرض عليه يدير كود ديالو.\nالوثائق اللي كترفع هنا كتمشي للإدارة — السائق ما كايبدا يخدم حتى توثّقو.'
          }
        </Typography>
        <FleetField
          label="الاسم الكامل"
          icon={PersonOutlined}
          value={s._name}
          onChange={(v) => s.edit('_name', v)}
        />
        <FleetField
          label="النمرة (06xxxxxxxx)"
          icon={PhoneOutlined}
          keyboard="tel"
          value={s._phone}
          onChange={(v) => s.edit('_phone', v)}
        />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <FleetField
            label="الكود المؤقت"
            icon={KeyOutlined}
            value={s._code}
            onChange={(v) => s.edit('_code', v)}
            hidden={!s._codeVisible}
            inputStyle={{ fontWeight: 800, letterSpacing: '4px' }}
            trailing={
              <IconButton
                aria-label="الكود"
                onClick={() => s.toggleCodeVisible()}
                sx={{ color: FAINT }}
              >
                {s._codeVisible ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            }
          />
          <Tooltip title="كود جديد">
            <IconButton
              aria-label="كود جديد"
              onClick={() => s.newCode()}
              sx={{ color: argb(BRAND_GREEN) }}
            >
              <CasinoOutlined />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography sx={{ fontWeight: 800 }}>الوثائق</Typography>
        <DocumentSlot doc={s._cin} onChanged={() => s.touched()} />
        <DocumentSlot doc={s._license} askExpiry onChanged={() => s.touched()} />
        {s._error !== null && (
          <Box
            data-testid="add-driver-error"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              p: '10px',
              borderRadius: '12px',
              color: argb(FLEET_RED),
              bgcolor: argb(withOpacity(FLEET_RED, 0.12)),
            }}
          >
            <ErrorOutlined fontSize="small" />
            <Typography sx={{ fontSize: 14 }}>{s._error}</Typography>
          </Box>
        )}
        <Button
          variant="contained"
          fullWidth
          disabled={s._busy}
          onClick={() => void submit()}
          sx={{
            bgcolor: argb(BRAND_GREEN),
            color: '#04121f',
            fontWeight: 900,
            py: '12px',
            borderRadius: '14px',
          }}
        >
          {s._busy ? <CircularProgress size={20} /> : 'صاوب الدعوة'}
        </Button>
      </Box>
    </Rtl>
  );
}

/** True when an invitation was created and its code dialog was shown and closed. */
export async function showAddDriverSheet(shown: () => boolean): Promise<boolean> {
  // The promise settles when the sheet closes, with the value that was given to close.
  const created = await showBottomSheet<CreatedInvite>(
    (close) => <AddDriverSheet close={close} />,
    {
      scrollControlled: true,
      maxHeight: '92%',
      backgroundColor: FLEET_CARD,
    },
  );
  // A closing that carried no invitation gives undefined, and the caller has nothing new to load.
  if (created === undefined) return false;
  // The caller may have left the screen while the sheet was open. The code dialog is then skipped,
  // but the answer is still true because the invitation exists.
  if (shown()) await showInviteCode(created.fullName, created.phone, created.code);
  return true;
}
