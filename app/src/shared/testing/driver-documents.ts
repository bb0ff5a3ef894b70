// Test support for the document paths: a pending account signed in on the app's client, and what
// the backend recorded for it.
import { expect } from 'vitest';
import { pickedImage } from '../../platform/image-picker/fake-image-picker.ts';
import type { PickedImage } from '../../platform/image-picker/image-picker.ts';
import type { Row } from '../core/backend/replies.ts';
import { type Account, appClient, newAccount, serviceClient, signInApp } from './app-backend.ts';

export const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46];
export const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00];
export const PDF = [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34];

export const jpeg = (name = 'photo.jpg'): PickedImage => pickedImage(name, JPEG);

export type Kind = 'individual' | 'company';

/** A fresh account of that kind waiting for approval, signed in on the app's own client. */
export async function pendingAccount(kind: Kind = 'individual'): Promise<Account> {
  const account = await newAccount({
    role: 'driver',
    profile: { account_type: kind, is_approved: false, full_name: 'مسجّل جديد' },
  });
  await signInApp(await appClient(), account);
  return account;
}

/** Every document recorded under the account, ordered by owner type and document type. */
export async function documentsOf(account: Account): Promise<Row[]> {
  const { data, error } = await serviceClient()
    .schema('local_test')
    .rpc('documents_of', { p_account: account.user.id });
  if (error) throw error;
  expect(Array.isArray(data)).toBe(true);
  return data as Row[];
}

/** The stored object's path inside bucket "documents" of a recorded address. */
export const objectPath = (url: unknown) => String(url).split('/documents/')[1] ?? '';

/** Rejects a recorded document as the administration does. */
export async function rejectDocument(id: string, reason: string): Promise<void> {
  const { data, error } = await serviceClient().rpc('svc_review_document', {
    p_document_id: id,
    p_approved: false,
    p_reason: reason,
  });
  if (error) throw error;
  expect(data).toEqual({ ok: true });
}
