/** Messages of the compression worker. */
export type CompressReply =
  { kind: 'ready' } | { kind: 'result'; bytes: Uint8Array } | { kind: 'error'; message: string };

export interface CompressRequest {
  photo: Uint8Array;
}

/** Compression of camera photos off the main thread, in a worker of its own for each photo. */
export const IsolateUtil = {
  /**
   * Starts a worker for one photo and answers its compressed JPEG bytes. The worker is ended once
   * it has answered; a photo that cannot be compressed fails the promise.
   */
  async createCompressIsolate(bytes: Uint8Array): Promise<Uint8Array> {
    // Let the caller's current work finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const worker = new Worker(new URL('./compress-worker.ts', import.meta.url), { type: 'module' });
    // The photo leaves only after the handshake, as a copy: made while the worker starts, it is
    // ready when the worker is.
    let photo: Uint8Array | null = bytes.slice();
    return new Promise<Uint8Array>((resolve, reject) => {
      const finish = () => {
        photo = null;
        worker.onmessage = null;
        worker.onerror = null;
        worker.terminate();
      };
      worker.onmessage = (event: MessageEvent<CompressReply>) => {
        const message = event.data;
        if (message.kind === 'ready') {
          if (photo === null) return;
          worker.postMessage({ photo } satisfies CompressRequest, [photo.buffer]);
          photo = null;
          return;
        }
        finish();
        if (message.kind === 'result' && message.bytes instanceof Uint8Array) resolve(message.bytes);
        else reject(new Error(message.kind === 'error' ? message.message : 'The compression gave no image'));
      };
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        finish();
        reject(new Error(event.message || 'The compression worker could not be started'));
      };
    });
  },
};
