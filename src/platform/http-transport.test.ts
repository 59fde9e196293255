// @vitest-environment node
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchTransport } from './http-transport';

/** What the test server does with a request, by path. */
const behaviours: Record<string, (res: ServerResponse) => void> = {
  '/whole': (res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('complete'),
  // The head, a first piece of the body, then nothing more.
  '/stalled-body': (res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    res.write('[{"a":');
  },
  '/stalled-head': () => {},
};

let server: Server;
let base: string;
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    open.add(res);
    behaviours[req.url ?? '']?.(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of open) res.destroy();
  await new Promise((resolve) => server.close(resolve));
});

const send = (path: string, limits: { timeoutMs: number; connectTimeoutMs?: number }) =>
  new FetchTransport().send({ method: 'GET', url: `${base}${path}`, headers: {}, ...limits });

describe('time limit of an exchange', () => {
  it('reads a whole answer within the limit', async () => {
    const answer = await send('/whole', { timeoutMs: 2000 });
    expect(new TextDecoder().decode(await answer.body())).toBe('complete');
  });

  it.each([
    ['the head never comes', '/stalled-head', { timeoutMs: 300 }, 'head'],
    [
      'the head never comes (the connection limit is shorter)',
      '/stalled-head',
      { timeoutMs: 5000, connectTimeoutMs: 300 },
      'head',
    ],
    ['the body stalls after the head', '/stalled-body', { timeoutMs: 300 }, 'body'],
  ])('fails in time when %s', async (_name, path, limits, where) => {
    const started = Date.now();
    const exchange = (async () => (await send(path, limits)).body())();
    await expect(exchange).rejects.toThrow(/^No answer within 300 ms: http:\/\/127\.0\.0\.1:\d+\/stalled-/);
    expect(Date.now() - started).toBeLessThan(3000);
    if (where === 'body') expect(await send(path, limits).then(() => 'head arrived')).toBe('head arrived');
  });
});
