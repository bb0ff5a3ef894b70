/*
 * Draws the card pinned to the bottom of the home screen for a driver who is offered another
 * driver's order or is on the way to collect its parcel. A HandoffInboxState passed in as a prop
 * decides which card shows and carries out the answers; the cards only read its fields and call
 * its methods. One busy flag in that state disables the answer buttons of whichever card is shown
 * and turns the main one into a spinner. The request card pairs its text lines with a separate
 * table of icons by position.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Flag from '@mui/icons-material/Flag';
import MyLocation from '@mui/icons-material/MyLocation';
import Payments from '@mui/icons-material/Payments';
import Phone from '@mui/icons-material/Phone';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputBase,
  Typography,
} from '@mui/material';
import { fnum, type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { ApiConstants } from '../../../../shared/core/constants/api-constants.ts';
import { argb, BRAND_BLUE, BRAND_GREEN, NAVY, withOpacity } from '../../../../ui/colors.ts';
import { Rtl } from '../../../../ui/rtl.tsx';
import { HOME_LAYERS } from '../../home/widgets/home-layers.ts';
import type { HandoffInboxState } from './handoff-inbox-state.ts';
import { BOX_DARK, dialPhone, RED } from './handoff-shared.ts';

/** The card of the inbox: the parcel to collect, or else the handoff offered. */
export function HandoffCards({ s }: { s: HandoffInboxState }) {
  // A parcel to collect takes priority: while it is set, an incoming request stays hidden even if
  // there is one. With neither, nothing is drawn.
  if (s._handover) return <HandoverCard s={s} />;
  if (s._incoming) return <RequestCard s={s} row={s._incoming} />;
  return null;
}

/**
 * Common frame of both cards; only the border colour differs, red for a request and green for a
 * collection. Being absolute, it is placed against the nearest positioned ancestor. The "as const"
 * marks keep the literal types that the sx prop expects, since a plain string type would not be
 * accepted for position or flexDirection.
 */
const cardSx = (border: number) => ({
  position: 'absolute' as const,
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: HOME_LAYERS.handoffInbox,
  bgcolor: argb(NAVY),
  color: '#fff',
  borderRadius: '28px 28px 0 0',
  border: `1px solid ${argb(withOpacity(border, 0.45))}`,
  p: 2,
  display: 'flex',
  flexDirection: 'column' as const,
  gap: 1.25,
});

/** The request card's three lines: where the parcel is, where it goes, and its price. */
export function requestLines(row: Row): Array<{ title: string; subtitle: string }> {
  // The order is fixed, because the card takes the icon for each line from the same position in
  // lineIcons. A missing address falls back to a general word, and distances are shown with one
  // decimal, so 3.27 reads 3.3.
  return [
    { title: 'تاخد الطرد من', subtitle: `${fnum(row.km_to_pickup).toFixed(1)} كلم من عندك` },
    {
      title: textOf(row.delivery_address) ?? 'الوجهة',
      subtitle: `${fnum(row.km_remaining).toFixed(1)} كلم من بلاصة التسليم`,
    },
    { title: 'ثمن الطلب', subtitle: `${ApiConstants.fmtPrice(row.price)} درهم — تفاهم مع السائق` },
  ];
}

/**
 * Matched by index to the result of requestLines: pickup, destination, price. Adding or moving a
 * line there needs the same change here.
 */
const lineIcons: ReadonlyArray<[SvgIconComponent, number]> = [
  [MyLocation, BRAND_GREEN],
  [Flag, RED],
  [Payments, BRAND_BLUE],
];

