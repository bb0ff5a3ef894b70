/*
 * Renders the alerts board's cards with hand-made rows and checks which labels, buttons and
 * colours those rows turn into. Rows go into a board state that is never started, the state goes
 * to a card as a prop, and the queries then read the rendered page. The urgent card also gets its
 * driver rows through urgentHealth, while the breaks card gets the rows directly. No button is
 * clicked, so the tests cover what is offered and not what an action does.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { urgentHealth } from './fleet-alerts-rules.ts';
import { FleetAlertsSectionState, type FleetAlertsUi } from './fleet-alerts-section-state.ts';
import { BreaksCard, ChangesCard, UrgentCard } from './fleet-driver-cards.tsx';
import { ActiveCard, ReturnsCard, SchedCard } from './fleet-order-cards.tsx';

// Unmounts after each test, because the screen queries search the whole page and would otherwise
// match cards of earlier tests.
afterEach(cleanup);

/**
 * Answers each question with a refusal or with nothing, so a state built on it can never get a
 * consent.
 */
const silent: FleetAlertsUi = {
  toast: () => {},
  confirmRelease: async () => false,
  askReason: async () => null,
  openSplit: async () => false,
  closeAll: () => {},
};

/** A board holding these rows, as a poll left them (not started: nothing is called). */
function board(rows: Partial<Record<keyof FleetAlertsSectionState, Row[]>>) {
  // Overwrites just the lists named in rows; the others keep the values the constructor gave them.
  return Object.assign(new FleetAlertsSectionState(silent), rows);
}

const texts = (el: HTMLElement) => el.textContent ?? '';

describe('order cards', () => {
  it('shows a claimed booking with its driver and release, an empty one with the hint', () => {
    const state = board({
      scheduledOrders: [
        { order_id: 'a', risk: 'ok', driver_id: 'd', driver_name: 'حاجز', minutes_left: 135 },
        { order_id: 'b', risk: 'ok', minutes_left: 0 },
      ],
    });
    render(<SchedCard state={state} />);
    // The anchors make the pattern match the whole label, and the array also fixes the order: the
    // row with a driver_id reads claimed, the one without reads empty.
    expect(screen.getAllByText(/^(محجوز|فارغ)$/).map(texts)).toEqual(['محجوز', 'فارغ']);
    expect(screen.getByText('طلبات مجدولة (2)')).toBeTruthy();
    expect(screen.getByText('حاجز')).toBeTruthy();
    // Two rows but one release button, since order b has no driver to release.
    expect(screen.getAllByRole('button', { name: 'حرّر الحجز' })).toHaveLength(1);
    // 135 minutes are 2 × 60 + 15, hence 2 hours 15; the 0 of order b already reads as time
    // passed.
    expect(screen.getByText(/بعد 2س 15د/)).toBeTruthy();
    expect(screen.getByText(/فات الوقت/)).toBeTruthy();
    expect(screen.getByText(/ما حجزو حتى واحد بعد/)).toBeTruthy();
  });

  it('offers asking only while the live map is off and not asked, and splits only what it may', () => {
    const state = board({
      activeOrders: [
        { order_id: '1', driver_name: 'حي', live_map_on: true, status: 'accepted' },
        { order_id: '2', driver_name: 'سول', live_map_on: false, i_asked: true, status: 'arrived' },
        { order_id: '3', driver_name: 'مراحل', is_relay: true, legs_count: 3, status: 'accepted' },
        { order_id: '4', driver_name: 'ف الطريق', status: 'delivering' },
      ],
    });
    render(<ActiveCard state={state} />);
    // Orders 3 and 4 can be asked: order 1 has its live map on, and order 2 was asked already and
    // shows the sent label instead.
    expect(screen.getAllByRole('button', { name: 'فين وصل؟' })).toHaveLength(2);
    expect(screen.getAllByText('تصيفط')).toHaveLength(1);
    expect(screen.getByText('3 مراحل')).toBeTruthy();
    // Orders 1 (accepted) and 2 (arrived) may be split; order 3 is a relay already and order 4 is
    // on its way to delivery.
    expect(screen.getAllByRole('button', { name: 'قسّم الطريق' })).toHaveLength(2);
    expect(screen.getByText('الخريطة مشعولة · ماشي يجيب')).toBeTruthy();
    // Order 4 carries no time of a last position, so the line says there is none and still ends
    // with the status.
    expect(screen.getByText(/^آخر موقع ما كايناش · ف الطريق للتوصيل$/)).toBeTruthy();
  });

  it('has no call button on a return without the holder’s phone', () => {
    render(
      <ReturnsCard
        state={board({
          returnsToSplit: [
            { order_id: 'r1', driver_phone: ' ', km: 47.6, fee: 30 },
            { order_id: 'r2', driver_phone: '0612345678', km: 41, fee: 20 },
          ],
        })}
      />,
    );
    // The phone of r1 is a single space, which must count as missing just like an absent one.
    expect(screen.getAllByRole('button', { name: 'عيّط ليه' })).toHaveLength(1);
    // 47.6 km is rounded to the nearest whole number, 48.
    expect(screen.getByText('48 كلم بوحدو')).toBeTruthy();
    // Neither row names a place, so both fall back to the general words for the parcel's place and
    // the sender.
    expect(screen.getAllByText(/^بلاصة الطرد ← المُرسِل$/)).toHaveLength(2);
  });
});

