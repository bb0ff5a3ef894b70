/*
 * Supplies the building blocks of the profile page: the info card with its rows, the company
 * notice, section titles, icon tiles and menu buttons. `InfoCard` passes values from the page
 * state down to its rows, and typed text travels back through `state.edit`, which changes the
 * state and so what the rows show. None of the components keeps state of its own. The text field's
 * code is loaded separately, with a small frame and spinner given for the wait.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import DirectionsCarFilledOutlined from '@mui/icons-material/DirectionsCarFilledOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { Box, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { lazyPart } from '../../../../shared/presentation/widgets/lazy-part.tsx';
import { argb, BRAND_BLUE, NAVY, withOpacity } from '../../../../ui/colors.ts';
import type { ProfilePageState } from './profile-page-state.ts';
import { floatingCard } from './profile-stats-view.tsx';

/** Where a white card of the page stands while its code loads. */
export function CardFrame({ children }: { children: ReactNode }) {
  // The shared card look comes first in `sx`, so the keys after it add the centring and padding on
  // top of it.
  return (
    <Box
      sx={{ ...floatingCard, display: 'flex', justifyContent: 'center', p: 2, color: argb(NAVY) }}
    >
      {children}
    </Box>
  );
}

/**
 * Given to `lazyPart` for `EditField`; it adds only slight vertical padding, so a waiting field
 * takes little room inside its row.
 */
function FieldFrame({ children }: { children: ReactNode }) {
  return <Box sx={{ py: '2px', color: argb(NAVY) }}>{children}</Box>;
}

/** Drawn only while editing; the page fetches it once shown. */
export const EditField = lazyPart(
  () => import('./profile-edit-field.tsx').then((m) => m.ProfileEditField),
  FieldFrame,
  <CircularProgress size={18} />,
);

export function SectionHeader({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 15, fontWeight: 900, color: argb(NAVY), mb: '10px' }}
    >
      {title}
    </Typography>
  );
}

/**
 * Shows a fixed text and makes no check itself, so the caller decides which drivers see it. Fill
 * and border are the same blue at 8% and 25% opacity.
 */
export function ManagedNote() {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '10px',
        alignItems: 'center',
        p: '12px',
        mb: '14px',
        borderRadius: '16px',
        bgcolor: argb(withOpacity(BRAND_BLUE, 0.08)),
        border: `1px solid ${argb(withOpacity(BRAND_BLUE, 0.25))}`,
      }}
    >
      <ApartmentRounded sx={{ color: argb(BRAND_BLUE) }} />
      <Typography sx={{ fontSize: 12.5, color: argb(NAVY) }}>
        المعلومات ديالك كايسيّرها المسيّر ديال الشركة. إلا بغيتي تبدل شي حاجة، عيّط ليه.
      </Typography>
    </Box>
  );
}

/**
 * `flex: 'none'` keeps the tile at 38 by 38 pixels when a long text beside it competes for the
 * width. The settings card uses it too, so a change here shows in both cards.
 */
export function IconBox({ icon: Icon }: { icon: SvgIconComponent }) {
  return (
    <Box
      sx={{
        width: 38,
        height: 38,
        borderRadius: '12px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: argb(withOpacity(BRAND_BLUE, 0.1)),
        color: argb(BRAND_BLUE),
        flex: 'none',
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
    </Box>
  );
}

/**
 * One row with two modes: a text field when `editable` is true, plain text otherwise. The row
 * holds no copy of the value, so each edit must come back through `value`.
 */
function InfoItem(props: {
  icon: SvgIconComponent;
  label: string;
  value: string;
  editable: boolean;
  /**
   * Optional because a row that is never editable, such as the vehicle type, has nothing to
   * report.
   */
  onChange?: (value: string) => void;
  keyboard?: 'text' | 'tel';
}) {
  // An empty value shows as `---` in reading mode, while the edit field receives the real empty
  // string, so the dashes cannot end up in what is saved. The test id is built from the label, so
  // changing a label changes the id as well. `minWidth: 0` lets the text column shrink below its
  // content's width.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 16px' }}>
      <IconBox icon={props.icon} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: 'grey.600' }}>
          {props.label}
        </Typography>
        {props.editable ? (
          <EditField
            label={props.label}
            value={props.value}
            keyboard={props.keyboard}
            onChange={props.onChange}
          />
        ) : (
          <Typography
            data-testid={`info-${props.label}`}
            sx={{ fontSize: 16, fontWeight: 700, color: argb(NAVY) }}
          >
            {props.value === '' ? '---' : props.value}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

export function InfoCard({ state }: { state: ProfilePageState }) {
  // One flag switches the name, phone and vehicle name rows together. The vehicle type row passes
  // `false` outright, since its text is a translated form of the stored type and `edit` does not
  // accept that field.
  const editing = state._isEditing;
  return (
    <Box sx={floatingCard}>
      <InfoItem
        icon={PersonOutline}
        label="اسم السائق"
        value={state._name}
        editable={editing}
        onChange={(v) => state.edit('_name', v)}
      />
      <Divider />
      <InfoItem
        icon={PhoneAndroid}
        label="رقم الهاتف"
        value={state._phone}
        editable={editing}
        keyboard="tel"
        onChange={(v) => state.edit('_phone', v)}
      />
      <Divider />
      <InfoItem
        icon={LocalShippingOutlined}
        label="نوع المركبة"
        value={state._vehicle}
        editable={false}
      />
      <Divider />
      <InfoItem
        icon={DirectionsCarFilledOutlined}
        label="اسم المركبة (مثلاً: Dacia)"
        value={state._vehicleName}
        editable={editing}
        onChange={(v) => state.edit('_vehicleName', v)}
      />
    </Box>
  );
}

/**
 * A full-width button with an icon, a label and an arrow, whose whole look follows from one
 * colour.
 */
export function MenuButton({
  icon: Icon,
  label,
  color = NAVY,
  onTap,
}: {
  icon: SvgIconComponent;
  label: string;
  /**
   * A colour number as `argb` takes it, not a CSS string; navy when left out.
   */
  color?: number;
  onTap: () => void;
}) {
  // The colour is used at 5% for the fill, 10% for the border, 30% for the arrow and in full for
  // icon and label, so one `color` value restyles the button. The arrow icon points right, and
  // `scaleX(-1)` mirrors it to point left, the forward direction in right-to-left text.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        gap: '12px',
        p: '16px',
        mb: '12px',
        borderRadius: '20px',
        bgcolor: argb(withOpacity(color, 0.05)),
        border: `1px solid ${argb(withOpacity(color, 0.1))}`,
        color: argb(color),
      }}
    >
      <Icon sx={{ fontSize: 22 }} />
      <Typography sx={{ flex: 1, textAlign: 'start', fontSize: 15, fontWeight: 900 }}>
        {label}
      </Typography>
      <ArrowForwardIos
        sx={{ fontSize: 14, color: argb(withOpacity(color, 0.3)), transform: 'scaleX(-1)' }}
      />
    </ButtonBase>
  );
}
