/*
 * Checks, without rendering anything, which warnings the status bar and the break banner get from
 * a health status row. Rows of the first two tables pair a status with the view it must give,
 * where null means nothing is drawn. The battery limit is tested on both sides, at 20 % and at 21
 * %. The label and icon lookups come last and work on the reason key alone.
 */
import CoffeeOutlined from '@mui/icons-material/CoffeeOutlined';
import MosqueOutlined from '@mui/icons-material/MosqueOutlined';
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { breakIcon, breakLabel } from './break-reasons.ts';
import { breakBannerView, statusBarView } from './health-views.ts';

describe('the status bar', () => {
  // Critical follows the level alone, while the battery figure also needs the phone not to be
  // charging. So 5 % charging on a weak network gives a null battery with critical still true.
  it.each<[string, Row, ReturnType<typeof statusBarView>]>([
    [
      '20 % not charging: amber battery',
      { battery: 20, charging: false },
      { battery: 20, weakNetwork: false, critical: false },
    ],
    ['21 %: nothing', { battery: 21 }, null],
    ['10 %: red', { battery: 10 }, { battery: 10, weakNetwork: false, critical: true }],
    ['5 % charging: nothing', { battery: 5, charging: true }, null],
    [
      '5 % charging on a weak network: the network part in a red border',
      { battery: 5, charging: true, net: 'weak' },
      { battery: null, weakNetwork: true, critical: true },
    ],
    [
      '80 % on a weak network',
      { battery: 80, net: 'weak' },
      { battery: null, weakNetwork: true, critical: false },
    ],
    ['both', { battery: '15', net: 'weak' }, { battery: 15, weakNetwork: true, critical: false }],
    ['a break hides it', { battery: 5, net: 'weak', on_break: true }, null],
    ['a break status without figures hides it', { on_break: false }, null],
  ])('%s', (_, info, view) => {
    expect(statusBarView(info, true)).toEqual(view);
  });

  it('shows nothing while offline', () => {
    // Online, the same row would give battery 5, weak network and critical.
    expect(statusBarView({ battery: 5, net: 'weak' }, false)).toBeNull();
  });
});

describe('the break banner', () => {
  // Rows name just the fields they are about. 61 seconds give ceil(61 / 60) = 2 minutes, and a
  // missing end gives null, which does not count as overdue.
  it.each<[string, Row, Partial<NonNullable<ReturnType<typeof breakBannerView>>> | null]>([
    ['off break', { on_break: false, seconds_left: 10 }, null],
    [
      '61 s left: 2 minutes',
      { on_break: true, minutes: 15, seconds_left: 61 },
      { minutes: 15, minutesLeft: 2, overdue: false },
    ],
    [
      '0 s left: overdue, no minutes',
      { on_break: true, minutes: 5, seconds_left: 0 },
      { minutesLeft: null, overdue: true },
    ],
    ['past the end', { on_break: true, seconds_left: -300 }, { minutes: 0, overdue: true }],
    [
      'no end: never overdue',
      { on_break: true, minutes: null },
      { minutes: 0, minutesLeft: null, overdue: false },
    ],
    ['a blank note is not shown', { on_break: true, note: '  ' }, { note: null }],
    [
      'a note is shown as stored',
      { on_break: true, note: ' صلاة الجمعة ' },
      { note: ' صلاة الجمعة ' },
    ],
  ])('%s', (_, info, view) => {
    const shown = breakBannerView(info);
    // toMatchObject needs an object to compare with, so the null rows take their own branch.
    if (view === null) expect(shown).toBeNull();
    else expect(shown).toMatchObject(view);
  });

  // A key the lookup does not know, like a null one, gets the general break label and the coffee
  // icon.
  it.each<[unknown, string, unknown]>([
    ['prayer', 'الصلاة', MosqueOutlined],
    ['nap', 'استراحة', CoffeeOutlined],
    [null, 'استراحة', CoffeeOutlined],
  ])('names the reason %j', (key, label, icon) => {
    expect(breakLabel(key)).toBe(label);
    expect(breakIcon(key)).toBe(icon);
  });
});
