/*
 * Swipes across a page view with real touch input and reads back both the reported page changes
 * and the track's position. The suite builds its pages, loads one on a phone and removes them
 * afterwards. The test is one sequence on that page: forward, back, then a swipe with swiping
 * turned off, each step relying on the state the last one left.
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPages } from './build-test-pages';
import { launchPhone, type Phone } from './harness';

// Served by the stand-in next to the test build of the app.
const pageDir = resolve('dist-test', '__widgets-test');

/** A finger moved across the page view in small steps, as a touch screen reports it. */
async function swipe(page: Page, fromX: number, toX: number, y = 300) {
  // Touch moves go through the DevTools protocol, since Playwright's own touchscreen offers taps.
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    // From 320 to 80 each step moves 30 to the left: 290, 260 and so on, with the last exactly at
    // 80.
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // An end event carries no points, because the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const changes = (page: Page) => page.evaluate(() => [...window.__widgetsTest!.changes]);
const pageShift = (page: Page) =>
  page.evaluate(() => {
    const track = document.querySelector('[data-testid="page-view"] > div') as HTMLElement;
    // The inline style holds the target position, so a running transition does not blur the value.
    return track.style.transform;
  });

describe('dotted page view on a touch screen', () => {
  let phone: Phone;
  beforeAll(async () => {
    await buildTestPages(pageDir, ['widgets', 'crop']);
    phone = await launchPhone();
    await phone.page.goto(`${phone.origin}/__widgets-test/widgets.html`);
    await phone.page.waitForFunction(() => window.__widgetsTest !== undefined);
  }, 60_000);
  afterAll(async () => {
    await phone?.close();
    rmSync(pageDir, { recursive: true, force: true });
  });

  it('a swipe to the left turns the page; with swiping off it shows the hint and stays put', async () => {
    const { page } = phone;
    await swipe(page, 320, 80);
    await expect.poll(() => changes(page)).toEqual([1]);
    await expect.poll(() => pageShift(page)).toBe('translateX(-100%)');
    await expect.poll(() => page.getByTestId('swipe-label-start').textContent()).toBe('POST.edit');

    await swipe(page, 80, 320);
    await expect.poll(() => changes(page)).toEqual([1, 0]);
    await expect.poll(() => pageShift(page)).toBe('translateX(0%)');

    await page.evaluate(() => window.__widgetsTest!.setSwipeEnabled(false));
    await swipe(page, 320, 80);
    // Waiting for the hint first means the swipe has been handled before the checks that nothing
    // moved.
    await page.getByTestId('hint').waitFor();
    expect(await changes(page)).toEqual([1, 0]);
    expect(await pageShift(page)).toBe('translateX(0%)');
  });
});
