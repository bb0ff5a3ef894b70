/*
 * Draws one document's slot and sends its taps to `DocumentSlotState`, which keeps the flags and
 * does the picking and recording. `DocumentSlot` hands the first props to the state's constructor
 * and later ones to `update`, then derives icons, colours and warnings from the state's getters on
 * each render. The small row components below hold no state: they get finished values and a
 * callback. A chosen date travels from `chooseDate` back into the state, which writes it to the
 * `PendingDoc` that the rows read.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import EventOutlined from '@mui/icons-material/EventOutlined';
import FlipToBackOutlined from '@mui/icons-material/FlipToBackOutlined';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import { lazyModule } from '../../../../shared/presentation/widgets/lazy-part.tsx';
import { argb, BRAND_GREEN, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import {
  type DateRange,
  type DocumentSlotProps,
  DocumentSlotState,
  SLOT_RED,
} from './document-slot-state.ts';
import { docIcon, docLabel } from './document-types.ts';

/**
 * Stands for "nothing to report yet", for the border as well as for the icons.
 */
const NEUTRAL = withOpacity(materialColors.white, 0.24);

/**
 * The dialog is reached by a dynamic import, so this module has no static dependency on it.
 */
const datePicker = lazyModule(() => import('../../../../ui/date-picker-dialog.tsx'));

/**
 * Passes the state's `initial`, `first` and `last` through unchanged and adds only the colours. A
 * null answer makes `_pickDate` return without touching the date.
 */
const chooseDate = (range: DateRange) =>
  datePicker.use(
    (m) => m.showDatePicker({ ...range, accent: BRAND_GREEN, surface: 0xff0e2438 }),
    null,
  );

