import CallSplit from '@mui/icons-material/CallSplit';
import Pin from '@mui/icons-material/Pin';
import { Box, Typography } from '@mui/material';
import { textOf } from '../../../../shared/core/backend/replies.ts';
import { argb, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { type RelayBannerProps, RelayBannerState } from './relay-banner-state.ts';
import { relayDialogs } from './relay-dialogs.tsx';
import type { RelayPrompts } from './relay-prompts.ts';
import { kmText, label, nameOr, RELAY_VIOLET, shareText } from './relay-texts.ts';
import { CodeButton, faint, Line, TintCard } from './relay-views.tsx';

/** The driver's own relay leg of the current order, inside the order card. */
export function RelayBanner(props: RelayBannerProps & { prompts?: RelayPrompts }) {
  const state = useController(() => new RelayBannerState(props, props.prompts ?? relayDialogs));
  state.setProps(props);
  const leg = state._leg;
  if (leg === null || !state.shown) return null;
  const status = leg.status;
  const code = textOf(leg.handover_code);
  const next = textOf(leg.next_driver) ?? '';
  const phone = textOf(leg.next_phone) ?? '';
  return (
    <TintCard color={RELAY_VIOLET} fill={0.1} edge={0.4} radius={16} testId="relay-banner">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <CallSplit sx={{ color: argb(RELAY_VIOLET) }} />
        <Typography sx={{ flex: 1, fontWeight: 900, color: argb(RELAY_VIOLET) }}>
          {`المرحلة ${textOf(leg.seq) ?? 1} من ${textOf(leg.legs) ?? 1}`}
        </Typography>
        <Line size={11} color={faint(0.38)}>
          {`${kmText(leg.distance_km)} كلم · ${shareText(leg.share)} درهم`}
        </Line>
      </Box>
      <Line weight={700}>{`${label(leg.from_label)}  ←  ${label(leg.to_label)}`}</Line>
      {status === 'pending' && (
        <>
          <Line size={12} color={faint(0.54)}>
            {`سنّى ${nameOr(leg.prev_driver, 'السائق اللي قبلك')} ف ${label(leg.from_label)}. ملي يوصل، طلب منو الكود.`}
          </Line>
          <CodeButton
            icon={Pin}
            height={44}
            disabled={state._busy}
            onTap={() => void state._enterCode()}
          />
        </>
      )}
      {status === 'active' && code !== null && (
        <Box
          sx={{
            bgcolor: argb(withOpacity(materialColors.black, 0.26)),
            borderRadius: '12px',
            p: '10px',
            textAlign: 'center',
          }}
        >
          <Line size={11} color={faint(0.7)}>
            عطي هاد الكود للسائق اللي من بعدك
          </Line>
          <Typography
            data-testid="relay-handover-code"
            sx={{ fontSize: 30, fontWeight: 900, letterSpacing: '10px', color: argb(RELAY_VIOLET) }}
          >
            {code}
          </Typography>
          {next !== '' && (
            <Line size={12} color={faint(0.7)}>
              {phone !== '' ? `${next} · ${phone}` : next}
            </Line>
          )}
        </Box>
      )}
      {status === 'active' && !state.isLast && (
        <Line size={11} color={faint(0.38)}>
          ما تسناش الكود الأحمر. هاداك ديال آخر مرحلة.
        </Line>
      )}
    </TintCard>
  );
}
