// A bare page for the browser tests and the benchmark of the photo compression: it builds
// fixtures in the browser and exposes the compression on window.__compressTest.
import { type CompressParameter, ComputeResult, scaleImage } from '../../src/shared/image-compress';
import { IsolateUtil } from '../../src/shared/isolate-util';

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

/** An EXIF APP1 segment that holds only the orientation tag. */
function exifOrientationSegment(orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    orientation >> 8,
    orientation & 0xff,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  const length = payload.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
}

/**
 * A JPEG of the given stored size whose top-left quadrant is red and the rest blue, optionally
 * with an EXIF orientation; `noise` adds grain, as a camera photo has, so the file gets large.
 */
async function makeJpeg(
  width: number,
  height: number,
  orientation?: number,
  noise = false,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#0000ff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height / 2);
  if (noise) {
    const image = context.getImageData(0, 0, width, height);
    let seed = 12345;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) % 64;
      image.data[i] = Math.min(255, (image.data[i] ?? 0) + grain);
      image.data[i + 1] = Math.min(255, (image.data[i + 1] ?? 0) + grain);
    }
    context.putImageData(image, 0, 0);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const jpeg = new Uint8Array(await blob.arrayBuffer());
  if (orientation === undefined) return jpeg;
  const segment = exifOrientationSegment(orientation);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2)); // SOI
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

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
