/*
 * Renders single incident cards from hand-made rows and checks what the manager sees and can
 * press. No controller is started, so there is no polling and no request; the busy state is
 * written straight into the controller. The cases cover the waiting colour, a pending or declined
 * offer, a running action and a missing next driver.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { RelayIncident } from './relay-stuck-section.tsx';
import { RelayStuckSectionState, type RelayStuckUi } from './relay-stuck-section-state.ts';

// Unmounts the card after each test, since getByTestId fails when it finds two.
afterEach(cleanup);

/**
 * A UI that declines every question, for a controller that is only read from.
 */
const silent: RelayStuckUi = {
  toast: () => {},
  pickReplacement: async () => null,
  confirm: async () => false,
  codeDialog: () => {},
  closeAll: () => {},
};

/**
 * Fields of row are spread last, so a test can override the default order id and reporter.
 */
function shown(row: Row, busyOrderId: string | null = null) {
  const state = Object.assign(new RelayStuckSectionState(silent), { _busyOrderId: busyOrderId });
  render(<RelayIncident state={state} row={{ order_id: 'o1', reporter_name: 'حمزة', ...row }} />);
  return screen.getByTestId('relay-incident');
}

const button = (card: HTMLElement, name: string) =>
  within(card).getByRole('button', { name }) as HTMLButtonElement;

describe('a stuck relay card', () => {
  // The two sides of the limit: below 15 minutes is amber, from 15 on red.
  it.each([
    [14, 'rgb(245, 158, 11)'],
    [15, 'rgb(231, 76, 60)'],
  ])('shows a wait of %i minutes in %s', (waiting, color) => {
    const card = shown({ waiting_min: waiting });
    expect(getComputedStyle(within(card).getByText(`${waiting} د`)).color).toBe(color);
  });

  it('shows no buttons while an offer waits for the carrier', () => {
    const card = shown({ offer_status: 'pending' });
    // The default row has no phone numbers, so the call buttons are absent too and the list is
    // really empty.
    expect(within(card).queryAllByRole('button')).toEqual([]);
    expect(card.textContent).toContain('العرض مصيفط لـ حمزة — كايتسنى الجواب ديالو.');
  });

  it('after a refusal, says so and keeps going on alone disabled', () => {
    const card = shown({ offer_status: 'declined' });
    expect(card.textContent).toContain('حمزة قال ما يقدرش يكمّل بوحدو.');
    expect(button(card, 'يكمّل بوحدو').disabled).toBe(true);
    expect(button(card, 'سائق آخر').disabled).toBe(false);
    expect(button(card, 'رجّعها للمُرسِل · الثمن كايولي 0').disabled).toBe(false);
  });

  it('disables the three ways out of the incident being acted on, not of another one', () => {
    const busy = shown({}, 'o1');
    for (const name of ['سائق آخر', 'يكمّل بوحدو', 'رجّعها للمُرسِل · الثمن كايولي 0']) {
      expect(button(busy, name).disabled).toBe(true);
    }
    // The first card has to go before the second render, or the lookup by test id would find both.
    cleanup();
    const other = shown({}, 'o2');
    expect(button(other, 'سائق آخر').disabled).toBe(false);
  });

  it('names a missing next driver and offers no call without a phone', () => {
    const card = shown({ reporter_phone: '0611111111' });
    expect(card.textContent).toContain('بلا سائق');
    expect(card.textContent).toContain('المرحلة الجاية ما عندهاش سائق');
    // One button for the reporter's phone and none for the missing driver, whose row has no
    // number.
    expect(within(card).getAllByRole('button', { name: 'عيّط' })).toHaveLength(1);
  });
});
