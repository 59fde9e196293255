/*
 * Puts generated image files through the composer and checks them at three places: the strip of
 * tiles, the multipart request recorded on posting, and the viewer or published card. Sizes in the
 * strip are read from the decoded images, so they show the result of compression and not the
 * picked file. For the request, a sequence number is taken before posting and the body is parsed
 * back into parts, which are matched to the post by hash. The viewer test slows and pauses the
 * browser's animations to measure single moments of a flight.
 */
import { createHash } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parseMultipart } from '../standin/multipart';
import { composer, creates, openComposer, postPart, snackBarText } from './composer-support';
import { freshPhoneForEachTest, signIn, visiblePage } from './harness';
import {
  describeImage,
  filledInOrder,
  jpegFile,
  loadingSamples,
  makeJpeg,
  type PickedFile,
  pickFromGallery,
} from './image-fixtures';
import { lastSeq } from './session-fixtures';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Returns the tap as a function instead of doing it, because pickFromGallery takes the action that
 * opens the gallery and runs it itself.
 */
const addPhoto = (view: Locator) => () => view.getByTestId('add-photo').locator('*').first().click();
const tiles = (view: Locator) => view.getByTestId('media-tile');

/** The natural pixel sizes of the strip's images, in tile order. */
function tileSizes(view: Locator): Promise<number[][]> {
  // This reads what is there without waiting: a tile still loading has no entry, and an image not
  // yet decoded reports 0 x 0. Callers therefore poll until the full list matches.
  return view
    .getByTestId('media-tile-image')
    .evaluateAll((images) =>
      images.map((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]),
    );
}

/**
 * Reads the first create recorded after the given mark, so the mark must be taken before posting
 * and the post must have gone out. Returns the post's data apart from the image parts.
 */
async function imageParts(after: number) {
  const [request] = await creates(after);
  if (!request) throw new Error('no create was sent');
  // Image bytes do not survive as UTF-8 text, so the base64 form is used whenever the recording
  // has one.
  const body = Buffer.from(request.bodyBase64 ?? request.body, request.bodyBase64 ? 'base64' : 'utf8');
  const parts = parseMultipart(String(request.headers['content-type']), body).filter(
    (p) => p.name !== 'post',
  );
  return { post: postPart(request), parts };
}

async function postNowAndWait(page: Page, view: Locator) {
  await view.getByTestId('post-now').click();
  await page.waitForURL(/\/main-tab$/, { timeout: 30_000 });
}

