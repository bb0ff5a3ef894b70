// What no client role may reach (internal tables, codes, invitation secrets), and the storage
// folders each account may write and read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Actor,
  COMPANY,
  CUSTOMER,
  DRIVER,
  startWorld,
  type World,
} from './security-tables-support.ts';

/**
 * The content is plain text whatever type is declared. The uploads that must succeed show that the
 * declared type is enough for the bucket.
 */
const file = (type = 'image/jpeg') => new Blob(['bytes'], { type });

let w: World;
let driver: Actor;
let other: Actor;
let company: Actor;
let companyDriver: Actor;
let rival: Actor;
let customer: Actor;
let vehicle: string;
let invite: string;
let delivering: string;
let fleetOrder: string;

beforeAll(async () => {
  w = await startWorld();
  driver = await w.actor({ ...DRIVER, full_name: 'D' });
  other = await w.actor({ ...DRIVER, full_name: 'O' });
  company = await w.actor({ ...COMPANY, full_name: 'Co' });
  companyDriver = await w.actor({ ...DRIVER, full_name: 'CD', company_id: company.id });
  rival = await w.actor({ ...COMPANY, full_name: 'Rival' });
  customer = await w.actor({ ...CUSTOMER, full_name: 'Cu' });
  // Assigns the module's variable from the first returned row. As the statement opens with a
  // bracket, the semicolon on the line before it is needed.
  [{ id: vehicle }] = await w.sql<{ id: string }>(
    "insert into private.vehicles (company_id, vehicle_type, name) values ($1, 'car', 'Logan') returning id",
    [company.id],
  );
  // The invitation is here for its id, which names the `invite/` folder in the upload cases.
  [{ id: invite }] = await w.sql<{ id: string }>(
    `insert into private.fleet_invites (company_id, phone, phone_norm, pin_enc)
     values ($1, '0622999999', '0622999999', extensions.pgp_sym_encrypt('246810', 'k')) returning id`,
    [company.id],
  );
  delivering = await w.order(customer, { driver_id: driver.id, status: 'delivering' });
  // A separate order for the company's driver, so that a manager exists who can be tried on its
  // photo. `delivering` belongs to a driver without a company.
  fleetOrder = await w.order(customer, { driver_id: companyDriver.id, status: 'delivering' });
  // Uploaded by the delivering driver himself, under the order's id. The viewing test at the end
  // needs this object to exist.
  const photo = await companyDriver.client.storage
    .from('delivery_photos')
    .upload(`${fleetOrder}/photo.jpg`, file());
  // Storage calls return their error instead of throwing. Without this line a failed upload would
  // only show up later, looking like a refused view.
  if (photo.error) throw photo.error;
});

afterAll(async () => {
  await w?.close();
});

describe('internal tables', () => {
  it('are refused to every API role, the service role included', async () => {
    const tables = await w.sql<{ name: string }>(`
      select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'private' and c.relkind = 'r' order by 1`);
    expect(tables.length).toBe(31);
    const reachable: string[] = [];
    for (const role of ['anon', 'authenticated', 'service_role']) {
      for (const { name } of tables) {
        const read = await w.backend.db
          .transaction(async (tx) => {
            await tx.query(`set local role ${role}`);
            await tx.query(`select 1 from private.${name} limit 1`);
            return true;
          })
          .catch((error: { code?: string }) => error.code !== '42501');
        if (read) reachable.push(`${role} ${name}`);
      }
    }
    expect(reachable).toEqual([]);
  });

  it.each(['order_codes', 'fleet_invites', 'secrets', 'handoff_requests', 'relay_legs'])(
    'keep %s out of the REST API',
    async (table) => {
      // A driver, a company and a caller who is not signed in: being logged in must make no
      // difference to the schema.
      for (const c of [driver.client, company.client, w.anon()]) {
        const { data, error } = await c.schema('private').from(table).select('*');
        expect(data).toBeNull();
        expect(error).not.toBeNull();
      }
    },
  );

  it('leave no code in the order row a driver streams', async () => {
    const { data } = await driver.client.from('orders').select('*').eq('id', delivering).single();
    // The real codes are read with SQL, since the driver's client cannot reach that table, and are
    // then looked for in the row he does get.
    const [codes] = await w.sql<{ pickup_code: string; delivery_code: string }>(
      'select pickup_code, delivery_code from private.order_codes where order_id = $1',
      [delivering],
    );
    // The values become strings so that a code stored as a number would still match. Whole values
    // are compared, not parts of longer texts.
    const values = Object.values(data ?? {}).map(String);
    expect(values).not.toContain(codes.pickup_code);
    expect(values).not.toContain(codes.delivery_code);
  });
});

