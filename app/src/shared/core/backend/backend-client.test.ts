/*
 * Checks when `Backend.open` runs the opening it is given: at once, after a promise settles, on
 * demand, or again after a failure. `counted` supplies an opening that records each attempt, so a
 * test can tell a waiting client from one being made. `Backend` is shared by the whole process, so
 * each test must end with it reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Backend } from './backend-client.ts';
import type { BackendClient } from './backend-client-type.ts';

const client = { tag: 'client' } as unknown as BackendClient;

/** An opening that counts its attempts and makes the client at once. */
function counted() {
  const attempts: number[] = [];
  const open = async () => {
    attempts.push(attempts.length + 1);
    Backend.use(client);
    return client;
  };
  return { attempts, open };
}

describe('Backend.open', () => {
  // Also drops a pending `opening`, which `use` clears along with the client.
  afterEach(() => Backend.use(null));

  it('makes the client at once without a reason to wait', async () => {
    const { attempts, open } = counted();
    const made = Backend.open(open);
    expect(attempts).toEqual([1]);
    await expect(made).resolves.toBe(client);
  });

  it('waits for `after`, and a wait for the client does not hurry it', async () => {
    const { attempts, open } = counted();
    let release = () => {};
    const after = new Promise<void>((resolve) => {
      release = resolve;
    });
    const opened = Backend.open(open, after);
    const waited = Backend.whenMade();
    // Gives queued promise callbacks a turn, so an opening started by `whenMade` would already
    // show in `attempts`.
    await Promise.resolve();
    expect(attempts).toEqual([]);
    release();
    await expect(waited).resolves.toBe(client);
    await expect(opened).resolves.toBe(client);
    expect(attempts).toEqual([1]);
  });

  it('makes a waiting client at once when someone needs it, and only once', async () => {
    const { attempts, open } = counted();
    // This promise never settles, so only `whenReady` can start the opening here.
    const opened = Backend.open(open, new Promise(() => {}));
    const waited = Backend.whenMade();
    await expect(Backend.whenReady()).resolves.toBe(client);
    await expect(Promise.all([opened, waited])).resolves.toEqual([client, client]);
    expect(attempts).toEqual([1]);
  });

  it('tries a failed opening again on the next need', async () => {
    let fail = true;
    const opened = Backend.open(async () => {
      if (fail) throw new Error('offline');
      Backend.use(client);
      return client;
    });
    await expect(opened).rejects.toThrow('offline');
    fail = false;
    await expect(Backend.whenReady()).resolves.toBe(client);
  });
});
