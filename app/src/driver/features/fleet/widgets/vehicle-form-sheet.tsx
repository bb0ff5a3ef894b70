// The vehicle form in its bottom sheet: type, model, plate, grey card, price, the three papers and,
// when editing, the status. It checks nothing itself: the backend answers for the fields.

import type { SvgIconComponent } from '@mui/icons-material';
import Badge from '@mui/icons-material/Badge';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Payments from '@mui/icons-material/Payments';
import PinDrop from '@mui/icons-material/PinDrop';
import { Box, Button, ButtonBase, InputAdornment, Typography } from '@mui/material';
import { type ReactNode, useReducer, useState } from 'react';
import { ApiConstants } from '../../../../shared/core/constants/api-constants.ts';
import { SheetHandle } from '../../../../shared/presentation/widgets/sheet-handle.tsx';
import { argb, BRAND_GREEN, withOpacity } from '../../../../ui/colors.ts';
import { showBottomSheet } from '../../../../ui/dialogs.ts';
import { FilledTextField } from '../../../../ui/filled-text-field.tsx';
import { Rtl } from '../../../../ui/rtl.tsx';
import { FLEET_CARD } from '../fleet-palette.ts';
import { VEHICLE_TYPES, type VehicleForm } from '../state/vehicle-form.ts';
import { vehicleStatusLabels } from '../state/vehicle-rules.ts';
import { DocumentSlot } from './document-slot.tsx';

/**
 * Shared by the section headings of the form, so one edit restyles them together.
 */
const LABEL_SX = { color: 'rgba(255,255,255,0.7)', fontWeight: 800, fontSize: 13, mt: 2, mb: 1 };

/** A single-line filled field with a hint and a leading icon. */
function SheetField({
  value,
  hint,
  icon: Icon,
  number = false,
  testId,
  onChange,
}: {
  /**
   * Read only for the first render: it seeds the local state, and a later change of this prop does
   * not reach the input. To refill an open field it would have to be remounted, for instance with
   * a new key.
   */
  value: string;
  hint: string;
  icon: SvgIconComponent;
  /**
   * Chooses the on-screen keyboard and nothing more. The value stays a string, and letters typed
   * on a hardware keyboard still go through to onChange.
   */
  number?: boolean;
  testId: string;
  /**
   * Receives the whole text after each edit, untrimmed and unparsed, including the empty string
   * when the field is cleared.
   */
  onChange: (value: string) => void;
}) {
  // The typed text is kept here as well as in the form because the parent's handlers write to the
  // form object without re-rendering. With value bound straight to the prop, React would put the
  // old text back after each keystroke.
  const [text, setText] = useState(value);
  return (
    <FilledTextField
      fullWidth
      value={text}
      placeholder={hint}
      onChange={(event) => {
        setText(event.target.value);
        // Passed on at once and not on blur, so the form object is already current when the save
        // button is pressed.
        onChange(event.target.value);
      }}
      slotProps={{
        input: {
          disableUnderline: true,
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: 'rgba(255,255,255,0.6)' }} />
            </InputAdornment>
          ),
        },
        htmlInput: { inputMode: number ? 'decimal' : 'text', 'data-testid': testId },
      }}
      sx={{
        mb: 1,
        '& .MuiFilledInput-root': {
          bgcolor: 'rgba(255,255,255,0.06)',
          color: '#fff',
          borderRadius: 2,
        },
      }}
    />
  );
}

/**
 * A toggle whose pressed state belongs to the parent: tapping only calls onTap, and the look
 * changes when the parent renders again with a new value of on.
 */
