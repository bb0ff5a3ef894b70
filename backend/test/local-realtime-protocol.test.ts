// The Phoenix wire protocol of /realtime/v1/websocket, spoken frame by frame.
import { connect as connectTcp } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { backend } from './local-realtime-support.ts';

/**
 * Version 2.0.0 sends an array in the order join_ref, ref, topic, event, payload. Version 1.0.0
 * sends an object with those five as named fields.
 */
type Frame = unknown[] | Record<string, unknown>;

interface Socket {
  ws: WebSocket;
  send(frame: Frame): void;
  /**
   * Resolves with the oldest unread frame that satisfies pred and removes it. Frames that do not
   * match stay queued for later calls, so a test may await replies in a different order from their
   * arrival.
   */
  next(pred: (f: Frame) => boolean, ms?: number): Promise<Frame>;
}

const open: WebSocket[] = [];
// splice(0) empties the list while handing over its sockets, so a socket is closed after the test
// that opened it and not again after the next.
afterEach(() => {
  for (const ws of open.splice(0)) ws.close();
});

function socketUrl(query: Record<string, string>): string {
  const { url } = backend();
  // Only the leading http is replaced, so http becomes ws and https becomes wss.
  return `${url.replace(/^http/, 'ws')}/realtime/v1/websocket?${new URLSearchParams(query)}`;
}

async function connect(vsn: '1.0.0' | '2.0.0'): Promise<Socket> {
  const ws = new WebSocket(socketUrl({ apikey: backend().anonKey, vsn }));
  open.push(ws);
  const frames: Frame[] = [];
  const waiters: (() => void)[] = [];
  // Attached before the wait for open, so a frame that arrives right after the handshake is queued
  // even though nobody is asking for it yet.
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)));
    // Wakes every pending next call, and each then searches the queue again with its own
    // predicate. Emptying the list first keeps old resolvers from piling up.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return {
    ws,
    send: (frame) => ws.send(JSON.stringify(frame)),
    // Searches the queue before looking at the clock, so a frame that is already there is returned
    // even when the deadline has passed. On timeout the error lists the unread frames, which shows
    // what the server sent instead.
    async next(pred, ms = 3000) {
      const end = Date.now() + ms;
      for (;;) {
        const i = frames.findIndex(pred);
        if (i >= 0) return frames.splice(i, 1)[0];
        if (Date.now() > end) throw new Error(`no matching frame in ${JSON.stringify(frames)}`);
        // Wakes on a new frame or after 50 ms, whichever is first. Without the timer a silent
        // server would leave the loop asleep and the deadline would never be checked. The second
        // call to r has no effect on a settled promise.
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 50);
        });
      }
    },
  };
}

/**
 * Matches array frames only, by the ref at index 1. A reply repeats the ref of its request, so
 * tests give each push on a socket its own ref.
 */
const byRef = (ref: string) => (f: Frame) => Array.isArray(f) && f[1] === ref;
/**
 * The payload of a phx_join. Broadcast, presence and private are off, so the postgres_changes
 * bindings are the only part that varies between callers.
 */
const joinConfig = (postgres_changes: unknown[]) => ({
  config: {
    broadcast: { ack: false, self: false },
    presence: { key: '', enabled: false },
    postgres_changes,
    private: false,
  },
  access_token: backend().anonKey,
});