function RequestCard({ s, row }: { s: HandoffInboxState; row: Row }) {
  // An "auto" request is open to whoever accepts first, so the card says so and hides the call
  // button. Any other kind names the driver who chose this one and invites a call to agree on the
  // price.
  const auto = row.kind === 'auto';
  // Kept in a constant so that the check before the call button also narrows the type inside the
  // click handler. Without a number the button is left out and the two answers remain.
  const phone = textOf(row.from_phone);
  return (
    <Rtl>
      <Box data-testid="handoff-request" sx={cardSx(RED)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WarningAmberRounded sx={{ color: argb(RED) }} />
          <Typography sx={{ flex: 1, fontWeight: 900 }}>سائق عندو مشكل</Typography>
          <Box
            sx={{ bgcolor: argb(RED), borderRadius: 2, px: 1, fontWeight: 900 }}
          >{`${fnum(row.seconds_left)}s`}</Box>
        </Box>
        <Typography sx={{ fontSize: 13, opacity: 0.8 }}>
          {auto
            ? 'الطلب محلول — أول واحد كاياخدو'
            : `${textOf(row.from_name) ?? 'سائق'} ختارك بالإسم — عيّط ليه تتفاهمو على الثمن`}
        </Typography>
        <Box sx={{ bgcolor: argb(BOX_DARK), borderRadius: 3, p: 1 }}>
          {requestLines(row).map((line, i) => {
            // The cast asserts that an icon exists at this index, which holds while both lists
            // have three entries. With a fourth line the lookup would give undefined, and the
            // destructuring would throw during render.
            const [Icon, color] = lineIcons[i] as [SvgIconComponent, number];
            return (
              <Box key={line.title + String(i)}>
                {i > 0 && <Divider sx={{ borderColor: 'rgba(255,255,255,0.08)' }} />}
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}>
                  <Icon sx={{ color: argb(color) }} />
                  <Box>
                    <Typography sx={{ fontWeight: 700 }}>{line.title}</Typography>
                    <Typography sx={{ fontSize: 12, opacity: 0.55 }}>{line.subtitle}</Typography>
                  </Box>
                </Box>
              </Box>
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {!auto && phone && (
            <IconButton
              aria-label="call"
              onClick={() => void dialPhone(phone)}
              sx={{ bgcolor: argb(BRAND_GREEN) }}
            >
              <Phone sx={{ color: argb(NAVY) }} />
            </IconButton>
          )}
          <Button
            variant="outlined"
            disabled={s._busy}
            onClick={() => void s._respond(false)}
            sx={{
              flex: 1,
              color: '#fff',
              borderColor: 'rgba(255,255,255,0.4)',
            }}
          >
            لا
          </Button>
          <Button
            variant="contained"
            disabled={s._busy}
            onClick={() => void s._respond(true)}
            sx={{
              flex: 2,
              bgcolor: argb(BRAND_GREEN),
              color: argb(NAVY),
              fontWeight: 900,
            }}
          >
            {s._busy ? <CircularProgress size={18} /> : 'قبلت'}
          </Button>
        </Box>
      </Box>
    </Rtl>
  );
}

/**
 * Asks for the three-digit code that the other driver tells on arrival. The input is controlled by
 * the state's code, so what it shows is whatever setCode stored. It stops at three characters, but
 * the numeric mode only picks the keyboard and does not filter letters. The button is disabled
 * only while busy, so _confirmCode can also be called with an incomplete code.
 */
function HandoverCard({ s }: { s: HandoffInboxState }) {
  // May be missing. The call button and the name line are then left out, while the code can still
  // be entered and confirmed.
  const from = s.fromDriver;
  return (
    <Rtl>
      <Box data-testid="handover-card" sx={cardSx(BRAND_GREEN)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <SwapHoriz sx={{ color: argb(BRAND_GREEN) }} />
          <Typography sx={{ flex: 1, fontWeight: 900 }}>سير تسلّم الطرد</Typography>
          {from && (
            <IconButton aria-label="call" onClick={() => void dialPhone(from.phone)}>
              <Phone sx={{ color: argb(BRAND_GREEN) }} />
            </IconButton>
          )}
        </Box>
        {from && <Typography>من عند {from.name ?? ''}</Typography>}
        <Typography sx={{ fontSize: 13, opacity: 0.8 }}>
          ملي توصل، سولو على الكود ديال ٣ أرقام:
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <InputBase
            value={s._code}
            onChange={(e) => s.setCode(e.target.value)}
            placeholder="• • •"
            inputProps={{ inputMode: 'numeric', maxLength: 3, 'aria-label': 'code' }}
            sx={{
              flex: 1,
              bgcolor: argb(BOX_DARK),
              borderRadius: 2,
              color: '#fff',
              '& input': { textAlign: 'center', fontSize: 26, fontWeight: 900, letterSpacing: 8 },
            }}
          />
          <Button
            variant="contained"
            disabled={s._busy}
            onClick={() => void s._confirmCode()}
            sx={{
              bgcolor: argb(BRAND_GREEN),
              color: argb(NAVY),
              fontWeight: 900,
            }}
          >
            {s._busy ? <CircularProgress size={18} /> : 'تسلّمت'}
          </Button>
        </Box>
      </Box>
    </Rtl>
  );
}
