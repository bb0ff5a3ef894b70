export interface SecureRandom {
  /** `count` bytes from the platform's cryptographically secure source. */
  bytes(count: number): Uint8Array;
}

/** An unbiased integer from 0 (included) to `bound` (excluded), bound at most 2^32. */
export function randomInt(random: SecureRandom, bound: number): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32) {
    throw new RangeError(`bound must be an integer from 1 to 2^32, got ${bound}`);
  }
  // Values at or above the largest multiple of bound are drawn again so every result is equally likely.
  const limit = 2 ** 32 - (2 ** 32 % bound);
  for (;;) {
    const value = new DataView(random.bytes(4).buffer).getUint32(0);
    if (value < limit) return value % bound;
  }
}

// getRandomValues fills at most 65,536 bytes per call.
const CHUNK = 65_536;

export class CryptoSecureRandom implements SecureRandom {
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let offset = 0; offset < count; offset += CHUNK) {
      crypto.getRandomValues(out.subarray(offset, Math.min(count, offset + CHUNK)));
    }
    return out;
  }
}
