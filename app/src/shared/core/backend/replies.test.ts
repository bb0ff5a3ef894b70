/*
 * Pins how untyped backend answers are read, how failures are logged and how a user action is kept
 * from running twice. The readers are checked with tables of inputs and expected results. The log
 * test captures `console.debug`, and the busy flag test holds an action open with a promise so
 * that the flag can be seen in the middle of a run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusyFlag } from './busy-flag.ts';
import { errorCode, logFailure, logLine } from './failure-log.ts';
import { actionReply, fint, fnum, isTrue, listReply, textOf } from './replies.ts';

describe('backend replies', () => {
  // Only a map whose `ok` is the boolean true succeeds, even with an error beside it; "true", 1
  // and a list around the map all fail. An empty error text counts as no code.
  it.each<[unknown, boolean, string | null]>([
    [{ ok: true }, true, null],
    [{ ok: true, error: 'X' }, true, null],
    [{ ok: false, error: 'WRONG_CODE' }, false, 'WRONG_CODE'],
    [{ ok: false }, false, null],
    [{ ok: false, error: '' }, false, null],
    [{ ok: 'true' }, false, null],
    [{ ok: 1 }, false, null],
    [[{ ok: true }], false, null],
    ['ok', false, null],
    [null, false, null],
  ])('reads the action answer %j', (answer, ok, code) => {
    const reply = actionReply(answer);
    expect(reply.ok).toBe(ok);
    if (!reply.ok) expect(reply.code).toBe(code);
  });

  it('reads list answers, an absent one as empty', () => {
    expect(listReply(null)).toEqual([]);
    expect(listReply(undefined)).toEqual([]);
    expect(listReply([{ a: 1 }, 'x', null, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    // A map in place of a list throws, so a refusal is not mistaken for an empty list.
    expect(() => listReply({ ok: false })).toThrow();
  });

  // The last column is cut toward zero, so -2.5 gives -2, and "-.5" gives -0, which `toBe` tells
  // apart from 0. "0x10" fails the decimal pattern although `Number` would read it as 16; "1e400"
  // passes the pattern but overflows to infinity, so it reads as 0.
  it.each<[unknown, number, number]>([
    [3.7, 3.7, 3],
    ['3.7', 3.7, 3],
    [' -2.5 ', -2.5, -2],
    ['abc', 0, 0],
    ['', 0, 0],
    [null, 0, 0],
    [true, 0, 0],
    [Number.POSITIVE_INFINITY, 0, 0],
    ['1e3', 1000, 1000],
    ['-.5', -0.5, -0],
    ['12abc', 0, 0],
    ['0x10', 0, 0],
    ['Infinity', 0, 0],
    ['1e400', 0, 0],
    [[3], 0, 0],
  ])('reads the number %j', (value, n, i) => {
    expect(fnum(value)).toBe(n);
    expect(fint(value)).toBe(i);
  });

  it('reads booleans and text', () => {
    expect([true, 'true', 1, null].map(isTrue)).toEqual([true, false, false, false]);
    expect([null, undefined, 'x', 5, false].map(textOf)).toEqual([null, null, 'x', '5', 'false']);
  });
});

describe('failure log', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes one debug line with the tag and the error text', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    logFailure('TARV SESSION claim', new Error('offline'));
    logFailure('RELAY INBOX', { message: 'permission denied', code: '42501' });
    logLine('Supabase error: ', 'no prefs');
    expect(debug.mock.calls).toEqual([
      ['>>> TARV SESSION claim: offline'],
      ['>>> RELAY INBOX: permission denied (42501)'],
      ['Supabase error: no prefs'],
    ]);
    expect(errorCode({ code: 'PGRST202', message: 'x' })).toBe('PGRST202');
    expect(errorCode(new Error('x'))).toBeNull();
  });
});

describe('BusyFlag', () => {
  it('is set while the action runs and cleared on failure too, redrawing only while shown', async () => {
    const state = { mounted: true, changed: vi.fn() };
    const flag = new BusyFlag(state);
    let release!: () => void;
    // `run` calls the action before its first await, so `release` is assigned and the flag is set
    // as soon as this line returns.
    const run = flag.run(() => new Promise<void>((r) => (release = r)));
    expect(flag.busy).toBe(true);
    await flag.run(async () => expect.fail('a second run while busy'));
    release();
    await run;
    expect(flag.busy).toBe(false);
    // One redraw at the start and one at the end; the refused second run adds none.
    expect(state.changed).toHaveBeenCalledTimes(2);

    state.mounted = false;
    await expect(flag.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(flag.busy).toBe(false);
    // Unmounted, the run still redraws at its start, but the one after the failure is skipped: 2 +
    // 1 = 3.
    expect(state.changed).toHaveBeenCalledTimes(3);
  });
});