describe('images in the composer', () => {
  const phone = freshPhoneForEachTest();

  it('three JPEGs: three loading tiles, filled in pick order; posted as three image parts and shown on the published card', async () => {
    const { page } = phone();
    await signIn(page);
    const view = await openComposer(page, 0);
    // Grainy photos, so that each takes a moment to compress.
    const photos = [
      await makeJpeg(page, { width: 2400, height: 1800, noise: true }),
      await makeJpeg(page, { width: 1800, height: 2400, noise: true, color: '#00ff00' }),
      await makeJpeg(page, { width: 2000, height: 2000, noise: true, color: '#ffff00' }),
    ];
    await pickFromGallery(
      page,
      addPhoto(view),
      photos.map((b, i) => jpegFile(`photo-${i}.jpg`, b)),
    );
    await expect.poll(() => tiles(view).count()).toBe(3);
    // Samples the loading flags of all tiles over time, one array per sample, such as [false,
    // true, true] once the first tile is filled. The checks below need the whole sequence, since
    // the end state alone cannot show the order.
    const states = await loadingSamples(page, () =>
      tiles(view).evaluateAll((t) => t.map((e) => e.getAttribute('data-loading') === 'true')),
    );
    // The last tile was seen loading, and never a tile filled in before one picked earlier.
    expect(states[0]?.[2]).toBe(true);
    expect(filledInOrder(states)).toBe(true);
    expect(states.at(-1)).toEqual([false, false, false]);
    // Small photos are enlarged: 2400 x 1800 times 1.25 gives 3000 x 2250, and 2000 x 2000 times
    // 1.5 gives 3000 x 3000. The proportions stay, and the list order is the pick order.
    await expect
      .poll(() => tileSizes(view))
      .toEqual([
        [3000, 2250],
        [2250, 3000],
        [3000, 3000],
      ]);

    const mark = await lastSeq();
    await postNowAndWait(page, view);
    const { post, parts } = await imageParts(mark);
    expect(parts).toHaveLength(3);
    // Each image part is named by the SHA-256 of its own bytes in hex. The post refers to images
    // by that name, so bytes changed after hashing would break the link.
    for (const part of parts) expect(sha256(part.content)).toBe(part.name);
    expect((post.media as Array<{ hash: string }>).map((m) => m.hash)).toEqual(parts.map((p) => p.name));

    const card = visiblePage(page).getByTestId('tab-page-1').getByTestId('post-card').first();
    await expect
      .poll(() => card.locator('[data-testid="card-image"][data-loaded="true"]').count(), { timeout: 15_000 })
      .toBe(3);
  }, 90_000);

  it('a 4032 x 3024 photo turned by EXIF orientation 6 comes out 3000 x 4000; a pass over 5,242,880 bytes gets the next one', async () => {
    const { page } = phone();
    await signIn(page);
    const view = await openComposer(page, 0);
    // Orientation 6 means the stored pixels need a quarter turn for display: 4032 x 3024 stands
    // upright as 3024 x 4032, which is then scaled to 3000 x 4000.
    const turned = await makeJpeg(page, { width: 4032, height: 3024, orientation: 6 });
    // Full noise: the first pass at quality 95 stays above the limit.
    const grainy = await makeJpeg(page, { width: 3000, height: 2250, noise: 'full' });
    await pickFromGallery(page, addPhoto(view), [
      jpegFile('turned.jpg', turned),
      jpegFile('grainy.jpg', grainy),
    ]);
    // The second photo went in at 3000 x 2250 and comes out at two thirds of that, 2000 x 1500,
    // because its larger result was over the byte limit.
    await expect
      .poll(() => tileSizes(view), { timeout: 30_000 })
      .toEqual([
        [3000, 4000],
        [2000, 1500],
      ]);
    const mark = await lastSeq();
    await postNowAndWait(page, view);
    const { parts } = await imageParts(mark);
    expect(parts.map((p) => p.content.length < 5_242_880)).toEqual([true, true]);
    // Read from the sent bytes, so the turn must be in the pixels that are uploaded and not just
    // in how the strip draws them.
    expect(await describeImage(page, parts[0]!.content)).toEqual({ width: 3000, height: 4000, jpeg: true });
  }, 90_000);

  it('the tapped image flies from its tile to its page, and back to that tile as the viewer closes', async () => {
    const { page } = phone();
    await signIn(page);
    const view = await openComposer(page, 0);
    await pickFromGallery(page, addPhoto(view), [
      jpegFile('wide.jpg', await makeJpeg(page, { width: 400, height: 300 })),
      jpegFile('tall.jpg', await makeJpeg(page, { width: 300, height: 400, color: '#00ff00' })),
    ]);
    await expect.poll(() => view.getByTestId('media-tile-image').count(), { timeout: 30_000 }).toBe(2);
    // Time runs at a fiftieth, so each flight can be stopped and looked at.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At this rate a flight of 300 ms takes 15 seconds, long enough to catch it before it ends.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 });

    const tile = view.getByTestId('media-tile-image').nth(1);
    const image = page.getByTestId('viewer-image').nth(1);
    /**
     * The image's box at a point of its flight (ms), the tile's box with its visibility, and the
     * opacity of the dimming at that point of its fade.
     */
    const flightAt = (at: number | 'end') =>
      page.evaluate(
        ([at]) => {
          // Index 1 is the second picked image in both the viewer and the strip, matching the
          // locators above. The two lists must share their order for the comparison to mean
          // anything.
          const image = document.querySelectorAll('[data-testid="viewer-image"]')[1] as HTMLElement;
          const tile = document.querySelectorAll('[data-testid="media-tile-image"]')[1] as HTMLElement;
          const scrim = document.querySelector('[data-testid="viewer-scrim"]') as HTMLElement;
          const flight = image.getAnimations()[0];
          if (!flight) return null;
          // The image and the dimming are paused and set to the same time, so one reading
          // describes a single moment. They stay paused afterwards and must be finished by hand.
          for (const animation of [flight, ...scrim.getAnimations()]) {
            animation.pause();
            animation.currentTime = at === 'end' ? 300 : at;
          }
          const box = (e: Element) => {
            // The rectangle includes the running transform, so it gives the image's place on
            // screen in mid-flight.
            const r = e.getBoundingClientRect();
            return { cx: r.left + r.width / 2, cy: r.top + r.height / 2, width: r.width, height: r.height };
          };
          return {
            image: box(image),
            tile: box(tile),
            tileHidden: tile.style.visibility === 'hidden',
            dimming: Number(getComputedStyle(scrim).opacity),
          };
        },
        [at] as const,
      );
    const containedInTile = (seen: NonNullable<Awaited<ReturnType<typeof flightAt>>>) => {
      const { image: i, tile: t } = seen;
      expect(Math.abs(i.cx - t.cx)).toBeLessThan(1);
      expect(Math.abs(i.cy - t.cy)).toBeLessThan(1);
      // Whole inside the tile, touching two of its sides.
      expect(i.width).toBeLessThan(t.width + 1);
      expect(i.height).toBeLessThan(t.height + 1);
      // The smaller gap must be near zero. In a tile of 100 x 100, the 300 x 400 image would be 75
      // x 100: gaps of 25 and 0, so it touches top and bottom.
      expect(Math.min(Math.abs(i.width - t.width), Math.abs(i.height - t.height))).toBeLessThan(1);
    };

    await tile.click();
    // Waits until the animation exists; before that, flightAt would return null.
    await expect.poll(() => image.evaluate((e) => e.getAnimations().length)).toBe(1);
    const start = await flightAt(0);
    containedInTile(start!);
    // The tile is hidden during the flight, so the image is not seen in two places at once.
    expect(start!.tileHidden).toBe(true);
    // The dimming fades in with it.
    expect(start!.dimming).toBe(0);
    // At its end the image stands in its own place, larger than the tile, and the tile shows again.
    await page.evaluate(() => {
      // Finishing releases the animations that flightAt left paused; otherwise the image would
      // stay at the tile and its own place could not be measured.
      const flying = document.querySelectorAll('[data-testid="viewer-image"], [data-testid="viewer-scrim"]');
      for (const e of flying) for (const animation of e.getAnimations()) animation.finish();
    });
    const own = await image.boundingBox();
    expect(own!.height).toBeGreaterThan(start!.tile.height + 1);
    expect(await page.getByTestId('viewer-scrim').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await expect.poll(() => tile.evaluate((e) => e.style.visibility)).toBe('');

    await page.getByTestId('viewer-back').click();
    await expect.poll(() => image.evaluate((e) => e.getAnimations().length)).toBe(1);
    // 150 is half of the 300 ms flight. The bounds on the dimming are wide, so the check does not
    // depend on the exact easing.
    const back = await flightAt(150);
    // Half way, it is neither at its place nor at the tile; the viewer waits for the flight.
    // (The tall image fills the tile's height at the tile.)
    expect(back!.image.height).toBeLessThan(own!.height - 1);
    expect(back!.image.height).toBeGreaterThan(back!.tile.height + 1);
    expect(await page.getByTestId('viewer-counter').count()).toBe(1);
    expect(back!.dimming).toBeGreaterThan(0.1);
    expect(back!.dimming).toBeLessThan(0.9);
    const end = await flightAt('end');
    containedInTile(end!);
    expect(end!.dimming).toBe(0);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    // The flight is still paused at its end, so restoring the speed does not complete it. Only
    // finishing it lets the viewer close and the tile show again.
    await image.evaluate((e) => e.getAnimations()[0]?.finish());
    await expect.poll(() => page.getByTestId('viewer-counter').count()).toBe(0);
    await expect.poll(() => tile.evaluate((e) => e.style.visibility)).toBe('');
  });

  it('crop to 1:1 from the viewer: the post goes with a square image beside the unedited one', async () => {
    const { page } = phone();
    await signIn(page);
    const view = await openComposer(page, 0);
    const photo = await makeJpeg(page, { width: 4032, height: 3024, orientation: 6 });
    await pickFromGallery(page, addPhoto(view), [jpegFile('photo.jpg', photo)]);
    // The crop starts from the finished, upright 3000 x 4000 image, so compression has to be over
    // before the viewer opens.
    await expect.poll(() => tileSizes(view), { timeout: 30_000 }).toEqual([[3000, 4000]]);
    await tiles(view).first().click();
    await expect.poll(() => page.getByTestId('viewer-counter').textContent()).toBe('1 / 1');
    await page.getByTestId('viewer-crop').click();
    const options = page.getByTestId('crop-option');
    await expect.poll(() => options.count()).toBe(5);
    await options.nth(1).click();
    // The editor takes its new frame before Done.
    await page.waitForTimeout(500);
    await page.getByTestId('crop-done').click();
    await expect.poll(() => page.getByTestId('crop-screen').count()).toBe(0);
    await page.getByTestId('viewer-back').click();
    await expect.poll(() => page.getByTestId('viewer-counter').count()).toBe(0);
    // Only squareness is checked here, since the side length depends on the editor's frame and
    // zoom.
    await expect.poll(async () => (await tileSizes(view)).map(([w, h]) => w === h)).toEqual([true]);

    const mark = await lastSeq();
    await postNowAndWait(page, view);
    const { post, parts } = await imageParts(mark);
    const [media] = post.media as Array<{ hash: string; uneditedHash: string | null }>;
    // Parts are looked up by hash and not by position. The post names both versions, hash for the
    // cropped image and uneditedHash for the one before cropping, and both must be among the
    // uploaded parts.
    const cropped = parts.find((p) => p.name === media?.hash);
    const unedited = parts.find((p) => p.name === media?.uneditedHash);
    // Square, at the editor's output scale (the frame's shorter side over the zoom).
    const square = cropped && (await describeImage(page, cropped.content));
    expect(square?.width).toBe(square?.height);
    expect(square?.width).toBeGreaterThan(500);
    expect(unedited && (await describeImage(page, unedited.content))).toMatchObject({
      width: 3000,
      height: 4000,
    });
    await expect.poll(() => composer(page).count()).toBe(0);
  }, 90_000);

  // Each row holds a name, a function that makes the file, the expected message or null for none,
  // and the strip's sizes as one flat list. [3000, 2250] is the good image alone, 400 x 300
  // enlarged 7.5 times; four numbers mean that both files were accepted.
  const badFiles: Array<[string, (page: Page) => Promise<PickedFile>, string | null, number[]]> = [
    [
      'a file that is not an image',
      async () => ({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') }),
      'This file is not an image.',
      [3000, 2250],
    ],
    [
      'a corrupt JPEG',
      async () =>
        jpegFile('broken.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 4, 0xff, 0xd9])),
      'The image could not be read. The file may be damaged.',
      [3000, 2250],
    ],
    [
      'a zero-byte file',
      async () => jpegFile('empty.jpg', Buffer.alloc(0)),
      'The file is empty.',
      [3000, 2250],
    ],
    // A photo of a 50-megapixel camera is a photo: it is compressed like any other, one at a time.
    [
      'a 50-megapixel photo',
      async (page) => jpegFile('big.jpg', await makeJpeg(page, { width: 8192, height: 6144 })),
      null,
      [3000, 2250, 3000, 2250],
    ],
  ];

  it.each(badFiles)(
    '%s: a clear outcome, the other image and the text stay',
    async (_name, makeFile, message, sizes) => {
      const { page } = phone();
      await signIn(page);
      const view = await openComposer(page, 0);
      await view.getByTestId('MessageField').fill('Keep this text');
      const good = await makeJpeg(page, { width: 400, height: 300 });
      // The file under test goes first, so the good one after it shows that a failure does not
      // stop the rest of the pick.
      await pickFromGallery(page, addPhoto(view), [await makeFile(page), jpegFile('good.jpg', good)]);
      await expect.poll(async () => (await tileSizes(view)).flat(), { timeout: 30_000 }).toEqual(sizes);
      if (message !== null) await expect.poll(() => snackBarText(page)).toBe(message);
      // Two numbers describe one tile, so the list's length is halved. This counts the tiles
      // themselves, which catches a rejected file that left a tile without an image; the size
      // check cannot see that.
      expect(await view.getByTestId('media-tile').count()).toBe(sizes.length / 2);
      expect(await view.getByTestId('MessageField').inputValue()).toBe('Keep this text');
    },
    60_000,
  );
});
