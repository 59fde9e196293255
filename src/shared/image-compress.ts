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

/**
 * The EXIF orientation (1-8) of a JPEG, read from its APP1 segment; 1 when the data is no JPEG or
 * carries none. Only the header is read, never the image data.
 */
export function exifOrientation(bytes: Uint8Array): number {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return 1;
    const marker = bytes[at + 1] as number;
    // Start of scan or end of image: the headers are over.
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = view.getUint16(at + 2);
    if (length < 2) return 1;
    const segment = at + 4;
    if (marker === 0xe1 && segment + 14 <= bytes.length && view.getUint32(segment) === 0x45786966) {
      return orientationInTiff(view, segment + 6, Math.min(bytes.length, at + 2 + length));
    }
    at += 2 + length;
  }
  return 1;
}

function orientationInTiff(view: DataView, tiff: number, end: number): number {
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** Orientations 5 to 8 turn the stored image by a quarter turn. */
export function turnsQuarter(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/**
 * The pixel size of one pass. The side is chosen on the image as stored: stored wider than high
 * sets the upright image's width to `edge`, otherwise its height; the other side follows the upright
 * image's aspect ratio, truncated. So a landscape photo turned upright by a quarter turn gets its
 * shorter side set to the edge (4032 x 3024 stored, orientation 6: 3000 x 4000).
 */
export function targetSize(
  upright: { width: number; height: number },
  orientation: number,
  edge: number,
): { width: number; height: number } {
  const stored = turnsQuarter(orientation) ? { width: upright.height, height: upright.width } : upright;
  if (stored.height < stored.width) {
    return { width: edge, height: Math.max(1, Math.trunc((upright.height * edge) / upright.width)) };
  }
  return { width: Math.max(1, Math.trunc((upright.width * edge) / upright.height)), height: edge };
}

/**
 * One pass: decodes the bytes (any format the browser reads) upright after their EXIF orientation,
 * sets one side to the edge as `targetSize` says (smaller images are enlarged), samples the nearest
 * pixel and encodes a JPEG at quality 95. The one full-size bitmap is closed before the encoding.
 */
export const compressInApp: CompressPass = async (parameter) => {
  const orientation = exifOrientation(parameter.bytes);
  const bitmap = await createImageBitmap(new Blob([parameter.bytes as BlobPart]), {
    imageOrientation: 'from-image',
  });
  let canvas: OffscreenCanvas;
  try {
    const size = targetSize({ width: bitmap.width, height: bitmap.height }, orientation, parameter.maxEdge);
    canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d canvas to draw the image on');
    context.imageSmoothingEnabled = false;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
  } finally {
    bitmap.close();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  return new ComputeResult(new Uint8Array(await blob.arrayBuffer()));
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
