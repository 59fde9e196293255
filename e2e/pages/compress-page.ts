// A bare page for the browser tests and the benchmark of the photo compression: it builds
// fixtures in the browser and exposes the compression on window.__compressTest.
import { type CompressParameter, ComputeResult, scaleImage } from '../../src/shared/image-compress';
import { IsolateUtil } from '../../src/shared/isolate-util';
import { drawJpeg } from '../jpeg-drawing';

/** Workers the page started, and whether each has been ended. */
const workers: { terminated: boolean }[] = [];
class TrackedWorker extends Worker {
  private readonly record = { terminated: false };
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workers.push(this.record);
  }
  override terminate(): void {
    this.record.terminated = true;
    super.terminate();
  }
}
globalThis.Worker = TrackedWorker;

/** A JPEG of the given stored size, red top-left quadrant, the rest blue (see `drawJpeg`). */
const makeJpeg = (width: number, height: number, orientation?: number, noise = false) =>
  drawJpeg({ width, height, orientation, noise });

/** The image as stored (orientation not applied): size, JPEG signature and the colour at a few points. */
async function describe(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const at = (fx: number, fy: number) => {
    const [r, g, b] = context.getImageData(
      Math.floor(bitmap.width * fx),
      Math.floor(bitmap.height * fy),
      1,
      1,
    ).data;
    return (r ?? 0) > 128 && (b ?? 0) < 128
      ? 'red'
      : (b ?? 0) > 128 && (r ?? 0) < 128
        ? 'blue'
        : `rgb(${r},${g},${b})`;
  };
  return {
    width: bitmap.width,
    height: bitmap.height,
    jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
    length: bytes.length,
    topLeft: at(0.25, 0.25),
    topRight: at(0.75, 0.25),
    bottomLeft: at(0.25, 0.75),
  };
}

/** The least work a compression can do: decode upright, draw the longer side at 3000, encode at 0.95. */
async function bareCompression(bytes: Uint8Array): Promise<Blob> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  const scale = 3000 / Math.max(bitmap.width, bitmap.height);
  const canvas = new OffscreenCanvas(Math.trunc(bitmap.width * scale), Math.trunc(bitmap.height * scale));
  (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).drawImage(
    bitmap,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
}

async function settle<T>(promise: Promise<T>) {
  try {
    return { ok: true as const, value: await promise };
  } catch (error) {
    return { ok: false as const, error: error instanceof Error ? error.message : String(error) };
  }
}

const api = {
  workers: () => workers.map((w) => ({ ...w })),

  /** Compresses a photo of the given stored size and orientation in a worker. */
  async compressPhoto(width: number, height: number, orientation?: number) {
    const input = await makeJpeg(width, height, orientation);
    const result = await settle(IsolateUtil.createCompressIsolate(input));
    return result.ok ? { ok: true, image: await describe(result.value) } : result;
  },

  async compressTwo() {
    const [a, b] = await Promise.all([
      IsolateUtil.createCompressIsolate(await makeJpeg(400, 300)),
      IsolateUtil.createCompressIsolate(await makeJpeg(300, 600)),
    ]);
    return [await describe(a), await describe(b)];
  },

  compressCorrupt: () =>
    settle(IsolateUtil.createCompressIsolate(new Uint8Array([0xff, 0xd8, 1, 2, 3, 4, 5]))),

  /** Runs the pass loop with a pass that answers outputs of the given sizes, one per pass. */
  async scaleWithSizes(sizes: number[]) {
    const edges: number[] = [];
    const inputLengths: number[] = [];
    const pass = async (parameter: CompressParameter) => {
      edges.push(parameter.maxEdge);
      inputLengths.push(parameter.bytes.length);
      const result = new ComputeResult(new Uint8Array(sizes[edges.length - 1] ?? 1));
      result.logs.push(`pass ${edges.length}`);
      return result;
    };
    const out = await scaleImage(new Uint8Array(7_000_000), pass);
    return { edges, inputLengths, outLength: out.length };
  },

  /**
   * Milliseconds to compress one 12-megapixel camera-like photo in its worker, and to do the bare
   * work on the same photo in this page (decode upright, one canvas, JPEG at 0.95), taken in turns.
   */
  async timeTwelveMegapixels(runs = 5) {
    const input = await makeJpeg(4000, 3000, 1, true);
    const real: number[] = [];
    const bare: number[] = [];
    let outputLength = 0;
    for (let i = 0; i < runs; i++) {
      let started = performance.now();
      const out = await IsolateUtil.createCompressIsolate(input);
      real.push(performance.now() - started);
      outputLength = out.length;
      started = performance.now();
      await bareCompression(input);
      bare.push(performance.now() - started);
    }
    return { real, bare, inputLength: input.length, outputLength };
  },
};

declare global {
  interface Window {
    __compressTest?: typeof api;
  }
}
window.__compressTest = api;
