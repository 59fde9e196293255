export interface JpegSpec {
  width: number;
  height: number;
  /** An EXIF orientation to write into the file. */
  orientation?: number;
  /** Grain, as a camera photo has, so that the file gets large; 'full': random pixels, larger still. */
  noise?: boolean | 'full';
  /** The colour of the top-left quadrant; the rest is blue. */
  color?: string;
}

/**
 * A JPEG drawn in a browser: the top-left quadrant in `color` (red by default), the rest blue,
 * optionally with grain and an EXIF orientation segment (APP1 right after the start marker).
 * It names nothing outside itself, so a test can also run it in a page from its source text.
 */
export async function drawJpeg({ width, height, orientation, noise, color }: JpegSpec): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#0000ff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = color ?? '#ff0000';
  context.fillRect(0, 0, width / 2, height / 2);
  if (noise) {
    const image = context.getImageData(0, 0, width, height);
    let seed = 12345;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      if (noise === 'full') {
        image.data[i] = seed & 0xff;
        image.data[i + 1] = (seed >> 8) & 0xff;
        image.data[i + 2] = (seed >> 16) & 0xff;
        continue;
      }
      const grain = (seed >> 16) % 64;
      image.data[i] = Math.min(255, (image.data[i] ?? 0) + grain);
      image.data[i + 1] = Math.min(255, (image.data[i + 1] ?? 0) + grain);
    }
    context.putImageData(image, 0, 0);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const jpeg = new Uint8Array(await blob.arrayBuffer());
  if (orientation === undefined) return jpeg;
  // A big-endian TIFF block (IFD0 at 8) with one entry, the orientation tag, and no next IFD.
  // biome-ignore format: the block's fields, one a line
  const tiff = [
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01,
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, orientation >> 8, orientation & 0xff, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2)); // SOI
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
