/*
 * Draws the sign-up form over one shared `DriverLoginPageState`: phone summary, account type tabs,
 * the field set of the chosen type, then the code, terms and submit parts that both types share.
 * The components hold no state of their own. They hand the controllers and documents of the page
 * state to the inputs, and a direct change to a field is followed by `_touch()`, because React
 * does not notice an assignment on a plain object. Submitting passes that same state to
 * `_handleRegister`, so no values are gathered here.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import NumbersOutlined from '@mui/icons-material/NumbersOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import { Box, ButtonBase, Checkbox, IconButton, Typography } from '@mui/material';
import {
  LazyPolicyGatePage,
  openHowItWorks,
} from '../../../../shared/presentation/pages/policy-pages.tsx';
import { SegmentedTabs } from '../../../../shared/presentation/widgets/segmented-tabs.tsx';
import { argb, BRAND_GREEN, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { rootNavigator } from '../../../../ui/navigator/index.ts';
import { DocumentSlot } from '../../fleet/widgets/document-slot.tsx';
import type { DriverLoginPageState } from './driver-login-page-state.ts';
import { _handleRegister } from './handle-register.ts';
import { BodyLine, InputField, PinFields, PrimaryButton } from './login-fields.tsx';
import {
  AddButton,
  DriverCard,
  Section,
  VehicleCard,
  VehicleDropdown,
} from './registration-rows.tsx';

// Cards follow their row, so removing one keeps the others' fields and pictures in place.
const rowKeys = new WeakMap<object, number>();
/**
 * Only grows while the module is loaded, so a number is not handed out again after its row is
 * removed or the form is opened anew. Drivers and vehicles draw from the same counter: with one of
 * each, the driver gets 1 and the vehicle 2.
 */
let nextRowKey = 1;
/**
 * Ties the key to the identity of the row object, not to its position or contents. Rows A, B and C
 * get 1, 2 and 3; with B removed the keys are 1 and 3, whereas index keys would give C the key B
 * had. Rows therefore have to be changed in place, since a copy of a row counts as a new one and
 * its card would be mounted again. The weak map does not keep removed rows alive.
 */
function rowKey(row: object): number {
  let key = rowKeys.get(row);
  if (key === undefined) {
    key = nextRowKey++;
    // Without this store each render would draw a fresh number, and React would remount every card
    // and drop what its inputs hold locally.
    rowKeys.set(row, key);
  }
  return key;
}

/**
 * Shows the number without letting it be edited; the button leads back to the `phoneEntry` form
 * state for that.
 */
function PhoneSummary({ state }: { state: DriverLoginPageState }) {
  // Trimmed first, so a number made only of spaces becomes '' and shows the red placeholder
  // instead of a blank line.
  const phone = state._phoneController.text.trim();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        p: '14px',
        mb: '15px',
        borderRadius: '15px',
        bgcolor: argb(withOpacity(materialColors.white, 0.05)),
      }}
    >
      <Box>
        <Typography sx={{ fontSize: 12, color: argb(materialColors.white70) }}>
          رقم الهاتف
        </Typography>
        <Typography
          sx={{
            fontSize: 17,
            fontWeight: 700,
            color: argb(phone === '' ? materialColors.red : materialColors.white),
          }}
        >
          {phone === '' ? '— غير مُدخل —' : phone}
        </Typography>
      </Box>
      <ButtonBase
        onClick={() => state._setFormState('phoneEntry')}
        sx={{ fontSize: 14, color: argb(BRAND_GREEN), px: '8px' }}
      >
        تبديل
      </ButtonBase>
    </Box>
  );
}

/**
 * `as const` keeps the values as the two literals instead of plain `string`. The same literals are
 * compared in `RegistrationBody`, `_openTerms` and `_missingDocs`, so renaming one here means
 * renaming it there too.
 */
const accountTypes = [
  { value: 'individual', label: 'سائق مستقل' },
  { value: 'company', label: 'شركة لوجيستيك' },
] as const;

/**
 * Describes a single vehicle directly on the page state, with no row list as in the company form.
 * The three required slots are the ones `_missingDocs` checks for an individual, in the same
 * order. The two lists are kept separately, so adding or dropping a required document means
 * changing both.
 */
