/*
 * Renders the request overlay over an offline home state and checks the limit at which it turns
 * urgent and the texts it falls back to when order data is absent.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DriverHomePageState } from '../state/driver-home-page-state.ts';
import { offlineHome } from './offline-home-test-support.ts';
import { RequestOverlay } from './request-overlay.tsx';

/**
 * Sets the countdown directly, so no test has to wait for a timer.
 */
function state(secondsLeft: number): DriverHomePageState {
  const s = offlineHome();
  s.job._secondsLeft = secondsLeft;
  return s;
}

/**
 * Has no pickup coordinates or addresses, which forces the fallbacks.
 */
const order = { id: 'o', status: 'pending', price: 25, distance_km: 0, sender_name: '' };

describe('the request overlay', () => {
  afterEach(cleanup);

  // 21 and 20 sit on either side of the limit, which itself counts as urgent.
  it.each([
    [21, 'false'],
    [20, 'true'],
    [0, 'true'],
  ])('at %s seconds left is urgent: %s', (left, urgent) => {
    render(<RequestOverlay s={state(left)} order={order} />);
    expect(screen.getByTestId('request-countdown').textContent).toBe(String(left));
    // React writes the boolean as the text "true" or "false", hence the string comparison.
    expect(
      screen
        .getByTestId('request-overlay')
        .querySelector('[data-urgent]')
        ?.getAttribute('data-urgent'),
    ).toBe(urgent);
  });

  it('shows the price, a dash for no distance and no position, and "زبون" for an empty sender', () => {
    render(<RequestOverlay s={state(120)} order={order} />);
    expect(screen.getByTestId('request-price').textContent).toBe('25 DH');
    expect(screen.getByTestId('request-الطريق').textContent).toBe('—');
    expect(screen.getByTestId('request-حتى الالتقاط').textContent).toBe('—');
    expect(screen.getByText('من زبون')).toBeTruthy();
    expect(screen.getByText('موقع الإرسال')).toBeTruthy();
  });
});
