/*
 * Shows the drivers who could take over an order in a bottom sheet, with filter chips above the
 * list and a request button on each row. Loading, the chosen group and the pending request live in
 * a CandidatesSheetState, which is passed down to the body and the rows; the components here keep
 * no state of their own. Tapping a chip or a button calls a method of that controller, and the
 * next render reads the result back from it. Tags and detail lines come from plain functions of a
 * row.
 */
import PersonOff from '@mui/icons-material/PersonOff';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { fnum, isTrue, type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { ApiConstants } from '../../../../shared/core/constants/api-constants.ts';
import { SheetHandle } from '../../../../shared/presentation/widgets/sheet-handle.tsx';
import { argb, BRAND_BLUE, BRAND_GREEN, NAVY, withOpacity } from '../../../../ui/colors.ts';
import { showBottomSheet } from '../../../../ui/dialogs.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import { CandidatesSheetState, GROUPS } from './candidates-sheet-state.ts';
import { BOX_DARK, PURPLE } from './handoff-shared.ts';

/**
 * White at alpha 0x61, which is 97 of 255 or about 38 percent. It marks the neutral tag, where
 * green and purple mark the other two.
 */
const FAINT = 0x61ffffff;

/** Lists the drivers who could take the stuck order over; settles when the sheet closes. */
export async function showCandidatesSheet(orderId: string): Promise<void> {
  // The inner arrow calls close with no argument, so the sheet carries no result. Whether a
  // request was sent cannot be learned from this promise.
  await showBottomSheet<void>(
    (close) => <CandidatesSheet orderId={orderId} close={() => close()} />,
    {
      scrollControlled: true,
      maxHeight: '78%',
      backgroundColor: NAVY,
      paperSx: { borderRadius: '28px 28px 0 0' },
    },
  );
}

/** The tag of a row: its relation, a missing one counting as independent. */
export function rowTag(row: Row): { text: string; color: number } {
  // Tested in order, with everything but "same" and "other" falling to the last line. An unknown
  // relation is therefore tagged independent, although the independent filter counts only rows
  // that say so literally.
  if (row.relation === 'same') return { text: 'نفس الشركة', color: BRAND_GREEN };
  if (row.relation === 'other')
    return { text: textOf(row.company_name) ?? 'شركة أخرى', color: PURPLE };
  return { text: 'مستقل', color: FAINT };
}

/** "2.3 كلم  ·  ⭐ 4.5  ·  Dacia" */
export function rowDetails(row: Row): string {
  // The distance is always present and rounded to one decimal, so 2.34 reads 2.3 and 5 reads 5.0.
  // Rating and vehicle are added only when not null, and joining the parts afterwards avoids a
  // dangling separator when one is missing.
  const parts = [`${fnum(row.distance_km).toFixed(1)} كلم`];
  if (row.rating != null) parts.push(`⭐ ${textOf(row.rating)}`);
  if (row.vehicle_name != null) parts.push(String(textOf(row.vehicle_name)));
  return parts.join('  ·  ');
}

function CandidatesSheet({ orderId, close }: { orderId: string; close: () => void }) {
  // The order id and close callback are handed over when the controller is built; the controller
  // then closes the sheet itself once a request goes through.
  const s = useController(() => new CandidatesSheetState(orderId, close));
  // An empty list hides the whole chip bar, since a single "all" chip would filter nothing.
  const chips = s._filters();
  return (
    <Rtl>
      <Box
        data-testid="candidates-sheet"
        sx={{ p: 2.5, color: '#fff', display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        <SheetHandle color="grey.600" gap={0} />
        <Typography sx={{ fontWeight: 900, fontSize: 19 }}>السائقين القريبين</Typography>
        <Typography sx={{ opacity: 0.75, fontSize: 13 }}>
          ختار واحد → غادي نعيّطو ليه. عندكم ٥ دقايق باش تتفاهمو على الثمن، من بعد كايقبل ف التطبيق.
        </Typography>
        {chips.length > 0 && (
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
            {chips.map((key) => {
              // The active chip gets a filled background with dark text and no border. The number
              // in the label counts the whole group, not the rows now on screen.
              const active = key === s._group;
              return (
                <ButtonBase
                  key={key}
                  onClick={() => s._choose(key)}
                  sx={{
                    px: 1.5,
                    py: 0.5,
                    borderRadius: 4,
                    whiteSpace: 'nowrap',
                    bgcolor: argb(active ? BRAND_BLUE : BOX_DARK),
                    color: active ? argb(NAVY) : 'rgba(255,255,255,0.7)',
                    border: active ? 'none' : '1px solid rgba(255,255,255,0.12)',
                  }}
                >
                  {`${GROUPS.find((g) => g.key === key)?.label} (${s._count(key)})`}
                </ButtonBase>
              );
            })}
          </Box>
        )}
        <SheetBody s={s} />
      </Box>
    </Rtl>
  );
}

/**
 * The order of the checks matters. Loading comes first because the rows are also empty before the
 * reply arrives, and the message about no nearby driver would flash up too early.
 */
function SheetBody({ s }: { s: CandidatesSheetState }) {
  if (s._loading) {
    return (
      <Box sx={{ textAlign: 'center', py: 3 }}>
        <CircularProgress sx={{ color: argb(BRAND_BLUE) }} />
      </Box>
    );
  }
  // Tests the full list and not the filtered one, so this message means that there is no candidate
  // at all.
  if (s._rows.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: 3 }}>
        <PersonOff sx={{ fontSize: 40, opacity: 0.5 }} />
        <Typography>ما كاين حتى سائق فارغ قريب منك</Typography>
        <Typography sx={{ opacity: 0.6, fontSize: 13 }}>
          سنّى شوية، ولا ضغط «عطيوها لأي واحد».
        </Typography>
      </Box>
    );
  }
  // Empty here means that only the chosen group has no rows; the chips above stay available for
  // switching back.
  const rows = s._visible;
  if (rows.length === 0)
    return <Typography sx={{ opacity: 0.7 }}>ما كاين حتى واحد ف هاد الصنف</Typography>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '9px', overflowY: 'auto' }}>
      {rows.map((row) => (
        <CandidateRow key={String(row.driver_id)} s={s} row={row} />
      ))}
    </Box>
  );
}

