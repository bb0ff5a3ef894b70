// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, inject, it, type MockInstance, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake-platform.ts';
import { pushMessage } from '../../platform/push/fake-push-messaging.ts';
import { Backend } from '../../shared/core/backend/backend-client.ts';
import { ApiKeys } from '../../shared/core/constants/api-keys.ts';
import { BuildSettings } from '../../shared/core/constants/build-settings.ts';
import { NotificationService } from '../../shared/core/services/notification-service.ts';
import { TarvFakeLoc } from '../../shared/core/services/tarv-fake-loc.ts';
import { TarvSession } from '../../shared/core/services/tarv-session.ts';
import {
  appClient,
  closeAppClients,
  newAccount,
  signInApp,
} from '../../shared/testing/app-backend.ts';
import { _firebaseMessagingBackgroundHandler, main } from './start-up.ts';

// Runs the real `main` with fake device facilities but against the backend at the injected
// address, so most cases make real requests. That is why the limit is 20 seconds and not Vitest's
// default of 5.
describe('start-up', { timeout: 20_000 }, () => {
  let fakes: FakePlatform;
  let debug: MockInstance<typeof console.debug>;
  // One array serves all cases because `app` closes over it; it is emptied in place between them,
  // never replaced.
  const steps: string[] = [];
  const app = { bind: () => steps.push('bind'), run: () => steps.push('run') };
  const settings = {
    ...BuildSettings,
    backendUrl: inject('backendUrl'),
    anonKey: inject('anonKey'),
  };
  const lines = () => debug.mock.calls.map((call) => String(call[0]));

  beforeEach(() => {
    fakes = installFakePlatform();
    // A new identifier for each test: a UUID has 36 characters, and 32 are left without its 4
    // hyphens. It is stored up front so that the header test has a known value to compare with.
    fakes.preferences.values.set('tarv_device_id', randomUUID().replaceAll('-', ''));
    // The session, notification, location, key and backend holders live at module level and
    // outlast a test, so each is put back to its starting state here.
    TarvSession.resetInstance();
    NotificationService.reset();
    TarvFakeLoc.reset(() => 'http://app.test/?flat=33.5&flng=-7.6');
    ApiKeys.load({});
    Backend.use(null);
    steps.length = 0;
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  // The client may be missing, as when preferences are broken, hence the check and the optional
  // calls. Its refresh timer and channels are stopped so they don't run on into the next test. The
  // mocks are restored last, which keeps console.debug muted while the clients close.
  afterEach(async () => {
    const client = Backend.ready ? Backend.client : null;
    await client?.auth.stopAutoRefresh();
    await client?.removeAllChannels();
    await closeAppClients();
    vi.restoreAllMocks();
  });

  it('runs every step in order, and reads the .env keys', async () => {
    fakes.env.values = { GOOGLE_MAPS_API_KEY: 'maps' };
    await main(app, settings);
    expect(steps).toEqual(['bind', 'run']);
    // `main` loads the fake location before any other step, so its line comes first in the log.
    expect(lines()[0]).toMatch(/^>>> FAKELOC /);
    expect(ApiKeys.googleMapsApiKey).toBe('maps');
    expect(fakes.push.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
    // `main` does not wait for the notification service, nor for the client when no session is
    // stored. Both are awaited here, so that the work is finished before the teardown.
    await Backend.whenReady();
    await vi.waitFor(() => expect(fakes.notifications.channels).toHaveLength(1));
  });

  it('goes on without the .env asset and without push messaging', async () => {
    // This error is returned by the fake's `load`, not thrown, so it takes the branch of `main`
    // that logs `env.error` after loading an empty set of keys.
    fakes.env.error = 'asset not found';
    fakes.push.initializeError = new Error('no firebase');
    await main(app, settings);
    expect(lines()).toContain('>>> .env: asset not found');
    expect(lines()).toContain('Firebase error: no firebase');
    expect(ApiKeys.googleMapsApiKey).toBe('');
    expect(ApiKeys.geocodingApiKey).toBe('');
    // Initializing throws before the line that sets the handler is reached, so none is registered.
    expect(fakes.push.backgroundHandler).toBeNull();
    expect(steps).toEqual(['bind', 'run']);
    await Backend.whenReady();
  });

  it('runs the app without a backend client when the device identifier cannot be read', async () => {
    Backend.use(null);
    // The failure lands in the catch around the backend step of `main`, which logs it and still
    // goes on to `run`.
    fakes.preferences.error = new Error('prefs broken');
    await main(app, settings);
    expect(lines()).toContain('Supabase error: prefs broken');
    expect(Backend.ready).toBe(false);
    expect(steps).toEqual(['bind', 'run']);
  });

  it.each([
    ['restores a stored session before the app runs', true],
    ['runs with no session stored, and the client follows', false],
  ])('%s', async (_name, stored) => {
    const a = await newAccount({ role: 'driver' });
    if (stored) {
      // This client signs in and is closed without signing out, so the session stays in storage
      // for `main` to find.
      const first = await appClient({ url: settings.backendUrl });
      await signInApp(first, a);
      await closeAppClients();
    }
    let readyAtRun: boolean | null = null;
    // Readiness is captured inside `run` because the client may become ready shortly afterwards,
    // and a check after `main` returns couldn't tell the two moments apart.
    await main({ bind: () => {}, run: () => (readyAtRun = Backend.ready) }, settings);
    // Without a stored session `main` does not wait for the client, so it may or may not be ready
    // at `run`; nothing is asserted for that case.
    if (stored) expect(readyAtRun).toBe(true);
    const client = await Backend.whenReady();
    const session = (await client.auth.getSession()).data.session;
    expect(session?.user.id ?? null).toBe(stored ? a.user.id : null);
  });

  it('logs one line for a background push and shows nothing', async () => {
    await main(app, settings);
    // Drops the lines logged during start-up, so that the whole log can be compared below.
    debug.mockClear();
    await fakes.push.emitBackground(pushMessage('t', 'b', 'msg-7'));
    await fakes.push.emitBackground({ messageId: null, data: {}, notification: null });
    expect(lines()).toEqual([
      'Handling a background message: msg-7',
      'Handling a background message: null',
    ]);
    expect(fakes.notifications.shown).toEqual([]);
  });

  it('sends the same device header on every request, and the right bearer', async () => {
    const fetches = vi.spyOn(globalThis, 'fetch');
    const a = await newAccount({ role: 'driver' });
    const b = await newAccount({ role: 'driver' });
    // Creating the accounts also makes requests, which are not the ones under test; they are
    // dropped before `main` starts.
    fetches.mockClear();
    await main(app, settings);
    const client = await Backend.whenReady();
    const device = fakes.preferences.values.get('tarv_device_id');
    const bearers: string[] = [];
    // Checks the device header on every request since the last call, collects the bearers in
    // order, then clears the record so that no request is counted twice.
    const seen = () => {
      for (const [, init] of fetches.mock.calls) {
        const headers = new Headers(init?.headers);
        expect(headers.get('x-tarv-device')).toBe(device);
        bearers.push(headers.get('authorization') ?? '');
      }
      fetches.mockClear();
    };
    await client.rpc('app_config_get', { p_key: 'tutorial_video_driver' });
    seen();
    // `pop` takes the bearer of the latest request, which is the call just made; earlier ones,
    // such as those made while signing in, may carry another.
    expect(bearers.pop()).toBe(`Bearer ${settings.anonKey}`);
    await client.auth.signInWithPassword({ email: a.email, password: a.password });
    await client.from('profiles').select('id').eq('id', a.user.id);
    const token = (await client.auth.getSession()).data.session?.access_token;
    seen();
    expect(bearers.pop()).toBe(`Bearer ${token}`);
    await client.auth.signOut();
    await client.rpc('app_config_get', { p_key: 'tutorial_video_driver' });
    seen();
    // After signing out, requests must fall back to the anonymous key and no longer carry the
    // token of the first account.
    expect(bearers.pop()).toBe(`Bearer ${settings.anonKey}`);
    await client.auth.signInWithPassword({ email: b.email, password: b.password });
    await client.from('profiles').select('id').eq('id', b.user.id);
    seen();
    // A browser WebSocket can't set request headers, so the realtime connection carries the device
    // identifier in its address instead.
    expect(new URL(client.realtime.endpointURL()).searchParams.get('x-tarv-device')).toBe(device);
  });
});
