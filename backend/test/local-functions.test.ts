// Functions through real supabase-js: dispatch by name, the caller's JWT,
// bodies and statuses, and the refusals.
import { FunctionsHttpError } from '@supabase/supabase-js';
import { describe, expect, inject, it } from 'vitest';
import { anonClient, newAccount } from './support/clients.ts';
import { rawRequest } from './support/raw-request.ts';

describe('functions', () => {
  it("runs the handler with the signed-in caller's claims and headers", async () => {
    const { client, user } = await newAccount({ device: 'dev-fn' });
    const { data, error } = await client.functions.invoke('echo', { body: { hello: 'مرحبا' } });
    expect(error).toBeNull();
    // The echo function reports the request as the handler saw it. Role, sub and device come back
    // from the server, so they show what reached the handler rather than what the client believes
    // it sent.
    expect(data).toMatchObject({
      method: 'POST',
      role: 'authenticated',
      sub: user.id,
      device: 'dev-fn',
      contentType: 'application/json',
    });
    // data.body is the request text as received, still JSON, hence the second parse. The Arabic
    // value shows that text outside ASCII survives the trip unchanged.
    expect(JSON.parse(data.body)).toEqual({ hello: 'مرحبا' });
  });

  it('runs it for anon with the anon key, and passes text bodies', async () => {
    const { data } = await anonClient().functions.invoke('echo', { body: 'plain' });
    expect(data).toMatchObject({ role: 'anon', sub: null, body: 'plain' });
  });

  it("passes the handler's status; the client reads the body from the error", async () => {
    const { data, error } = await anonClient().functions.invoke('echo', {
      headers: { 'x-status': '422' },
    });
    // For a status outside 2xx supabase-js sets data to null and leaves the Response unread in
    // error.context, so its body can still be consumed here, once.
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const context = (error as FunctionsHttpError).context as Response;
    expect(context.status).toBe(422);
    expect(await context.json()).toMatchObject({ role: 'anon' });
  });

  it.each([
    ['an unknown function', 'nope', {}, 404],
    ['a name that climbs out of the folder', '..%2F..%2Flocal%2Fmain', {}, 404],
    ['a handler that throws', 'echo', { 'x-fail': 'throw' }, 500],
  ])('answers %s', async (_label, name, headers, status) => {
    // Plain fetch gives direct control of the path. The slashes in the climbing name are encoded
    // as %2F because URL parsing would resolve a literal ../ away before the request was sent.
    const res = await fetch(`${inject('backendUrl')}/functions/v1/${name}`, {
      method: 'POST',
      headers: {
        apikey: inject('anonKey'),
        authorization: `Bearer ${inject('anonKey')}`,
        ...headers,
      },
    });
    expect(res.status).toBe(status);
  });

  it('refuses a tampered JWT before the handler runs', async () => {
    const { client } = await newAccount();
    const token = (await client.auth.getSession()).data.session?.access_token ?? '';
    // Header and payload are kept and only the signature is replaced. The apikey stays valid, so
    // the 401 can come only from the bearer token.
    const [h, b] = token.split('.');
    const res = await fetch(`${inject('backendUrl')}/functions/v1/echo`, {
      method: 'POST',
      headers: { apikey: inject('anonKey'), authorization: `Bearer ${h}.${b}.AAAA` },
    });
    expect(res.status).toBe(401);
  });

  it('answers an oversized body with 413, not as a failed function', async () => {
    // The body is 11 * 1024 * 1024 = 11,534,336 zero bytes. A 500 here would mean the size refusal
    // had been reported as a handler error.
    const res = await fetch(`${inject('backendUrl')}/functions/v1/echo`, {
      method: 'POST',
      headers: { apikey: inject('anonKey') },
      body: new Uint8Array(11 * 1024 * 1024),
    });
    expect(res.status).toBe(413);
  });

  it('runs the handler when the Host header is not a host name', async () => {
    // An opening bracket starts an IPv6 literal that is never closed, so a URL built from this
    // header would fail to parse. The request must still reach the handler.
    const res = await rawRequest('POST', '/functions/v1/echo', {
      host: '[bad',
      apikey: inject('anonKey'),
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ role: 'anon' });
  });
});
