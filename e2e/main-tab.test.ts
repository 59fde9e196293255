/*
 * Drives the main screen as a signed-in user: switching tabs, push messages, the composer, the
 * back key, signing out, the side menu and reading a list again. Every test gets its page from
 * `phone()` and signs in itself, so none relies on a tab or list left by another. Input goes in as
 * taps or through `window.__appTest`, and `control` changes how the backend answers. Results that
 * need time are polled; a plain `expect` follows where an earlier wait has already settled the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { control, freshPhoneForEachTest, type Phone, signIn, visiblePage } from './harness';
import { listLengths, storedToken, tabTitle } from './session-fixtures';

/**
 * Leaves out alerts that are in the document but hidden, so a count of 0 means that none is
 * showing.
 */
const alert = (page: Phone['page']) => page.locator('ion-alert:not(.overlay-hidden)');

describe('main tab view', () => {
  const phone = freshPhoneForEachTest();

  it('shows the four tabs after sign-in and switches between their pages', async () => {
    const { page } = phone();
    await signIn(page);
    // `Promise.all` keeps the order of the indices, so the titles line up with tabs 0 to 3
    // whichever answer comes first.
    const titles = await Promise.all([0, 1, 2, 3].map((i) => tabTitle(page, i)));
    expect(titles).toEqual(['Scheduled', 'Published', 'Templates', 'Calendar']);
    const screen = visiblePage(page);
    await expect.poll(() => screen.getByTestId('post-card').count()).toBeGreaterThan(0);

    // Tab 0 comes last because it is the one shown after sign-in; tapping it first would switch
    // nothing.
    for (const [tab, testId] of [
      [1, 'published-list'],
      [2, 'post-list'],
      [3, 'calendar-tab'],
      [0, 'post-list'],
    ] as const) {
      await screen.getByTestId(`tab-${tab}`).click();
      // Tabs 0 and 2 both use the test id `post-list`, so the list is looked up inside its own tab
      // page. Without that, the wrong tab's list could satisfy the check.
      await expect
        .poll(() => screen.getByTestId(`tab-page-${tab}`).getByTestId(testId).isVisible())
        .toBe(true);
      expect(await screen.getByTestId(`tab-${tab}`).getAttribute('aria-selected')).toBe('true');
    }
    // The calendar brings its own bar; the others share the product's.
    await screen.getByTestId('tab-3').click();
    // A count of 2 would mean that the shared bar and the calendar's bar both show a title.
    await expect.poll(() => screen.getByTestId('app-bar-title').count()).toBe(1);
    expect(Object.values(await listLengths(page)).every((n) => n > 0)).toBe(true);
  });

  it('shows a foreground push as a dialog with its texts as plain text; "Show" opens the published tab', async () => {
    const { page } = phone();
    await signIn(page);
    // The handlers are registered after the screen's first frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    // The body carries markup on purpose. Inserted as HTML, the image with the broken source would
    // fail to load and its handler would set `__hit` to 1.
    await page.evaluate(() =>
      window.__appTest!.emitPush('message', {
        notification: { title: 'Post sent', body: '<img src=x onerror="window.__hit=1">done' },
        data: { type: 'SENTPOST' },
      }),
    );
    await expect.poll(() => alert(page).locator('.alert-title').textContent()).toBe('Post sent');
    // The whole string has to come back, tag included; parsed as HTML, the text content would be
    // just "done".
    expect(await alert(page).locator('.alert-message').textContent()).toBe(
      '<img src=x onerror="window.__hit=1">done',
    );
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    const buttons = alert(page).locator('button.alert-button');
    expect(await buttons.allTextContents()).toEqual(['Close', 'Show']);
    // Button 0 is "Close" and button 1 is "Show", in the order checked above.
    await buttons.nth(1).click();
    await expect.poll(() => alert(page).count()).toBe(0);
    await expect
      .poll(() => visiblePage(page).getByTestId('tab-1').getAttribute('aria-selected'))
      .toBe('true');
  });

  it('switches to the scheduled tab for a "FAILED" notification opened from the background', async () => {
    const { page } = phone();
    await signIn(page);
    // Leaves tab 0 first, so that the notification has a switch to make.
    await visiblePage(page).getByTestId('tab-2').click();
    // The same wait for the push handlers as in the test above: the next frame, then 50 ms more.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    await page.evaluate(() => window.__appTest!.emitPush('resume', { data: { type: 'FAILED' } }));
    await expect
      .poll(() => visiblePage(page).getByTestId('tab-0').getAttribute('aria-selected'))
      .toBe('true');
    // Unlike a foreground message, this one asks nothing. The check comes after the tab has
    // switched, when the notification has been handled.
    expect(await alert(page).count()).toBe(0);
  });

  it('opens the composer from the add button and is back on the same tab when it is left', async () => {
    const { page } = phone();
    await signIn(page);
    await visiblePage(page).getByTestId('tab-2').click();
    await visiblePage(page).getByTestId('add-post').click();
    await page.waitForURL(/\/create-post$/);
    await expect.poll(() => visiblePage(page).getAttribute('data-testid')).toBe('create-post');
    // The composer's screen is on top: the back key is its own (it closes an unchanged form).
    expect(await page.evaluate(() => window.__appTest!.pressBack())).toBe(true);
    await page.waitForURL(/\/main-tab$/);
    // Counts every alert element, hidden ones too, so even an alert that was shown and put away
    // would fail here.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await expect
      .poll(() => visiblePage(page).getByTestId('tab-2').getAttribute('aria-selected'))
      .toBe('true');
  });

  it('asks before the back key closes the app', async () => {
    const { page } = phone();
    await signIn(page);
    // The screen takes the key once it has loaded; a press before that reaches nobody, and one
    // while the sign-in page is still mounted (a slow transition) goes to the sign-in page.
    await expect.poll(() => page.getByTestId('keycloak-login').count(), { timeout: 15_000 }).toBe(0);
    // Each try presses the key again, and polling stops at the first press that is taken, so no
    // further press can reach the question it opened.
    await expect.poll(() => page.evaluate(() => window.__appTest!.pressBack())).toBe(true);
    await expect.poll(() => alert(page).locator('.alert-title').textContent()).toBe('Close the app?');
    // The first button declines: the alert goes and the address is still that of the main tab.
    await alert(page).locator('button.alert-button').first().click();
    await expect.poll(() => alert(page).count()).toBe(0);
    expect(page.url()).toMatch(/\/main-tab$/);
  });

  it('signs out from the side menu: back on "/login" with an empty store and no stored session', async () => {
    const { page } = phone();
    await signIn(page);
    // Waits for a filled list, since the zeros after signing out would prove nothing if the store
    // had been empty all along.
    await expect.poll(async () => (await listLengths(page)).scheduled).toBeGreaterThan(0);
    // Signing out from tab 2 makes the last part meaningful: a view that kept its old tab would
    // come back on 2, not 0.
    await visiblePage(page).getByTestId('tab-2').click();
    await visiblePage(page).getByTestId('open-drawer').click();
    const logout = page.getByTestId('sidenav-SIDENAV.logout');
    await expect.poll(() => logout.isVisible()).toBe(true);
    expect(await logout.textContent()).toContain('Sign out');
    await logout.click();
    await page.waitForURL(/\/login$/);
    await expect.poll(() => listLengths(page)).toEqual({ scheduled: 0, published: 0, templates: 0 });
    expect(await storedToken(page)).toBeNull();

    // A new sign-in starts a new main tab view on the scheduled tab.
    await signIn(page);
    await expect
      .poll(() => visiblePage(page).getByTestId('tab-0').getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(async () => (await listLengths(page)).scheduled).toBeGreaterThan(0);
  });

  it('opens the help desk and the legal notice of the side menu; telephone and mail have addresses', async () => {
    const { page, context } = phone();
    await signIn(page);
    await visiblePage(page).getByTestId('open-drawer').click();
    // The drawer is opened just once, so each entry must still be visible after the page opened by
    // the one before has been closed.
    for (const [entry, heading] of [
      ['SIDENAV.helpdesk', 'Help desk'],
      ['SIDENAV.helpdeskVote', 'Help desk'],
      ['SIDENAV.legalNotice', 'Legal notice'],
    ] as const) {
      const link = page.getByTestId(`sidenav-${entry}`);
      await expect.poll(() => link.isVisible()).toBe(true);
      // The wait for the new page is set up before the click, as array elements are evaluated from
      // left to right. The other way round, a page that opens quickly could be missed.
      const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
      await opened.waitForLoadState();
      expect(await opened.locator('h1').textContent()).toBe(heading);
      await opened.close();
    }
    // Telephone and mail open the phone's own apps: the launcher is handed their addresses.
    await page.evaluate(() => {
      // The replacement comes after the loop above, whose links have to open real pages. From here
      // on `window.open` just records the address as a string and opens nothing.
      const w = window as Window & { __opened?: string[] };
      w.__opened = [];
      window.open = ((url?: string | URL) => {
        w.__opened?.push(String(url));
        return null;
      }) as typeof window.open;
    });
    for (const entry of ['SIDENAV.tel', 'SIDENAV.mail']) await page.getByTestId(`sidenav-${entry}`).click();
    await expect
      .poll(() => page.evaluate(() => (window as Window & { __opened?: string[] }).__opened))
      .toEqual(['tel:+49301234567', 'mailto:support@example.com']);
  });

  it('shows the loading row above the cards while a list is read again', async () => {
    const { page } = phone();
    await signIn(page);
    const list = visiblePage(page).getByTestId('tab-page-0');
    await expect.poll(() => list.getByTestId('post-card').count()).toBeGreaterThan(0);
    // The first read must be over; otherwise its loading row could be taken for that of the second
    // read.
    await expect.poll(() => list.getByTestId('list-loading').count()).toBe(0);
    // Slows the next read by 3 seconds, once, so that the loading row stays long enough to be
    // seen.
    await control('override', { method: 'GET', path: '/zuroriruv/posts/SCHEDULED', delayMs: 3000, times: 1 });
    // A second tap on the shown tab reads its list again.
    await visiblePage(page).getByTestId('tab-0').click();
    await expect.poll(() => list.getByTestId('list-loading').isVisible()).toBe(true);
    // The cards already loaded stay in place during the new read.
    expect(await list.getByTestId('post-card').count()).toBeGreaterThan(0);
    // The limit of 10 seconds leaves room for the 3-second delay.
    await expect.poll(() => list.getByTestId('list-loading').count(), { timeout: 10_000 }).toBe(0);
  });
});