/** 7/3/2025: day, month, year without padding. */
export function shortDate(date: Date): string {
  // `getMonth` counts from 0, so March is 2 and prints as 3. These are the local calendar fields,
  // as in `isoDate`, so the day shown is the day recorded.
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The border's meaning: red when expired, stale or missing; green when complete; else neutral. */
export function slotBorder(state: DocumentSlotState): number {
  // Red has to be tested first: a document with a file and an expiry date of yesterday also meets
  // the green condition below. Staleness counts only when the issue date is asked for, while an
  // expiry date in the document counts even without `askExpiry`.
  if (state._isExpired || state._isStale || state._missing) return SLOT_RED;
  // A file alone is enough when no date is asked for. The back side plays no part in the border;
  // its own row shows it.
  if (state._hasFile && !state._needsDate) return BRAND_GREEN;
  // Reached by an optional slot without a file, or by a file that still waits for an asked date.
  return NEUTRAL;
}

/** The upload slot of one document: its sides, its dates and their warnings. */
export function DocumentSlot(props: DocumentSlotProps) {
  // The factory sees only the props of the render that runs it; later props arrive through the
  // effect below.
  const state = useController(() => new DocumentSlotState(props, chooseDate));
  // Without a dependency list this runs after every render, so the state's callbacks work with the
  // latest props. It does not loop: `update` calls `setState` only when a non-null `existingUrl`
  // differs from the previous one, and on the next run the two are equal.
  useEffect(() => state.update(props));
  const { doc } = state;
  const docType = doc.docType;
  const icon = state._hasFile ? CheckCircle : docIcon(docType);
  const iconColor = state._hasFile ? BRAND_GREEN : state._missing ? SLOT_RED : NEUTRAL;
  // A missing back turns red only when the slot is required and the front is there. Until then it
  // stays neutral, so the red points at the front side first.
  const backColor = state._hasBack
    ? BRAND_GREEN
    : props.required && state._hasFile
      ? SLOT_RED
      : NEUTRAL;
  // One `_uploading` flag serves both sides: the front row shows the spinner even when the back is
  // being sent, and the back row is merely disabled. The date lines stay tappable meanwhile. Both
  // warnings can appear together.
  return (
    <Rtl>
      <Box
        data-testid={`document-slot-${docType}`}
        sx={{
          border: `1.5px solid ${argb(slotBorder(state))}`,
          borderRadius: '14px',
          bgcolor: argb(withOpacity(materialColors.white, 0.04)),
          my: '6px',
          overflow: 'hidden',
        }}
      >
        <PickRow
          label={docLabel(docType)}
          icon={icon}
          iconColor={iconColor}
          busy={state._uploading}
          done={state._hasFile}
          labelColor={state._hasFile ? materialColors.white : materialColors.white70}
          badge={state._missing}
          hint={props.hint}
          onTap={() => void state._pick(false)}
        />
        {state._twoSided && (
          <PickRow
            label={state._hasBack ? 'الظهر — مصوّر' : 'صوّر الظهر حتى هو'}
            icon={state._hasBack ? CheckCircle : FlipToBackOutlined}
            iconColor={backColor}
            busy={false}
            done={state._hasBack}
            labelColor={state._hasBack ? materialColors.white : materialColors.white70}
            disabled={state._uploading}
            onTap={() => void state._pick(true)}
          />
        )}
        {props.askIssued && (
          <DateLine
            label="تاريخ الإصدار"
            date={doc.issuedAt}
            onTap={() => void state._pickDate(true)}
          />
        )}
        {props.askExpiry && (
          <DateLine
            label="كايسالي ف"
            date={doc.expiresAt}
            onTap={() => void state._pickDate(false)}
          />
        )}
        {state._isStale && <Warning text="خاصو يكون مصدَّر من أقل من 3 شهور — هادا قديم" />}
        {state._isExpired && <Warning text="هاد الوثيقة سالات" />}
      </Box>
    </Rtl>
  );
}

interface PickRowProps {
  label: string;
  icon: SvgIconComponent;
  iconColor: number;
  busy: boolean;
  /**
   * Chooses only the trailing icon. A finished row can still be tapped, which replaces its file.
   */
  done: boolean;
  labelColor: number;
  badge?: boolean;
  hint?: string | null;
  /**
   * Blocks the tap without showing the spinner, unlike `busy`.
   */
  disabled?: boolean;
  onTap: () => void;
}

/**
 * Shared by the front and back rows. `icon` is renamed to `Icon` because JSX takes a lowercase tag
 * for an HTML element.
 */
function PickRow({
  label,
  icon: Icon,
  iconColor,
  busy,
  done,
  labelColor,
  badge,
  hint,
  disabled,
  onTap,
}: PickRowProps) {
  const End = done ? EditOutlined : AddAPhotoOutlined;
  // A blocked row loses its click handler and is announced through `aria-disabled`, but the
  // button's own `disabled` is not set, so it stays focusable. `_pick` also returns early during
  // an upload, so a tap that slips through starts nothing.
  return (
    <ButtonBase
      onClick={busy || disabled ? undefined : onTap}
      aria-disabled={busy || disabled}
      sx={{ width: '100%', display: 'flex', gap: '12px', p: '12px 14px', textAlign: 'start' }}
    >
      {busy ? (
        <CircularProgress size={20} sx={{ color: argb(BRAND_GREEN) }} aria-label="uploading" />
      ) : (
        <Icon sx={{ fontSize: 22, color: argb(iconColor) }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: argb(labelColor) }}>
            {label}
          </Typography>
          {badge && (
            <Box
              component="span"
              sx={{
                fontSize: 10,
                fontWeight: 700,
                color: argb(SLOT_RED),
                bgcolor: argb(withOpacity(SLOT_RED, 0.15)),
                borderRadius: '6px',
                px: '6px',
                py: '1px',
              }}
            >
              إجبارية
            </Box>
          )}
        </Box>
        {hint && (
          <Typography sx={{ fontSize: 11, color: argb(materialColors.grey), mt: '2px' }}>
            {hint}
          </Typography>
        )}
      </Box>
      <End sx={{ fontSize: 20, color: argb(materialColors.white70) }} />
    </ButtonBase>
  );
}

/**
 * A null date shows an orange prompt in place of the value; the line is tappable either way, so a
 * date can be changed later.
 */
function DateLine({ label, date, onTap }: { label: string; date: Date | null; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        gap: '10px',
        p: '8px 14px',
        justifyContent: 'flex-start',
      }}
    >
      <EventOutlined sx={{ fontSize: 18, color: argb(materialColors.white70) }} />
      <Typography
        sx={{
          fontSize: 13,
          color: argb(materialColors.white70),
          flex: 1,
          textAlign: 'start',
        }}
      >
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: 13,
          fontWeight: 700,
          color: argb(date ? materialColors.white : materialColors.orange),
        }}
      >
        {date ? shortDate(date) : 'دخّل التاريخ'}
      </Typography>
    </ButtonBase>
  );
}

/**
 * `role="alert"` lets screen readers announce the text when it appears, for example right after an
 * old date is chosen.
 */
function Warning({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '8px 14px',
        bgcolor: argb(withOpacity(SLOT_RED, 0.1)),
      }}
    >
      <ErrorIcon sx={{ fontSize: 18, color: argb(SLOT_RED) }} />
      <Typography sx={{ fontSize: 12, color: argb(SLOT_RED) }}>{text}</Typography>
    </Box>
  );
}
