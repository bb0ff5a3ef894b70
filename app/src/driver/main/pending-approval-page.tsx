/*
 * Shows a driver who can't enter yet one of two screens, chosen by a single test on the rejection
 * reason: a waiting notice in the brand green, or a request to correct the file in orange with the
 * reason quoted. It holds no state, so a changed prop is enough to switch between them. The
 * rejected documents section and the sign-out button are placed in both cases.
 */
import AssignmentLateOutlined from '@mui/icons-material/AssignmentLateOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { BRAND_GREEN, materialColors } from '../../ui/colors.ts';
import { RejectedDocsSection } from '../features/fleet/widgets/rejected-docs-section.tsx';
import {
  GatePage,
  GateText,
  GateTitle,
  hasReason,
  ReasonBox,
  SignOutButton,
  StatusBadge,
} from './gate-page-views.tsx';

export function PendingApprovalPage({ rejectionReason }: { rejectionReason?: string | null }) {
  // Badge, title, text and reason box all follow this one flag, so they can't contradict each
  // other.
  const correction = hasReason(rejectionReason);
  const accent = correction ? materialColors.orange : BRAND_GREEN;
  return (
    <GatePage>
      <StatusBadge
        icon={correction ? AssignmentLateOutlined : VerifiedUserOutlined}
        color={accent}
        size={80}
      />
      <GateTitle size={28}>{correction ? 'خاص تصحيح ف الملف' : 'حسابك قيد المراجعة'}</GateTitle>
      <GateText opacity={0.6} size={16} lineHeight={1.6}>
        {correction
          ? 'الإدارة راجعات الملف ديالك و لقات شي حاجة خاصها تتصحح.'
          : 'نشكرك على التسجيل في "Mirvo". سيتم تفعيل حسابك بمجرد تدقيق الوثائق من طرف الإدارة. ستفتح الصفحة الرئيسية تلقائياً فور التفعيل.'}
      </GateText>
      {correction && <ReasonBox reason={rejectionReason} color={accent} fill={0.1} />}
      <RejectedDocsSection />
      <SignOutButton />
    </GatePage>
  );
}
