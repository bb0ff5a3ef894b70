// Pictures picked into the document slots, through the browser's file chooser.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from '../support/test.ts';

export const front = resolve(import.meta.dirname, '../fixtures/card-front.png');
export const back = resolve(import.meta.dirname, '../fixtures/card-back.png');

export async function pick(
  page: Page,
  slot: ReturnType<Page['getByTestId']>,
  line: string,
  file: string,
) {
  // The wait starts before the click and is awaited after it, because the chooser event fires once
  // and a wait begun later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await slot.getByText(line, { exact: true }).click();
  await (await chooser).setFiles(file);
}

export async function bothSides(page: Page, slot: ReturnType<Page['getByTestId']>, label: string) {
  await pick(page, slot, label, front);
  // The line for the back has fixed wording, unlike the caller's `label`, and the final check
  // waits until the slot says the back is taken.
  await pick(page, slot, 'صوّر الظهر حتى هو', back);
  await expect(slot.getByText('الظهر — مصوّر')).toBeVisible();
}
