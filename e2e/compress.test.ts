/*
 * Runs the photo compression inside a built test page and checks sizes, corner colours, worker
 * lifetimes and log lines. One page serves the whole suite, so its list of workers and the
 * collected console lines grow from test to test. The first test expects exactly one worker and
 * therefore has to run first; later ones look only at the newest entries.
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPages } from './build-test-pages';
import { launchPhone, type Phone } from './harness';

// Served by the stand-in next to the test build of the app.
const pageDir = resolve('dist-test', '__compress-test');

describe('photo compression in a worker', () => {
  let phone: Phone;
  const consoleLines: string[] = [];

  beforeAll(async () => {
    await buildTestPages(pageDir, ['compress']);
    phone = await launchPhone();
    // Attached before the page loads, so that no line it logs is missed.
    phone.page.on('console', (message) => consoleLines.push(message.text()));
    await phone.page.goto(`${phone.origin}/__compress-test/compress.html`);
    await phone.page.waitForFunction(() => window.__compressTest !== undefined);
  });

  afterAll(async () => {
    // The phone is still undefined if the setup failed before the launch; the directory is removed
    // even then.
    await phone?.close();
    rmSync(pageDir, { recursive: true, force: true });
  });

  // Upright, the photo is 3024x4032. Stored, it is wider than tall, so the width is the side
  // brought to 3000, and the height follows: 4032 * 3000 / 3024 = 4000.
  it('turns a 4032x3024 photo with EXIF orientation 6 upright, the side chosen as stored: 3000x4000; ends its worker', async () => {
    const result = await phone.page.evaluate(() => window.__compressTest?.compressPhoto(4032, 3024, 6));
    // Stored red top-left quadrant: a quarter turn clockwise puts it top right.
    expect(result).toEqual({
      ok: true,
      image: expect.objectContaining({
        width: 3000,
        height: 4000,
        jpeg: true,
        topLeft: 'blue',
        topRight: 'red',
        bottomLeft: 'blue',
      }),
    });
    expect(await phone.page.evaluate(() => window.__compressTest?.workers())).toEqual([{ terminated: true }]);
  });

  it('enlarges a small photo in its one pass and gives each of two photos its own worker and result', async () => {
    const [landscape, portrait] =
      (await phone.page.evaluate(() => window.__compressTest?.compressTwo())) ?? [];
    expect(landscape).toMatchObject({ width: 3000, height: 2250, topLeft: 'red', topRight: 'blue' });
    expect(portrait).toMatchObject({ width: 1500, height: 3000, topLeft: 'red', bottomLeft: 'blue' });
    const workers = (await phone.page.evaluate(() => window.__compressTest?.workers())) ?? [];
    expect(workers.slice(-2)).toEqual([{ terminated: true }, { terminated: true }]);
  });

  it('fails the promise and ends the worker when the file is no image', async () => {
    // Earlier tests have left workers in the list, so the count is compared with this starting
    // value.
    const before = (await phone.page.evaluate(() => window.__compressTest?.workers()))?.length ?? 0;
    const result = await phone.page.evaluate(() => window.__compressTest?.compressCorrupt());
    expect(result).toMatchObject({ ok: false, error: expect.stringMatching(/\S/) });
    const workers = (await phone.page.evaluate(() => window.__compressTest?.workers())) ?? [];
    expect(workers.length).toBe(before + 1);
    expect(workers.at(-1)).toEqual({ terminated: true });
  });

  it('shrinks the edge 3000, 2000, 1333, 888 until a result is below 5,242,880 bytes', async () => {
    // Emptied in place, because the console listener keeps pushing to this same array.
    consoleLines.length = 0;
    const run = await phone.page.evaluate(() =>
      window.__compressTest?.scaleWithSizes([6_000_000, 5_242_881, 5_242_880, 5_242_879]),
    );
    // Each pass takes the previous output as its input, and each edge is two thirds of the last,
    // rounded down: 1333 gives 888. The limit itself is not small enough: 5,242,880 bytes leads to
    // another pass, and one byte less ends the loop.
    expect(run).toEqual({
      edges: [3000, 2000, 1333, 888],
      inputLengths: [7_000_000, 6_000_000, 5_242_881, 5_242_880],
      outLength: 5_242_879,
    });
    expect(consoleLines.slice(0, 3)).toEqual([
      'Encoding 7.0 mb with max edge length 3000 px',
      'pass 1',
      'Encoded 7000000 b to 6000000 b in 0 s',
    ]);
    expect(consoleLines).toContain('Encoding 5.24288 mb with max edge length 888 px');
    expect(consoleLines.at(-1)).toBe('Encoded 5242880 b to 5242879 b in 0 s');
  });
});
