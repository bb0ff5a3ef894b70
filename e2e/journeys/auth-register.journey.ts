// A new independent driver registers with the three documents, front and back, reads the terms
// on the way, and lands on the pending page while the administration checks the documents.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, shot, test } from '../support/test.ts';
import { openSignIn, startRegistration } from './auth-support.ts';

/**
 * Must be unregistered at the start, since only a free number is led on to the form.
 */
const PHONE = '0677112101';
const front = resolve(import.meta.dirname, '../fixtures/card-front.png');
const back = resolve(import.meta.dirname, '../fixtures/card-back.png');

/**
 * `slot` is the tail of the test id, so 'cin' finds `document-slot-cin`. The chooser is awaited
 * only after the click but listened for before it, otherwise the event could pass unnoticed.
 */
async function pick(page: Page, slot: string, line: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`document-slot-${slot}`).getByText(line, { exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * Front first, then back: the line for the back is clicked as soon as the slot offers it.
 * Returning only once the back is shown as taken keeps the next slot, or the final send, from
 * starting too early.
 */
async function pickBothSides(page: Page, slot: string, label: string): Promise<void> {
  await pick(page, slot, label, front);
  await pick(page, slot, 'صوّر الظهر حتى هو', back);
  await expect(page.getByTestId(`document-slot-${slot}`).getByText('الظهر — مصوّر')).toBeVisible();
}

test('an independent driver registers with his documents and waits for approval', async ({
  page,
}) => {
  await openSignIn(page);
  await startRegistration(page, PHONE);
  await expect(page.getByText(PHONE)).toBeVisible();
  await shot(page, 'registration');

  // Sending too early names what is missing.
  await page.getByRole('button', { name: 'إرسال طلب الانضمام' }).click();
  await expect(page.getByText('المرجو ملء جميع الخانات والموافقة على الشروط')).toBeVisible();
  // Several fields are empty at this point and may each carry this mark, so `first()` keeps the
  // locator down to one element.
  await expect(page.getByText('مطلوب').first()).toBeVisible();

  await page.getByLabel('الاسم الكامل').fill('سمير العمراني');
  await page.getByLabel('رقم البطاقة الوطنية (CIN)').fill('BK123456');
  await page.getByLabel('رقم الرخصة').fill('12/345678');
  await page.getByLabel('اسم المركبة (مثلاً: Dacia)').fill('Dacia');
  await page.getByLabel('كود الدخول (6 أرقام)', { exact: true }).fill('482615');
  await page.getByLabel('عاود الكود', { exact: true }).fill('482615');

  // The terms are opened in the middle of filling the form on purpose of order: nothing is typed
  // again after coming back, so the sends below also depend on the form keeping its values
  // meanwhile.
  await page.getByRole('button', { name: 'قرا الشروط' }).click();
  await expect(page.getByText('الشروط و الأحكام')).toBeVisible();
  await expect(page.getByTestId('policy-card').first()).toBeVisible();
  await shot(page, 'terms');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('checkbox', { name: 'أوافق على الشروط' }).check();

  // This second send has every text field filled and the terms ticked but no picture picked, so
  // what stops it is the missing documents and no longer the empty fields.
  await page.getByRole('button', { name: 'إرسال طلب الانضمام' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('وثائق ناقصة')).toBeVisible();
  // The exact match keeps a longer text that merely contains these words from satisfying the
  // check.
  await expect(dialog.getByText('البطاقة الرمادية', { exact: true })).toBeVisible();
  await shot(page, 'missing-documents');
  await dialog.getByRole('button', { name: 'فهمت' }).click();

  // Three slots with two sides each make six pictures, the whole set the dialog was asking for.
  await pickBothSides(page, 'cin', 'البطاقة الوطنية');
  await pickBothSides(page, 'license', 'رخصة السياقة');
  await pickBothSides(page, 'grey_card', 'البطاقة الرمادية');
  await shot(page, 'documents-picked');

  await page.getByRole('button', { name: 'إرسال طلب الانضمام' }).click();
  // The same button as in the two refused sends now goes through; the wait is stretched to 20
  // seconds for the send to finish.
  await expect(page.getByText('حسابك قيد المراجعة')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'pending');
});
