/*
 * Checks that large requests are filled across chunks and that `randomInt` is unbiased, in range
 * and strict about its bound. The scripted source makes the redraw exact, while the real source
 * covers the range.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureRandom } from './fake-secure-random.ts';
import { CryptoSecureRandom, randomInt } from './secure-random.ts';

describe('CryptoSecureRandom', () => {
  it('fills requests larger than one getRandomValues call', () => {
    const bytes = new CryptoSecureRandom().bytes(70_000);
    expect(bytes).toHaveLength(70_000);
    // the tail beyond the first 65,536 bytes is filled too
    expect(bytes.subarray(65_536).some((byte) => byte !== 0)).toBe(true);
  });
});

describe('randomInt', () => {
  it('draws again for values that would favour small results', () => {
    const random = new FakeSecureRandom();
    // 0xFFFFFFFF lies above the largest multiple of 10 below 2^32, so it is drawn again
    random.queue.push(0xff, 0xff, 0xff, 0xff, 0, 0, 0, 17);
    // 2^32 % 10 is 6, so the limit is 4294967290. The first four bytes read as 4294967295 and are
    // rejected; the next four read as 17, and 17 % 10 is 7.
    expect(randomInt(random, 10)).toBe(7);
    // An empty queue proves that both draws took place.
    expect(random.queue).toEqual([]);
  });

  it('stays in range with the real source', () => {
    const random = new CryptoSecureRandom();
    const draws = Array.from({ length: 500 }, () => randomInt(random, 10));
    expect(draws.every((n) => Number.isInteger(n) && n >= 0 && n < 10)).toBe(true);
    expect(new Set(draws).size).toBe(10);
  });

  // 2 ** 32 itself is the largest bound accepted.
  it.each([0, -1, 1.5, 2 ** 32 + 1])('refuses the bound %s', (bound) => {
    expect(() => randomInt(new FakeSecureRandom(), bound)).toThrow(RangeError);
  });
});
