// Compression time of one 12-megapixel camera-like photo in its worker, beside the bare work on the
// same photo in the same page, in Chromium (medians of 5, taken in turns).
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildTestPages } from '../../e2e/build-test-pages';
import type {} from '../../e2e/pages/compress-page';

interface BenchContext {
  browser: Browser;
  origin: string;
  median: (values: number[]) => number | undefined;
}

export default async function compression({ browser, origin, median }: BenchContext): Promise<void> {
  // The stand-in serves dist/; the page lives there only while it is measured.
  const pageDir = resolve('dist', '__compress-bench');
  await buildTestPages(pageDir, ['compress']);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/__compress-bench/compress.html`);
    await page.waitForFunction(() => window.__compressTest !== undefined);
    const run = await page.evaluate(() => window.__compressTest?.timeTwelveMegapixels(5));
    if (!run) throw new Error('the compression page is not ready');
    const sizes = `${(run.inputLength / 1e6).toFixed(1)} MB -> ${(run.outputLength / 1e6).toFixed(1)} MB`;
    const real = median(run.real) ?? Number.NaN;
    const bare = median(run.bare) ?? Number.NaN;
    const list = (times: number[]) => times.map((t) => t.toFixed(0)).join(', ');
    console.log(
      `compression of a 12 MP photo (${sizes}): median ${real.toFixed(0)} ms of ${list(run.real)}; ` +
        `bare baseline on the same photo ${bare.toFixed(0)} ms of ${list(run.bare)}; ` +
        `ratio ${(real / bare).toFixed(2)} (goal at most 1.2)`,
    );
  } finally {
    await context.close();
    rmSync(pageDir, { recursive: true, force: true });
  }
}
