// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { testServerForSuite } from '../../test/support/http-test-server';
import { inThreadHttpWorker } from '../../test/support/in-thread-http-worker';
import type { TransportRequest } from './http-transport';
import type { HttpWorkerPort } from './worker-http-transport';
import { WorkerTransport } from './worker-http-transport';

const base = testServerForSuite({
  // Answers its own query after the number of milliseconds it names.
  '/echo': (res, req) => {
    // The request's url is only a path, so a placeholder base makes it parseable. For '/echo?300'
    // the query is '300', which serves as both the delay and the answer's text.
    const query = new URL(req.url ?? '/', 'http://x').search.slice(1);
    setTimeout(() => res.writeHead(200).end(query), Number(query));
  },
  '/stalled-head': () => {},
});

/**
 * The default limit of 2000 ms leaves room for the longest echo used here, 300 ms.
 */
const get = (path: string, timeoutMs = 2000): TransportRequest => ({
  method: 'GET',
  url: `${base()}${path}`,
  headers: {},
  timeoutMs,
});
const text = async (transport: WorkerTransport, path: string) =>
  new TextDecoder().decode(await (await transport.send(get(path))).body());
/**
 * Lists only what was posted to the worker. A request sent through the page leaves no entry, which
 * is how the tests tell the two routes apart.
 */
const sentPaths = (worker: ReturnType<typeof inThreadHttpWorker>) =>
  worker.toWorker.flatMap((m) =>
    m.kind === 'send' ? [new URL(m.request.url).pathname + new URL(m.request.url).search] : [],
  );

/** A transport whose worker has started and answered its hello. */
async function upAndReady() {
  const worker = inThreadHttpWorker();
  const start = vi.fn(() => worker.port);
  const transport = new WorkerTransport(start);
  // This request finds the transport idle, so it starts the worker but itself travels through the
  // page.
  expect(await text(transport, '/echo?0')).toBe('0');
  await vi.waitFor(() => expect(worker.fromWorker.map((m) => m.message.kind)).toContain('ready'));
  // A recorded 'ready' shows that the worker posted it, not that the transport has handled it. The
  // pause leaves time for the state to change; without it the next request could still go through
  // the page.
  await new Promise((resolve) => setTimeout(resolve, 1));
  return { worker, start, transport };
}

describe('the worker transport', () => {
  it('starts one worker with the first request, which goes through the page, and sends through it once it is ready', async () => {
    const { worker, start, transport } = await upAndReady();
    expect(sentPaths(worker)).toEqual([]);
    const first = await transport.send(get('/echo?1'));
    expect(first.raw).toBeNull();
    expect(new TextDecoder().decode(await first.body())).toBe('1');
    expect(await text(transport, '/echo?2')).toBe('2');
    expect(start).toHaveBeenCalledTimes(1);
    expect(sentPaths(worker)).toEqual(['/echo?1', '/echo?2']);
    expect(worker.toWorker[0]).toEqual({ kind: 'hello' });
  });

  it('answers exchanges that run at once each to its own caller, in whatever order they end', async () => {
    const { worker, transport } = await upAndReady();
    // The answers should finish as 0, 10, 150, 300, while Promise.all keeps the order of the
    // calls, so an answer matched to the wrong id would show up as a wrong text.
    const delays = ['300', '10', '150', '0'];
    const answers = await Promise.all(delays.map((d) => text(transport, `/echo?${d}`)));
    expect(answers).toEqual(delays);
    const ids = worker.toWorker.flatMap((m) => (m.kind === 'send' ? [m.id] : []));
    expect(new Set(ids).size).toBe(delays.length);
  });

  it('takes the body as the buffer the worker transferred', async () => {
    const { worker, transport } = await upAndReady();
    expect(await text(transport, '/echo?42')).toBe('42');
    const sent = worker.fromWorker.find((m) => m.message.kind === 'body');
    if (sent?.message.kind !== 'body') throw new Error('no body sent');
    expect(sent.transfer).toEqual([sent.message.bytes]);
    // Detached on the worker's side: moved, not copied.
    expect(sent.message.bytes.byteLength).toBe(0);
  });

  // The cases leave the transport in different states: no worker means 'stopped' at once, a silent
  // worker keeps it 'starting', and a crash moves it from 'starting' to 'stopped'. None of them
  // reaches 'ready', the only state that uses the worker.
  it.each<[string, () => HttpWorkerPort | null]>([
    ['there is no worker', () => null],
    ['the worker never answers', () => ({ postMessage() {}, addEventListener() {}, terminate() {} })],
    [
      'the worker fails to start',
      () => {
        const worker = inThreadHttpWorker();
        // The crash is deferred because the transport adds its error listeners only after this
        // function has returned the port.
        setTimeout(() => worker.crash());
        return worker.port;
      },
    ],
  ])('sends everything through the page when %s', async (_name, startWorker) => {
    const transport = new WorkerTransport(startWorker);
    for (const n of ['1', '2', '3']) {
      expect(await text(transport, `/echo?${n}`)).toBe(n);
      // The pause lets the deferred crash happen between requests, so the later ones run after the
      // worker has failed.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });

  it('sends through the page where the browser has no Worker', async () => {
    // Checks the test's premise: without a global Worker the default start function returns null.
    expect(typeof Worker).toBe('undefined');
    const transport = new WorkerTransport();
    expect(await text(transport, '/echo?7')).toBe('7');
    expect(await text(transport, '/echo?8')).toBe('8');
  });

  it('fails what a worker that stops held, and sends the next requests through the page', async () => {
    const { worker, transport } = await upAndReady();
    // The limit of 5000 ms keeps a timeout from ending this exchange before the crash does.
    const head = transport.send(get('/stalled-head', 5000));
    // The head has arrived but the body is not yet asked for, so no promise is waiting when the
    // worker stops. The later body() call finds its exchange gone and the state 'stopped', and
    // fails with the same error.
    const unread = await transport.send(get('/echo?0'));
    await vi.waitFor(() => expect(sentPaths(worker)).toContain('/stalled-head'));
    worker.crash();
    await expect(head).rejects.toThrow('The HTTP worker stopped');
    await expect(unread.body()).rejects.toThrow('The HTTP worker stopped');
    expect(await text(transport, '/echo?9')).toBe('9');
    expect(sentPaths(worker)).not.toContain('/echo?9');
  });

  it('lets go of an answer whose body is not asked for within the limit; asked later it has run out of time', async () => {
    const { worker, transport } = await upAndReady();
    // The 200 ms count from the sending, not from the head: if the head took 20 ms, the body can
    // be asked for during the remaining 180.
    const answer = await transport.send(get('/echo?0', 200));
    // Once the drop is posted, the exchange has already been removed. The worker is still running,
    // so body() reports the time limit and not a stopped worker.
    await vi.waitFor(() => expect(worker.toWorker).toContainEqual({ kind: 'drop', id: expect.any(Number) }));
    await expect(answer.body()).rejects.toThrow(
      /^No answer within 200 ms: http:\/\/127\.0\.0\.1:\d+\/echo\?0$/,
    );
  });
});
