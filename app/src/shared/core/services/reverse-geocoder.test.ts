// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../platform/fake-platform.ts';
import type { FakeHttpAnswer } from '../../../platform/http/fake-http-client.ts';
import { httpResponse } from '../../../platform/http/http-client.ts';
import { resetPlatform } from '../../../platform/platform.ts';
import { ApiKeys } from '../constants/api-keys.ts';
import { BuildSettings } from '../constants/build-settings.ts';
import { chooseResult, ReverseGeocoder } from './reverse-geocoder.ts';

/**
 * Both addresses stop before the query, which changes with the position and the key.
 */
const GOOGLE = `${BuildSettings.googleGeocodingBaseUrl}/maps/api/geocode/json`;
const NOMINATIM = `${BuildSettings.nominatimBaseUrl}/reverse`;

const google = (formatted: string | null, types = ['street_address']) => ({
  json: { status: 'OK', results: [{ formatted_address: formatted, types }] },
});
const nominatim = (address: Record<string, unknown>) => ({ json: { address } });

/**
 * Reassigned when a test needs an empty request list, so the helpers below read it at call time.
 */
let fakes: FakePlatform;
let logged: string[];

beforeEach(() => {
  fakes = installFakePlatform();
  // Every row of the table below uses the same position, so without this the first address found
  // would answer the later rows.
  ReverseGeocoder.clearCache();
  logged = [];
  // Collects the debug lines, so that tests can check what is logged as well as what is returned.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => {
    logged.push(line);
  });
});

afterEach(() => {
  // Undone here and not in the tests, so that a test failing halfway does not pass fake timers on
  // to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  ApiKeys.load({});
  resetPlatform();
});

function answer(googleAnswer: FakeHttpAnswer, nominatimAnswer: FakeHttpAnswer = 'timeout') {
  fakes.http.on(GOOGLE, googleAnswer).on(NOMINATIM, nominatimAnswer);
}

/**
 * The services in the order they were asked, so comparing with this list checks both the order and
 * the absence of a request.
 */
const asked = () => fakes.http.requests.map((r) => (r.url.startsWith(GOOGLE) ? 'google' : 'osm'));

