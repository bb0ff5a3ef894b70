/*
 * Checks the driver app's route table, then renders guarded routes through a real navigator. The
 * guarded tests sign in an account with a given profile, push a route above the home and wait for
 * that layer to settle. They then look for a `data-page` marker or visible text, so the gate, the
 * live row and the lazily loaded page code all have to work together.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { installFakePlatform } from '../../platform/fake-platform.ts';
import { TarvSession } from '../../shared/core/services/tarv-session.ts';
import {
  appClient,
  closeAppClients,
  eventually,
  newAccount,
  signInApp,
} from '../../shared/testing/app-backend.ts';
import { StackNavigator } from '../../ui/navigator/index.ts';
import { NavigatorHost } from '../../ui/navigator/navigator-host.tsx';
import { driverRoutes, generateDriverRoute } from './driver-routes.tsx';
import { resetProfileSounds } from './sound-on-profile-change.ts';

/**
 * Stands in for the platform's back button; listen() hands back an unsubscribe function that does
 * nothing.
 */
const noBackButton = { listen: () => () => {}, exit: () => {} };

describe('driver routes', () => {
  afterEach(cleanup);

  it('names the home and the six routes', () => {
    // Both sides are sorted, so the order of the table does not matter.
    expect(Object.keys(driverRoutes).sort()).toEqual(
      ['/', '/fleet', '/home', '/login', '/orders', '/profile', '/wallet'].sort(),
    );
  });

  it('generates only "/order-details", from a string-keyed map of the order', async () => {
    installFakePlatform();
    const navigator = new StackNavigator({
      routes: driverRoutes,
      onGenerateRoute: generateDriverRoute,
      initialRoute: '/order-details',
      initialArguments: { id: 'o-1234567890' },
    });
    render(<NavigatorHost navigator={navigator} backButton={noBackButton} />);
    // The page's code loads lazily; under a busy run that takes longer than a second.
    expect(await screen.findByText('تفاصيل الطلب #o-123456', {}, { timeout: 10_000 })).toBeTruthy();
    // An array, missing arguments and another name each yield no route.
    expect(generateDriverRoute({ name: '/order-details', arguments: ['o-1'] })).toBeUndefined();
    expect(generateDriverRoute({ name: '/order-details' })).toBeUndefined();
    expect(generateDriverRoute({ name: '/chat', arguments: { id: 'o-1' } })).toBeUndefined();
  });
});

describe('guarded routes through the navigator', { timeout: 20_000 }, () => {
  beforeEach(() => {
    // The realtime client cannot use Node's own socket under jsdom (their events differ).
    vi.stubGlobal('WebSocket', WebSocket);
    installFakePlatform();
    TarvSession.resetInstance();
    resetProfileSounds();
  });
  afterEach(async () => {
    // Unmounts first, so the gates let go of their subscriptions before the clients close.
    cleanup();
    await closeAppClients();
    vi.unstubAllGlobals();
  });

  /** Opens `route` above the home, as a tap in the app does, and answers its layer. */
  async function open(route: string, profile: Record<string, unknown> | null) {
    // Made even when nobody signs in, so the gate meets a client without a session.
    const client = await appClient();
    if (profile) {
      const account = await newAccount({ role: 'driver', profile });
      await signInApp(client, account);
    }
    const nav = new StackNavigator({ routes: driverRoutes, onGenerateRoute: generateDriverRoute });
    const { container } = render(<NavigatorHost navigator={nav} backButton={noBackButton} />);
    act(() => void nav.pushNamed(route));
    // A function, because the layer's nodes may be replaced between polls. Index 0 is the home, 1
    // the pushed route.
    const top = () => container.querySelectorAll<HTMLElement>('[data-route]')[1];
    // Loaded once its code is in: a page that names itself, or nothing left spinning.
    await eventually(
      () =>
        top() !== undefined &&
        (top().querySelector('[data-page]') !== null ||
          top().querySelector('[role="progressbar"]') === null),
    );
    return top;
  }

  const approved = { account_type: 'individual', is_approved: true };

  it.each([
    ['/profile', 'ProfilePage'],
    ['/wallet', 'WalletPage'],
    ['/orders', 'DriverOrderHistoryPage'],
    ['/fleet', 'FleetHomePage'],
  ])('shows %s its own page once the account is approved', async (route, page) => {
    const top = await open(route, approved);
    await eventually(() => top().querySelector(`[data-page="${page}"]`) !== null);
  });

  // The blocked and customer rows start from the approved profile, so one field alone accounts for
  // the gate page.
  it.each<[string, Record<string, unknown>, string]>([
    ['an account under review', { account_type: 'individual' }, 'حسابك قيد المراجعة'],
    ['a company under review', { account_type: 'company' }, 'الشركة كتسنّى التوثيق'],
    ['a blocked account', { ...approved, is_blocked: true }, 'الحساب ديالك محجوب'],
    ['a customer', { ...approved, role: 'customer' }, 'هادا ماشي التطبيق ديالك'],
  ])('shows %s its gate page instead of the profile', async (_, profile, text) => {
    const top = await open('/profile', profile);
    await eventually(() => (top().textContent ?? '').includes(text));
    expect(top().querySelector('[data-page="ProfilePage"]')).toBeNull();
  });

  it('keeps the profile from nobody signed in', async () => {
    const top = await open('/profile', null);
    // Waits for some text first; on a still empty layer the check below would pass without proving
    // anything.
    await eventually(() => (top().textContent ?? '') !== '');
    expect(top().querySelector('[data-page="ProfilePage"]')).toBeNull();
  });
});
