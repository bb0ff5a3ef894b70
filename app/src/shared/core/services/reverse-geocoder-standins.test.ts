// @vitest-environment node
// The app's reverse geocoder over real HTTP against the /google and /nominatim stand-ins, which
// this file runs on a port of its own so that it alone slows them down or breaks them.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  inject,
  it,
  vi,
} from 'vitest';
import {
  type GeocoderSettings,
  googleStandin,
  nominatimStandin,
} from '../../../../../backend/local/outside/geocoding-standins.ts';
import { FetchHttpClient } from '../../../platform/http/fetch-http-client.ts';
import type { HttpClient } from '../../../platform/http/http-client.ts';
import { installPlatform, resetPlatform } from '../../../platform/platform.ts';
import { BuildSettings } from '../constants/build-settings.ts';
import { ReverseGeocoder } from './reverse-geocoder.ts';

const google: GeocoderSettings = { delayMs: 0, failure: 'none' };
const nominatim: GeocoderSettings = { delayMs: 0, failure: 'none' };
let server: Server;
let base = '';

beforeAll(async () => {
  const handlers = { '/google': googleStandin(google), '/nominatim': nominatimStandin(nominatim) };
  server = createServer((req, res) => {
    // The base is there only because req.url holds a path and query, which URL cannot parse alone.
    // The handler gets the path without its prefix: /google/maps/api/geocode/json arrives as
    // /maps/api/geocode/json.
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    const prefix = path.startsWith('/google') ? '/google' : '/nominatim';
    void handlers[prefix](req, res, path.slice(prefix.length));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so base
  // is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so they are cut first, including one whose delayed
  // answer is still pending.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The real client, with the default base addresses sent to the given server. */
function redirectedTo(target: string): HttpClient {
  const real = new FetchHttpClient();
  return {
    get: (url, options) =>
      real.get(
        url
          .replace(BuildSettings.googleGeocodingBaseUrl, `${target}/google`)
          .replace(BuildSettings.nominatimBaseUrl, `${target}/nominatim`),
        options,
      ),
  };
}

beforeEach(() => {
  // Resets in place, because the handlers hold these same objects.
  Object.assign(google, { delayMs: 0, failure: 'none' });
  Object.assign(nominatim, { delayMs: 0, failure: 'none' });
  installPlatform({ http: redirectedTo(base) });
  // The cache belongs to the module and several tests ask for the same position, so an address
  // found earlier would be returned without any request.
  ReverseGeocoder.clearCache();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

const CASA = [33.5731, -7.5898] as const;

describe('the reverse geocoder against the stand-ins', () => {
  it('reads a district of the gazetteer from Google, a city alone from Nominatim', async () => {
    expect(await ReverseGeocoder.describe(...CASA)).toBe('مرس السلطان، الدار البيضاء');
    // Mohammedia is a city without districts: Google's one part asks Nominatim, which knows no more
    expect(await ReverseGeocoder.describe(33.6866, -7.383)).toBe('المحمدية');
  });

  it('finds nothing far from every place (the middle of the Atlantic)', async () => {
    expect(await ReverseGeocoder.describe(31, -20)).toBeNull();
  });

  // Google's own answer here has two parts, so the street in the expected text shows that
  // Nominatim gave it.
  it.each<GeocoderSettings['failure']>(['error', 'html', 'truncated', 'huge', 'nothing'])(
    'a Google answering %s leaves the address to Nominatim',
    async (failure) => {
      google.failure = failure;
      expect(await ReverseGeocoder.describe(...CASA)).toBe(
        'شارع محمد السادس، مرس السلطان، الدار البيضاء',
      );
    },
  );

  // Real time passes here, more than vitest's default limit for a test, hence the larger one at
  // the end.
  it('a Google slower than its 6 s gives way to Nominatim', async () => {
    google.delayMs = 6_500;
    const started = Date.now();
    expect(await ReverseGeocoder.describe(...CASA)).toBe(
      'شارع محمد السادس، مرس السلطان، الدار البيضاء',
    );
    expect(Date.now() - started).toBeLessThan(6_400 + 2_000);
  }, 15_000);

  it('both broken give null and leave nothing in the cache', async () => {
    google.failure = 'huge';
    nominatim.failure = 'truncated';
    // A null result is not stored, so the next call asks Google again. Its two-part answer is
    // enough, and the still broken Nominatim is not needed.
    expect(await ReverseGeocoder.describe(...CASA)).toBeNull();
    google.failure = 'none';
    expect(await ReverseGeocoder.describe(...CASA)).toBe('مرس السلطان، الدار البيضاء');
  });

  it('is served by the run backend under /google and /nominatim', async () => {
    // Replaces the platform that beforeEach installed, so this request goes to the backend's
    // address instead of this file's server.
    installPlatform({ http: redirectedTo(inject('backendUrl')) });
    expect(await ReverseGeocoder.describe(34.0, -6.853)).toBe('أكدال، الرباط');
  });
});
