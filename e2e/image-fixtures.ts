import type { Page } from 'playwright-core';
import { drawJpeg, type JpegSpec } from './jpeg-drawing';

export type { JpegSpec };

/** A JPEG drawn by the browser of `page` (any page will do), as `drawJpeg` draws it. */
export async function makeJpeg(page: Page, spec: JpegSpec): Promise<Buffer> {
  // Bytes do not cross to the test as they are: the page hands them over in base64.
  const base64 = (await page.evaluate(`(${drawJpeg})(${JSON.stringify(spec)}).then((jpeg) => {
    let text = '';
    for (let i = 0; i < jpeg.length; i += 0x8000) text += String.fromCharCode(...jpeg.subarray(i, i + 0x8000));
    return btoa(text);
  })`)) as string;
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
