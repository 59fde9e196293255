// Compression of one 12-megapixel camera-like photo in its worker, beside the bare work on the same
// photo in the same page (decode upright, one canvas, JPEG at 0.95), taken in turns: the ratio of
// the medians.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildTestPages } from '../../e2e/build-test-pages';
import type {} from '../../e2e/pages/compress-page';
import { type BenchContext, type Figure, median, newPhone, spread } from './common';

export default async function compression(
  { browser, standin, runs }: BenchContext,
  distDir: string,
): Promise<Figure[]> {
  // The stand-in serves the build; the page lives there only while it is measured.
  const pageDir = resolve(distDir, '__compress-bench');
  await buildTestPages(pageDir, ['compress']);
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${standin.origin}/__compress-bench/compress.html`);
    await page.waitForFunction(() => window.__compressTest !== undefined);
    // A pair takes under a second, and one pair's two halves differ by a tenth from one pair to the
    // next: three pairs per run keep the ratio of the medians from following that.
    const pairs = 3 * runs;
    const run = await page.evaluate((n) => window.__compressTest?.timeTwelveMegapixels(n), pairs);
    if (!run) throw new Error('the compression page is not ready');
    const sizes = `${(run.inputLength / 1e6).toFixed(1)} MB -> ${(run.outputLength / 1e6).toFixed(1)} MB`;
    return [
      {
        name: `compression of a 12 MP photo / bare baseline (medians of ${pairs})`,
        value: median(run.real) / median(run.bare),
        unit: 'x',
        budget: 1.2,
        detail: `${sizes}; ours ${spread(run.real)} ms; baseline ${spread(run.bare)} ms`,
      },
    ];
  } finally {
    await context.close();
    rmSync(pageDir, { recursive: true, force: true });
  }
}
