/*
 * Draws the rejected documents held by the section's controller, each with its reason and a slot
 * for a corrected copy. The controller loads the list and keeps what the user has picked; the
 * components only read from it. A change in a slot goes to the controller, which waits, reloads
 * and then calls the parent's callback.
 */
import AssignmentLateOutlined from '@mui/icons-material/AssignmentLateOutlined';
import FormatQuoteRounded from '@mui/icons-material/FormatQuoteRounded';
import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import { argb, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import { DocumentSlot } from './document-slot.tsx';
import {
  asksExpiry,
  asksIssued,
  ownerCaption,
  type RejectedDoc,
  RejectedDocsSectionState,
  rejectedHeader,
  slotOwner,
} from './rejected-docs-section-state.ts';

const ORANGE = materialColors.orange;

/** The documents the administration rejected, each with a slot to upload a corrected copy. */
export function RejectedDocsSection({ onChanged }: { onChanged?: () => void }) {
  const state = useController(() => new RejectedDocsSectionState(onChanged ?? null));
  // Without a dependency list this runs after each render, so the controller calls the parent's
  // latest callback. With only the one given at construction, it could call a closure over
  // outdated props.
  useEffect(() => {
    state.onChanged = onChanged ?? null;
  });
  // Nothing is drawn before the first successful load, so a failed first load leaves the section
  // hidden. A later failure keeps the rows already shown, since `load` replaces them only on
  // success.
  if (!state._loaded || state._rows.length === 0) return null;
  return (
    <Rtl>
      <Box
        data-testid="rejected-docs-section"
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          textAlign: 'start',
          bgcolor: argb(withOpacity(ORANGE, 0.08)),
          border: `1px solid ${argb(withOpacity(ORANGE, 0.35))}`,
          borderRadius: '16px',
          p: '16px',
          mt: '16px',
          mb: '24px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <AssignmentLateOutlined sx={{ color: argb(ORANGE), fontSize: 22 }} />
          <Typography
            sx={{
              fontWeight: 900,
              fontSize: 15,
              color: argb(materialColors.white),
            }}
          >
            {rejectedHeader(state._rows.length)}
          </Typography>
        </Box>
        <Typography
          sx={{
            fontSize: 12,
            lineHeight: 1.6,
            mt: '6px',
            color: argb(materialColors.white70),
          }}
        >
          غير هادو. الباقي ديال الملف مقبول. عاود رفعهم و الإدارة كتراجعهم من جديد.
        </Typography>
        {state._rows.map((row) => (
          <RejectedRow key={row.id} row={row} state={state} />
        ))}
      </Box>
    </Rtl>
  );
}

/**
 * One rejected document: an optional caption, the reason and the upload slot. `_docFor` returns
 * the same pending object for the same row id, so a redraw or reload hands the slot the picks
 * already made. The dates asked for follow the document type: a license row asks for the expiry
 * only, an rc row for the issue date only, and a cin row for neither.
 */
function RejectedRow({ row, state }: { row: RejectedDoc; state: RejectedDocsSectionState }) {
  const caption = ownerCaption(row);
  // Decides where the corrected copy is filed. A vehicle row with owner id v1 passes v1 on, while
  // a company or manager row passes null.
  const owner = slotOwner(row);
  return (
    <Box sx={{ mt: '14px' }} data-testid={`rejected-doc-${row.id}`}>
      {caption && (
        <Typography
          sx={{
            fontSize: 12,
            fontWeight: 700,
            color: argb(materialColors.white70),
            mb: '4px',
          }}
        >
          {caption}
        </Typography>
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: '6px',
          bgcolor: argb(withOpacity(ORANGE, 0.12)),
          borderRadius: '10px',
          p: '8px 10px',
          mb: '4px',
        }}
      >
        <FormatQuoteRounded sx={{ color: argb(ORANGE), fontSize: 18 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: argb(ORANGE) }}>
          {row.reason}
        </Typography>
      </Box>
      <DocumentSlot
        doc={state._docFor(row)}
        ownerType={owner.ownerType}
        ownerId={owner.ownerId}
        askIssued={asksIssued(row.docType)}
        askExpiry={asksExpiry(row.docType)}
        required
        onChanged={() => void state._rowChanged()}
      />
    </Box>
  );
}
