/*
 * Tests the composer's images on a small page of their own: adding photos, deleting them in the
 * strip, paging through the viewer and cropping. `beforeAll` builds that page, opens it on one
 * phone and draws three JPEGs in it; they are kept here as buffers and so outlive the reload that
 * clears the page before each test. The tests act by touch and by file chooser, then compare what
 * is shown with the state read through `window.__mediaTest`.
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestPages } from './build-test-pages';
import { launchPhone, type Phone } from './harness';
import {
  filledInOrder,
  jpegFile,
  loadingSamples,
  longPress,
  makeJpeg,
  pickFromGallery,
} from './image-fixtures';

// Served by the stand-in next to the test build of the app.
const pageDir = resolve('dist-test', '__media-test');

const media = (page: Page) => page.evaluate(() => window.__mediaTest!.media());
const tiles = (page: Page) => page.getByTestId('media-tile');
/**
 * Gives back a function instead of tapping at once, so that `pickFromGallery` can do the tap when
 * it is ready for it.
 */
const add = (page: Page) => () => page.getByTestId('add-image').click();

/**
 * Playwright's touchscreen only offers a tap, so the drag is sent as raw touch events over the
 * DevTools protocol.
 */
async function swipe(page: Page, fromX: number, toX: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 8; i++) {
    // Eight equal steps at a constant height: from 300 to 60 the finger moves by -30 each time,
    // through 270, 240 and so on, and ends exactly on 60.
    const x = fromX + ((toX - fromX) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The page view's settling after a swipe is over. */
const settled = (page: Page) => page.waitForTimeout(600);

describe('images of the composer: picking, strip, viewer, crop', () => {
  let phone: Phone;
  let page: Page;
  let photos: Buffer[];

  beforeAll(async () => {
    // The page has to be built before `goto` asks for it.
    await buildTestPages(pageDir, ['media']);
    phone = await launchPhone();
    page = phone.page;
    await page.goto(`${phone.origin}/__media-test/media.html`);
    await page.waitForFunction(() => window.__mediaTest !== undefined);
    // A landscape, a portrait and a square photo, so that the results can be told apart by their
    // shape. They are drawn in the page, which must therefore be loaded by now.
    photos = [
      await makeJpeg(page, { width: 400, height: 300 }),
      await makeJpeg(page, { width: 300, height: 400, color: '#00ff00' }),
      await makeJpeg(page, { width: 500, height: 500, color: '#ffff00' }),
    ];
  }, 60_000);

  afterAll(async () => {
    await phone?.close();
    // `force` keeps the removal from failing when the build never made the directory.
    rmSync(pageDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // All tests share the page, so images, delete mode and revoked addresses of the last test must
    // go. The reload also drops the test hook, hence the new wait.
    await page.reload();
    await page.waitForFunction(() => window.__mediaTest !== undefined);
  });

  it('shows three loading tiles at once and fills them in the order picked', async () => {
    await pickFromGallery(
      page,
      add(page),
      photos.map((b, i) => jpegFile(`photo-${i}.jpg`, b)),
    );
    await expect.poll(() => tiles(page).count()).toBe(3);
    // Sampled while they fill in: never a loaded image after one still loading.
    const seen = await loadingSamples(page, async () => (await media(page)).map((m) => m.loading));
    // For example, [false, true, true] is in order, while [true, false, true] is not: there the
    // second image is ready before the first.
    expect(filledInOrder(seen)).toBe(true);
    expect(seen.at(-1)).toEqual([false, false, false]);
    await expect.poll(() => page.getByTestId('media-tile-image').count()).toBe(3);
    const sizes = await page
      .getByTestId('media-tile-image')
      .evaluateAll((images) =>
        images.map((img) => [
          (img as HTMLImageElement).naturalWidth,
          (img as HTMLImageElement).naturalHeight,
        ]),
      );
    // The longer side becomes 3000. 400 x 300 grows by 7.5 to 3000 x 2250, and 500 x 500 by 6 to
    // 3000 x 3000. The three shapes also show that the tiles kept the picking order.
    expect(sizes).toEqual([
      [3000, 2250],
      [2250, 3000],
      [3000, 3000],
    ]);
  });

  it('the camera gives one photo', async () => {
    await page.getByTestId('add-image').click();
    // Listening starts before the tap that opens the chooser, and the promise is awaited after it;
    // a listener added later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('source-camera').click();
    const camera = await chooser;
    expect(camera.isMultiple()).toBe(false);
    await camera.setFiles([jpegFile('camera.jpg', photos[0] as Buffer)]);
    await expect.poll(async () => (await media(page)).map((m) => m.loading)).toEqual([false]);
  });

  it('a cancelled source sheet adds nothing', async () => {
    await page.getByTestId('add-image').click();
    await page.getByTestId('source-cancel').click();
    // Waits until the sheet is gone, as a count of 0 would also hold while it is still open.
    await expect.poll(() => page.locator('[data-app-overlay="image-source-sheet"]').count()).toBe(0);
    expect(await tiles(page).count()).toBe(0);
  });

  it('cuts a long list of the browser chooser to the maximum and says so', async () => {
    // Six files from three photos: `i % 3` gives 0, 1, 2, 0, 1, 2.
    const six = Array.from({ length: 6 }, (_, i) => jpegFile(`p${i}.jpg`, photos[i % 3] as Buffer));
    await pickFromGallery(page, add(page), six);
    await expect.poll(() => tiles(page).count()).toBe(5);
    // Comparing the whole list of messages also makes sure that there is just one toast.
    await expect
      .poll(() =>
        page.locator('ion-toast').evaluateAll((t) => t.map((e) => (e as HTMLIonToastElement).message)),
      )
      .toEqual(['POST.image.maxSelectionReached.default']);
  });

  it('delete mode: long press selects, taps toggle, the trash deletes; only stored images give an index, and their addresses are revoked', async () => {
    // The stored image is added first and so becomes tile 0; the picked ones are tiles 1 and 2.
    // The 4 given here is the index expected back after the deletion.
    await page.evaluate(() => window.__mediaTest!.addStored([1, 2, 3], 4));
    await pickFromGallery(page, add(page), [
      jpegFile('a.jpg', photos[0] as Buffer),
      jpegFile('b.jpg', photos[1] as Buffer),
    ]);
    await expect.poll(async () => (await media(page)).map((m) => m.loading)).toEqual([false, false, false]);
    await expect.poll(() => page.getByTestId('media-tile-image').count()).toBe(3);
    // The addresses are read now because the deleted tiles can't be asked for them later.
    const urls = await page
      .getByTestId('media-tile-image')
      .evaluateAll((i) => i.map((e) => (e as HTMLImageElement).src));

    // A long press and a tap on the same tile: delete mode on, then off, nothing deleted.
    await longPress(page, tiles(page).nth(1));
    await expect.poll(() => page.evaluate(() => window.__mediaTest!.deleteMode())).toBe(true);
    await expect(tiles(page).nth(1).getAttribute('data-selected')).resolves.toBe('true');
    // Taking away the last selection also ends delete mode.
    await tiles(page).nth(1).click();
    await expect.poll(() => page.evaluate(() => window.__mediaTest!.deleteMode())).toBe(false);
    expect(await tiles(page).count()).toBe(3);

    // Long press on the stored image, a tap on a new one, the trash button.
    await longPress(page, tiles(page).nth(0));
    // Delete mode must be on before the next tap; outside it, a tap on a tile opens the viewer.
    await expect.poll(() => page.evaluate(() => window.__mediaTest!.deleteMode())).toBe(true);
    await tiles(page).nth(2).click();
    await page.getByTestId('trash').click();
    await expect.poll(() => tiles(page).count()).toBe(1);
    // Two tiles were deleted but one index is reported, as the picked image has none.
    expect(await page.evaluate(() => window.__mediaTest!.deletedImageIndices())).toEqual([4]);
    await expect
      .poll(() => page.evaluate(() => window.__mediaTest!.revoked))
      .toEqual(expect.arrayContaining([urls[0], urls[2]]));
    // The remaining tile still shows its image from this address, so it must not be revoked.
    expect(await page.evaluate(() => window.__mediaTest!.revoked)).not.toContain(urls[1]);
  });

  it('viewer: position and swipes; the crop screen makes a square image from the unedited one', async () => {
    await pickFromGallery(
      page,
      add(page),
      photos.map((b, i) => jpegFile(`photo-${i}.jpg`, b)),
    );
    await expect.poll(() => page.getByTestId('media-tile-image').count()).toBe(3);
    // Kept for comparing the hashes after leaving the crop screen and after the crop itself.
    const before = await media(page);
    // Tile 1 is the second image, and the counter starts at one: "2 / 3".
    await tiles(page).nth(1).click();
    const counter = page.getByTestId('viewer-counter');
    await expect.poll(() => counter.textContent()).toBe('2 / 3');
    await swipe(page, 300, 60, 400);
    await settled(page);
    expect(await counter.textContent()).toBe('3 / 3');
    // No page after the last one.
    await swipe(page, 300, 60, 400);
    await settled(page);
    // The counter read the same before the swipe, so polling would succeed at once; the fixed wait
    // gives a wrong page change time to show.
    expect(await counter.textContent()).toBe('3 / 3');
    // A drag to the right goes back one page.
    await swipe(page, 60, 340, 400);
    await settled(page);
    expect(await counter.textContent()).toBe('2 / 3');

    // Going back from the crop screen changes nothing.
    await page.getByTestId('viewer-crop').click();
    await page.getByTestId('crop-back').click();
    await expect.poll(() => page.getByTestId('crop-screen').count()).toBe(0);
    expect((await media(page)).map((m) => m.hash)).toEqual(before.map((m) => m.hash));

    await page.getByTestId('viewer-crop').click();
    const options = page.getByTestId('crop-option');
    await expect.poll(() => options.count()).toBe(5);
    // The 2250 x 3000 image: its own ratio 0.75 is chosen first.
    expect(await options.evaluateAll((o) => o.map((e) => e.getAttribute('data-selected')))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    // The second option is the square one, as the equal sides checked at the end show. Choosing it
    // must also clear the first.
    await options.nth(1).click();
    expect(await options.evaluateAll((o) => o.map((e) => e.getAttribute('data-selected')))).toEqual([
      'false',
      'true',
      'false',
      'false',
      'false',
    ]);
    await page.waitForTimeout(500);
    await page.getByTestId('crop-done').click();
    await expect.poll(() => page.getByTestId('crop-screen').count()).toBe(0);
    const after = await media(page);
    expect(after).toHaveLength(3);
    // The edited image keeps the hash of the unedited one in `original` and gets a new hash of its
    // own, while the list still has three entries.
    expect(after[1]?.original).toBe(before[1]?.hash);
    expect(after[1]?.hash).not.toBe(before[1]?.hash);
    expect(await counter.textContent()).toBe('2 / 3');
    const size = await page
      .getByTestId('viewer-image')
      .nth(1)
      .evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]);
    // The image started as 2250 x 3000, so equal sides can only come from the crop.
    expect(size[0]).toBe(size[1]);
    await page.getByTestId('viewer-back').click();
    await expect.poll(() => page.getByTestId('viewer-counter').count()).toBe(0);
  });
});
