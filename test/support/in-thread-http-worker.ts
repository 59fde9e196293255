import { serveExchanges } from '../../src/platform/http-worker';
import type { FromHttpWorker, ToHttpWorker } from '../../src/platform/http-worker-protocol';
import type { HttpWorkerPort } from '../../src/platform/worker-http-transport';

type Listener = (event: MessageEvent & Event) => void;

/**
 * The HTTP worker's own message handling, run in this thread behind a fake `Worker`: each message
 * is structured-cloned (transfers detach the sender's buffer, as between threads) and delivered in
 * a later task. It records what each side sent, and can fail as a worker that stops.
 */
export function inThreadHttpWorker() {
  const listeners: Record<string, Listener[]> = {};
  let workerListener: ((event: MessageEvent<ToHttpWorker>) => void) | null = null;
  const toWorker: ToHttpWorker[] = [];
  const fromWorker: { message: FromHttpWorker; transfer: Transferable[] }[] = [];
  let running = true;
  const deliver = <T>(message: T, transfer: Transferable[], to: (data: T) => void) => {
    const data = structuredClone(message, { transfer });
    setTimeout(() => running && to(data));
  };

  serveExchanges({
    postMessage: (message, transfer = []) => {
      fromWorker.push({ message, transfer });
      deliver(message, transfer, (data) => {
        for (const l of listeners.message ?? []) l({ data } as MessageEvent & Event);
      });
    },
    addEventListener: (_type, listener) => {
      workerListener = listener;
    },
  });

  const port: HttpWorkerPort = {
    postMessage: (message, transfer = []) => {
      toWorker.push(message);
      deliver(message, transfer, (data) => workerListener?.({ data } as MessageEvent<ToHttpWorker>));
    },
    addEventListener: (type: string, listener: Listener) => {
      listeners[type] = [...(listeners[type] ?? []), listener];
    },
    terminate: () => {
      running = false;
    },
  };
  return {
    port,
    toWorker,
    fromWorker,
    /** The worker fails as a script error does: an "error" event, then silence. */
    crash() {
      for (const l of listeners.error ?? []) l(new Event('error') as MessageEvent & Event);
      running = false;
    },
  };
}
