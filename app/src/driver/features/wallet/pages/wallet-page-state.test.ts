// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import { closeAppClients, eventually } from '../../../../shared/testing/app-backend.ts';
import {
  approvedDriver,
  completedOrder,
  ledgerEntry,
} from '../../../../shared/testing/driver-orders.ts';
import {
  ledgerBalance,
  localMidnight,
  todayCredits,
  transactionAmount,
  transactionTitle,
  WalletPageState,
} from './wallet-page-state.ts';

// Rows are plain objects here, with amounts as numbers or text, because the ledger functions
// accept both.
describe('ledger rows', () => {
  it.each<[string, Record<string, unknown>[], number]>([
    [
      'credits minus the rest',
      [
        { type: 'credit', amount: 100 },
        { type: 'credit', amount: '30' },
        { type: 'withdrawal', amount: 50 },
      ],
      80,
    ],
    [
      'more taken than earned',
      [
        { type: 'credit', amount: 30 },
        { type: 'commission', amount: 50 },
      ],
      -20,
    ],
    ['a missing type takes away', [{ type: 'credit', amount: 10 }, { amount: 4 }], 6],
    [
      'an unreadable amount counts 0',
      [
        { type: 'credit', amount: 'abc' },
        { type: 'credit', amount: 5 },
      ],
      5,
    ],
    ['nothing', [], 0],
  ])('balance: %s', (_, rows, balance) => {
    // In the first case the text "30" is added as a number: 100 + 30 - 50 = 80. The sum may go
    // below zero, as 30 - 50 = -20 shows, and is not clamped.
    expect(ledgerBalance(rows)).toBe(balance);
  });

  // The amount text is not reformatted, so "10.00" keeps its zeros and even "x" is shown after its
  // sign. An empty description falls back to the title for the type, just like a missing one.
  it('titles and amounts as received, signed by the type', () => {
    expect(
      [
        { type: 'credit', amount: 12.5 },
        { type: 'credit', amount: '10.00', description: 'أرباح توصيل #ab12cd34' },
        { type: 'withdrawal', amount: 50 },
        { type: 'adjustment', amount: 'x', description: '' },
      ].map((row) => [transactionTitle(row), transactionAmount(row)]),
    ).toEqual([
      ['أرباح توصيل', '+12.5 درهم'],
      ['أرباح توصيل #ab12cd34', '+10.00 درهم'],
      ['سحب رصيد', '-50 درهم'],
      ['سحب رصيد', '-x درهم'],
    ]);
  });

  it("counts today's credits only, from the phone's midnight", () => {
    // Months count from zero, so this is 5 March in the zone of the running process.
    const midnight = new Date(2026, 2, 5);
    // Hours are offsets from that midnight: at(-1) is 23:00 on 4 March, just outside the day.
    const at = (hours: number) => new Date(2026, 2, 5, hours).toISOString();
    // Only the 37.4 survives: the second credit is from the day before, the withdrawal is no
    // credit, "bad" adds 0, and a missing time parses to NaN, which fails the comparison.
    expect(
      todayCredits(
        [
          { type: 'credit', amount: 37.4, created_at: at(9) },
          { type: 'credit', amount: 10, created_at: at(-1) },
          { type: 'withdrawal', amount: 5, created_at: at(10) },
          { type: 'credit', amount: 'bad', created_at: at(11) },
          { type: 'credit', amount: 3 },
        ],
        midnight,
      ),
    ).toBe(37.4);
  });

  // Morocco keeps UTC+1 but goes back to UTC for Ramadan (15 February to 22 March 2026).
  it.each([
    ['in summer time', '2026-04-05T23:30:00Z', '2026-04-05T23:00:00.000Z'],
    ['in Ramadan', '2026-03-05T23:30:00Z', '2026-03-05T00:00:00.000Z'],
    ['on the day the clock moves back', '2026-02-15T12:00:00Z', '2026-02-14T23:00:00.000Z'],
  ])("today starts at midnight in the users' zone %s", (_, now, midnight) => {
    // These values need the process to run in Morocco's zone. 23:30Z on 5 April is already 00:30
    // on the 6th there, so that day began at 23:00Z. On 15 February the clock moves after
    // midnight, so the day's start still has the UTC+1 offset although noon does not.
    expect(localMidnight(new Date(now)).toISOString()).toBe(midnight);
  });
});

