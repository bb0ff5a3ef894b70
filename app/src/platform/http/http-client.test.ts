/*
 * Runs FetchHttpClient against a real server on the loopback address, whose paths each give one
 * kind of answer, and FakeHttpClient against routes set up in each test. Together they pin down
 * the behaviour both share: statuses are answers, while timeouts and failures reject.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from './fake-http-client.ts';
import { FetchHttpClient } from './fetch-http-client.ts';
import { HttpBodyTooLargeError, HttpTimeoutError, httpResponse } from './http-client.ts';

describe('FetchHttpClient', () => {
  let server: Server;
  let base = '';
  const seenHeaders: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      // A request without the header adds an empty string, so the last entry belongs to the latest
      // request.
      seenHeaders.push(String(request.headers['x-probe'] ?? ''));
      if (request.url === '/json') {
        response.setHeader('content-type', 'application/json');
        response.end('{"routes":[{"distance":1200}]}');
      } else if (request.url === '/fail') {
        response.statusCode = 500;
        response.end('boom');
      } else if (request.url === '/huge') {
        // a body that never ends: only the size limit stops the download
        const chunk = 'x'.repeat(64 * 1024);
        // `write` returns false once the buffer is full, which ends the loop; 'drain' then starts
        // it again.
        const more = () => {
          while (response.write(chunk)) {}
        };
        response.on('drain', more);
        response.on('close', () => response.off('drain', more));
        more();
      } else if (request.url === '/slow') {
        // Later than both the 150 ms limit and the 1,500 ms bound of the timeout test, so waiting
        // for this answer would fail it.
        setTimeout(() => response.end('late'), 2_000);
      } else {
        response.end('plain');
      }
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    // `close` waits for open connections to end, so they are cut first.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('answers with status, text and parsed JSON, sending the given headers', async () => {
    const response = await new FetchHttpClient().get(`${base}/json`, {
      timeLimitMs: 2_000,
      headers: { 'x-probe': 'yes' },
    });
    expect(response.status).toBe(200);
    expect(response.json()).toEqual({ routes: [{ distance: 1200 }] });
    expect(seenHeaders.at(-1)).toBe('yes');
  });

  it('treats an error status as an answer, not a failure', async () => {
    const response = await new FetchHttpClient().get(`${base}/fail`, { timeLimitMs: 2_000 });
    expect([response.status, response.text]).toEqual([500, 'boom']);
    // The body is parsed when `json` is called, so text that is not JSON fails here and not in
    // `get`.
    expect(() => response.json()).toThrow(SyntaxError);
  });

  it('fails with HttpTimeoutError when the answer is later than the time limit', async () => {
    const started = Date.now();
    const request = new FetchHttpClient().get(`${base}/slow`, { timeLimitMs: 150 });
    await expect(request).rejects.toBeInstanceOf(HttpTimeoutError);
    // The same promise is checked twice; no second request is sent.
    await expect(request).rejects.toThrow(`GET ${base}/slow: no answer within 150 ms`);
    expect(Date.now() - started).toBeLessThan(1_500);
  });

  it('stops a body past its size limit and fails, and reads one within it', async () => {
    const huge = new FetchHttpClient().get(`${base}/huge`, { timeLimitMs: 5_000, maxBytes: 1e6 });
    await expect(huge).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    // The /json body is 30 bytes long: a limit of 30 lets it through, and 29 rejects it.
    const small = await new FetchHttpClient().get(`${base}/json`, {
      timeLimitMs: 2_000,
      maxBytes: 30,
    });
    expect(small.json()).toEqual({ routes: [{ distance: 1200 }] });
    await expect(
      new FetchHttpClient().get(`${base}/json`, { timeLimitMs: 2_000, maxBytes: 29 }),
    ).rejects.toThrow('body over 29 bytes');
  });

  it('fails with the network error when nothing listens', async () => {
    const request = new FetchHttpClient().get('http://127.0.0.1:1/', { timeLimitMs: 2_000 });
    await expect(request).rejects.toThrow();
    // Only an expired time limit may turn into HttpTimeoutError; other failures keep their own
    // type.
    await expect(request).rejects.not.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('FakeHttpClient', () => {
  afterEach(() => vi.useRealTimers());

  it('answers by the first matching route and 404 otherwise', async () => {
    // Order matters: the last route matches every URL, so placed first it would answer all three
    // requests with the error.
    const http = new FakeHttpClient()
      .on('https://osrm.test/route', { json: { routes: [] } })
      .on(/nominatim/, httpResponse(503, 'busy'))
      .on(() => true, new Error('offline'));
    const osrm = await http.get('https://osrm.test/route/v1/driving/1,2;3,4', { timeLimitMs: 5 });
    expect([osrm.status, osrm.json()]).toEqual([200, { routes: [] }]);
    expect((await http.get('https://nominatim.test/reverse', { timeLimitMs: 5 })).status).toBe(503);
    await expect(http.get('https://other.test', { timeLimitMs: 5 })).rejects.toThrow('offline');
    expect((await new FakeHttpClient().get('https://x.test', { timeLimitMs: 5 })).status).toBe(404);
    // The request that failed is recorded too; the 404 came from a separate client and is not
    // counted here.
    expect(http.requests.map((request) => request.url)).toHaveLength(3);
  });

  it('times out only once the request time limit has passed', async () => {
    // Comes before `get`, so that the timer the client sets is a fake one.
    vi.useFakeTimers();
    const http = new FakeHttpClient().on('https://osrm.test', 'timeout');
    let failure: unknown = null;
    // Caught at once, so the rejection is already handled when the clock is moved on.
    http.get('https://osrm.test/x', { timeLimitMs: 5_000 }).catch((error: unknown) => {
      failure = error;
    });
    // One millisecond short of the limit the request is still pending; the next one brings it to
    // 5,000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(HttpTimeoutError);
  });
});
