/*
 * Drives the target boxes of the selector page in a real browser: sideways scrolling, the page
 * menu and the first tap on Instagram. beforeAll builds the page into a folder under dist-test,
 * copies the icons beside it and opens one phone that both tests share. The page is not reloaded
 * between them, so the second test inherits the scroll position of the first and brings the boxes
 * it needs into view itself.
 */
import { cpSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPages } from './build-test-pages';
import { launchPhone, type Phone } from './harness';

// Served by the stand-in next to the test build of the app.
const pageDir = resolve('dist-test', '__selector-test');

const pages = (page: Page) => page.evaluate(() => window.__selectorTest!.pages());
/**
 * nth tells boxes of the same platform apart, counted from 0: box(page, 'TWITTER', 1) is the
 * second Twitter account.
 */
const box = (page: Page, platform: string, nth = 0) =>
  page.locator(`[data-testid="provider-box"][data-platform="${platform}"]`).nth(nth);

describe('target boxes in the browser', () => {
  let phone: Phone;
  beforeAll(async () => {
    await buildTestPages(pageDir, ['pickers', 'selector']);
    cpSync(resolve('assets', 'icon'), resolve(pageDir, 'icon'), { recursive: true });
    phone = await launchPhone();
    await phone.page.goto(`${phone.origin}/__selector-test/selector.html`);
    // The page sets this hook in its last statement, so once it is there the form state that pages
    // reads exists too.
    await phone.page.waitForFunction(() => window.__selectorTest !== undefined);
  }, 60_000);
  afterAll(async () => {
    // phone is still undefined if beforeAll failed early; the optional call then lets the cleanup
    // go on to remove the folder.
    await phone?.close();
    rmSync(pageDir, { recursive: true, force: true });
  });

  it('four accounts scroll sideways under an always-visible scrollbar', async () => {
    const { page } = phone;
    const view = page.getByTestId('scroll-view');
    const sizes = await view.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    const thumb = page.getByTestId('scroll-thumb');
    await expect.poll(() => thumb.evaluate((el) => getComputedStyle(el).display)).toBe('block');
    expect((await thumb.boundingBox())?.height).toBe(6);
    // Bounding boxes are measured from the viewport, so the box's x falls as the view scrolls; it
    // has to drop below 290 for x + 100 to stay under 390.
    await view.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(async () => (await box(page, 'INSTAGRAM').boundingBox())!.x + 100).toBeLessThan(390);
  });

  it('a page chosen from the menu opening below the box; the first Instagram tap shows the information first', async () => {
    const { page } = phone;
    const facebook = box(page, 'FACEBOOK');
    await facebook.evaluate((el) => el.scrollIntoView());
    // Measured before the click, as the reference for the menu: a button at y = 80 needs the menu
    // at y = 230.
    const area = (await facebook.getByTestId('page-menu-button').boundingBox())!;
    await facebook.getByTestId('page-menu-button').click();
    const menu = page.getByTestId('page-menu');
    await menu.waitFor();
    expect(Math.round((await menu.boundingBox())!.y - area.y)).toBe(150);
    await menu.getByRole('menuitem', { name: 'Page B' }).click();
    // No step here picks the Twitter page; it was already part of the form's selection.
    await expect.poll(() => pages(page)).toEqual(['FACEBOOK:fb', 'TWITTER:t1']);

    const instagram = box(page, 'INSTAGRAM');
    await instagram.evaluate((el) => el.scrollIntoView());
    await instagram.getByTestId('platform-button').click();
    const alert = page.locator('ion-alert');
    await alert.getByText('POST.Info.instagram').waitFor();
    // While the information is open the selection must be unchanged; Instagram joins it only after
    // OK.
    expect(await pages(page)).toEqual(['FACEBOOK:fb', 'TWITTER:t1']);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => pages(page)).toEqual(['FACEBOOK:fb', 'TWITTER:t1', 'INSTAGRAM:']);
    expect(await instagram.getAttribute('data-selected')).toBe('true');
    // Stored at the first selection: from now on Instagram is preselected and no longer new.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // The pattern matches any part of a key, so a prefix in the stored names does not matter.
    expect(
      Object.entries(stored).filter(([k]) => /instagramDefaultEnabled|firstTimeInsta/.test(k)),
    ).toHaveLength(2);
  });
});
