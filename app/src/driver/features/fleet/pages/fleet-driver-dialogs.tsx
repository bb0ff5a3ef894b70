// The confirmation and the edit sheet of the driver page's actions.

import type { SvgIconComponent } from '@mui/icons-material';
import Badge from '@mui/icons-material/Badge';
import Payments from '@mui/icons-material/Payments';
import Person from '@mui/icons-material/Person';
import { Box, Button, InputAdornment, InputBase, Typography } from '@mui/material';
import { useState } from 'react';
import { ApiConstants } from '../../../../shared/core/constants/api-constants.ts';
import { SheetHandle } from '../../../../shared/presentation/widgets/sheet-handle.tsx';
import { argb, BRAND_GREEN, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { showBottomSheet } from '../../../../ui/dialogs.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { FLEET_CARD, FLEET_RED } from '../fleet-palette.ts';
import { askFleet } from '../widgets/fleet-looks.tsx';
import { type DriverPageUi, type EditSheetValues, VEHICLE_TYPES } from './fleet-driver-actions.ts';

/** The dark question with the confirming answer in red; any other way out is no. */
const confirm = (title: string, body: string, button: string) =>
  askFleet({ title, text: body, yes: button, yesColor: FLEET_RED });

/** A one-line filled field with its icon in front and no border. */
function SheetField({
  value,
  onChange,
  hint,
  icon: Icon,
  number = false,
}: {
  value: string;
  /**
   * Gets the bare text, already taken out of the input event. The field keeps no text of its own,
   * so a caller that doesn't pass the new text back as `value` leaves typing without effect.
   */
  onChange: (value: string) => void;
  /**
   * Doubles as the placeholder and the accessible name. Once text is typed the placeholder is
   * gone, so screen readers depend on this string.
   */
  hint: string;
  icon: SvgIconComponent;
  /**
   * Only picks the on-screen keyboard. Nothing is parsed or refused here, so a price field can
   * still hand "abc" to its caller.
   */
  number?: boolean;
}) {
  return (
    <InputBase
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      inputProps={{ 'aria-label': hint, inputMode: number ? 'decimal' : 'text' }}
      startAdornment={
        <InputAdornment position="start">
          <Icon sx={{ color: argb(materialColors.white70) }} />
        </InputAdornment>
      }
      sx={{
        width: '100%',
        mb: '10px',
        px: '12px',
        py: '8px',
        borderRadius: '14px',
        color: '#fff',
        bgcolor: argb(withOpacity(materialColors.white, 0.06)),
      }}
    />
  );
}

/**
 * Keeps a draft of the four values and hands it over only when the save button is pressed; until
 * then nothing leaves the sheet. It neither trims nor checks, and the price stays text, so whoever
 * receives the values has to do both.
 */
function EditSheet({
  initial,
  close,
}: {
  /**
   * Read once, when the sheet mounts, to seed the draft. A later change of this prop would not
   * reset what is being edited.
   */
  initial: EditSheetValues;
  /**
   * Receives the whole draft, untouched fields included, not just what changed.
   */
  close: (values: EditSheetValues) => void;
}) {
  const [values, setValues] = useState(initial);
  // Takes the key first and returns the handler for that field. The updater form merges into the
  // latest draft, so two changes made before a redraw both survive.
  const set = (key: keyof EditSheetValues) => (value: string) =>
    setValues((v) => ({ ...v, [key]: value }));
  return (
    <Rtl>
      <Box sx={{ p: '16px', pb: 'max(16px, env(keyboard-inset-height, 0px))' }}>
        <SheetHandle />
        <Typography sx={{ color: '#fff', fontWeight: 800, fontSize: 17, mb: '14px' }}>
          تعديل معلومات السائق
        </Typography>
        <SheetField value={values.name} onChange={set('name')} hint="الاسم الكامل" icon={Person} />
        <SheetField
          value={values.vehicleName}
          onChange={set('vehicleName')}
          hint="اسم المركبة (مثلاً: Dacia)"
          icon={Badge}
        />
        <SheetField
          value={values.price}
          onChange={set('price')}
          hint="الثمن / كلم (درهم)"
          icon={Payments}
          number
        />
        <Typography sx={{ color: argb(materialColors.white70), fontSize: 13, mb: '8px' }}>
          نوع المركبة
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '16px' }}>
          {VEHICLE_TYPES.map((type) => {
            const Icon = ApiConstants.getVehicleIcon(type);
            // A stored type that is not among VEHICLE_TYPES leaves every button unpressed, and the
            // draft carries that type on until one is tapped.
            const chosen = values.vehicleType === type;
            return (
              <Button
                key={type}
                aria-pressed={chosen}
                onClick={() => set('vehicleType')(type)}
                startIcon={<Icon />}
                sx={{
                  borderRadius: '14px',
                  px: '12px',
                  color: chosen ? '#fff' : argb(withOpacity(materialColors.white, 0.6)),
                  bgcolor: argb(chosen ? BRAND_GREEN : withOpacity(materialColors.white, 0.05)),
                }}
              >
                {ApiConstants.getVehicleNameArabic(type)}
              </Button>
            );
          })}
        </Box>
        <Button
          fullWidth
          variant="contained"
          onClick={() => close(values)}
          sx={{
            bgcolor: argb(BRAND_GREEN),
            color: '#fff',
            borderRadius: '14px',
            py: '12px',
            fontWeight: 800,
          }}
        >
          حفظ
        </Button>
      </Box>
    </Rtl>
  );
}

/**
 * Resolves with the draft given to `close`. The undefined in the result is for a sheet that ends
 * without the save button, and callers must treat it as no edit.
 */
function editSheet(values: EditSheetValues): Promise<EditSheetValues | undefined> {
  // The sheet's own `close` goes straight to the form, so the values passed by the save button
  // become the result.
  return showBottomSheet<EditSheetValues>((close) => <EditSheet initial={values} close={close} />, {
    scrollControlled: true,
    backgroundColor: FLEET_CARD,
    paperSx: { borderRadius: '24px 24px 0 0' },
  });
}

/** The page's dialogs on the root navigator; `close` closes the page itself. */
export const pageUi = (close: () => void): DriverPageUi => ({ confirm, editSheet, close });
