import type { SecureRandom } from './secure-random.ts';

/** Hands out the bytes in `queue` first, then 0, 1, 2… (mod 256), so tests know what they get. */
export class FakeSecureRandom implements SecureRandom {
  readonly queue: number[] = [];
  private counter = 0;

  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) {
      const queued = this.queue.shift();
      out[i] = queued ?? this.counter++ % 256;
    }
    return out;
  }
}