describe('ReverseGeocoder.describe', () => {
  // Columns: name, Google's answer, Nominatim's answer, expected address, services asked. The
  // comma test runs before the final clean-up: "Unnamed Road, Casablanca" still has two parts
  // then, so Nominatim is not asked, although only "Casablanca" is left afterwards. For a one-part
  // answer the longer text wins: "Sidi Bernoussi" (14 characters) stays against "Sidi" (4).
  it.each<[string, FakeHttpAnswer, FakeHttpAnswer, string | null, string[]]>([
    [
      'a Google street address loses postal code and country, and keeps Nominatim out',
      google('Rue Ibnou Mounir, Casablanca 20250, Maroc'),
      nominatim({ road: 'never asked' }),
      'Rue Ibnou Mounir, Casablanca',
      ['google'],
    ],
    [
      'an unnamed road is dropped by the final clean-up',
      google('Unnamed Road, Casablanca 20000, Morocco'),
      nominatim({ road: 'never asked' }),
      'Casablanca',
      ['google'],
    ],
    [
      'a one-part Google answer gives way to a longer Nominatim one',
      google('Berrechid', ['locality']),
      nominatim({ road: 'شارع الحسن الثاني', suburb: 'الحي الإداري', city: 'برشيد' }),
      'شارع الحسن الثاني، الحي الإداري، برشيد',
      ['google', 'osm'],
    ],
    [
      'a one-part Google answer stays when Nominatim fails',
      google('Berrechid', ['locality']),
      httpResponse(503, 'busy'),
      'Berrechid',
      ['google', 'osm'],
    ],
    [
      'a one-part Google answer stays when Nominatim is shorter',
      google('Sidi Bernoussi', ['locality']),
      nominatim({ town: 'Sidi' }),
      'Sidi Bernoussi',
      ['google', 'osm'],
    ],
    [
      'ZERO_RESULTS leaves Nominatim alone, taking the first of each group and blank parts out',
      { json: { status: 'ZERO_RESULTS', results: [] } },
      nominatim({
        road: '  ',
        quarter: 'Derb Omar',
        suburb: 'Mers Sultan',
        village: 'V',
        city: null,
      }),
      'Mers Sultan، V',
      ['google', 'osm'],
    ],
    [
      'a Google status other than 200 asks Nominatim without a log line',
      httpResponse(500, 'oops'),
      nominatim({ city: 'Rabat' }),
      'Rabat',
      ['google', 'osm'],
    ],
    [
      'an HTML page from Google is a failure',
      httpResponse(200, '<html>502</html>'),
      nominatim({ city: 'Rabat' }),
      'Rabat',
      ['google', 'osm'],
    ],
    [
      'a result without formatted_address counts as nothing',
      google(null),
      nominatim({ city: 'Fès' }),
      'Fès',
      ['google', 'osm'],
    ],
    [
      'both failing give null',
      new Error('offline'),
      new Error('offline too'),
      null,
      ['google', 'osm'],
    ],
    [
      'an address that is only an unnamed road is no address',
      google('Unnamed Road', ['route']),
      nominatim({}),
      null,
      ['google', 'osm'],
    ],
  ])('%s', async (_, googleAnswer, nominatimAnswer, address, services) => {
    answer(googleAnswer, nominatimAnswer);
    expect(await ReverseGeocoder.describe(33.5731, -7.5898)).toBe(address);
    expect(asked()).toEqual(services);
  });

  it('drops the country with an Arabic comma before it too', async () => {
    // Nominatim is left at its default, a timeout, since the Arabic commas already make this an
    // answer of several parts.
    answer(google('شارع الزرقطوني، المعاريف، الدار البيضاء 20250، المغرب'));
    expect(await ReverseGeocoder.describe(33.585, -7.633)).toBe(
      'شارع الزرقطوني، المعاريف، الدار البيضاء',
    );
  });

  it('sends the coordinates as given, the key unchanged and the fixed query', async () => {
    ApiKeys.load({ GOOGLE_GEOCODING_API_KEY: 'k-123' });
    // A refusal from Google makes the geocoder go on to Nominatim, so one call shows both request
    // addresses.
    answer({ json: { status: 'REQUEST_DENIED', error_message: 'bad key' } }, nominatim({}));
    // The longitude is chosen because JavaScript would print it as -1e-7; the request must carry
    // it in plain decimals.
    await ReverseGeocoder.describe(33.573123456, -0.0000001);
    expect(fakes.http.requests.map((r) => [r.url, r.options.timeLimitMs])).toEqual([
      [`${GOOGLE}?latlng=33.573123456,-0.0000001&key=k-123&language=ar&region=ma`, 6000],
      [
        `${NOMINATIM}?format=jsonv2&lat=33.573123456&lon=-0.0000001&accept-language=ar,fr&zoom=18`,
        8000,
      ],
    ]);
    // The only line is Google's status with its message; a Nominatim reply without address parts
    // gives null silently.
    expect(logged).toEqual(['>>> geocode google: REQUEST_DENIED bad key']);
  });

  it('never logs the key, even in the text of a failed request', async () => {
    ApiKeys.load({ GOOGLE_GEOCODING_API_KEY: 'secret-key' });
    // The error repeats the whole request address, key included, which is how a key could reach
    // the log.
    fakes.http
      .on(GOOGLE, ({ url }) => new Error(`GET ${url}: connection reset`))
      .on(NOMINATIM, nominatim({ city: 'Rabat' }));
    expect(await ReverseGeocoder.describe(34.02, -6.84)).toBe('Rabat');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^>>> geocode google failed: GET .*key=<key>&language/);
    expect(logged.join('\n')).not.toContain('secret-key');
  });

  it('falls back to Nominatim once a slow Google passes its 6 s', async () => {
    // Must come before the request, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    answer('timeout', nominatim({ suburb: 'Maarif', city: 'Casablanca' }));
    let address: string | null | undefined;
    // Not awaited: the promise settles only when the test moves the clock, so waiting here would
    // hang.
    void ReverseGeocoder.describe(33.58, -7.63).then((a) => {
      address = a;
    });
    await vi.advanceTimersByTimeAsync(5_999);
    expect(asked()).toEqual(['google']);
    // Reaches the 6000 ms limit exactly. The async advance also lets promises run, so Nominatim's
    // immediate answer is in place by the next line.
    await vi.advanceTimersByTimeAsync(1);
    expect(address).toBe('Maarif، Casablanca');
    expect(logged).toEqual([expect.stringMatching(/^>>> geocode google failed: GET .* 6000 ms$/)]);
  });

  it('is bounded by both time limits when both services hang', async () => {
    vi.useFakeTimers();
    answer('timeout', 'timeout');
    let settled = false;
    void ReverseGeocoder.describe(33.58, -7.63).then(() => {
      settled = true;
    });
    // The services are asked one after the other, so the limits add up: 6000 + 8000 = 14000 ms,
    // and one millisecond earlier the call is still open.
    await vi.advanceTimersByTimeAsync(13_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('keeps what it found by the four-decimal key, and asks again after a failure', async () => {
    answer(google('Rue A, Casablanca'));
    expect(await ReverseGeocoder.describe(33.57311, -7.58981)).toBe('Rue A, Casablanca');
    // Both positions round to the key "33.5731,-7.5898", so this call is served from the cache and
    // the request count stays at one.
    expect(await ReverseGeocoder.describe(33.57314, -7.58984)).toBe('Rue A, Casablanca');
    expect(fakes.http.requests).toHaveLength(1);

    // New fakes start with no recorded requests. The cache is not cleared, but the position below
    // has a key of its own.
    fakes = installFakePlatform();
    answer(new Error('down'), new Error('down'));
    expect(await ReverseGeocoder.describe(34.1, -6.1)).toBeNull();
    expect(await ReverseGeocoder.describe(34.1, -6.1)).toBeNull();
    expect(asked()).toEqual(['google', 'osm', 'google', 'osm']);
  });
});

describe('ReverseGeocoder helpers', () => {
  it('chooses the result with the best-placed type, the earlier on a tie, else the first', () => {
    const r = (name: string, ...types: string[]) => ({ name, types });
    // "route" ranks above "locality", so b beats a; "political" is not a listed type and is
    // ignored. c has the same rank as b and does not replace it, because only a strictly better
    // rank does.
    expect(
      chooseResult([r('a', 'locality'), r('b', 'route', 'political'), r('c', 'route')]),
    ).toEqual(r('b', 'route', 'political'));
    // Neither type is listed, so the first result stays.
    expect(chooseResult([r('a', 'plus_code'), r('b', 'country')])).toEqual(r('a', 'plus_code'));
    // A result without types counts as having none, so it is passed over without an error.
    expect(chooseResult([{ name: 'no types' }, r('b', 'premise')])).toEqual(r('b', 'premise'));
  });

  it('writes coordinates with five decimals and keys with four', () => {
    // The trailing zeros are kept, so the number of decimals is fixed; unlike the key, this text
    // has a space after the comma.
    expect(ReverseGeocoder.coords(33.5731, -7.5898)).toBe('33.57310, -7.58980');
    expect(ReverseGeocoder.key(33.5731, -7.5898)).toBe('33.5731,-7.5898');
  });
});
