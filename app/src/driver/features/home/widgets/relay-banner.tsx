/*
 * Shows the driver's relay leg inside the order card, from the leg that RelayBannerState keeps up
 * to date by polling. `bannerLook` turns the raw leg into ready texts, and each part is drawn only
 * when its text is there. The code button sends the driver into the state's `_enterCode`, while a
 * handover code is shown in large digits for the next driver to type.
 */
import CallSplit from '@mui/icons-material/CallSplit';
import Pin from '@mui/icons-material/Pin';
import { Box, Typography } from '@mui/material';
import { argb, materialColors, withOpacity } from '../../../../ui/colors.ts';
import { useOwnedOpen } from '../../../../ui/navigator/page-owner.ts';
import { useController } from '../../../../ui/use-controller.ts';
import { ownedRelayDialogs } from './lazy-relay-dialogs.ts';
import { type RelayBannerProps, RelayBannerState } from './relay-banner-state.ts';
import { bannerLook } from './relay-looks.ts';
import type { RelayPrompts } from './relay-prompts.ts';
import { RELAY_VIOLET } from './relay-texts.ts';
import { CodeButton, faint, Line, TintCard } from './relay-views.tsx';

/** The driver's own relay leg of the current order, inside the order card. */
export function RelayBanner(props: RelayBannerProps & { prompts?: RelayPrompts }) {
  const owned = useOwnedOpen();
  // Prompts given by the caller win; otherwise the dialogs are built on this page's owned opener.
  // Only the factory reads `prompts`, so a later change of that prop does not reach a state that
  // already exists.
  const state = useController(
    () => new RelayBannerState(props, props.prompts ?? ownedRelayDialogs(owned)),
  );
  // Runs on every render so that polls and handovers use the newest `orderId` and `onChanged`. It
  // only assigns a field and asks for no redraw, which is why it can stand in the render itself.
  state.setProps(props);
  const look = bannerLook(state._leg);
  // Nothing is drawn without a look, but the state above has been created by then and goes on
  // polling, so the banner can appear with a later reply.
  if (look === null) return null;
  return (
    <TintCard color={RELAY_VIOLET} fill={0.1} edge={0.4} radius={16} testId="relay-banner">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <CallSplit sx={{ color: argb(RELAY_VIOLET) }} />
        <Typography sx={{ flex: 1, fontWeight: 900, color: argb(RELAY_VIOLET) }}>
          {look.header}
        </Typography>
        <Line size={11} color={faint(0.38)}>
          {look.figures}
        </Line>
      </Box>
      <Line weight={700}>{look.route}</Line>
      {look.waitLine !== null && (
        <>
          <Line size={12} color={faint(0.54)}>
            {look.waitLine}
          </Line>
          <CodeButton
            icon={Pin}
            height={44}
            disabled={state._busy}
            onTap={() => void state._enterCode()}
          />
        </>
      )}
      {look.code !== null && (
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
            {look.code}
          </Typography>
          {look.nextLine !== null && (
            <Line size={12} color={faint(0.7)}>
              {look.nextLine}
            </Line>
          )}
        </Box>
      )}
      {look.redCodeNote && (
        <Line size={11} color={faint(0.38)}>
          ما تسناش الكود الأحمر. هاداك ديال آخر مرحلة.
        </Line>
      )}
    </TintCard>
  );
}
