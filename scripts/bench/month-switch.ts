// Script time of a month switch in the calendar tab holding 1,000 scheduled posts of which 200
// repeat, at 1x and at 4x CPU: the finger's swipe, the new month's cells and their refill.
import type { CDPSession, Page } from 'playwright-core';
import { testUserCredentials } from '../../standin/identity';
import {
  type BenchContext,
  control,
  type Figure,
  median,
  newPhone,
  spread,
  submitSignIn,
  throttle,
  VISIBLE_PAGE,
} from './common';

const POSTS = 1000;
const REPEATING = 200;

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

/** A finger's tap at the centre of a box, straight through the DevTools protocol (no page script). */
async function tap(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the page has run no script for `quietMs` (the switch, its fetch and refill are over). */
async function settle(page: Page, cdp: CDPSession, quietMs = 600): Promise<void> {
  let last = await scriptSeconds(cdp);
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(quietMs);
    const now = await scriptSeconds(cdp);
    if (now - last < 0.002) return;
    last = now;
  }
}

/**
 * Script time of `count` switches to the next month by the header's arrow. The window opens before
 * the tap and closes once the page has run no script for a while (the new month drawn, its posts
 * read and filled in); nothing of the benchmark's own runs in the page inside it.
 */
async function switches(page: Page, rate: number, count: number): Promise<number[]> {
  const cdp = await throttle(page, rate);
  await cdp.send('Performance.enable');
  const arrow = page.locator(`${VISIBLE_PAGE} [data-testid="calendar-arrow-right"]`).last();
  const header = page.locator(`${VISIBLE_PAGE} [data-testid="calendar-header"]`).last();
  const box = await arrow.boundingBox();
  if (!box) throw new Error('the calendar header is not shown');
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    await settle(page, cdp);
    const before = await header.textContent();
    await settle(page, cdp);
    const started = await scriptSeconds(cdp);
    await tap(cdp, box);
    await settle(page, cdp);
    times.push(((await scriptSeconds(cdp)) - started) * 1000);
    const after = await header.textContent();
    if (after === before) throw new Error(`the tap on the arrow left the calendar on ${before}`);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return times;
}

export default async function monthSwitch({ browser, standin, runs }: BenchContext): Promise<Figure[]> {
  await control(standin, 'reset');
  await control(standin, 'posts', { kind: 'SCHEDULED', count: POSTS, repeating: REPEATING, spanDays: 180 });
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    const { username, password } = testUserCredentials();
    await page.goto(`${standin.origin}/`);
    await page.waitForURL(/\/login$/);
    await submitSignIn(page, username, password);
    await page.waitForURL(/\/main-tab$/);
    await page.locator(VISIBLE_PAGE).last().getByTestId('tab-3').click();
    await page
      .locator(`${VISIBLE_PAGE} [data-testid="calendar-page-view"]`)
      .last()
      .waitFor({ state: 'visible' });
    if (process.env.BENCH_SHOTS) await page.screenshot({ path: `${process.env.BENCH_SHOTS}/calendar.png` });
    const at1x = await switches(page, 1, runs);
    const at4x = await switches(page, 4, runs);
    return [
      {
        name: `month switch, ${POSTS} posts (${REPEATING} repeating): script at 1x (median)`,
        value: median(at1x),
        unit: 'ms',
        budget: 16,
        detail: spread(at1x, 1),
      },
      {
        name: `month switch, ${POSTS} posts (${REPEATING} repeating): script at 4x (median)`,
        value: median(at4x),
        unit: 'ms',
        budget: 60,
        detail: spread(at4x, 1),
      },
    ];
  } finally {
    await context.close();
  }
}
