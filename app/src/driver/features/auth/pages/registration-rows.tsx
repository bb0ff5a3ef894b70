/*
 * Supplies the pieces the registration form is assembled from: the vehicle type selector, section
 * headings, the add button and one card per driver or vehicle of a company. The cards keep no copy
 * of the data. Text goes through the controllers of the row, other values are written onto the row
 * object and followed by `_touch()` on the page state. Removal goes to the page state by index, so
 * a card has to be given the current position of its row.
 */
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NumbersOutlined from '@mui/icons-material/NumbersOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import {
  Box,
  Button,
  FilledInput,
  FormControl,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import { type ReactNode, useId } from 'react';
import { ApiConstants } from '../../../../shared/core/constants/api-constants.ts';
import { argb, BRAND_GREEN, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { DocumentSlot } from '../../fleet/widgets/document-slot.tsx';
import type { CompanyDriver, CompanyVehicle } from './company-rows.ts';
import type { DriverLoginPageState } from './driver-login-page-state.ts';
import { BodyLine, InputField } from './login-fields.tsx';

/**
 * The order here is the order of the menu. Each value is passed to `onChanged` as it stands and
 * looked up in `ApiConstants` for its icon and Arabic name, so a new type needs an entry there as
 * well. A current value outside this list matches no menu item, and the selector would show no
 * choice.
 */
const VEHICLE_TYPES = ['car', 'motorcycle', 'tricycle', 'truck', 'honda', 'stafit'];

/** The vehicle type selector of the individual form and of every vehicle card. */
export function VehicleDropdown({
  value,
  onChanged,
}: {
  value: string;
  onChanged: (type: string) => void;
}) {
  // The company form can show several of these selectors at once, so fixed ids would clash and tie
  // every label to the first one.
  const id = useId();
  // Links the label to the selector for screen readers; an id of `x` gives `x-label`.
  const labelId = `${id}-label`;
  return (
    <FormControl
      className="MuiTextField-root"
      variant="filled"
      fullWidth
      sx={{
        mb: '15px',
        '& .MuiFilledInput-root': {
          borderRadius: '15px',
          bgcolor: argb(withOpacity(materialColors.white, 0.05)),
          color: argb(materialColors.white),
        },
        '& .MuiInputLabel-root': { color: argb(materialColors.white70) },
        '& .MuiSelect-icon': { color: argb(materialColors.white70) },
      }}
    >
      <InputLabel id={labelId} component="div">
        نوع المركبة
      </InputLabel>
      <Select
        id={id}
        labelId={labelId}
        value={value}
        onChange={(e) => onChanged(e.target.value)}
        input={<FilledInput disableUnderline />}
      >
        {VEHICLE_TYPES.map((type) => {
          // Needs a capital letter, because JSX reads a lower-case tag as an HTML element and not
          // as a component held in a variable.
          const Icon = ApiConstants.getVehicleIcon(type);
          return (
            <MenuItem key={type} value={type} sx={{ gap: '10px' }}>
              <Icon fontSize="small" />
              {ApiConstants.getVehicleNameArabic(type)}
            </MenuItem>
          );
        })}
      </Select>
    </FormControl>
  );
}

/**
 * A missing or empty subtitle leaves just the heading, without an empty line under it.
 */
export function Section({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <Box sx={{ mt: '18px', mb: '10px' }}>
      <Typography
        sx={{
          fontSize: 18,
          fontWeight: 800,
          color: argb(materialColors.white),
        }}
      >
        {title}
      </Typography>
      {subtitle && (
        <Typography sx={{ fontSize: 13, color: argb(materialColors.white70) }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Common frame of the driver and vehicle cards. Whether `onRemove` is given decides if the delete
 * button appears at all. The caption is repeated in that button's `aria-label`, so a screen reader
 * can tell the button of card 1 from that of card 2.
 */
function Card({
  caption,
  onRemove,
  children,
}: {
  caption: string;
  onRemove?: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid="registration-card"
      sx={{
        p: '14px',
        mb: '14px',
        borderRadius: '16px',
        border: `1px solid ${argb(withOpacity(materialColors.white, 0.12))}`,
        bgcolor: argb(withOpacity(materialColors.white, 0.03)),
      }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '10px' }}
      >
        <Typography sx={{ fontWeight: 800, color: argb(BRAND_GREEN) }}>{caption}</Typography>
        {onRemove && (
          <IconButton
            aria-label={`حيد ${caption}`}
            onClick={onRemove}
            sx={{ color: argb(materialColors.redAccent) }}
          >
            <DeleteOutlined />
          </IconButton>
        )}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Sets no upper limit on the rows and is not disabled at any point; a limit would have to be
 * applied in `onPressed`.
 */
export function AddButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <Button
      fullWidth
      startIcon={<AddCircleOutlined />}
      onClick={onPressed}
      sx={{
        mb: '10px',
        height: 48,
        borderRadius: '14px',
        color: argb(BRAND_GREEN),
        border: `1px dashed ${argb(withOpacity(BRAND_GREEN, 0.5))}`,
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The delete button appears only from two drivers up. With two rows both cards offer it; once one
 * is removed the length is 1 and the remaining card loses it, so the cards cannot empty the list.
 * The zero-based index gives the caption, with index 0 shown as #1, and is also what
 * `_removeDriver` receives.
 */
export function DriverCard({
  state,
  row,
  index,
}: {
  state: DriverLoginPageState;
  row: CompanyDriver;
  index: number;
}) {
  const form = state._formKey;
  const touch = () => state._touch();
  return (
    <Card
      caption={`سائق #${index + 1}`}
      onRemove={state._drivers.length >= 2 ? () => state._removeDriver(index) : undefined}
    >
      <InputField
        form={form}
        controller={row.nameController}
        icon={PersonOutlined}
        label="اسم السائق"
      />
      <InputField
        form={form}
        controller={row.phoneController}
        icon={PhoneAndroid}
        label="هاتف السائق"
        keyboardType="phone"
      />
      <InputField
        form={form}
        controller={row.pinController}
        icon={LockOutlined}
        label="كود الدخول المؤقت (6 أرقام)"
        keyboardType="number"
        obscure={!row.pinVisible}
        onToggleObscure={() => {
          // Visibility is kept on the row, so showing one driver's code leaves the others hidden,
          // and the setting moves with the row when an earlier card is removed.
          row.pinVisible = !row.pinVisible;
          touch();
        }}
      />
      <BodyLine>عطي هاد الكود للسائق — غادي يبدلو ف أول دخول</BodyLine>
      <DocumentSlot doc={row.cinDoc} required onChanged={touch} />
      <DocumentSlot doc={row.licenseDoc} required askExpiry onChanged={touch} />
    </Card>
  );
}

/**
 * Follows the same rule of at least one row as the driver card. Captions come from the position:
 * when #1 of three is removed, the former #2 and #3 become #1 and #2 but keep their contents. Only
 * the grey card is marked required, which agrees with `_missingDocs`, where insurance and
 * inspection are not checked. Those two ask for an expiry date instead.
 */
export function VehicleCard({
  state,
  row,
  index,
}: {
  state: DriverLoginPageState;
  row: CompanyVehicle;
  index: number;
}) {
  const form = state._formKey;
  const touch = () => state._touch();
  return (
    <Card
      caption={`مركبة #${index + 1}`}
      onRemove={state._vehicles.length >= 2 ? () => state._removeVehicle(index) : undefined}
    >
      <VehicleDropdown
        value={row.vehicleType}
        onChanged={(type) => {
          // Changes the row in place. Putting a copy in the list instead would give the card a new
          // `rowKey` and mount it again.
          row.vehicleType = type;
          touch();
        }}
      />
      <InputField
        form={form}
        controller={row.modelController}
        icon={DirectionsCarOutlined}
        label="الموديل (مثلاً: Dacia Logan)"
      />
      <InputField
        form={form}
        controller={row.plateController}
        icon={NumbersOutlined}
        label="لوحة الترقيم (1234-أ-56)"
      />
      <InputField
        form={form}
        controller={row.registrationNoController}
        icon={NumbersOutlined}
        label="رقم البطاقة الرمادية"
      />
      <InputField
        form={form}
        controller={row.pricePerKmController}
        icon={PaymentsOutlined}
        label="الثمن للكلم"
        keyboardType="number"
      />
      <BodyLine>هادا هو الثمن اللي كايخلص الزبون بهاد المركبة</BodyLine>
      <DocumentSlot doc={row.greyCardDoc} required onChanged={touch} />
      <DocumentSlot doc={row.insuranceDoc} askExpiry onChanged={touch} />
      <DocumentSlot doc={row.inspectionDoc} askExpiry onChanged={touch} />
    </Card>
  );
}