describe('realtime protocol 2.0.0', () => {
  it('answers heartbeats', async () => {
    const s = await connect('2.0.0');
    // join_ref is null because a heartbeat goes to the phoenix topic and belongs to no joined
    // channel.
    s.send([null, '1', 'phoenix', 'heartbeat', {}]);
    expect(await s.next(byRef('1'))).toEqual([
      null,
      '1',
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
  });

  it('answers a join with one id per binding, in request order, echoing each binding', async () => {
    const s = await connect('2.0.0');
    // The four bindings overlap on purpose and differ in event, table and filter, so a reply that
    // merged or reordered them would not match. The third has no table. In the last filter the
    // quotes make "b,c" one value, giving the two values a and b,c.
    const bindings = [
      { event: '*', schema: 'public', table: 'test_notes' },
      { event: 'INSERT', schema: 'public', table: 'test_notes', filter: 'score=eq.5' },
      { event: 'DELETE', schema: 'public' },
      { event: 'UPDATE', schema: 'public', table: 'test_notes', filter: 'body=in.(a,"b,c")' },
    ];
    s.send(['7', '7', 'realtime:room', 'phx_join', joinConfig(bindings)]);
    const reply = (await s.next(byRef('7'))) as unknown[];
    expect(reply.slice(0, 4)).toEqual(['7', '7', 'realtime:room', 'phx_reply']);
    const payload = reply[4] as {
      status: string;
      response: { postgres_changes: { id: number }[] };
    };
    expect(payload.status).toBe('ok');
    const answered = payload.response.postgres_changes;
    // The ids are chosen by the server, so they are taken off before the comparison. toEqual on
    // arrays also checks the order, which lets a client pair ids with its bindings by position.
    expect(answered.map(({ id: _id, ...rest }) => rest)).toEqual(bindings);
    const ids = answered.map((b) => b.id);
    // A Set drops duplicates, so equal sizes mean that no id was given twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every(Number.isInteger)).toBe(true);
    // This frame follows the join as a push of its own. Its ref is null, so byRef cannot find it
    // and it is matched by event name. The channel in its payload is the topic without the
    // realtime: prefix.
    const system = await s.next((f) => Array.isArray(f) && f[3] === 'system');
    expect(system).toEqual([
      '7',
      null,
      'realtime:room',
      'system',
      {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: 'room',
      },
    ]);
  });

  // Each case has one fault in an otherwise valid binding. The refusal is an ordinary phx_reply
  // with status error under the join's ref, so the client can tie it to its request.
  it.each([
    ['a table outside the publication', { event: '*', schema: 'public', table: 'no_such_table' }],
    [
      'a filter on a missing column',
      { event: '*', schema: 'public', table: 'test_notes', filter: 'nope=eq.1' },
    ],
    [
      'an unknown filter operator',
      { event: '*', schema: 'public', table: 'test_notes', filter: 'score=like.5' },
    ],
    ['an unknown event', { event: 'TRUNCATE', schema: 'public', table: 'test_notes' }],
  ])('refuses a join with %s', async (_, binding) => {
    const s = await connect('2.0.0');
    s.send(['3', '3', 'realtime:bad', 'phx_join', joinConfig([binding])]);
    const reply = (await s.next(byRef('3'))) as unknown[];
    expect(reply[3]).toBe('phx_reply');
    expect(reply[4]).toMatchObject({ status: 'error', response: { reason: expect.any(String) } });
  });

  it('refuses a join whose access token is not valid', async () => {
    const s = await connect('2.0.0');
    // The apikey in the URL is valid, so the socket opens and only the join is refused.
    // access_token comes after the spread, otherwise joinConfig's anon key would override it.
    s.send(['4', '4', 'realtime:x', 'phx_join', { ...joinConfig([]), access_token: 'a.b.c' }]);
    const reply = (await s.next(byRef('4'))) as unknown[];
    expect(reply[4]).toMatchObject({
      status: 'error',
      response: { reason: expect.stringContaining('InvalidJWTToken') },
    });
  });

  it('leaves a channel, and refuses pushes to a topic that was not joined', async () => {
    const s = await connect('2.0.0');
    s.send(['1', '1', 'realtime:a', 'phx_join', joinConfig([])]);
    expect(((await s.next(byRef('1'))) as unknown[])[4]).toEqual({
      status: 'ok',
      response: { postgres_changes: [] },
    });
    // The leave carries the join_ref of the join, '1', and a new ref, '2', so its reply can be
    // told apart from the join's.
    s.send(['1', '2', 'realtime:a', 'phx_leave', {}]);
    expect(((await s.next(byRef('2'))) as unknown[])[4]).toEqual({ status: 'ok', response: {} });
    // The token itself is valid. The error shows that a topic counts as not joined once it has
    // been left.
    s.send(['1', '3', 'realtime:a', 'access_token', { access_token: backend().anonKey }]);
    expect(((await s.next(byRef('3'))) as unknown[])[4]).toMatchObject({ status: 'error' });
  });
});

describe('realtime protocol 1.0.0', () => {
  it('speaks JSON objects for heartbeats and joins', async () => {
    const s = await connect('1.0.0');
    // The 1.0.0 counterpart of byRef. It rejects arrays, so a server that answered in the 2.0.0
    // form would run into the timeout of next.
    const isRef = (ref: string) => (f: Frame) => !Array.isArray(f) && f.ref === ref;
    s.send({ join_ref: null, ref: '1', topic: 'phoenix', event: 'heartbeat', payload: {} });
    expect(await s.next(isRef('1'))).toEqual({
      join_ref: null,
      ref: '1',
      topic: 'phoenix',
      event: 'phx_reply',
      payload: { status: 'ok', response: {} },
    });
    const binding = { event: 'INSERT', schema: 'public', table: 'test_notes' };
    s.send({
      join_ref: '2',
      ref: '2',
      topic: 'realtime:v1',
      event: 'phx_join',
      payload: joinConfig([binding]),
    });
    const reply = (await s.next(isRef('2'))) as {
      join_ref: string;
      payload: { response: { postgres_changes: unknown[] } };
    };
    expect(reply.join_ref).toBe('2');
    expect(reply.payload.response.postgres_changes).toEqual([
      { id: expect.any(Number), ...binding },
    ]);
  });
});

describe('realtime connection', () => {
  // The queries are functions so that backend() is called when a case runs, not while the table is
  // being built.
  it.each([
    ['without an apikey', () => ({ vsn: '2.0.0' }), 403],
    ['with a forged apikey', () => ({ vsn: '2.0.0', apikey: 'not-a-key' }), 403],
    ['with an unknown protocol version', () => ({ vsn: '9.9.9', apikey: backend().anonKey }), 400],
  ])('is refused %s', async (_, query: () => Record<string, string>, expected) => {
    const ws = new WebSocket(socketUrl(query()));
    const status = await new Promise<number>((resolve, reject) => {
      // ws emits this event when the server answers the upgrade with a plain HTTP response, which
      // is the only point where the refusal status can be read. An accepted socket rejects
      // instead, so a wrong success fails at once.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('open', () => reject(new Error('connected')));
    });
    expect(status).toBe(expected);
  });

  // Opens a new socket and needs a heartbeat answered on it, which shows that the server survived
  // what the test did before.
  async function stillServing(): Promise<void> {
    const s = await connect('2.0.0');
    s.send([null, 'hb', 'phoenix', 'heartbeat', {}]);
    expect(((await s.next(byRef('hb'))) as unknown[])[4]).toEqual({ status: 'ok', response: {} });
  }

  // The first case sends 2 MiB of text, and 1009 is the close code for a message that is too big.
  // In the second, binary: false sends the bytes as a text frame; 0xff cannot occur in UTF-8,
  // which calls for 1007.
  it.each([
    ['a frame over the size limit', (ws: WebSocket) => ws.send('x'.repeat(2 * 1024 * 1024)), 1009],
    [
      'a text frame that is not UTF-8',
      (ws: WebSocket) => ws.send(Buffer.from([0xff, 0xfe]), { binary: false }),
      1007,
    ],
  ])('closes a socket that sends %s and goes on serving', async (_, misbehave, code) => {
    const ws = new WebSocket(socketUrl({ apikey: backend().anonKey, vsn: '2.0.0' }));
    open.push(ws);
    // An error event without a listener would be thrown by Node and fail the run, although here
    // the close code is what counts.
    ws.on('error', () => {});
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // Registered before the bad frame is sent, so the close event cannot be missed.
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    misbehave(ws);
    expect(await closed).toBe(code);
    await stillServing();
  });

  it('goes on serving when clients hang up while they are refused', async () => {
    const { port } = new URL(backend().url);
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((resolve) => {
        // A bare TCP socket is used because the client has to vanish in the middle of the
        // handshake. resetAndDestroy sends a reset instead of an orderly close, so the server may
        // be writing its 403 to a connection that is already gone. Five rounds give that timing
        // more than one chance.
        const socket = connectTcp(Number(port), '127.0.0.1', () => {
          socket.write(
            'GET /realtime/v1/websocket?apikey=forged&vsn=2.0.0 HTTP/1.1\r\nHost: x\r\n' +
              'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
              'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
          );
          socket.resetAndDestroy();
          resolve();
        });
        socket.on('error', () => {});
      });
    }
    await stillServing();
  });
});
