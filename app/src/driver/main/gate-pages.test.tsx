/*
 * Renders the wrong-app, blocked and pending pages directly, with neither a gate nor a backend,
 * and checks their texts, the reason box and the sign-out button. The tables vary the role or the
 * reason, above all null and blank reasons, which must count as none.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BlockedPage } from './blocked-page.tsx';
import { PendingApprovalPage } from './pending-approval-page.tsx';
import { WrongAppPage, wrongAppText } from './wrong-app-page.tsx';

describe('gate pages', () => {
  afterEach(cleanup);

  // 'admin' and 'customer' are shown by an Arabic name, 'dispatcher' as the raw role; only the
  // customer gets the second paragraph about the customers' app.
  it.each([
    ['admin', 'هاد النمرة مسجلة كـ«إدارة»، ماشي كسائق. ما تقدرش تدخل من هنا.'],
    ['dispatcher', 'هاد النمرة مسجلة كـ«dispatcher»، ماشي كسائق. ما تقدرش تدخل من هنا.'],
    [
      'customer',
      'هاد النمرة مسجلة كـ«زبون»، ماشي كسائق. باش تطلب توصيل، استعمل تطبيق الزبناء ديال تارڤ.\n\nو إلا بغيتي تخدم كسائق، خاصك تسجل بنمرة أخرى.',
    ],
  ])('tells a %s account it is in the wrong app', (role, text) => {
    expect(wrongAppText(role)).toBe(text);
    render(<WrongAppPage role={role} />);
    expect(screen.getByText('هادا ماشي التطبيق ديالك')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'خروج' })).toBeTruthy();
  });

  it.each([
    [null, false],
    ['   ', false],
    [' شكايات ', true],
  ])('shows the blocked reason %j only when it has text', (reason, shown) => {
    render(<BlockedPage blockedReason={reason} />);
    expect(screen.getByText('الحساب ديالك محجوب').closest('[dir="rtl"]')).not.toBeNull();
    // `queryAllByTestId` answers an empty list where a `getBy` query would throw, so one line
    // covers both outcomes.
    expect(screen.queryAllByTestId('reason-box')).toHaveLength(shown ? 1 : 0);
    // The text matcher trims by default, so 'شكايات' finds the reason that was passed with spaces
    // around it.
    if (shown) expect(screen.getByText('شكايات')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeTruthy();
  });

  // A reason with text changes the title as well as adding the box; a blank one keeps the
  // under-review title and the thank-you text.
  it.each([
    [null, 'حسابك قيد المراجعة', false],
    ['  ', 'حسابك قيد المراجعة', false],
    ['صورة الرخصة ماشي واضحة', 'خاص تصحيح ف الملف', true],
  ])('shows the pending page for the reason %j', (reason, title, box) => {
    render(<PendingApprovalPage rejectionReason={reason} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryAllByTestId('reason-box')).toHaveLength(box ? 1 : 0);
    if (!box) expect(screen.getByText(/نشكرك على التسجيل في "Mirvo"\./)).toBeTruthy();
    // The rejected-documents section draws nothing before its first answer.
    expect(screen.queryByTestId('rejected-docs-section')).toBeNull();
    expect(screen.queryByText('RejectedDocsSection')).toBeNull();
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeTruthy();
  });
});
