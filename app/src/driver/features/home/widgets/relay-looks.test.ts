/*
 * Checks how raw backend rows turn into the texts and flags that the relay banner and the inbox
 * card display. The functions under test take a plain row and return a plain object, so no world,
 * timers or rendering are needed. The cases concentrate on missing, blank or wrongly typed fields,
 * since these decide which fallback or null the views receive.
 */
import { describe, expect, it } from 'vitest';
import { bannerLook, inboxCardLook } from './relay-looks.ts';

/**
 * Passes every gate of `bannerLook`, so a case states only the fields it is about. `extra` is
 * spread last and can override the defaults.
 */
const leg = (extra: Record<string, unknown>) => ({ ok: true, relay: true, mine: true, ...extra });

describe('relay banner look', () => {
  it.each([
    ['no reply yet', null],
    ['not a relay', { ok: true, relay: false, mine: true }],
    ['a relay without a leg of mine', { ok: true, relay: true, mine: false }],
  ])('takes no room for %s', (_, reply) => {
    expect(bannerLook(reply)).toBeNull();
  });

  it('reads a bare leg as stage 1 of 1, "?" km and a share of 0, with only its header lines', () => {
    expect(bannerLook(leg({}))).toEqual({
      header: 'المرحلة 1 من 1',
      figures: '? كلم · 0 درهم',
      route: '  ←  ',
      waitLine: null,
      code: null,
      nextLine: null,
      redCodeNote: false,
    });
  });

  it('tells a waiting leg whom to wait for, and where', () => {
    const look = bannerLook(leg({ status: 'pending', seq: 2, legs: 3, from_label: 'المحمدية' }));
    expect(look?.waitLine).toBe('سنّى السائق اللي قبلك ف المحمدية. ملي يوصل، طلب منو الكود.');
    expect(look?.code).toBeNull();
    // Without `from_label` the place is empty text, which leaves the gap before the full stop.
    expect(bannerLook(leg({ status: 'pending', prev_driver: 'كريم' }))?.waitLine).toBe(
      'سنّى كريم ف . ملي يوصل، طلب منو الكود.',
    );
  });

  // The columns after the title are the extra fields, then the expected code, next-driver line and
  // red-code note. A numeric code 42 comes out as the text "42", and an empty driver name drops
  // the line even when a phone is present.
  it.each([
    [
      'a code, the next driver and his phone',
      { handover_code: 42, next_driver: 'حمزة', next_phone: '0600' },
      '42',
      'حمزة · 0600',
      true,
    ],
    [
      'the next driver without a phone',
      { handover_code: '417', next_driver: 'حمزة', next_phone: '' },
      '417',
      'حمزة',
      true,
    ],
    [
      'an empty next driver',
      { handover_code: '417', next_driver: '', next_phone: '0600' },
      '417',
      null,
      true,
    ],
    ['no code', { next_driver: 'حمزة' }, null, null, true],
    ['the last leg', { is_last: true }, null, null, false],
  ])('shows a carried leg with %s', (_, extra, code, nextLine, note) => {
    const look = bannerLook(leg({ status: 'active', distance_km: 12.6, share: 35.5, ...extra }));
    expect([look?.code, look?.nextLine, look?.redCodeNote]).toEqual([code, nextLine, note]);
    // Kilometres are rounded, 12.6 to 13, while the share keeps its decimal.
    expect(look?.figures).toBe('13 كلم · 35.5 درهم');
    expect(look?.waitLine).toBeNull();
  });
});

describe('relay inbox card look', () => {
  // The text 'true' does not count as on the way, because only the boolean is accepted. That row
  // also has no driver name and so shows the general word for one.
  it.each([
    [
      { prev_active: true, prev_driver: 'كريم' },
      true,
      'كريم ف الطريق ليك. ملي يوصل، طلب منو الكود.',
    ],
    [{ prev_active: false, prev_driver: 'كريم' }, false, 'كريم مازال ما بدا الطريق.'],
    [{ prev_active: 'true' }, false, 'السائق مازال ما بدا الطريق.'],
  ])('row %j is on the way: %s', (row, onWay, line) => {
    const look = inboxCardLook(row);
    expect([look.onWay, look.statusLine]).toEqual([onWay, line]);
  });

  it('gives the call button only a number that is not blank', () => {
    expect(inboxCardLook({ prev_phone: '  ' }).phone).toBe('');
    expect(inboxCardLook({}).phone).toBe('');
    expect(inboxCardLook({ prev_phone: ' 0612 ' }).phone).toBe('0612');
    expect(inboxCardLook({ seq: 2, legs_count: 3, distance_km: 'x', share: 20 }).header).toBe(
      'عندك مرحلة كتسناك · 2 من 3',
    );
  });
});
