/*
 * Checks the panel's guidance line and state box as plain functions of a problem row, with no
 * screen or backend. The rows build on two pending handoffs, one answered by the driver and one by
 * a manager, and the cases leave fields out to show the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { guidance, stateBox } from './problem-panel-view.ts';

const asked = { driver_name: 'كريم', driver_phone: '0611', needs_manager: false };
const manager = {
  ...asked,
  needs_manager: true,
  call_name: 'نادية',
  call_phone: '0522',
  company_name: 'سريع',
};

describe('what the problem panel shows', () => {
  it('guides the driver by the state of the problem', () => {
    expect(guidance({}, 0)).toBe('الزبون تعلم بالمشكل. ختار سائق و عيّط ليه باش تتفاهمو على الثمن.');
    // 61 seconds are written as 1:01.
    expect(guidance({ pending_handoff: asked }, 61)).toBe(
      'كتفاوض مع كريم. عندكم 1:01 باش تتفاهمو.',
    );
    // The pending handoff is still in the row, but a next driver wins over it.
    expect(guidance({ pending_handoff: asked, next_driver: { full_name: 'كريم' } }, 9)).toBe(
      'لقيتي سائق. سنّاه يوصل و عطيه الكود.',
    );
  });

  // In the third case the missing name becomes the general word for a manager, the missing company
  // becomes empty text, and the missing call_phone falls back to the driver's 0611.
  it.each([
    ['a driver asked by name', asked, 'كنسناو جواب كريم…', null, 'عيّط ليه', '0611'],
    [
      'a driver whose manager approves',
      manager,
      'كنسناو موافقة المسيّر',
      'نادية · سريع — للسائق كريم',
      'عيّط للمسيّر',
      '0522',
    ],
    [
      'a manager without a name or company',
      { ...manager, call_name: null, company_name: undefined, call_phone: undefined },
      'كنسناو موافقة المسيّر',
      'المسيّر ·  — للسائق كريم',
      'عيّط للمسيّر',
      '0611',
    ],
    ['no number at all', { driver_name: 'كريم' }, 'كنسناو جواب كريم…', null, 'عيّط ليه', null],
  ])('waits for %s', (_, pending, title, managerLine, callLabel, callPhone) => {
    expect(stateBox({ pending_handoff: pending })).toEqual({
      kind: 'waiting',
      title,
      managerLine,
      callLabel,
      callPhone,
    });
  });

  // The code shows only for a parcel that was picked up, and the number 417 comes out as text.
  it.each([
    ['picked up with its code', { picked_up: true, handover_code: 417 }, '417'],
    ['not picked up', { picked_up: false, handover_code: '417' }, null],
    ['picked up without a code', { picked_up: true, handover_code: null }, null],
  ])('shows the coming driver, %s', (_, problem, code) => {
    expect(
      stateBox({
        ...problem,
        pending_handoff: asked,
        next_driver: { full_name: 'سعاد', phone: '07' },
      }),
    ).toEqual({ kind: 'coming', title: 'سعاد جاي عندك', phone: '07', code });
  });

  // A string or a list in place of a map counts as absent.
  it('shows no box while the driver chooses', () => {
    expect([stateBox({}), stateBox({ pending_handoff: 'x', next_driver: [] })]).toEqual([
      null,
      null,
    ]);
  });
});
