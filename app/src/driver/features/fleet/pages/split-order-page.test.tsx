/*
 * Runs the split page inside a real StackNavigator and NavigatorHost, so opening, going back and
 * closing go through the same navigation code as in the app. The first group pushes the page
 * directly and checks its stops, leg headers and buttons. The second goes through
 * openSplitOrderPage, which needs a mounted Board to have registered a handler, and checks the
 * boolean it answers. The navigator's depth serves throughout as proof that nothing was left open.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackButton } from '../../../../ui/navigator/back-button.ts';
import { NavigatorHost } from '../../../../ui/navigator/navigator-host.tsx';
import { useOwnedPages } from '../../../../ui/navigator/pushed-pages.ts';
import { StackNavigator } from '../../../../ui/navigator/stack-navigator.ts';
import { openSplitOrderPage } from '../widgets/split-order-request.ts';
import { SplitOrderPage, useSplitOrderPage } from './split-order-page.tsx';

afterEach(cleanup);

/**
 * Stands in for the device back button: it never fires, and listen still returns a function
 * because its caller expects a way to unsubscribe.
 */
const noBackButton: BackButton = { listen: () => () => {}, exit: () => {} };

/**
 * Pushes the page over an empty home route and returns the navigator with access to the push
 * promise, which settles when the page is closed. A return gets a fee of 30 and an ordinary order
 * gets null.
 */
function opened(isReturn = false) {
  const nav = new StackNavigator({ routes: { '/': () => 'board' } });
  render(<NavigatorHost navigator={nav} backButton={noBackButton} browserHistory={false} />);
  let closed: Promise<unknown> = Promise.resolve();
  // Pushing changes what the host renders, so it runs inside act and the page is in the document
  // before the first query.
  act(() => {
    closed = nav.push(() => (
      <SplitOrderPage
        order={{ order_id: 'o1', driver_id: 'd1', driver_name: 'سعيد', price: 90 }}
        isReturn={isReturn}
        fee={isReturn ? 30 : null}
        fromLat={null}
        fromLng={null}
        fromLabel={null}
      />
    ));
  });
  return { nav, closed: () => closed };
}

const headers = () => screen.getAllByTestId('leg-header');

describe('the split page', () => {
  it("opens with one stop and two legs, the order's driver on the first, and nothing to send", () => {
    opened();
    expect(screen.getByText('قسّم الطريق')).toBeTruthy();
    expect(headers()).toHaveLength(2);
    expect(within(headers()[0]).getByText('سعيد')).toBeTruthy();
    expect(within(headers()[0]).getByText('سائق الطلب')).toBeTruthy();
    expect(within(headers()[0]).getByText('من نقطة الإرسال')).toBeTruthy();
    expect(within(headers()[1]).getByText('مازال ما تختارش')).toBeTruthy();
    expect(within(headers()[1]).getByText('حتى نقطة الاستلام')).toBeTruthy();
    expect(screen.getByText('ختار نقطة التوقف 1')).toBeTruthy();
    // With no city or driver chosen for the stop the split is not ready, so the confirm button is
    // missing from the page, not merely disabled.
    expect(screen.queryByTestId('split-confirm')).toBeNull();
    expect(screen.queryByTestId('split-summary')).toBeNull();
    // The remove button is hidden at one stop, which keeps at least one stop on the page.
    expect(screen.queryByRole('button', { name: 'حيّد نقطة التوقف' })).toBeNull();
  });

  it('adds stops up to five and removes the last, and closes with nothing on back', async () => {
    const { nav, closed } = opened(true);
    expect(screen.getByText('قسّم الرجعة')).toBeTruthy();
    const add = screen.getByRole('button', { name: 'زيد نقطة توقف' });
    // The page opens with one stop, so four clicks make five, the limit. Five stops give six legs,
    // which is why the last header is at index 5 below.
    for (let i = 0; i < 4; i++) fireEvent.click(add);
    expect(screen.getAllByTestId('stop-card')).toHaveLength(5);
    expect((add as HTMLButtonElement).disabled).toBe(true);
    expect(within(headers()[1]).getByText('حتى النقطة الجاية')).toBeTruthy();
    expect(within(headers()[5]).getByText('حتى المُرسِل')).toBeTruthy();
    expect(within(headers()[0]).getByText('من بلاصة الطرد · الطرد ف يدو')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'حيّد نقطة التوقف' }));
    expect(screen.getAllByTestId('stop-card')).toHaveLength(4);
    expect((add as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // Going back pops without a value, so the promise gives undefined. A completed split would
    // give true.
    await expect(closed()).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
  });
});

/**
 * Smallest possible caller of the hook. It renders nothing, and its mounting and unmounting stand
 * for the dashboard appearing and going away.
 */
function Board({ nav }: { nav: StackNavigator }) {
  useSplitOrderPage(nav, useOwnedPages(nav));
  return null;
}

describe("the board's split requests", () => {
  it('open the page while the dashboard is shown, and nothing once it is gone', async () => {
    const nav = new StackNavigator({ routes: { '/': () => 'board' } });
    render(<NavigatorHost navigator={nav} backButton={noBackButton} browserHistory={false} />);
    // A second render makes a separate tree, so unmounting the board later leaves the navigator
    // host in place and able to show what happens to its pages.
    const board = render(<Board nav={nav} />);
    // Starts as true so that the false expected later can only have come from the request.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = openSplitOrderPage({
        order: { order_id: 'r1', driver_id: 'd1' },
        isReturn: true,
        fee: 20,
      });
    });
    expect(screen.getByText('قسّم الرجعة')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await expect(answer).resolves.toBe(false);
    board.unmount();
    // With the board gone there is no handler, so the request answers false at once instead of
    // waiting or throwing.
    await expect(openSplitOrderPage({ order: {}, isReturn: false })).resolves.toBe(false);
    expect(nav.depth).toBe(0);
  });

  it('close the page, and the sheet over it, when the dashboard goes', async () => {
    const nav = new StackNavigator({ routes: { '/': () => 'board' } });
    render(<NavigatorHost navigator={nav} backButton={noBackButton} browserHistory={false} />);
    const board = render(<Board nav={nav} />);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = openSplitOrderPage({ order: { order_id: 'o1', driver_id: 'd1' }, isReturn: false });
    });
    fireEvent.click(screen.getByText('ختار نقطة التوقف 1'));
    // One level for the split page and one for the city sheet over it. The wait allows for a sheet
    // that does not open within the click itself.
    await waitFor(() => expect(nav.depth).toBe(2));
    // Unmounting the board alone has to take both levels down and settle the pending request, or
    // its caller would wait forever.
    board.unmount();
    await expect(answer).resolves.toBe(false);
    expect(nav.depth).toBe(0);
  });
});
