import type { BackendClient } from './backend-client-type.ts';
import type { Database } from './database-types.ts';

interface Answer {
  data: unknown;
  error: unknown;
}

/** The data of a backend answer; its error is thrown so that the caller's guard logs it. */
export function unwrap(answer: Answer): unknown {
  if (answer.error) throw answer.error;
  return answer.data;
}

type Functions = Database['public']['Functions'];
/** The name of a function of the database; a name it does not have fails to compile. */
export type FunctionName = keyof Functions & string;
type Args<F extends FunctionName> = Functions[F]['Args'];
/** The `p_` parameters of a database function, as the migrations declare them. Every parameter of
 *  the app's functions defaults to null, so null may be sent for any of them. */
export type FunctionArgs<F extends FunctionName> = string extends keyof Args<F>
  ? Record<string, never>
  : { [K in keyof Args<F>]: Args<F>[K] | null };

/** Calls a backend function with its `p_` parameters (none when omitted). */
export async function callRpc<F extends FunctionName>(
  client: BackendClient,
  name: F,
  params?: FunctionArgs<F>,
): Promise<unknown> {
  return unwrap(await client.rpc(name, params ? { ...params } : undefined));
}

/** The signed-in user's id, or null when the auth client holds no session. */
export async function currentUserId(client: BackendClient): Promise<string | null> {
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}

/**
 * Signs this device out. Only its own session ends (the account's other devices keep theirs), and
 * the session is forgotten before the request is sent, so it works with the backend unreachable.
 */
export async function signOutLocally(client: BackendClient): Promise<void> {
  await client.auth.signOut({ scope: 'local' });
}
