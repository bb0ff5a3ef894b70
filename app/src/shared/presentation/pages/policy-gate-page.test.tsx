/*
 * Drives PolicyGatePage through a real StackNavigator and NavigatorHost, against a client that
 * newAccount supplies and Backend.use installs. In both tests the page is pushed and the promise
 * of that push is kept, because the value it settles with is how a caller learns the outcome.
 * Acceptance mode has to end in true after each card has been opened and confirmed; view mode has
 * to end in undefined through back steps alone.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, StackNavigator } from '../../../ui/navigator/index.ts';
import { Backend } from '../../core/backend/backend-client.ts';
import { newAccount } from '../../testing/app-backend.ts';
import { PolicyGatePage } from './policy-gate-page.tsx';

/**
 * A stand-still back button: listen hands back an empty unsubscribe and exit does nothing, so back
 * steps in these tests come from nav.maybePop().
 */
const noBackButton = { listen: () => () => {}, exit: () => {} };

afterEach(() => {
  cleanup();
  Backend.use(null);
  vi.restoreAllMocks();
});

describe('PolicyGatePage', { timeout: 20_000 }, () => {
  it('in acceptance mode refuses back, counts a read policy and enables accepting once all are read', async () => {
    const account = await newAccount({
      role: 'driver',
      profile: { account_type: 'individual', is_approved: true },
    });
    Backend.use(account.client);
    const nav = new StackNavigator({ routes: { '/': () => null } });
    render(<NavigatorHost navigator={nav} backButton={noBackButton} browserHistory={false} />);
    let closed!: Promise<unknown>;
    act(() => {
      closed = nav.push(() => <PolicyGatePage app="driver" />);
    });
    expect(screen.getByText('الشروط ديال Mirvo')).toBeTruthy();
    const cards = await screen.findAllByTestId('policy-card', {}, { timeout: 8000 });
    expect(screen.getByText(`باقي ${cards.length} وثيقة ما قريتيهاش`)).toBeTruthy();
    // A function, not a stored element, so each use looks the button up again in the current
    // render.
    const accept = () => screen.getByRole('button', { name: 'قريت و موافق' });
    expect(accept()).toHaveProperty('disabled', true);
    act(() => void nav.maybePop());
    expect(screen.getByText('الشروط ديال Mirvo')).toBeTruthy();

    for (const card of cards) {
      fireEvent.click(card);
      // Without layout the text fits on the screen: the button is on after the first frame.
      fireEvent.click(await screen.findByRole('button', { name: 'قريتها' }));
      // The reader must be gone before the next card is clicked, or the next search could find the
      // previous reader's button.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'قريتها' })).toBeNull());
    }
    expect(screen.getAllByText('قريتيها')).toHaveLength(cards.length);
    expect(screen.queryByText(/وثيقة ما قريتيهاش/)).toBeNull();
    fireEvent.click(accept());
    await expect(closed).resolves.toBe(true);
  });

  it('in view mode has a back control and no acceptance', async () => {
    const account = await newAccount();
    Backend.use(account.client);
    const nav = new StackNavigator({ routes: { '/': () => null } });
    render(<NavigatorHost navigator={nav} backButton={noBackButton} browserHistory={false} />);
    let closed!: Promise<unknown>;
    act(() => {
      closed = nav.push(() => <PolicyGatePage app="driver" viewOnly audience="driver_solo" />);
    });
    expect(screen.getByText('الشروط و الأحكام')).toBeTruthy();
    fireEvent.click((await screen.findAllByTestId('policy-card', {}, { timeout: 8000 }))[0]);
    // Waiting for the version line proves that the reader is open; without it the two absence
    // checks below could pass too early.
    await screen.findByText(/^النسخة \d+$/);
    expect(screen.queryByRole('button', { name: 'قريتها' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'قريت و موافق' })).toBeNull();
    // Two pages are stacked here: the first back step closes the reader, the second closes the
    // policy page and settles its push.
    act(() => void nav.maybePop());
    act(() => void nav.maybePop());
    await expect(closed).resolves.toBeUndefined();
  });
});