describe('WalletPageState', { timeout: 30_000 }, () => {
  // Holds the opened pages for disposal after each test, including tests that open more than one.
  const pages: WalletPageState[] = [];
  beforeEach(() => {
    installFakePlatform();
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) page.dispose();
    // Puts back the real fetch after the test that replaces it, so later requests are not refused.
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // Opens a page for the current user and waits for its first load to end. A failed load also
  // clears the flag, so callers must check the figures themselves.
  async function opened() {
    const page = new WalletPageState();
    pages.push(page);
    page.start();
    await eventually(() => !page._loading);
    return page;
  }

  it('shows the credits of completed orders and the balance of the whole ledger', async () => {
    const driver = await approvedDriver();
    const first = await completedOrder(driver.user.id, 100);
    await completedOrder(driver.user.id, 30);
    await ledgerEntry(driver.user.id, 'withdrawal', 50, 'سحب');
    const page = await opened();
    // 100 + 30 - 50 = 80 over the whole ledger, while today's earnings leave the withdrawal out:
    // 100 + 30 = 130.
    expect(page._balance).toBe(80);
    expect([page._todayEarnings, page._todayOrders]).toEqual([130, 2]);
    expect(page._transactions.map((row) => [row.type, row.amount])).toEqual([
      ['withdrawal', 50],
      ['credit', 30],
      ['credit', 100],
    ]);
    // The oldest credit is last in the list, and its description carries the first eight
    // characters of the order id.
    expect(page._transactions[2]?.description).toBe(`أرباح توصيل #${first.slice(0, 8)}`);
  });

  it('lists the 20 newest while the balance covers every row, and a refresh follows new rows', async () => {
    const driver = await approvedDriver();
    await completedOrder(driver.user.id, 200);
    // Adjustments are not credits, so each takes 1 away. With the credit of 200 this makes 25
    // rows, five more than the page lists.
    for (let i = 1; i <= 24; i++) await ledgerEntry(driver.user.id, 'adjustment', 1, `تعديل ${i}`);
    const page = await opened();
    expect(page._transactions).toHaveLength(20);
    expect(page._transactions[0]?.description).toBe('تعديل 24');
    // 200 - 24 = 176. The credit is the oldest row and falls outside the 20 listed, so a balance
    // summed from the visible rows would be -20.
    expect(page._balance).toBe(176);

    await completedOrder(driver.user.id, 12.5);
    await page._fetchWalletData();
    // The new credit gives 176 + 12.5 = 188.5, and today's earnings are 200 + 12.5 = 212.5 because
    // the adjustments do not lower them.
    expect([page._balance, page._todayEarnings, page._todayOrders]).toEqual([188.5, 212.5, 2]);
  });

  it('keeps its figures when a refresh fails, and shows zeros for an empty ledger', async () => {
    await approvedDriver();
    const page = await opened();
    expect([page._balance, page._todayEarnings, page._todayOrders, page._transactions]).toEqual([
      0,
      0,
      0,
      [],
    ]);

    // A second driver with one credit gives figures that differ from the zeros, so a reset during
    // the failed refresh would show.
    const driver = await approvedDriver();
    await completedOrder(driver.user.id, 42);
    const full = await opened();
    // Kept before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).includes('/rest/v1/orders')
        ? Promise.resolve(Response.json({ message: 'refused', code: 'XX000' }, { status: 400 }))
        : realFetch(input, init),
    );
    // The ledger request passes through and the orders request is refused. The page writes its
    // figures only after both reads, so the failure leaves the earlier ones in place.
    await full._fetchWalletData();
    expect([full._balance, full._transactions.length, full._loading]).toEqual([42, 1, false]);
  });
});
