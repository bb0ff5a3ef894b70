// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Actor, actor, companyDriver } from '../../../../../../backend/test/support/actors.ts';
import { newOrder, putOrder } from '../../../../../../backend/test/support/orders.ts';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import {
  appClient,
  closeAppClients,
  eventually,
  serviceClient,
  signInApp,
} from '../../../../shared/testing/app-backend.ts';
import { DeliveryPhotoButtonState, photoLink, photoTitle } from './delivery-photo-button-state.ts';

let company: Actor;
let other: Actor;
let orderId: string;
let path: string;
let logged: string[];

// One completed order with a stored photo serves all the tests. Its driver belongs to company,
// which makes other an outsider to the order.
beforeAll(async () => {
  company = await actor('company');
  other = await actor('company');
  const driver = await companyDriver(company);
  const order = await newOrder(await actor('customer'));
  await putOrder(order.id, 'completed', driver);
  orderId = order.id;
  // The time in the name gives a repeated run its own object, so the upload does not meet an
  // existing one.
  path = `${orderId}/${Date.now()}.jpg`;
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  const service = serviceClient();
  expect((await service.storage.from('delivery_photos').upload(path, jpeg)).error).toBeNull();
  const at = '2027-03-03T08:05:00Z';
  await service
    .from('orders')
    .update({ delivery_photo_path: path, delivery_photo_at: at })
    .eq('id', orderId);
});

beforeEach(() => {
  installFakePlatform();
  logged = [];
  // Failure lines are collected rather than printed, so that a test can check exactly which step
  // failed.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => {
    logged.push(line);
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeAppClients();
});

const signedIn = async (who: Actor) =>
  signInApp(await appClient(), { email: who.email, password: who.password });

describe('DeliveryPhotoButtonState', () => {
  it("looks the photo up by the order for the order's company, with its time", async () => {
    await signedIn(company);
    const button = new DeliveryPhotoButtonState(orderId, null);
    button.start();
    // start does not hand back the lookup's promise, so the test polls until the path arrives.
    await eventually(() => button.path !== null);
    expect(button.path).toBe(path);
    expect(button.at?.toISOString()).toBe('2027-03-03T08:05:00.000Z');
    const link = await photoLink(path);
    expect(link).toContain(`/storage/v1/object/sign/delivery_photos/${path}?token=`);
    // The address alone proves little; fetching it shows that the storage accepts the token.
    expect((await fetch(String(link))).status).toBe(200);
    button.dispose();
  });

  it('shows nothing to another company: no path, and no link for the known path', async () => {
    await signedIn(other);
    const button = new DeliveryPhotoButtonState(orderId, null);
    // the lookup's answer redraws the button: the witness that it came
    const answered = new Promise<void>((done) => button.subscribe(done));
    button.start();
    await answered;
    expect([button.path, button.at]).toEqual([null, null]);
    expect(await photoLink(path)).toBeNull();
    // The single line belongs to the link. A lookup that threw would have logged a line of its
    // own, so the missing path was a normal answer and not a failure.
    expect(logged).toEqual([expect.stringMatching(/^>>> PHOTO URL: /)]);
    button.dispose();
  });

  it('keeps a given path, an empty one included, without a lookup', async () => {
    await signedIn(company);
    // Only null starts a lookup. The empty string is a given value too and must stay as it is.
    for (const given of ['', 'x/1.jpg']) {
      const button = new DeliveryPhotoButtonState(orderId, given);
      button.start();
      expect(button.path).toBe(given);
      button.dispose();
    }
  });

  it('titles the photo with its local day, month and time', () => {
    expect(photoTitle(null)).toBe('صورة التسليم');
    // Month index 2 is March, hence 3/3; day and month are not padded, while hour and minute are.
    expect(photoTitle(new Date(2027, 2, 3, 9, 5))).toBe('صورة التسليم · 3/3 09:05');
  });
});
