import type { ImageCropper, TempFiles } from './types';

let lastStamp = 0;

/** A file name from the clock that never repeats within a run. */
function stamp(): number {
  const now = Date.now();
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

async function decode(files: TempFiles, path: string): Promise<ImageBitmap> {
  const bytes = await files.read(path);
  return createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
}

async function encodeJpeg(
  width: number,
  height: number,
  draw: (context: OffscreenCanvasRenderingContext2D) => void,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2d canvas to draw the image on');
  draw(context);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The image cropper of the web view itself (browser and phone alike): files are decoded upright
 * after their EXIF orientation, cut on a canvas and written as JPEG. Each call holds one decoded
 * image and closes it before it answers.
 */
export class CanvasImageCropper implements ImageCropper {
  constructor(private readonly files: TempFiles) {}

  async imageSize(path: string): Promise<{ width: number; height: number }> {
    const bitmap = await decode(this.files, path);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  async crop(
    path: string,
    area: { left: number; top: number; right: number; bottom: number },
    scale = 1.0,
  ): Promise<string> {
    const bitmap = await decode(this.files, path);
    let bytes: Uint8Array;
    try {
      const clamp = (v: number) => Math.min(1, Math.max(0, v));
      const sx = clamp(area.left) * bitmap.width;
      const sy = clamp(area.top) * bitmap.height;
      const sw = (clamp(area.right) - clamp(area.left)) * bitmap.width;
      const sh = (clamp(area.bottom) - clamp(area.top)) * bitmap.height;
      const width = Math.trunc(bitmap.width * (area.right - area.left) * scale);
      const height = Math.trunc(bitmap.height * (area.bottom - area.top) * scale);
      if (!(width > 0 && height > 0 && sw > 0 && sh > 0)) throw new RangeError('The crop area is empty');
      bytes = await encodeJpeg(width, height, (context) => {
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, sx, sy, sw, sh, 0, 0, width, height);
      });
    } finally {
      bitmap.close();
    }
    const out = `${await this.files.tempDirectory()}/${stamp()}-crop.jpg`;
    await this.files.write(out, bytes);
    return out;
  }
}
