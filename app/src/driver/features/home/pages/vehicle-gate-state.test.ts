// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../../platform/fake-platform.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import {
  appClient,
  closeAppClients,
  eventually,
  signInApp,
} from '../../../../shared/testing/app-backend.ts';
import { NoVehiclePageState } from './no-vehicle-page-state.ts';
import { noVehicleView, vehicleUsable } from './no-vehicle-view.ts';
import { VehicleGateState } from './vehicle-gate-state.ts';

/**
 * The logins come from the backend's own demo file, so they are not repeated here. The path climbs
 * six folders from this one and has to change if the test moves.
 */
const demo: { phone: string; email: string; pin: string }[] = JSON.parse(
  readFileSync(
    resolve(import.meta.dirname, '../../../../../../backend/supabase/demo-accounts.json'),
    'utf8',
  ),
);

/**
 * Looks the account up by phone but signs in with its email, the pin serving as password. An
 * unknown phone throws at once instead of failing later as a refused login.
 */
async function signedInAs(phone: string) {
  const account = demo.find((a) => a.phone === phone);
  if (!account) throw new Error(`no demo account ${phone}`);
  const client = await appClient();
  await signInApp(client, { email: account.email, password: account.pin });
  return client;
}

describe('VehicleGateState', { timeout: 20_000 }, () => {
  let fakes: FakePlatform;
  const gates: VehicleGateState[] = [];
  let debug: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    fakes = installFakePlatform();
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  // Gates are disposed before the clients close, so a reply still under way finds its gate
  // unmounted. splice(0) also empties the list for the next case.
  afterEach(async () => {
    for (const gate of gates.splice(0)) gate.dispose();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // Resolves once the first check has ended, well or badly, since both outcomes clear _loading.
  async function checked(key = 'null|null') {
    const gate = new VehicleGateState(key);
    gates.push(gate);
    gate.start();
    await eventually(() => !gate._loading);
    return gate;
  }

  it.each([
    ['0622000013', 'awaitingApproval', 'Kangoo مسندة ليك'],
    ['0622000014', 'noVehicle', 'شركة الأطلس للتوصيل مازال ما سند ليك'],
  ])('stops the demo driver %s with the reason from the backend', async (phone, state, text) => {
    await signedInAs(phone);
    const gate = await checked();
    expect(vehicleUsable(gate._info)).toBe(false);
    const view = noVehicleView(gate._info);
    expect(view.state).toBe(state);
    expect(view.explanation).toContain(text);
    expect(view.phone).toBe('0522000001');
  });

  // Nothing is expected to listen on this local port, so the call fails and the gate takes its
  // catch branch.
  it('lets the driver through when the backend cannot be reached, and logs why', async () => {
    await appClient({ url: 'http://127.0.0.1:9' });
    const gate = await checked();
    expect(gate._info).toEqual({ has_vehicle: true });
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^>>> MY VEHICLE ERROR: /));
  });

  it('looks again on a new vehicle key without the spinner, and not for the same key', async () => {
    await signedInAs('0622000014');
    const gate = await checked('null|null');
    // The spy is set after the first check, so it records only the lookups that didUpdate causes.
    const rpc = vi.spyOn(Backend.client, 'rpc');
    const redraws: boolean[] = [];
    gate.subscribe(() => redraws.push(gate._loading));
    gate.didUpdate('null|null');
    gate.didUpdate('car|Logan');
    await eventually(() => redraws.length > 0);
    expect(rpc.mock.calls.map((c) => c[0])).toEqual(['my_vehicle']);
    // One redraw with _loading already false shows that the second lookup never brought the
    // spinner back.
    expect(redraws).toEqual([false]);
  });

  it('retries through the gate and dials the manager only with a number the device can open', async () => {
    let release: () => void = () => {};
    // The retry stays open until release is called. A second call of this callback would replace
    // release, leaving the first promise unresolved and the awaited retry hanging, so the test
    // also proves that the second tap is ignored.
    const page = new NoVehiclePageState(() => new Promise<void>((r) => (release = r)));
    page.start();
    const retry = page._retry();
    expect(page._retrying).toBe(true);
    void page._retry();
    release();
    await retry;
    expect(page._retrying).toBe(false);

    await page._callManager({ company_phone: ' 0522000001 ' });
    fakes.launcher.canOpenAnswer = () => false;
    await page._callManager({ company_phone: '0522000002' });
    // The first number was trimmed and dialled; the second is absent because the launcher said it
    // could not open it.
    expect(fakes.launcher.opened).toEqual(['tel:0522000001']);
    page.dispose();
  });
});
