import { platform } from '../../../../platform/platform.ts';

/** Why the driver cannot go online as far as the device's location goes; null when he can. */
export async function locationBlockReason(): Promise<string | null> {
  const location = platform.location;
  if (!(await location.isServiceEnabled())) return 'الموقع مطفي.';
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') return 'الإذن مرفوض.';
  }
  if (permission === 'deniedForever') return 'إذن الموقع مرفوض نهائياً. فعّلو من إعدادات الهاتف.';
  return null;
}

/** What the driver is told when the backend kept his presence off after going online. */
export function presenceRefusal(row: Record<string, unknown>): string {
  if (row.is_blocked === true) return 'الحساب ديالك محجوب. تواصل مع الإدارة.';
  const reason = typeof row.rejection_reason === 'string' ? row.rejection_reason.trim() : '';
  if (reason !== '') return `الحساب ديالك ما توثّقش: ${reason}`;
  return 'الحساب ديالك مازال ما توثّقش. ما تقدرش تبدا الخدمة.';
}
