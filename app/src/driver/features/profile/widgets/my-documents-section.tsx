/*
 * Shows whether a driver's papers are complete and then one entry per paper, in the fixed order of
 * DRIVER_DOC_TYPES. The controller supplies the stored rows and one lasting draft document per
 * type. An independent driver edits those drafts in slots that call the controller's reload after
 * a change, which refreshes both the rows and the missing count. A fleet driver sees the same rows
 * without any controls.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, CircularProgress, Typography } from '@mui/material';
import { textOf } from '../../../../shared/core/backend/replies.ts';
import { argb, BRAND_GREEN, NAVY, withOpacity } from '../../../../ui/colors.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { DocumentSlot } from '../../fleet/widgets/document-slot.tsx';
import { docIcon, docLabel } from '../../fleet/widgets/document-types.ts';
import {
  DRIVER_DOC_TYPES,
  MyDocumentsSectionState,
  missingText,
} from './my-documents-section-state.ts';

/**
 * Packed as alpha, red, green, blue, the form that argb and withOpacity take; the leading ff makes
 * it opaque.
 */
const RED = 0xffe74c3c;

/** The driver's three papers: upload slots for an independent driver, a read-only list otherwise. */
export function MyDocumentsSection({ isFleetDriver }: { isFleetDriver: boolean }) {
  const state = useController(() => new MyDocumentsSectionState());
  // Recomputed from the stored rows on each render, so a reload updates the status line without a
  // separate counter.
  const missing = state._missing;
  return (
    <Box
      data-testid="my-documents"
      sx={{ bgcolor: argb(NAVY), borderRadius: '25px', p: '16px', color: '#fff' }}
    >
      {state._loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: '20px' }}>
          <CircularProgress size={24} sx={{ color: '#fff' }} />
        </Box>
      ) : (
        <>
          <StatusLine missing={missing} isFleetDriver={isFleetDriver} />
          {DRIVER_DOC_TYPES.map((type) => {
            // An empty text counts as no file here, as it does in missingCount, so the rows and
            // the status line agree.
            const url = textOf(state._byType.get(type)?.file_url);
            // Both maps use the type as key, but this one holds drafts that survive reloads, while
            // _byType is replaced by each successful one.
            const doc = state._docs.get(type);
            // The undefined test also narrows the type for the slot below; _docs is built from the
            // same list of types, so each type has its draft.
            if (isFleetDriver || doc === undefined)
              return <ReadOnlyRow key={type} type={type} onFile={Boolean(url)} />;
            // Only the license asks for an expiry date. The reload is passed unbound, which works
            // because _load is an arrow property, and it does not set _loading again, so the slots
            // stay on screen meanwhile.
            return (
              <DocumentSlot
                key={type}
                doc={doc}
                ownerType="driver"
                ownerId={state._ownerId}
                existingUrl={url || null}
                askIssued={false}
                askExpiry={type === 'license'}
                required
                onChanged={state._load}
              />
            );
          })}
        </>
      )}
    </Box>
  );
}

/**
 * Zero missing papers turns the colour, icon and text to the complete state together; any other
 * count uses the warning set.
 */
function StatusLine({ missing, isFleetDriver }: { missing: number; isFleetDriver: boolean }) {
  const color = missing === 0 ? BRAND_GREEN : RED;
  const Icon = missing === 0 ? TaskAltRounded : WarningAmberRounded;
  return (
    <Box
      data-testid="documents-status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '10px 12px',
        mb: '8px',
        borderRadius: '14px',
        bgcolor: argb(withOpacity(color, 0.12)),
        border: `1px solid ${argb(withOpacity(color, 0.4))}`,
      }}
    >
      <Icon sx={{ color: argb(color) }} />
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: argb(color) }}>
        {missing === 0 ? 'الوثائق كاملة' : missingText(missing, isFleetDriver)}
      </Typography>
    </Box>
  );
}

function ReadOnlyRow({ type, onFile }: { type: string; onFile: boolean }) {
  // A stored file replaces the paper's own icon with a check mark, so the state does not rest on
  // colour alone.
  const Icon = onFile ? CheckCircleRounded : docIcon(type);
  return (
    <Box
      data-testid={`doc-row-${type}`}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '10px' }}
    >
      <Icon sx={{ color: argb(onFile ? BRAND_GREEN : RED) }} />
      <Typography sx={{ flex: 1, color: onFile ? '#fff' : 'rgba(255,255,255,0.55)' }}>
        {docLabel(type)}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: argb(onFile ? BRAND_GREEN : RED) }}>
        {onFile ? 'مرفوعة' : 'ناقصة'}
      </Typography>
    </Box>
  );
}
