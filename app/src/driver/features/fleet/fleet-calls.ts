// Every backend call of the company's screens: answers come back unread (`unknown`) or as rows,
// and a failure is thrown for the caller's guard to log.
import { Backend } from '../../../shared/core/backend/backend-client.ts';
import { storageOf } from '../../../shared/core/backend/backend-services.ts';
import { callRpc, currentUserId, unwrap } from '../../../shared/core/backend/calls.ts';
import { listReply, type Row, readMap } from '../../../shared/core/backend/replies.ts';
import { AVATARS_BUCKET } from '../../../shared/core/constants/storage-buckets.ts';

/**
 * A function and not a constant, so `Backend.client` is read at each call and importing this
 * module does not touch the client.
 */
const client = () => Backend.client;

export const FleetCalls = {
  userId: (): Promise<string | null> => currentUserId(client()),

  // A user without a profile row gives undefined instead of an error, since `maybeSingle` accepts
  // zero rows.
  async companyName(uid: string): Promise<unknown> {
    const row = readMap(
      unwrap(await client().from('profiles').select('full_name').eq('id', uid).maybeSingle()),
    );
    return row?.full_name;
  },

  closeStaleSessions: (): Promise<unknown> => callRpc(client(), 'close_stale_driver_sessions'),

  async drivers(): Promise<Row[]> {
    return listReply(await callRpc(client(), 'fleet_drivers'));
  },

  // Falls back to an empty object when the reply is not a map, so callers can read fields without
  // a null check, unlike `profile`, which can answer null.
  async summary(from: string): Promise<Row> {
    return { ...(readMap(await callRpc(client(), 'fleet_summary', { p_from: from })) ?? {}) };
  },

  async invites(): Promise<Row[]> {
    return listReply(await callRpc(client(), 'list_fleet_invites'));
  },

  createInvite: (fullName: string, phone: string, pin: string): Promise<unknown> =>
    callRpc(client(), 'create_fleet_invite', {
      p_full_name: fullName,
      p_phone: phone,
      p_pin: pin,
    }),

  revokeInvite: (id: string | null): Promise<unknown> =>
    callRpc(client(), 'revoke_fleet_invite', { p_invite_id: id }),

  overview: (): Promise<unknown> => callRpc(client(), 'fleet_overview'),

  setPrice: (price: number): Promise<unknown> =>
    callRpc(client(), 'set_fleet_price', { p_price: price }),

  companyStatus: (): Promise<unknown> => callRpc(client(), 'my_company_status'),

  async profile(uid: string): Promise<Row | null> {
    return readMap(
      unwrap(
        await client()
          .from('profiles')
          .select('full_name, phone, avatar_url, account_type, price_per_km')
          .eq('id', uid)
          .maybeSingle(),
      ),
    );
  },

  /** Writes the company's name and price; answers the rows the backend changed. */
  async saveProfile(uid: string, fullName: string, price: number | null): Promise<unknown[]> {
    // The closing `select()` makes the update return the rows it changed. A null price is written
    // as null and does not mean "leave unchanged".
    const rows = unwrap(
      await client()
        .from('profiles')
        .update({ full_name: fullName, price_per_km: price })
        .eq('id', uid)
        .select(),
    );
    // An empty array therefore tells the caller that no row was changed.
    return Array.isArray(rows) ? rows : [];
  },

  /** Stores the logo under a new name and makes it the company's picture. */
  async uploadLogo(uid: string, bytes: Uint8Array, atMs: number): Promise<void> {
    // The time makes each name new: `u1` at 1000 gives `avatars/u1_1000.jpg`. With `upsert: false`
    // a name already in use is refused, not overwritten.
    const path = `avatars/${uid}_${atMs}.jpg`;
    const bucket = (await storageOf(client())).from(AVATARS_BUCKET);
    unwrap(
      await bucket.upload(path, bytes, {
        contentType: 'image/jpeg',
        cacheControl: '3600',
        upsert: false,
      }),
    );
    const url = bucket.getPublicUrl(path).data.publicUrl;
    // Comes after the upload, so the profile is not pointed at a picture that failed to be stored.
    unwrap(await client().from('profiles').update({ avatar_url: url }).eq('id', uid));
  },

  /** The login code is the account's password. */
  async changeLoginCode(code: string): Promise<void> {
    // Acts on the signed-in account, hence no user id. The client reports a refusal in `error`, so
    // it is thrown here to reach the caller's guard like the other failures.
    const { error } = await client().auth.updateUser({ password: code });
    if (error) throw error;
  },
};
