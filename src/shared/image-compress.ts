/** The argument of one compression pass: the image bytes and the longest-edge limit in pixels. */
export class CompressParameter {
  constructor(
    readonly bytes: Uint8Array,
    readonly maxEdge: number,
  ) {}
}

/** The result of one compression pass and the log lines it wrote. */
export class ComputeResult<T> {
  readonly logs: string[] = [];
  constructor(public value: T) {}
}

/** One pass: decode, resize, encode as JPEG. */
export type CompressPass = (parameter: CompressParameter) => Promise<ComputeResult<Uint8Array>>;

/** A result must be shorter than this (5 MiB) to be kept. */
export const MAX_COMPRESSED_BYTES = 5_242_880;
const FIRST_EDGE = 3000;
const JPEG_QUALITY = 0.95;

/** The pixel size that brings the image's longer side to `edge`, the other side following, truncated. */
export function targetSize(width: number, height: number, edge: number): { width: number; height: number } {
  if (height < width) return { width: edge, height: Math.max(1, Math.trunc((height * edge) / width)) };
  return { width: Math.max(1, Math.trunc((width * edge) / height)), height: edge };
}

/**
 * One pass: decodes the bytes (any format the browser reads) upright after their EXIF orientation,
 * scales the longer side to the limit (smaller images are enlarged) and encodes a JPEG at quality 95.
 */
export const compressInApp: CompressPass = async (parameter) => {
  const bitmap = await createImageBitmap(new Blob([parameter.bytes as BlobPart]), {
    imageOrientation: 'from-image',
  });
  try {
    const size = targetSize(bitmap.width, bitmap.height, parameter.maxEdge);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d canvas to draw the image on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return new ComputeResult(new Uint8Array(await blob.arrayBuffer()));
  } finally {
    bitmap.close();
  }
};

/** A number of megabytes as the log lines show it: always with a fraction ("5.0", "2.5"). */
function megabytes(byteCount: number): string {
  const value = byteCount / 1_000_000;
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function printLogs(result: ComputeResult<unknown>): void {
  for (const line of result.logs) console.log(line);
}

/**
 * Compresses a camera photo: passes at longest edges 3000, 2000, 1333, 888, ... (each from the
 * previous pass's JPEG) until a result is shorter than 5,242,880 bytes. There is always one pass.
 * A decoding failure fails the returned promise.
 */
export async function scaleImage(image: Uint8Array, pass: CompressPass = compressInApp): Promise<Uint8Array> {
  let bytes: Uint8Array = image.slice();
  let edge = FIRST_EDGE;
  for (;;) {
    const started = Date.now();
    console.log(`Encoding ${megabytes(bytes.length)} mb with max edge length ${edge} px`);
    const before = bytes.length;
    const result = await pass(new CompressParameter(bytes, edge));
    bytes = result.value;
    printLogs(result);
    const seconds = Math.trunc((Date.now() - started) / 1000);
    console.log(`Encoded ${before} b to ${bytes.length} b in ${seconds} s`);
    edge = Math.trunc(edge / 1.5);
    if (bytes.length < MAX_COMPRESSED_BYTES) return bytes;
  }
}