function IndividualFields({ state }: { state: DriverLoginPageState }) {
  const form = state._formKey;
  // Wrapped in an arrow so that `_touch` is called on the state object and keeps its `this` when
  // the inputs call it later.
  const touch = () => state._touch();
  return (
    <>
      <InputField
        form={form}
        controller={state._fullNameController}
        icon={PersonOutlined}
        label="الاسم الكامل"
      />
      <InputField
        form={form}
        controller={state._cinController}
        icon={BadgeOutlined}
        label="رقم البطاقة الوطنية (CIN)"
      />
      <InputField
        form={form}
        controller={state._licenseController}
        icon={CreditCardOutlined}
        label="رقم الرخصة"
      />
      <InputField
        form={form}
        controller={state._vehicleNameController}
        icon={DirectionsCarOutlined}
        label="اسم المركبة (مثلاً: Dacia)"
      />
      <VehicleDropdown
        value={state._vehicleType}
        onChanged={(type) => {
          // The dropdown shows whatever `_vehicleType` holds, so the new type is stored before
          // `touch` asks for a redraw.
          state._vehicleType = type;
          touch();
        }}
      />
      <InputField
        form={form}
        controller={state._pricePerKmController}
        icon={PaymentsOutlined}
        label="الثمن لكل كلم"
        keyboardType="number"
      />
      <Section
        title="الوثائق"
        subtitle="إجبارية كلهم. صور واضحة — الإدارة كتشوفهم باش توثّق الحساب"
      />
      <DocumentSlot doc={state._cinDoc} required onChanged={touch} />
      <DocumentSlot doc={state._licenseDoc} required askExpiry onChanged={touch} />
      <DocumentSlot doc={state._greyCardDoc} required onChanged={touch} />
    </>
  );
}

/**
 * The trade register and the manager's card belong to the company itself, while the other
 * documents sit inside the driver and vehicle cards. The `required` marks in those cards bind only
 * declared rows: `_missingDocs` skips a driver with neither name nor phone and a vehicle whose
 * `displayName` is empty. With two driver cards and the second left blank, only the first can add
 * lines to the missing list. Each card gets its row for the data, `rowKey` for its identity and
 * the index for its caption and removal.
 */
function CompanyFields({ state }: { state: DriverLoginPageState }) {
  const form = state._formKey;
  const touch = () => state._touch();
  return (
    <>
      <InputField
        form={form}
        controller={state._companyNameController}
        icon={BusinessOutlined}
        label="اسم الشركة"
      />
      <InputField
        form={form}
        controller={state._managerNameController}
        icon={PersonOutlined}
        label="اسم المسير المسؤول"
      />
      <InputField
        form={form}
        controller={state._companyRcController}
        icon={NumbersOutlined}
        label="رقم السجل التجاري (RC)"
      />
      <InputField
        form={form}
        controller={state._companyIceController}
        icon={NumbersOutlined}
        label="رقم ICE الشركة"
      />
      <InputField
        form={form}
        controller={state._addressController}
        icon={LocationOnOutlined}
        label="عنوان المقر الرئيسي"
      />
      <DocumentSlot
        doc={state._rcDoc}
        askIssued
        required
        hint="خاصو يكون مصدَّر من أقل من 3 شهور"
        onChanged={touch}
      />
      <DocumentSlot
        doc={state._managerCinDoc}
        required
        hint="البطاقة الوطنية ديال المسيّر المسؤول"
        onChanged={touch}
      />
      <Section title="السائقين" subtitle="شكون غادي يخدم معاك" />
      {state._drivers.map((row, i) => (
        <DriverCard key={rowKey(row)} state={state} row={row} index={i} />
      ))}
      <AddButton label="زيد سائق" onPressed={() => state._addDriver()} />
      <Section
        title="المركبات"
        subtitle="المركبات ديال الشركة. من بعد كتسند كل وحدة لسائق من اللوحة — و تقدر تبدل الإسناد أي وقت."
      />
      {state._vehicles.map((row, i) => (
        <VehicleCard key={rowKey(row)} state={state} row={row} index={i} />
      ))}
      <AddButton label="زيد مركبة" onPressed={() => state._addVehicle()} />
    </>
  );
}