function Chip({
  on,
  color,
  onTap,
  children,
}: {
  on: boolean;
  /**
   * A numeric colour turned into CSS by argb, and applied only while the chip is on. An unselected
   * chip is the same faint white whatever its colour.
   */
  color: number;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={on}
      sx={{
        px: 1.5,
        py: 1,
        gap: 0.75,
        borderRadius: 2,
        color: on ? '#fff' : 'rgba(255,255,255,0.6)',
        bgcolor: on ? argb(color) : 'rgba(255,255,255,0.06)',
        fontWeight: 800,
        flex: '0 0 auto',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Edits the caller's form object in place, with no draft copy. Closing without saving therefore
 * leaves the edits on that object, and the caller has to go by the sheet's answer, not by the
 * state of the form.
 */
function FormBody({ form, close }: { form: VehicleForm; close: (saved?: boolean) => void }) {
  // The count is never read. Adding 1 gives React a new state value each time, which forces the
  // render that a plain write to the form object cannot cause.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Owner details spread into the three document slots. A new vehicle passes neither prop, while
  // an existing one passes its id so that the slots can refer to it.
  const live = form.isNew ? {} : { ownerType: 'vehicle', ownerId: form.vehicleId };
  // For fields whose look is computed from the form during render, such as the type and status
  // chips. The write runs before the redraw, so the next render sees the new selection. Text
  // fields skip this because they hold their own text.
  const set = (update: () => void) => {
    update();
    redraw();
  };
  return (
    <Rtl>
      <Box data-testid="vehicle-form" sx={{ p: 2.5, color: '#fff', overflowY: 'auto' }}>
        <SheetHandle />
        <Typography sx={{ fontWeight: 900, fontSize: 18 }}>
          {form.isNew ? 'مركبة جديدة' : 'تعديل المركبة'}
        </Typography>
        <Typography sx={LABEL_SX}>النوع</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {VEHICLE_TYPES.map((type) => {
            // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a
            // component held in a variable.
            const Icon = ApiConstants.getVehicleIcon(type);
            return (
              <Chip
                key={type}
                on={form.selectedType === type}
                color={BRAND_GREEN}
                onTap={() => set(() => (form.selectedType = type))}
              >
                <Icon fontSize="small" />
                {ApiConstants.getVehicleNameArabic(type)}
              </Chip>
            );
          })}
        </Box>
        <Box sx={{ mt: 2 }}>
          <SheetField
            testId="vehicle-name"
            value={form.name}
            hint="الموديل (مثلاً: Dacia Logan)"
            icon={DirectionsCar}
            onChange={(v) => (form.name = v)}
          />
          <SheetField
            testId="vehicle-plate"
            value={form.plate}
            hint="لوحة الترقيم (1234-أ-56)"
            icon={PinDrop}
            onChange={(v) => (form.plate = v)}
          />
          <SheetField
            testId="vehicle-registration"
            value={form.registrationNo}
            hint="رقم البطاقة الرمادية"
            icon={Badge}
            onChange={(v) => (form.registrationNo = v)}
          />
          <SheetField
            testId="vehicle-price"
            value={form.price}
            hint="الثمن / كلم"
            icon={Payments}
            number
            onChange={(v) => (form.price = v)}
          />
          <Typography sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 12 }}>
            إلا خليتيه خاوي كناخدو ثمن الشركة. هادا هو اللي كايخلص الزبون.
          </Typography>
        </Box>
        <Typography sx={LABEL_SX}>الوثائق</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <DocumentSlot
            doc={form.greyCardDoc}
            existingUrl={form.existingUrls.get('grey_card')}
            {...live}
          />
          <DocumentSlot
            doc={form.insuranceDoc}
            existingUrl={form.existingUrls.get('insurance')}
            askExpiry
            onChanged={redraw}
            {...live}
          />
          <DocumentSlot
            doc={form.inspectionDoc}
            existingUrl={form.existingUrls.get('inspection')}
            askExpiry
            onChanged={redraw}
            {...live}
          />
        </Box>
        {form.isNew ? null : (
          <>
            <Typography sx={LABEL_SX}>الحالة</Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1 }}>
              {vehicleStatusLabels.map((s) => (
                <Chip
                  key={s.key}
                  on={form.selectedStatus === s.key}
                  color={s.color}
                  onTap={() => set(() => (form.selectedStatus = s.key))}
                >
                  {s.label}
                </Chip>
              ))}
            </Box>
          </>
        )}
        <Button
          fullWidth
          data-testid="vehicle-save"
          onClick={() => close(true)}
          sx={{
            mt: 3,
            height: 50,
            bgcolor: argb(BRAND_GREEN),
            color: '#000',
            fontWeight: 900,
            '&:hover': { bgcolor: argb(withOpacity(BRAND_GREEN, 0.85)) },
          }}
        >
          {form.isNew ? 'زيد المركبة' : 'حفظ'}
        </Button>
      </Box>
    </Rtl>
  );
}

/** Opens the form; true only through its save button. */
export async function vehicleFormSheet(form: VehicleForm): Promise<boolean> {
  // The sheet hands back only a flag. The entered values travel through the form object itself,
  // which the caller already holds.
  const saved = await showBottomSheet<boolean>((close) => <FormBody form={form} close={close} />, {
    scrollControlled: true,
    maxHeight: '90%',
    backgroundColor: FLEET_CARD,
  });
  // Turns an undefined result, as from close() with no argument, into false, so the caller gets a
  // plain boolean.
  return saved === true;
}
