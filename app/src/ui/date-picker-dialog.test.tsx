/*
 * Drives the date picker through a real navigator host, from the opening call to the promise the
 * caller awaits. Each dialog test opens it with the same options, a range of 2016-01-01 to
 * 2041-01-01, then edits the input and presses a button. The parsing table checks the text-to-date
 * step on its own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BRAND_GREEN } from './colors.ts';
import { dateInputValue, parseDateInput, showDatePicker } from './date-picker-dialog.tsx';
import type { BackButton } from './navigator/back-button.ts';
import { NavigatorHost } from './navigator/navigator-host.tsx';
import { preloadModalLayers } from './navigator/route-layers.tsx';
import { StackNavigator } from './navigator/stack-navigator.ts';

// The dialog and sheet layers' code is in, as it is once the app has started.
beforeAll(() => preloadModalLayers());

afterEach(cleanup);

const noBackButton: BackButton = { listen: () => () => {}, exit: () => {} };

/**
 * Opening inside `act` flushes the dialog's render, so a test can query the input straight away.
 * The function is deliberately not async: it hands back the promise still pending, for the test to
 * settle with a button.
 */
function open(): Promise<Date | null> {
  const nav = new StackNavigator({ routes: { '/': () => 'home' } });
  render(<NavigatorHost navigator={nav} backButton={noBackButton} browserHistory={false} />);
  let chosen: Promise<Date | null> = Promise.resolve(null);
  act(() => {
    chosen = showDatePicker({
      initial: new Date(2026, 5, 15),
      first: new Date(2016, 0, 1),
      last: new Date(2041, 0, 1),
      accent: BRAND_GREEN,
      surface: 0xff0e2438,
    });
  });
  return chosen;
}

const type = (value: string) =>
  fireEvent.change(screen.getByLabelText('date'), { target: { value } });

describe('date picker dialog', () => {
  // 2025-02-30 has the right shape, but `Date` rolls it over to 2 March, so the month no longer
  // matches and the answer is null. 2025-3-7 already fails the two-digit pattern.
  it.each<[string, Date | null]>([
    ['2025-03-07', new Date(2025, 2, 7)],
    ['2025-02-30', null],
    ['2025-3-7', null],
    ['', null],
  ])('reads %j as %s', (value, date) => {
    expect(parseDateInput(value)).toEqual(date);
  });

  it('starts at the initial date and answers the chosen local date', async () => {
    expect(dateInputValue(new Date(2026, 0, 5))).toBe('2026-01-05');
    const chosen = open();
    expect((screen.getByLabelText('date') as HTMLInputElement).value).toBe('2026-06-15');
    type('2030-12-31');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(chosen).resolves.toEqual(new Date(2030, 11, 31));
  });

  it('refuses a day outside its range and answers nothing when cancelled', async () => {
    const chosen = open();
    // One day before the first date, one day after the last, and an emptied input, which parses to
    // null.
    for (const outside of ['2015-12-31', '2041-01-02', '']) {
      type(outside);
      expect(screen.getByRole('button', { name: 'OK' }).hasAttribute('disabled')).toBe(true);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(chosen).resolves.toBeNull();
  });
});
