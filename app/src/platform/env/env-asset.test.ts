/*
 * Checks the ".env" settings in two stages: parseEnv on plain strings, then FetchEnvAsset against
 * a small local HTTP server. The second part shows that `load` resolves with empty values and an
 * error text, and does not reject, when the asset is missing, replaced by a page, or unreachable.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseEnv } from './env-asset.ts';
import { FetchEnvAsset } from './fetch-env-asset.ts';

describe('parseEnv', () => {
  // Only the first "=" splits a line: in "KEY=a=b==" it is at index 3, which leaves "a=b==" as the
  // value. Quotes go only as a pair, so the value "abc with a single opening quote keeps it.
  it.each([
    ['a plain pair', 'GOOGLE_MAPS_API_KEY=abc', { GOOGLE_MAPS_API_KEY: 'abc' }],
    ['blanks around key and value', '  KEY =  value  ', { KEY: 'value' }],
    ['double quotes', 'KEY="a b"', { KEY: 'a b' }],
    ['single quotes', "KEY='a b'", { KEY: 'a b' }],
    ['an unmatched quote kept', 'KEY="abc', { KEY: '"abc' }],
    ['an "=" inside the value', 'KEY=a=b==', { KEY: 'a=b==' }],
    ['an empty value', 'KEY=', { KEY: '' }],
    ['comments and blank lines', '# note\n\n   # indented\nKEY=1\n', { KEY: '1' }],
    ['lines without "=" or key', 'JUNK\n=value\nKEY=1', { KEY: '1' }],
    ['an export prefix', 'export KEY=1', { KEY: '1' }],
    ['Windows line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['the later of two lines', 'KEY=1\nKEY=2', { KEY: '2' }],
    ['nothing at all', '', {}],
  ])('reads %s', (_, text, expected) => {
    expect(parseEnv(text)).toEqual(expected);
  });
});

describe('FetchEnvAsset', () => {
  let server: Server;
  let base = '';

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/assets/.env') {
        response.end('GOOGLE_MAPS_API_KEY=maps\nGOOGLE_GEOCODING_API_KEY="geo"\n');
      } else if (request.url === '/spa/assets/.env') {
        response.setHeader('content-type', 'text/html');
        // The page contains "=" on purpose: parsed as settings, it would give a key made of the
        // markup before the first "=". The content type has to stop it first, since the status is
        // 200.
        response.end('<!doctype html><meta name="viewport" content="width=device-width">');
      } else {
        response.statusCode = 404;
        response.end();
      }
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // the address is therefore read after the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('loads the keys of the asset', async () => {
    const result = await new FetchEnvAsset(() => `${base}/assets/.env`).load();
    expect(result).toEqual({
      values: { GOOGLE_MAPS_API_KEY: 'maps', GOOGLE_GEOCODING_API_KEY: 'geo' },
      error: null,
    });
  });

  it.each([
    ['a missing asset', '/nothing/.env', 'asset not found (HTTP 404)'],
    ['the app page served in its place', '/spa/assets/.env', 'asset not found'],
  ])('gives no keys for %s', async (_, path, error) => {
    expect(await new FetchEnvAsset(() => `${base}${path}`).load()).toEqual({ values: {}, error });
  });

  it('gives no keys, without failing, when nothing answers', async () => {
    // Nothing is expected to listen on port 1, so fetch itself rejects and `load` turns that into
    // a result.
    const result = await new FetchEnvAsset(() => 'http://127.0.0.1:1/assets/.env').load();
    expect(result.values).toEqual({});
    // The wording comes from the runtime, so only its type is checked.
    expect(result.error).toEqual(expect.any(String));
  });
});
