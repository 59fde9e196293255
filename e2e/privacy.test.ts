/*
 * Follows the privacy notice through its ways in and out: opened by its route or from the side
 * menu, closed by the button, the back key or the browser's history. Each test signs in on a fresh
 * phone and waits until the full-screen browser is visible before closing it; otherwise a count of
 * 0 could pass before the notice had ever opened. Afterwards both the notice and its route must be
 * gone.
 */
import { describe, expect, it } from 'vitest';
import { freshPhoneForEachTest, type Phone, signIn, visiblePage } from './harness';

/**
 * Changes the route without reloading the app. pushState fires no popstate event by itself, so one
 * is dispatched by hand to make the router notice the new address.
 */
async function go(page: Phone['page'], path: string) {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

describe('privacy page', () => {
  const phone = freshPhoneForEachTest();

  it('covers the app with the privacy notice; closing it leaves the route', async () => {
    const { page } = phone();
    await signIn(page);
    await go(page, '/privacy');
    const browser = page.getByTestId('full-screen-browser');
    await expect.poll(() => browser.isVisible()).toBe(true);
    const notice = page.frameLocator('[data-testid="full-screen-browser"] iframe');
    await expect.poll(() => notice.locator('h1').textContent()).toBe('Privacy notice');
    // It is the one browser, above everything.
    expect(await page.getByTestId('full-screen-browser').count()).toBe(1);

    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => browser.count()).toBe(0);
    await page.waitForURL(/\/main-tab$/);
    await expect.poll(() => page.getByTestId('privacy-page').count()).toBe(0);
    await expect.poll(() => visiblePage(page).getAttribute('data-testid')).toBe('main-tab');
  });

  it('closes with the back key and opens again on the next visit', async () => {
    const { page } = phone();
    await signIn(page);
    await go(page, '/privacy');
    const browser = page.getByTestId('full-screen-browser');
    await expect.poll(() => browser.isVisible()).toBe(true);
    expect(await page.evaluate(() => window.__appTest!.pressBack())).toBe(true);
    await expect.poll(() => browser.count()).toBe(0);
    await page.waitForURL(/\/main-tab$/);
    // Waits until the first page has left the DOM, so that the second visit does not meet one that
    // is still closing.
    await expect.poll(() => page.getByTestId('privacy-page').count()).toBe(0);

    // It opens again on the next visit.
    await go(page, '/privacy');
    await expect.poll(() => browser.isVisible()).toBe(true);
    // Exactly one: the second visit must not stack another browser on the first.
    expect(await browser.count()).toBe(1);
  });

  it("opens from the side menu, which closes; the browser's back closes the notice", async () => {
    const { page } = phone();
    await signIn(page);
    await visiblePage(page).getByTestId('open-drawer').click();
    const entry = page.getByTestId('sidenav-SIDENAV.privateNotice');
    await expect.poll(() => entry.isVisible()).toBe(true);
    await entry.click();
    await page.waitForURL(/\/privacy$/);
    const browser = page.getByTestId('full-screen-browser');
    await expect.poll(() => browser.isVisible()).toBe(true);

    // Here the address changes first and the notice has to follow, the reverse of closing it with
    // the button.
    await page.goBack();
    await page.waitForURL(/\/main-tab$/);
    await expect.poll(() => browser.count()).toBe(0);
    await expect.poll(() => visiblePage(page).getAttribute('data-testid')).toBe('main-tab');
    // isOpen returns a promise, which evaluate resolves before handing back the value.
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
      .toBe(false);
  });
});
