/*
 * Renders the profile header, the totals and the statement lines with hand-made data and compares
 * the visible text. The state objects are built directly and never started, so each test controls
 * exactly the fields it names. The expected strings also pin down the rounding and the order in
 * which the parts appear.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProfileHeader } from './profile-header.tsx';
import { ProfilePageState } from './profile-page-state.ts';
import { Lines, SoloStats, StatsRow } from './profile-stats-view.tsx';

// Unmounts what a test rendered; a leftover header would make getByTestId find two matches and
// throw.
afterEach(cleanup);

/** A screen state with the given fields, never started (nothing is read from a backend). */
function stateWith(fields: Partial<ProfilePageState>): ProfilePageState {
  // The fields are written over the initial values, and those left out keep their defaults. The
  // callback does nothing because the state is complete before the render.
  return Object.assign(new ProfilePageState(() => {}), fields);
}

describe('profile views', () => {
  // Columns after the title: profile row, expected name, expected badge, and whether the edit
  // button exists. A missing row gives the default name, while a stored empty name stays empty.
  it.each<[string, Record<string, unknown> | null, string, string, boolean]>([
    ['no row yet', null, 'سائق Mirvo', 'بانتظار الموافقة', true],
    ['an empty name', { full_name: '', is_approved: true }, '', 'سائق موثّق', true],
    [
      'a company driver',
      { full_name: 'كريم', company_id: 'c1' },
      'كريم',
      'بانتظار الموافقة',
      false,
    ],
  ])('header for %s', (_, row, name, badge, editable) => {
    render(<ProfileHeader state={stateWith({ _profile: row })} onBack={() => {}} />);
    expect(screen.getByTestId('profile-name').textContent).toBe(name);
    expect(screen.getByTestId('approval-badge').textContent).toBe(badge);
    // queryByRole returns null for a missing button, where getByRole would throw before the
    // comparison.
    expect(screen.queryByRole('button', { name: 'تعديل' }) !== null).toBe(editable);
  });

  it("sums an independent driver's trips and kilometres", () => {
    render(
      <SoloStats
        state={stateWith({ _paidTrips: 2, _unpaidTrips: 1, _paidKm: 10.4, _unpaidKm: 2.1 })}
      />,
    );
    // 2 + 1 trips give 3; 10.4 + 2.1 km give 12.5, shown as 13.
    expect([
      screen.getByTestId('solo-trips').textContent,
      screen.getByTestId('solo-km').textContent,
    ]).toEqual(['3', '13']);
  });

  it('shows "حتى مرحلة" and no caption on an empty money card', () => {
    render(<StatsRow state={stateWith({ _paidTrips: 2, _paidAmount: 80.5, _paidKm: 12.6 })} />);
    // Matches come in document order, so the paid card is first.
    const [paid, unpaid] = screen.getAllByTestId('money-card');
    // textContent joins the parts without separators: title, 80.5 as "81 DH", then 2 trips with
    // 12.6 km as 13, then the caption.
    expect(paid?.textContent).toBe('تخلّصت81 DH2 مرحلة · 13 كلمشدّيتي الفلوس بيدك');
    expect(unpaid?.textContent).toBe('ما تخلّصتش0 DHحتى مرحلة');
  });

  it('writes each breakdown line with its label or a dash', () => {
    render(
      <Lines
        lines={[
          {
            kind: 'leg',
            counted: true,
            paid: true,
            done: true,
            km: 12.6,
            amount: 40,
            label: 'المرحلة 1 · أ → ب',
          },
          { kind: 'leg', counted: false, paid: false, done: true, km: 3, amount: 9.5, label: null },
        ]}
      />,
    );
    // The uncounted second line shows its share text and "+10 DH" for 9.5, although done is true.
    expect(screen.getAllByTestId('earnings-line').map((line) => line.textContent)).toEqual([
      'المرحلة 1 · أ → ب13 كلم  ·  تخلّصتي40 DH',
      '—3 كلم  ·  داخلة ف الحصة ديال المرحلة+10 DH',
    ]);
  });
});
