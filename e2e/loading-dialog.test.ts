/*
 * Opens loading dialogs through the page's `window.__appTest` hooks and checks how they react to
 * the back key, a tap beside the box and `hide`. `open` returns an id, and `state` and `hide` take
 * that id, so a test can follow one dialog while another is on the screen. One phone serves all
 * the tests, and the overlay counts cover the whole page, so a test has to leave no dialog open
 * for the next one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './harness';

/**
 * The callback runs inside the page and can't see this function's variables, so the options travel
 * as an argument.
 */
function open(page: Page, options: { dismissible?: boolean; messageKey?: string }): Promise<number> {
  return page.evaluate((o) => window.__appTest!.loadingDialogs.open(o), options);
}

function state(page: Page, id: number) {
  return page.evaluate((i) => window.__appTest!.loadingDialogs.state(i), id);
}

const pressBack = (page: Page) => page.evaluate(() => window.__appTest!.pressBack());
const hide = (page: Page, id: number) => page.evaluate((i) => window.__appTest!.loadingDialogs.hide(i), id);
/** A tap on the barrier, beside the dialog's box. */
const tapOutside = (page: Page) => page.touchscreen.tap(20, 20);
const overlays = (page: Page) => page.locator('[data-app-overlay="loading-dialog"]');

describe('loading dialog', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await launchPhone();
    await phone.page.goto(`${phone.origin}/`);
    await phone.page.waitForFunction(() => window.__appTest?.loadingDialogs !== undefined);
  });
  afterAll(async () => {
    // If the launch failed, `phone` is still undefined; the optional call avoids a second error on
    // top of the first.
    await phone?.close();
  });

  it('not dismissible: back key and barrier leave it open; hide closes it without a cancel', async () => {
    const { page } = phone;
    const id = await open(page, { messageKey: 'DIALOG.loading.sending' });
    const box = page.getByTestId('loading-dialog');
    await box.waitFor();
    // A third of the screen each way, the spinner a quarter of its width (390 x 844 phone).
    const size = await box.boundingBox();
    // The factor that fits is 0.33: 390 x 0.33 = 128.7 and 844 x 0.33 = 278.52, which round to 129
    // and 279.
    expect([Math.round(size!.width), Math.round(size!.height)]).toEqual([129, 279]);
    // Its computed size: the bounding box turns with the animation.
    const spinner = await page
      .getByTestId('loading-dialog-spinner')
      .evaluate((svg) => [getComputedStyle(svg).width, getComputedStyle(svg).height]);
    expect(spinner).toEqual(['97.5px', '97.5px']);
    await expect.poll(() => box.textContent()).toBe('DIALOG.loading.sending');

    // True although the dialog stays open: the press was taken, so it doesn't pass on to what lies
    // below.
    expect(await pressBack(page)).toBe(true);
    await tapOutside(page);
    expect(await state(page, id)).toEqual({ shown: true, closed: false, cancelled: 0 });
    await expect.poll(() => overlays(page).count()).toBe(1);

    await hide(page, id);
    // `cancelled` stays 0, which tells a close by the program from one by the user.
    expect(await state(page, id)).toEqual({ shown: true, closed: true, cancelled: 0 });
    await expect.poll(() => overlays(page).count()).toBe(0);
  });

  it('dismissible: the back key and the barrier close it and call the cancel once', async () => {
    const { page } = phone;
    const byBack = await open(page, { dismissible: true });
    expect(await pressBack(page)).toBe(true);
    expect(await state(page, byBack)).toEqual({ shown: true, closed: true, cancelled: 1 });

    const byTap = await open(page, { dismissible: true });
    // The barrier has to be there before the tap, or the tap would land on the page behind.
    await page.getByTestId('loading-dialog').waitFor();
    await tapOutside(page);
    await expect.poll(() => state(page, byTap)).toEqual({ shown: true, closed: true, cancelled: 1 });
    // Hiding a dialog the user has already closed must not count a second cancel.
    await hide(page, byTap);
    expect((await state(page, byTap)).cancelled).toBe(1);
    await expect.poll(() => overlays(page).count()).toBe(0);
  });

  it('hide leaves a dialog opened above it alone', async () => {
    const { page } = phone;
    const below = await open(page, { messageKey: 'below' });
    const above = await open(page, { dismissible: true, messageKey: 'above' });
    await expect.poll(() => overlays(page).count()).toBe(2);

    // The lower dialog is hidden by its id while the other covers it; closing simply the topmost
    // one would fail the next two checks.
    await hide(page, below);
    expect((await state(page, below)).closed).toBe(true);
    expect((await state(page, above)).closed).toBe(false);
    await expect.poll(() => overlays(page).count()).toBe(1);
    // What the user sees on top is still the upper dialog.
    const onTop = await page.evaluate(
      () => document.elementFromPoint(195, 422)?.closest('[role="dialog"]')?.textContent,
    );
    // The point 195, 422 is the middle of the 390 x 844 screen, where both boxes would lie.
    expect(onTop).toBe('above');

    expect(await pressBack(page)).toBe(true);
    expect(await state(page, above)).toEqual({ shown: true, closed: true, cancelled: 1 });
  });
});