describe('driver cards', () => {
  it('counts problems and urgent health, and gives a taken order no buttons', () => {
    const health = [
      {
        driver_id: 'late',
        full_name: 'مطوّل',
        state: 'ok',
        on_break: true,
        break_overdue: true,
        break_minutes: 40,
      },
      { driver_id: 'rest', full_name: 'مرتاح', state: 'ok', on_break: true, break_minutes: 5 },
    ];
    const state = board({
      driverHealth: health,
      problemOrders: [
        {
          order_id: 'p1',
          driver_name: 'أ',
          phase: 'waiting',
          found_new: true,
          new_driver_name: 'منقذ',
        },
        { order_id: 'p2', driver_name: 'ب', phase: 'waiting', problem_reason: 'police' },
        { order_id: 'p3', driver_name: 'ج', phase: 'requested', picked_up: true },
      ],
    });
    render(<UrgentCard state={state} urgentHealth={urgentHealth(health)} />);
    // Three problem orders plus one urgent driver make 4; the driver resting within his time is
    // not counted.
    expect(screen.getByText('كايحتاج تدخلك (4)')).toBeTruthy();
    const [taken, waiting, searching] = screen.getAllByTestId('problem-row');
    expect(texts(taken)).toContain('✅ منقذ قبل الطلب');
    // queryAllByRole gives an empty list where getAllByRole would throw, which is what lets the
    // absence of buttons be checked.
    expect(within(taken).queryAllByRole('button')).toEqual([]);
    expect(texts(waiting)).toContain('ب — شدّو البوليس');
    expect(texts(waiting)).toContain('⚠️ ما ختار حتى سائق. الزبون كايسنّى.');
    const open = (row: HTMLElement) => within(row).getByRole('button', { name: 'حلّها للسائقين' });
    // The same button is red on the order in phase waiting and blue on the one in phase requested.
    expect(getComputedStyle(open(waiting)).backgroundColor).toBe('rgb(231, 76, 60)');
    expect(getComputedStyle(open(searching)).backgroundColor).toBe('rgb(0, 168, 255)');
    expect(texts(searching)).toContain('📦 الطرد ف الطوموبيل ديالو');
    expect(screen.getByText('ف الاستراحة من 40 دقيقة — عدا الوقت اللي قال')).toBeTruthy();

    // Takes the urgent card off the page, so that the next queries can match nothing but the
    // breaks card.
    cleanup();
    render(<BreaksCard onBreak={health} />);
    // The overdue driver is counted here as well, so one row can stand in both cards.
    expect(screen.getByText('2 ف الاستراحة')).toBeTruthy();
    expect(screen.getByText('• مطوّل — استراحة · 40 د')).toBeTruthy();
  });

  it('shows every old value as empty without old values, and vehicle types by their names', () => {
    const state = board({
      profileChanges: [
        { id: 'c1', driver_name: 'علي', changes: { full_name: 'علي جديد' }, note: '  ' },
        {
          id: 'c2',
          changes: { vehicle_type: 'truck', vehicle_name: 'Master' },
          old_values: { vehicle_type: 'car' },
          note: 'بدلت الطوموبيل',
        },
      ],
    });
    render(<ChangesCard state={state} />);
    const [first, second] = screen.getAllByTestId('change-row');
    expect(texts(first)).toContain('الاسم');
    expect(texts(first)).toContain('خاوي  ←  علي جديد');
    // The note of c1 is two spaces; a blank note must not bring up the "why" line.
    expect(texts(first)).not.toContain('علاش');
    expect(texts(second)).toContain('سيارة  ←  شاحنة');
    // c2 has old values but none for the vehicle name, so emptiness is decided per field and not
    // per row.
    expect(texts(second)).toContain('خاوي  ←  Master');
    expect(texts(second)).toContain('علاش: بدلت الطوموبيل');
    // Without a driver_name the row shows the general word for a driver.
    expect(texts(second)).toContain('سائق · ');
  });
});
