// The compression worker: one per camera photo. It announces itself, takes one photo, answers
// with the compressed JPEG (or the failure) and ends.
import { scaleImage } from './image-compress';
import type { CompressReply, CompressRequest } from './isolate-util';

/** What this module uses of the worker's global scope. */
interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  close(): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<CompressRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

function reply(message: CompressReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
  scope.close();
}

/** The worker's entry: listens for the one photo, then says it is ready. */
export function compressCallback(): void {
  scope.addEventListener('message', (event) => {
    const photo = event.data?.photo;
    if (!(photo instanceof Uint8Array)) return;
    scaleImage(photo).then(
      (bytes) => reply({ kind: 'result', bytes }, [bytes.buffer]),
      (error: unknown) =>
        reply({
          kind: 'error',
          message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        }),
    );
  });
  scope.postMessage({ kind: 'ready' } satisfies CompressReply);
}

compressCallback();