describe('storage folders', () => {
  // Each entry holds a name, the uploader, the bucket, the path and whether the upload must
  // succeed. Uploader and path are functions because the ids are set in `beforeAll`. The photo
  // cases use different file names, so a refusal there cannot come from a file that already
  // exists.
  const uploads: [string, () => Actor, string, () => string, boolean][] = [
    [
      'a driver, in his own folder',
      () => driver,
      'documents',
      () => `driver/${driver.id}/1.jpg`,
      true,
    ],
    [
      'a driver, in the shared self folder',
      () => driver,
      'documents',
      () => 'driver/self/own-1.jpg',
      true,
    ],
    [
      'a driver, in another driver folder',
      () => driver,
      'documents',
      () => `driver/${other.id}/1.jpg`,
      false,
    ],
    ['a driver, as a company', () => driver, 'documents', () => 'company/self/1.jpg', false],
    [
      'a driver, deeper than the owner folder',
      () => driver,
      'documents',
      () => `driver/${driver.id}/x/1.jpg`,
      false,
    ],
    [
      'a company, for its driver',
      () => company,
      'documents',
      () => `driver/${companyDriver.id}/1.jpg`,
      true,
    ],
    [
      'a company, for a driver not his',
      () => company,
      'documents',
      () => `driver/${other.id}/1.jpg`,
      false,
    ],
    [
      'a company, for its vehicle',
      () => company,
      'documents',
      () => `vehicle/${vehicle}/1.jpg`,
      true,
    ],
    [
      'another company, for that vehicle',
      () => rival,
      'documents',
      () => `vehicle/${vehicle}/1.jpg`,
      false,
    ],
    [
      'a company, for its invitation',
      () => company,
      'documents',
      () => `invite/${invite}/1.jpg`,
      true,
    ],
    [
      'another company, for that invitation',
      () => rival,
      'documents',
      () => `invite/${invite}/1.jpg`,
      false,
    ],
    ['a user, his avatar', () => driver, 'avatars', () => `avatars/${driver.id}_1.jpg`, true],
    [
      'a user, another user avatar',
      () => driver,
      'avatars',
      () => `avatars/${other.id}_1.jpg`,
      false,
    ],
    [
      'a user, an avatar name that only looks like his',
      () => driver,
      'avatars',
      () => `avatars/${driver.id}x1.jpg`,
      false,
    ],
    [
      'the delivering driver, his photo',
      () => driver,
      'delivery_photos',
      () => `${delivering}/1.jpg`,
      true,
    ],
    [
      'another driver, a photo of that order',
      () => other,
      'delivery_photos',
      () => `${delivering}/2.jpg`,
      false,
    ],
    [
      'the customer, a photo of his order',
      () => customer,
      'delivery_photos',
      () => `${delivering}/3.jpg`,
      false,
    ],
  ];

  it.each(uploads)('%s', async (_name, who, bucket, path, allowed) => {
    const { error } = await who().client.storage.from(bucket).upload(path(), file());
    // A row that expects false passes on whatever error the upload returns, so its path should
    // break just the one rule its name describes.
    expect(error === null).toBe(allowed);
  });

  it('lets nobody overwrite or read another user object in a shared folder', async () => {
    const path = 'driver/self/shared.jpg';
    expect((await driver.client.storage.from('documents').upload(path, file())).error).toBeNull();
    // `upsert: true` matters here. Without it the upload would fail simply because the name is
    // taken, which would say nothing about who owns the object.
    const overwrite = await other.client.storage
      .from('documents')
      .upload(path, new Blob(['evil'], { type: 'image/jpeg' }), { upsert: true });
    expect(overwrite.error).not.toBeNull();
    expect((await other.client.storage.from('documents').download(path)).error).not.toBeNull();
    // The refused overwrite is checked from the owner's side too: he can still read the file, and
    // it holds 'bytes' and not 'evil'.
    const mine = await driver.client.storage.from('documents').download(path);
    expect(await mine.data?.text()).toBe('bytes');
    // In a shared folder the path does not say whose file it is, so the owner recorded with the
    // object has to.
    const [owner] = await w.sql<{ owner_id: string }>(
      "select owner_id from storage.objects where bucket_id = 'documents' and name = $1",
      [path],
    );
    expect(owner.owner_id).toBe(driver.id);
  });

  // The customer may see the photo here, although the upload cases above do not let a customer add
  // one.
  it.each([
    ['the driver', () => companyDriver, true],
    ['the manager of his company', () => company, true],
    ['the customer', () => customer, true],
    ['another company', () => rival, false],
    ['another driver', () => other, false],
  ] as const)('shows a delivery photo to %s: %s', async (_name, who, allowed) => {
    const path = `${fleetOrder}/photo.jpg`;
    // Asks for a link valid for 3600 seconds, one hour. The permission is tested when the link is
    // made; the link itself is not opened.
    const { data, error } = await who()
      .client.storage.from('delivery_photos')
      .createSignedUrl(path, 3600);
    expect(error === null && data !== null).toBe(allowed);
  });

  it('refuses a file type the bucket does not take', async () => {
    // The folder is the driver's own, where his 1.jpg is accepted, so the folder rule is not what
    // refuses this upload.
    const { error } = await driver.client.storage
      .from('documents')
      .upload(`driver/${driver.id}/1.txt`, file('text/plain'));
    expect(error).not.toBeNull();
  });
});
