// The HTTP worker: the page's exchanges with the backend run here, off the main thread, through the
// same `fetchExchange` as the page's own path. One worker serves the page for its lifetime.
import { type FetchExchange, fetchExchange } from './http-transport';
import { errorToWire, type FromHttpWorker, type ToHttpWorker } from './http-worker-protocol';

/** What the worker uses of its global scope. */
export interface HttpWorkerScope {
  postMessage(message: FromHttpWorker, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToHttpWorker>) => void): void;
}

/** Answers the page's messages: exchanges by id, each open from its head until its body is read. */
export function serveExchanges(scope: HttpWorkerScope): void {
  const open = new Map<number, FetchExchange>();
  const fail = (id: number, error: unknown) =>
    scope.postMessage({ kind: 'failed', id, error: errorToWire(error) });

  scope.addEventListener('message', ({ data: message }) => {
    switch (message?.kind) {
      case 'hello':
        scope.postMessage({ kind: 'ready' });
        return;
      case 'send': {
        const { id } = message;
        fetchExchange(message.request, message.referrer).then(
          (exchange) => {
            open.set(id, exchange);
            scope.postMessage({ kind: 'head', id, head: exchange.head });
          },
          (error: unknown) => fail(id, error),
        );
        return;
      }
      case 'drop':
        open.delete(message.id);
        return;
      case 'body': {
        const { id } = message;
        const exchange = open.get(id);
        open.delete(id);
        if (!exchange) {
          fail(id, new TypeError(`No open exchange ${id}`));
          return;
        }
        exchange.readBody().then(
          (bytes) => scope.postMessage({ kind: 'body', id, bytes }, [bytes]),
          (error: unknown) => fail(id, error),
        );
        return;
      }
    }
  });
}

declare const WorkerGlobalScope: (new () => unknown) | undefined;
if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  serveExchanges(self as unknown as HttpWorkerScope);
}
