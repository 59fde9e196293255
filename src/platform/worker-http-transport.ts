import {
  browserMaySetHeader,
  FetchTransport,
  type HttpTransport,
  type ResponseHead,
  type TransportRequest,
  type TransportResponse,
  timedOut,
} from './http-transport';
import { errorFromWire, type FromHttpWorker, type ToHttpWorker } from './http-worker-protocol';

/** What the transport uses of a `Worker`. */
export interface HttpWorkerPort {
  postMessage(message: ToHttpWorker, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FromHttpWorker>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

/** The browser's worker, or null where there is none (or the page may not start one). */
function startBrowserWorker(): HttpWorkerPort | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./http-worker.ts', import.meta.url), { type: 'module', name: 'http' });
  } catch {
    return null;
  }
}

interface OpenExchange {
  head?: { resolve: (head: ResponseHead) => void; reject: (error: Error) => void };
  body?: { resolve: (bytes: ArrayBuffer) => void; reject: (error: Error) => void };
}

/**
 * The browser's exchanges in a worker of their own, so the browser's request set-up and the
 * answer's handling cost the main thread only two messages. The worker is started with the first
 * request; until it has answered its first message (and wherever it cannot start or has stopped)
 * requests go through the page's own `fetch`, so nothing waits for it. Both run the same exchange
 * (`fetchExchange`): the same requests on the wire, limits and errors. The request body goes to
 * the worker as a copy (the caller keeps its bytes); the answer's body comes back as a transferred
 * buffer. A worker exchange has no `raw` response on the page: it is null. An answer whose body is
 * not asked for within the exchange's limit is let go; asked for later, it fails with `timedOut`.
 */
export class WorkerTransport implements HttpTransport {
  readonly canSetHeader = browserMaySetHeader;
  private readonly direct = new FetchTransport();
  private state: 'idle' | 'starting' | 'ready' | 'stopped' = 'idle';
  private worker: HttpWorkerPort | null = null;
  private nextId = 1;
  private readonly open = new Map<number, OpenExchange>();

  constructor(private readonly startWorker: () => HttpWorkerPort | null = startBrowserWorker) {}

  send(request: TransportRequest): Promise<TransportResponse> {
    if (this.state === 'ready') return this.sendThroughWorker(request);
    if (this.state === 'idle') this.start();
    return this.direct.send(request);
  }

  private start(): void {
    this.state = 'starting';
    const worker = this.startWorker();
    if (!worker) {
      this.state = 'stopped';
      return;
    }
    this.worker = worker;
    worker.addEventListener('message', ({ data }) => this.receive(data));
    const stop = (event: Event) => {
      event.preventDefault();
      this.stop();
    };
    worker.addEventListener('error', stop);
    worker.addEventListener('messageerror', stop);
    worker.postMessage({ kind: 'hello' });
  }

  /** A worker that failed or sent what cannot be read takes nothing more; what it held fails. */
  private stop(): void {
    if (this.state === 'stopped') return;
    this.state = 'stopped';
    this.worker?.terminate();
    this.worker = null;
    const error = workerStopped();
    for (const exchange of this.open.values()) (exchange.head ?? exchange.body)?.reject(error);
    this.open.clear();
  }

  private receive(message: FromHttpWorker): void {
    if (message.kind === 'ready') {
      if (this.state === 'starting') this.state = 'ready';
      return;
    }
    const exchange = this.open.get(message.id);
    if (!exchange) return;
    if (message.kind === 'head') {
      const waiting = exchange.head;
      exchange.head = undefined;
      waiting?.resolve(message.head);
      return;
    }
    this.open.delete(message.id);
    if (message.kind === 'body') exchange.body?.resolve(message.bytes);
    else (exchange.head ?? exchange.body)?.reject(errorFromWire(message.error));
  }

  private async sendThroughWorker(request: TransportRequest): Promise<TransportResponse> {
    const id = this.nextId++;
    const sent = Date.now();
    const head = await new Promise<ResponseHead>((resolve, reject) => {
      this.open.set(id, { head: { resolve, reject } });
      // The worker's own address would be the referrer of its requests: the page's goes with them.
      const referrer = globalThis.location?.href;
      this.worker?.postMessage({ kind: 'send', id, request, ...(referrer ? { referrer } : {}) });
    });
    let asked = false;
    // An answer whose body nobody reads within the exchange's limit (an image's failed download)
    // is dropped on both sides; by then the worker's read has run out of time anyway.
    const expire = setTimeout(
      () => {
        if (asked || !this.open.delete(id)) return;
        this.worker?.postMessage({ kind: 'drop', id });
      },
      Math.max(0, request.timeoutMs - (Date.now() - sent)),
    );
    return {
      raw: null,
      ...head,
      body: async () => {
        if (asked) throw new TypeError('The body of this answer was already read');
        asked = true;
        clearTimeout(expire);
        const bytes = await new Promise<ArrayBuffer>((resolve, reject) => {
          const exchange = this.open.get(id);
          if (!exchange) {
            reject(this.state === 'stopped' ? workerStopped() : timedOut(request, request.timeoutMs));
            return;
          }
          exchange.body = { resolve, reject };
          this.worker?.postMessage({ kind: 'body', id });
        });
        return new Uint8Array(bytes);
      },
    };
  }
}

const workerStopped = () => new Error('The HTTP worker stopped');
