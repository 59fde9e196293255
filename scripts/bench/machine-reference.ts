// The same fixed piece of script, timed in a blank page at 1x before each step and after the last.
// A shared machine's speed drifts by half over minutes; a 4x figure scales with it, so this line
// tells a slow stretch from a change that made the app slower.
import type { Browser } from 'playwright-core';
import { median } from './common';

/** Milliseconds of the fixed script (median of 5) in a fresh page. */
export async function referenceMs(browser: Browser): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      times.push(
        await page.evaluate(() => {
          const start = performance.now();
          const rows: { id: number; text: string; at: number }[] = [];
          for (let i = 0; i < 120_000; i++) rows.push({ id: i, text: `row ${i}`, at: i * 7 });
          const copy = JSON.parse(JSON.stringify(rows)) as typeof rows;
          copy.sort((a, b) => b.at - a.at);
          const host = document.createElement('div');
          for (let i = 0; i < 2_000; i++) {
            const cell = document.createElement('span');
            cell.textContent = copy[i]?.text ?? '';
            host.appendChild(cell);
          }
          document.body.replaceChildren(host);
          void host.offsetHeight;
          return performance.now() - start;
        }),
      );
    }
    return median(times);
  } finally {
    await context.close();
  }
}
