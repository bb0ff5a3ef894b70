// Signing in through the sign-in screen itself, as a user would.
import type { Page } from '@playwright/test';
import { expect } from '../support/test.ts';

/** Opens the app signed out and waits for the sign-in screen after the splash. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-page="DriverLoginPage"]')).toBeVisible();
}

export async function signInWith(page: Page, phone: string, pin: string): Promise<void> {
  await page.getByLabel('رقم الهاتف', { exact: true }).fill(phone);
  await page.getByLabel('كود الدخول', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

/** From the sign-in screen, asks to register `phone`; a free number goes on to the form. */
export async function startRegistration(page: Page, phone: string): Promise<void> {
  await page.getByRole('tab', { name: 'إنشاء حساب' }).click();
  await page.getByLabel('رقم الهاتف', { exact: true }).fill(phone);
  await page.getByRole('button', { name: 'متابعة التسجيل' }).click();
}
