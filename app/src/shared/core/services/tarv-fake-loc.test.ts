/*
 * Checks the position override that is read from the launch URL, which each test supplies through
 * reset. The values are kept in module state after the first read, so every test must reset before
 * reading and the state is reset again afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TarvFakeLoc } from './tarv-fake-loc.ts';

describe('TarvFakeLoc', () => {
  afterEach(() => {
    TarvFakeLoc.reset();
    vi.restoreAllMocks();
  });

  // Both coordinates are needed to switch the override on. Values in the fragment replace those in
  // the query, so flat becomes 33.5 while flng stays 2. Only the first "?" of a fragment starts
  // its parameters, so "a=1?flat=3" is one value of a.
  it.each<[string, boolean, number, number]>([
    ['http://app.test/', false, 0, 0],
    ['http://app.test/?flat=33.5', false, 0, 0],
    ['http://app.test/?flng=-7.5', false, 0, 0],
    ['http://app.test/?flat=abc&flng=-7.5', false, 0, 0],
    ['http://app.test/?flat=33.57&flng=-7.59', true, 33.57, -7.59],
    ['http://app.test/#/home?flat=33.57&flng=-7.59', true, 33.57, -7.59],
    ['http://app.test/?flat=1&flng=2#/x?flat=33.5', true, 33.5, 2],
    ['http://app.test/#/x?a=1?flat=3&flng=4', false, 0, 0],
    ['not a url', false, 0, 0],
  ])('reads %s', (url, on, lat, lng) => {
    TarvFakeLoc.reset(() => url);
    expect(TarvFakeLoc.on).toBe(on);
    if (on) expect([TarvFakeLoc.lat, TarvFakeLoc.lng]).toEqual([lat, lng]);
  });

  it('reads the launch URL once per process and logs one line', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const url = vi.fn(() => 'http://app.test/?flat=33.5&flng=-7.6&km=4.5&price=oops');
    TarvFakeLoc.reset(url);
    TarvFakeLoc._load();
    expect(TarvFakeLoc.on).toBe(true);
    expect(TarvFakeLoc.lat).toBe(33.5);
    expect(url).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls).toEqual([
      [
        '>>> FAKELOC km=4.5 price=null url=http://app.test/?flat=33.5&flng=-7.6&km=4.5&price=oops lat=33.5 lng=-7.6 on=true',
      ],
    ]);
  });

  it('stays off when reading the launch URL throws', () => {
    // The read is marked as done before it is tried, so a failure is not repeated on the next use.
    TarvFakeLoc.reset(() => {
      throw new Error('no url');
    });
    expect(TarvFakeLoc.on).toBe(false);
  });
});
