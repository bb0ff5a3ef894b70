/*
 * Renders the overview, drivers and map tabs against a hand-filled page state and checks the text
 * they put on screen. Rows and summary are written straight into the state object, so what a tab
 * shows depends on the literals in each test and not on any load. The first group covers a company
 * with no drivers, where zeros, a dash and invitation texts take the place of data. The second
 * covers rows with mixed flags, partly missing fields and numbers that arrive as strings.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { FleetHomePageState } from '../state/fleet-home-page-state.ts';
import { FleetDriversTab, vehicleLine } from './fleet-drivers-tab.tsx';
import { FleetMapTab } from './fleet-map-tab.tsx';
import { FleetOverviewTab } from './fleet-overview-tab.tsx';

// Replaces console.debug with an empty function for the length of each test, so debug output stays
// out of the test log.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts before the spies are restored, so a debug line written during unmount is still
  // silenced.
  cleanup();
  vi.restoreAllMocks();
});

/** A dashboard state with these rows and summary, never started (nothing is read). */
function stateWith(drivers: Row[], summary: Row | null = null): FleetHomePageState {
  // Object.assign sets the fields on the finished instance at run time, after the constructor has
  // given them their defaults. Setting _loading to false matters as much as the rows do, because
  // the tabs are meant to be seen in their loaded form.
  return Object.assign(new FleetHomePageState({ ensurePolicies: async () => true }), {
    _drivers: drivers,
    _summary: summary,
    _loading: false,
  });
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('the tabs of a company without drivers', () => {
  it('reads 0 live, every figure 0, no rating, and the all-clear line', () => {
    render(<FleetOverviewTab state={stateWith([], {})} />);
    expect([text('live-متاح'), text('live-ف طلب'), text('live-المجموع')]).toEqual(['0', '0', '0']);
    // The deactivated cell is absent rather than 0 when nobody is deactivated, hence
    // queryByTestId, which returns null where getByTestId would throw.
    expect(screen.queryByTestId('live-معطّل')).toBeNull();
    expect(text('stat-التقييم')).toBe('—');
    expect(screen.getByText('0 تقييم')).toBeTruthy();
    expect(screen.getByText('كلشي مزيان')).toBeTruthy();
    expect(screen.getByTestId('fleet-alerts')).toBeTruthy();
  });

  it('invites the first driver and shows the map its empty text', () => {
    const state = stateWith([]);
    render(
      <>
        <FleetDriversTab
          state={state}
          openDriver={() => {}}
          addDriver={() => {}}
          onInvites={() => {}}
        />
        <FleetMapTab state={state} openDriver={() => {}} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'زيد أول سائق' })).toBeTruthy();
    expect(screen.getByText('حتى سائق ما كايبان')).toBeTruthy();
  });
});

describe('the tabs with drivers', () => {
  it('adds the deactivated cell and a line per rule, and keeps the map empty without positions', () => {
    const state = stateWith(
      [
        { driver_id: 'a', full_name: 'كريم', is_active: false, must_change_pin: true },
        { driver_id: 'b', full_name: 'حمزة', is_online: true, current_order_id: 'o1' },
      ],
      { online_hours: 12.5, revenue: '300.50' },
    );
    render(
      <>
        <FleetOverviewTab state={state} />
        <FleetMapTab state={state} openDriver={() => {}} />
      </>,
    );
    // Two drivers produce three cells of 1, so the cells overlap and do not add up to the head
    // count: a driver who is online with a current order can count under more than one heading.
    expect([text('live-متاح'), text('live-ف طلب'), text('live-معطّل')]).toEqual(['1', '1', '1']);
    // The revenue arrives as the string '300.50' and is shown as 300.5, so the figure is parsed
    // and its trailing zero dropped.
    expect([text('stat-ساعات الخدمة'), text('stat-المداخيل')]).toEqual(['12.5', '300.5']);
    // One driver can raise several lines. The first row breaks two rules, and the temporary code
    // line comes before the deactivated line; the second row raises none.
    expect(screen.getAllByTestId('attention-line').map((l) => l.textContent)).toEqual([
      'كريم مازال ما بدّلش الكود المؤقت',
      'كريم معطّل — ما كايخدمش',
    ]);
    expect(screen.getByText('حتى سائق ما كايبان')).toBeTruthy();
  });

  it('shows each tile with its status, vehicle line and figures', () => {
    render(
      <FleetDriversTab
        state={stateWith([
          {
            driver_id: 'a',
            full_name: ' كريم ',
            vehicle_type: 'car',
            vehicle_name: 'Logan',
            orders_today: '2',
            revenue_today: 80.5,
            rating: 4.5,
            is_online: true,
          },
          { driver_id: 'b', full_name: null, vehicle_name: '   ' },
        ])}
        openDriver={() => {}}
        addDriver={() => {}}
        onInvites={() => {}}
      />,
    );
    const [first, second] = screen.getAllByTestId('driver-tile').map((t) => t.textContent ?? '');
    for (const part of ['كريم', 'متاح', 'Logan · سيارة', '2 اليوم', '80.5 DH', '4.5'])
      expect(first).toContain(part);
    // The second row has a null name, a blank vehicle name and no figures, so each part falls back
    // to its default: zeros for the counts and a dash for the rating.
    for (const part of ['بلا سمية', 'غير متصل', 'مركبة', '0 اليوم', '0 DH', '—'])
      expect(second).toContain(part);
    expect(vehicleLine({ vehicle_type: 'truck', vehicle_name: ' ' })).toBe('شاحنة');
  });
});
