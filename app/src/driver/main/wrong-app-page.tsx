/*
 * Draws the screen shown to an account whose role does not belong in the driver app: an icon, a
 * title, a text chosen by role and a button that signs out. It holds no state; the role passed in
 * decides the wording.
 */
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { Button } from '@mui/material';
import { argb, BRAND_GREEN, materialColors } from '../../ui/colors.ts';
import { GatePage, GateText, GateTitle, StatusBadge, signOut } from './gate-page-views.tsx';

export function roleLabel(role: string): string {
  if (role === 'customer') return 'زبون';
  if (role === 'admin') return 'إدارة';
  // A role without an Arabic name here is shown exactly as it came.
  return role;
}

export function wrongAppText(role: string): string {
  // Customers get their own text because it can offer them two ways on: the customers' app, or
  // registering as a driver with another number.
  if (role === 'customer') {
    return 'هاد النمرة مسجلة كـ«زبون»، ماشي كسائق. باش تطلب توصيل، استعمل تطبيق الزبناء ديال تارڤ.\n\nو إلا بغيتي تخدم كسائق، خاصك تسجل بنمرة أخرى.';
  }
  return `هاد النمرة مسجلة كـ«${roleLabel(role)}»، ماشي كسائق. ما تقدرش تدخل من هنا.`;
}

export function WrongAppPage({ role }: { role: string }) {
  return (
    <GatePage>
      <StatusBadge icon={SwapHorizRounded} color={materialColors.orange} size={80} />
      <GateTitle size={28}>هادا ماشي التطبيق ديالك</GateTitle>
      <GateText opacity={0.6} size={16} lineHeight={1.6}>
        {wrongAppText(role)}
      </GateText>
      <Button
        variant="contained"
        disableElevation
        onClick={signOut}
        sx={{
          mt: '36px',
          minWidth: 220,
          minHeight: 55,
          borderRadius: '15px',
          fontWeight: 700,
          color: argb(materialColors.white),
          bgcolor: argb(BRAND_GREEN),
          '&:hover': { bgcolor: argb(BRAND_GREEN) },
        }}
      >
        خروج
      </Button>
    </GatePage>
  );
}
