/*
 * Shows a blocked account its page: a red badge, a title, a fixed explanation, the
 * administration's reason when there is one, and a way to sign out. It holds no state and draws
 * everything through the shared gate views.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import { materialColors } from '../../ui/colors.ts';
import {
  GatePage,
  GateText,
  GateTitle,
  hasReason,
  ReasonBox,
  SignOutButton,
  StatusBadge,
} from './gate-page-views.tsx';

/**
 * A null, absent or blank `blockedReason` leaves the reason box out; `hasReason` also narrows the
 * type to the string that ReasonBox requires.
 */
export function BlockedPage({ blockedReason }: { blockedReason?: string | null }) {
  const red = materialColors.redAccent;
  return (
    <GatePage rtl>
      <StatusBadge icon={BlockRounded} color={red} size={76} />
      <GateTitle size={26}>الحساب ديالك محجوب</GateTitle>
      <GateText opacity={0.55} size={15} lineHeight={1.7}>
        الإدارة حجبات الحساب ديالك. ما تقدرش تخدم دابا.
      </GateText>
      {hasReason(blockedReason) && <ReasonBox reason={blockedReason} color={red} fill={0.09} />}
      <SignOutButton />
    </GatePage>
  );
}
