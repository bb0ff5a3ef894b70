// The demo driver whose licence was rejected sends a corrected copy from his pending page; the
// section leaves, the licence waits for review again, and the account stays pending.
import { resolve } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { holdAccount, releaseAccounts } from '../support/account-lock.ts';
import { userClient } from '../support/fresh-accounts.ts';
import type { RunInfo } from '../support/run-info.ts';
import { coldStartSignedIn, demoAccount, persistedSession } from '../support/signed-in-sessions.ts';
import { expect, shot, test } from '../support/test.ts';

const PHONE = '0611000003';
const REASON = 'صورة الرخصة ماشي واضحة';
const picture = resolve(import.meta.dirname, '../fixtures/licence.png');

async function signedIn(backend: RunInfo): Promise<SupabaseClient> {
  const client = userClient(backend);
  const { email, pin } = demoAccount(PHONE);
  const { error } = await client.auth.signInWithPassword({ email, password: pin });
  if (error) throw error;
  return client;
}

/** The licence stands rejected, whatever an earlier run of this journey left. */
async function rejectLicence(driver: SupabaseClient, service: SupabaseClient): Promise<void> {
  // Recording nothing new answers the licence's id and leaves its review as it is.
  const { data, error } = await driver.rpc('save_fleet_document', {
    p_owner_type: 'driver',
    p_doc_type: 'license',
  });
  if (error) throw error;
  const review = await service.rpc('svc_review_document', {
    p_document_id: (data as { id: string }).id,
    p_approved: false,
    p_reason: REASON,
  });
  expect(review.data).toEqual({ ok: true });
}

test.afterEach(releaseAccounts);

test('a rejected licence is sent again from the pending page', async ({
  page,
  backend,
  service,
}) => {
  await holdAccount(PHONE);
  const driver = await signedIn(backend);
  await rejectLicence(driver, service);

  await coldStartSignedIn(page, await persistedSession(backend, PHONE));
  const section = page.getByTestId('rejected-docs-section');
  await expect(section).toBeVisible();
  await expect(section.getByText('الإدارة طلبات تصحيح وثيقة')).toBeVisible();
  await expect(section.getByText(REASON)).toBeVisible();
  const slot = section.getByTestId('document-slot-license');
  await expect(slot.getByText('إجبارية')).toBeVisible();
  await shot(page, 'licence-rejected');

  const chooser = page.waitForEvent('filechooser');
  await slot.getByText('رخصة السياقة').click();
  await (await chooser).setFiles(picture);

  // The section reads the list again once the upload is recorded, and has nothing left to show.
  await expect(section).toHaveCount(0);
  await expect(page.getByText('خاص تصحيح ف الملف')).toBeVisible();
  await shot(page, 'licence-sent');

  expect((await driver.rpc('my_rejected_documents')).data).toEqual([]);
  const { data: profile } = await driver.from('profiles').select('is_approved').single();
  expect(profile).toEqual({ is_approved: false });
  await driver.auth.signOut({ scope: 'local' });
});
