// Bodies nested deeper than any client sends are refused as bad requests, before anything walks
// them, on every route that reads JSON.
import { describe, expect, inject, it } from 'vitest';
import { BodyError, jsonDepth, MAX_JSON_DEPTH, parseJsonText } from '../local/http.ts';

/**
 * A depth of 3 gives [[[]]], and objects(2) below gives {"a":{"a":1}}.
 */
const arrays = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const objects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

describe('deeply nested JSON bodies', () => {
  it('counts nesting outside strings only', () => {
    // Brackets inside a string do not count, so the third text has depth 1. In the fourth, an
    // escaped backslash ends the first string normally, while the escaped quote keeps the second
    // one open over its bracket, which leaves 2. A bare number and empty text have depth 0.
    expect(
      [arrays(3), objects(2), '{"a":"[[[{{"}', '["\\\\", ["\\"["]]', '1', ''].map(jsonDepth),
    ).toEqual([3, 2, 1, 2, 0, 0]);
    // The limit itself is still allowed; one level more is refused.
    expect(parseJsonText(arrays(MAX_JSON_DEPTH))).toHaveLength(1);
    expect(() => parseJsonText(arrays(MAX_JSON_DEPTH + 1))).toThrow(BodyError);
  });

  it.each([
    ['a function call', 'POST', '/rest/v1/rpc/app_config_get', 'p_key'],
    ['a table insert', 'POST', '/rest/v1/profiles', 'full_name'],
    [
      'a table update',
      'PATCH',
      '/rest/v1/profiles?id=eq.00000000-0000-0000-0000-000000000000',
      'full_name',
    ],
    ['a sign-up', 'POST', '/auth/v1/signup', 'data'],
    ['a signed address', 'POST', '/storage/v1/object/sign/avatars/x.jpg', 'expiresIn'],
  ])('refuses one sent to %s with 400 and says why', async (_, method, path, key) => {
    // The last value is just at the limit, but the object around it in the body adds one level and
    // takes it over.
    for (const inner of [arrays(6000), objects(6000), arrays(MAX_JSON_DEPTH)]) {
      const res = await fetch(`${inject('backendUrl')}${path}`, {
        method,
        headers: {
          apikey: inject('anonKey'),
          authorization: `Bearer ${inject('anonKey')}`,
          'content-type': 'application/json',
        },
        body: `{"${key}":${inner}}`,
      });
      // The text is compared too, so a 400 for some other reason does not pass.
      expect([res.status, await res.text()]).toEqual([
        400,
        expect.stringContaining(`JSON nested more than ${MAX_JSON_DEPTH} levels deep`),
      ]);
    }
  });
});
