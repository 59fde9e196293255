import type { Page } from 'playwright-core';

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
 * A JPEG drawn by the browser of `page` (any page will do): the top-left quadrant in `color` (red by
 * default), the rest blue, optionally with grain and an EXIF orientation segment.
 */
export async function makeJpeg(page: Page, spec: JpegSpec): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ width, height, orientation, noise, color }) => {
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
    let jpeg = new Uint8Array(await blob.arrayBuffer());
    if (orientation !== undefined) {
      // An APP1 segment holding a big-endian TIFF block with the orientation tag only.
      const tiff = [
        0x4d,
        0x4d,
        0,
        0x2a,
        0,
        0,
        0,
        8,
        0,
        1,
        0x01,
        0x12,
        0,
        3,
        0,
        0,
        0,
        1,
        0,
        orientation,
        0,
        0,
        0,
        0,
        0,
        0,
      ];
      const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
      const length = payload.length + 2;
      const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
      const out = new Uint8Array(jpeg.length + segment.length);
      out.set(jpeg.subarray(0, 2));
      out.set(segment, 2);
      out.set(jpeg.subarray(2), 2 + segment.length);
      jpeg = out;
    }
    let text = '';
    for (let i = 0; i < jpeg.length; i += 0x8000)
      text += String.fromCharCode(...jpeg.subarray(i, i + 0x8000));
    return btoa(text);
  }, spec);
  return Buffer.from(base64, 'base64');
}

/** The pixel size and top-left colour of an image, decoded upright by the browser of `page`. */
export async function describeImage(
  page: Page,
  bytes: Buffer | Uint8Array,
): Promise<{ width: number; height: number; jpeg: boolean }> {
  return page.evaluate(
    async (data) => {
      const array = Uint8Array.from(data);
      const bitmap = await createImageBitmap(new Blob([array]));
      const result = {
        width: bitmap.width,
        height: bitmap.height,
        jpeg: array[0] === 0xff && array[1] === 0xd8,
      };
      bitmap.close();
      return result;
    },
    [...bytes],
  );
}

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Taps `addButton`, chooses the gallery in the source sheet and picks `files` in the file chooser. */
export async function pickFromGallery(page: Page, addButton: () => Promise<void>, files: PickedFile[]) {
  await addButton();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('source-gallery').click();
  await (await chooser).setFiles(files);
}

export const jpegFile = (name: string, buffer: Buffer): PickedFile => ({
  name,
  mimeType: 'image/jpeg',
  buffer,
});

/** A long press of the mouse on the element's centre (the tiles count 500 ms). */
export async function longPress(page: Page, locator: import('playwright-core').Locator): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Reads which tiles are still loading (true) every few milliseconds until none is, and answers
 * every reading, so a test can check the order in which they filled in.
 */
export async function loadingSamples(page: Page, read: () => Promise<boolean[]>): Promise<boolean[][]> {
  const seen: boolean[][] = [];
  for (let i = 0; i < 300; i++) {
    const now = await read();
    seen.push(now);
    if (now.every((loading) => !loading)) break;
    await page.waitForTimeout(20);
  }
  return seen;
}

/** True when no reading shows a tile filled in after one picked earlier that is still loading. */
export const filledInOrder = (samples: boolean[][]) =>
  samples.every((s) => s.every((loading, i) => i === 0 || loading || !s[i - 1]));
