/*
 * Clicks the sign-out button of real gate pages and checks that the app's session ends while
 * another session of the same account lives on. The app's client talks through a proxy that can be
 * stopped, so the same check also runs offline.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake-platform.ts';
import {
  appClient,
  closeAppClients,
  eventually,
  newAccount,
  signInApp,
} from '../../shared/testing/app-backend.ts';
import { type NetProxy, netProxy } from '../../shared/testing/net-proxy.ts';
import { BlockedPage } from './blocked-page.tsx';
import { WrongAppPage } from './wrong-app-page.tsx';

const customer = 'customer';

describe('signing out from a gate page', { timeout: 20_000 }, () => {
  let proxy: NetProxy;
  beforeEach(async () => {
    installFakePlatform();
    proxy = await netProxy(inject('backendUrl'));
  });
  afterEach(async () => {
    cleanup();
    await closeAppClients();
    await proxy.close();
  });

  it.each<[string, ReactNode, string, boolean]>([
    ['the blocked page', <BlockedPage key="b" blockedReason={null} />, 'تسجيل الخروج', true],
    ['the wrong-app page', <WrongAppPage key="w" role={customer} />, 'خروج', true],
    [
      'the blocked page offline',
      <BlockedPage key="o" blockedReason={null} />,
      'تسجيل الخروج',
      false,
    ],
  ])('from %s ends this device only', async (_, page, label, reachable) => {
    // The account's other session: another device of the same account.
    const other = await newAccount({ role: 'customer' });
    // Only this client is given the proxy's address; the account's other client is created without
    // it.
    const client = await appClient({ url: proxy.url });
    await signInApp(client, other);
    // The stop comes after the sign-in, which needs the network, and before the click, so the
    // sign-out itself runs offline.
    if (!reachable) await proxy.stop();
    render(page);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The button does not wait for the sign-out, so the test polls until the local session is
    // gone.
    await eventually(async () => (await client.auth.getSession()).data.session === null);
    // A refresh has to be accepted by the server, so it succeeds only if the other session was not
    // revoked there.
    const { error } = await other.client.auth.refreshSession();
    expect(error).toBeNull();
  });
});
