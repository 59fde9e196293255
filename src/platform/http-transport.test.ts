// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deadAddress, testServerForSuite } from '../../test/support/http-test-server';
import { inThreadHttpWorker } from '../../test/support/in-thread-http-worker';
import { FetchTransport, type HttpTransport, type TransportRequest } from './http-transport';
import { WorkerTransport } from './worker-http-transport';

/**
 * Tests call `base()` for the address only while they run. The two stalled paths differ in how far
 * they get: one sends a head and part of a body, the other accepts the request and never answers.
 */
const base = testServerForSuite({
  '/whole': (res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('complete'),
  // The head, a first piece of the body, then nothing more.
  '/stalled-body': (res: ServerResponse) => {
    // The length promises 100 bytes but only 6 follow, so `fetch` resolves with the head while
    // `arrayBuffer()` keeps waiting until the limit aborts it.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    res.write('[{"a":');
  },
  '/stalled-head': () => {},
});

/** A worker transport whose worker is up: its first request (through the page) started it. */
async function workerTransportUp() {
  const worker = inThreadHttpWorker();
  const transport = new WorkerTransport(() => worker.port);
  await (
    await transport.send({ method: 'GET', url: `${base()}/whole`, headers: {}, timeoutMs: 2000 })
  ).body();
  // Requests sent before the worker has answered "ready" go through the page, so a test must not
  // start its own exchange earlier than this.
  await vi.waitFor(() => expect(worker.fromWorker.map((m) => m.message.kind)).toContain('ready'));
  // A recorded "ready" may still be on its way to the transport; one short timer turn lets it
  // arrive before the next request picks its path.
  await new Promise((resolve) => setTimeout(resolve, 1));
  return { transport, worker };
}

/** Each path answers the transport, and afterwards checks that the exchanges went its way. */
const paths: [string, () => Promise<{ transport: HttpTransport; check: (url: string) => void }>][] = [
  ['the page', async () => ({ transport: new FetchTransport(), check: () => {} })],
  [
    'the worker',
    async () => {
      const { transport, worker } = await workerTransportUp();
      // Looks for the url among the messages sent to the worker. Without this, an exchange that
      // fell back to the page would give the same answer and the test would pass unnoticed.
      const check = (url: string) =>
        expect(worker.toWorker).toContainEqual({
          kind: 'send',
          id: expect.any(Number),
          request: expect.objectContaining({ url }),
        });
      return { transport, check };
    },
  ],
];

// A stubbed `fetch` left in place would answer the later tests, which need the real one to reach
// the test server.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each(paths)('an exchange through %s', (_name, path) => {
  const get = (url: string, limits: { timeoutMs: number; connectTimeoutMs?: number }): TransportRequest => ({
    method: 'GET',
    url,
    headers: {},
    ...limits,
  });

  it('reads a whole answer within the limit', async () => {
    const { transport, check } = await path();
    const answer = await transport.send(get(`${base()}/whole`, { timeoutMs: 2000 }));
    expect([answer.status, answer.reasonPhrase]).toEqual([200, 'OK']);
    expect(answer.headers).toContainEqual(['content-type', 'text/plain']);
    expect(new TextDecoder().decode(await answer.body())).toBe('complete');
    check(`${base()}/whole`);
  });

  // Whichever row runs, the limit that expires is 300 ms, so one error pattern fits them all. In
  // the second row the message must name the connection limit, not the 5000 ms of the whole
  // exchange.
  it.each([
    ['the head never comes', '/stalled-head', { timeoutMs: 300 }, 'head'],
    [
      'the head never comes (the connection limit is shorter)',
      '/stalled-head',
      { timeoutMs: 5000, connectTimeoutMs: 300 },
      'head',
    ],
    ['the body stalls after the head', '/stalled-body', { timeoutMs: 300 }, 'body'],
  ])('fails in time when %s', async (_case, where, limits, phase) => {
    const { transport, check } = await path();
    const started = Date.now();
    const head = transport.send(get(`${base()}${where}`, limits));
    // Joins head and body into one promise, so a failure in either phase rejects the same
    // `exchange`.
    const exchange = (async () => (await head).body())();
    await expect(exchange).rejects.toThrow(/^No answer within 300 ms: http:\/\/127\.0\.0\.1:\d+\/stalled-/);
    // The bound lies below 5000 ms, so the row with both limits passes only if the shorter one
    // ended the exchange.
    expect(Date.now() - started).toBeLessThan(3000);
    // `head` has settled by now, so awaiting it again shows that it resolved and that the
    // rejection came from reading the body.
    if (phase === 'body') expect(await head.then(() => 'head arrived')).toBe('head arrived');
    check(`${base()}${where}`);
  });

  it('fails as the page’s own fetch does when the network fails', async () => {
    const { transport, check } = await path();
    const url = await deadAddress();
    // The text of a network failure depends on the runtime, so a direct `fetch` to the same dead
    // address supplies the expected name and message. On the worker's path the error crosses as
    // those two strings and is rebuilt as a `TypeError`.
    const own: unknown = await fetch(url).catch((error: unknown) => error);
    const failure: unknown = await transport
      .send(get(url, { timeoutMs: 2000 }))
      .catch((error: unknown) => error);
    expect(own).toBeInstanceOf(TypeError);
    expect(failure).toBeInstanceOf(TypeError);
    expect([(failure as Error).name, (failure as Error).message]).toEqual([
      (own as Error).name,
      (own as Error).message,
    ]);
    check(url);
  });

  interface WireRow {
    name: string;
    request: Pick<TransportRequest, 'method' | 'headers' | 'withCookies'>;
    body?: number[];
    expected: {
      method: string;
      headers: Record<string, string>;
      credentials: RequestCredentials;
      bytes?: number[];
    };
  }
  it.each<WireRow>([
    {
      name: 'a read',
      request: { method: 'GET', headers: { accept: 'application/json' } },
      expected: { method: 'GET', headers: { accept: 'application/json' }, credentials: 'omit' },
    },
    {
      name: 'a write of part of a buffer, with cookies',
      request: { method: 'POST', headers: { 'content-type': 'text/plain' }, withCookies: true },
      body: [9, 1, 2, 3, 9],
      expected: {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        credentials: 'same-origin',
        bytes: [1, 2, 3],
      },
    },
  ])('hands $name to fetch as the page does, and the answer’s head as fetch gives it', async (row) => {
    const { transport, check } = await path();
    const calls: { url: string; init: RequestInit }[] = [];
    // Stubbed only after `path()`, because starting the worker makes a real request to the test
    // server.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response('ok', {
        status: 201,
        statusText: 'Created',
        headers: { 'x-one': '1', 'x-two': '2' },
      });
    });
    // A view of bytes 1 to 3 of a five-byte buffer: [9, 1, 2, 3, 9] becomes [1, 2, 3]. A transport
    // that passed on the underlying buffer would send the 9s too.
    const body = row.body ? new Uint8Array(row.body).subarray(1, 4) : undefined;
    const url = 'https://backend.example/zuroriruv/x';
    const answer = await transport.send({ ...row.request, url, body, timeoutMs: 2000 });

    const [call] = calls;
    // The bytes are split off because the body is compared separately, as a plain array; the other
    // fields are matched against the init object directly.
    const { bytes, ...expected } = row.expected;
    expect(call?.url).toBe(url);
    // A partial match, so the init may hold further fields such as `signal`.
    expect(call?.init).toMatchObject({ ...expected, cache: 'no-store' });
    expect(call?.init.signal).toBeInstanceOf(AbortSignal);
    expect(call?.init.body === undefined ? undefined : [...(call.init.body as Uint8Array)]).toEqual(bytes);
    // The caller keeps its bytes.
    if (body) expect([...body]).toEqual([1, 2, 3]);
    // `raw` and `body` are blanked because they cannot be compared as plain data: `raw` is a
    // `Response` from the page but null from the worker. The content type is the one `Response`
    // adds for a string body.
    expect({ ...answer, raw: undefined, body: undefined }).toEqual({
      raw: undefined,
      body: undefined,
      status: 201,
      reasonPhrase: 'Created',
      headers: [
        ['content-type', 'text/plain;charset=UTF-8'],
        ['x-one', '1'],
        ['x-two', '2'],
      ],
      setCookies: [],
    });
    expect(new TextDecoder().decode(await answer.body())).toBe('ok');
    check(url);
  });
});