/**
 * Opens the policy for reading only and leaves `_acceptedTerms` alone, so the checkbox remains the
 * one control in this form that records consent.
 */
function _openTerms(state: DriverLoginPageState): void {
  // Worked out at the moment of the click, so the text follows the selected tab: 'company' stays
  // 'company' and 'individual' becomes 'driver_solo'.
  const audience = state._accountType === 'company' ? 'company' : 'driver_solo';
  void rootNavigator().push(() => <LazyPolicyGatePage app="driver" viewOnly audience={audience} />);
}

/**
 * The text next to the checkbox is a button that opens the policy, not a label, so tapping it does
 * not tick the box. That is why the checkbox carries its own `aria-label`.
 */
function Terms({ state }: { state: DriverLoginPageState }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', my: '10px' }}>
      <Checkbox
        checked={state._acceptedTerms}
        onChange={(e) => state._setAcceptedTerms(e.target.checked)}
        slotProps={{ input: { 'aria-label': 'أوافق على الشروط' } }}
        sx={{ color: argb(materialColors.white70), '&.Mui-checked': { color: argb(BRAND_GREEN) } }}
      />
      <ButtonBase
        onClick={() => _openTerms(state)}
        sx={{ fontSize: 14, flex: 1, justifyContent: 'flex-start' }}
      >
        <Box component="span" sx={{ color: argb(materialColors.white70) }}>
          أوافق على{' '}
        </Box>
        <Box
          component="span"
          sx={{ color: argb(BRAND_GREEN), textDecoration: 'underline', mx: '4px' }}
        >
          شروط الخدمة و سياسة الخصوصية
        </Box>
      </ButtonBase>
      <IconButton
        aria-label="قرا الشروط"
        title="قرا الشروط"
        onClick={() => _openTerms(state)}
        sx={{ color: argb(BRAND_GREEN) }}
      >
        <OpenInNew />
      </IconButton>
    </Box>
  );
}

/**
 * Takes no state because the explanation is the same for both account types.
 */
function HowItWorks() {
  return (
    <ButtonBase
      onClick={() => void openHowItWorks()}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '14px',
        mb: '10px',
        borderRadius: '15px',
        bgcolor: argb(withOpacity(BRAND_GREEN, 0.08)),
        border: `1px solid ${argb(withOpacity(BRAND_GREEN, 0.3))}`,
      }}
    >
      <PlayCircleFilled sx={{ fontSize: 36, color: argb(BRAND_GREEN) }} />
      <Box sx={{ textAlign: 'start' }}>
        <Typography sx={{ fontWeight: 800, color: argb(materialColors.white) }}>
          شوف كيفاش كتخدم Mirvo
        </Typography>
        <Typography sx={{ fontSize: 13, color: argb(materialColors.white70) }}>
          و علاش كنطلبو الوثائق
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** The registration form of an independent driver or a company, and its submit button. */
export function RegistrationBody({ state }: { state: DriverLoginPageState }) {
  // Switching tabs unmounts one field set and mounts the other. The controllers, documents and
  // rows live in the page state, so unmounting alone does not discard them. The parts below the
  // field set stay mounted across the switch, and the button reads `_isLoading` to show that a
  // request is running.
  return (
    <>
      <PhoneSummary state={state} />
      <SegmentedTabs
        tabs={accountTypes}
        value={state._accountType}
        onChange={(type) => state._setAccountType(type)}
      />
      {state._accountType === 'individual' ? (
        <IndividualFields state={state} />
      ) : (
        <CompanyFields state={state} />
      )}
      <Section title="كود الدخول" />
      <BodyLine>غادي تدخل بيه ف كل مرة بلا SMS</BodyLine>
      <PinFields state={state} />
      <Terms state={state} />
      <HowItWorks />
      <PrimaryButton
        label="إرسال طلب الانضمام"
        busy={state._isLoading}
        onPressed={() => void _handleRegister(state)}
      />
    </>
  );
}