/**
 * The right-hand end has three forms, tested in order: a faint "sent" label if the backend says
 * this driver was already asked, a spinner while the request to this driver is pending, and
 * otherwise the button. An already asked driver thus offers no button for a second request.
 */
function CandidateRow({ s, row }: { s: CandidatesSheetState; row: Row }) {
  // Set when a manager has to approve. It adds the line naming the manager and changes the
  // button's colour and wording, but the request sent is the same.
  const manager = isTrue(row.needs_manager);
  // The company relation wins over the manager flag: a "same" row stays green even if it needs a
  // manager, purple is left for other rows that need one, and the rest get a barely visible white.
  const border =
    row.relation === 'same'
      ? withOpacity(BRAND_GREEN, 0.35)
      : manager
        ? withOpacity(PURPLE, 0.3)
        : withOpacity(0xffffffff, 0.05);
  const tag = rowTag(row);
  const Icon = ApiConstants.getVehicleIcon(textOf(row.vehicle_type));
  return (
    <Box
      data-testid="candidate-row"
      sx={{
        bgcolor: argb(BOX_DARK),
        borderRadius: '16px',
        border: `1px solid ${argb(border)}`,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
      }}
    >
      <Icon sx={{ color: argb(BRAND_BLUE) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            {textOf(row.full_name) ?? 'سائق'}
          </Typography>
          <Box
            sx={{
              px: 0.75,
              borderRadius: 2,
              fontSize: 11,
              bgcolor: argb(withOpacity(tag.color, 0.15)),
              color: argb(tag.color),
            }}
          >
            {tag.text}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 12, opacity: 0.7 }}>{rowDetails(row)}</Typography>
        {manager && (
          <Typography sx={{ fontSize: 12, color: argb(PURPLE) }}>
            الموافقة عند المسيّر: {textOf(row.manager_name) ?? 'المسيّر'}
          </Typography>
        )}
      </Box>
      {isTrue(row.already_asked) ? (
        <Typography sx={{ opacity: 0.5, fontSize: 13 }}>تسيفط</Typography>
      ) : s._asking === textOf(row.driver_id) ? (
        <CircularProgress size={18} sx={{ color: argb(BRAND_BLUE) }} />
      ) : (
        <Button
          variant="contained"
          onClick={() => void s._request(row)}
          sx={{
            bgcolor: argb(manager ? PURPLE : BRAND_GREEN),
            color: argb(NAVY),
            fontWeight: 800,
          }}
        >
          {manager ? 'عيّط للمسيّر' : 'تفاوض'}
        </Button>
      )}
    </Box>
  );
}
