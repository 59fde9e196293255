import { describe, expect, it } from 'vitest';
import { control, freshPhoneForEachTest, type Phone, signIn, visiblePage } from './harness';

/**
 * The body is kept as raw text, so a test parses the JSON itself. Header names are looked up in
 * lower case, as in `headers.cookie`.
 */
interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

const ACCOUNT_PAGE = '/zuroriruv/federated-identity/providers/redirect';

/**
 * Returns the matching requests recorded so far, oldest first. Callers rely on that order when
 * they cut at an earlier length or take the last entry.
 */
async function requests(method: string, path: string): Promise<RecordedRequest[]> {
  return (await control(`requests?method=${method}&path=${encodeURIComponent(path)}`)) as RecordedRequest[];
}

/**
 * Changes the route without reloading: `pushState` fires no event of its own, so the popstate
 * event is dispatched by hand for the router to follow. The closing poll matters to callers, who
 * use the tiles straight away.
 */
async function openSettings(page: Phone['page']) {
  await signIn(page);
  await page.evaluate(() => {
    history.pushState({}, '', '/settings');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect.poll(() => visiblePage(page).getByTestId('language-tile').isVisible()).toBe(true);
}

describe('settings', () => {
  const phone = freshPhoneForEachTest();

  it('switches the app to German after telling the backend, and marks it next time', async () => {
    const { page } = phone();
    await openSettings(page);
    const settings = visiblePage(page);
    await expect.poll(() => settings.locator('ion-title').textContent()).toBe('Settings');
    // Baseline for the two checks below: `slice(before)` leaves out whatever was posted up to
    // here.
    const before = (await requests('POST', '/zuroriruv/user/userinformation')).length;

    await settings.getByTestId('language-tile').click();
    const dialog = page.locator('ion-alert.language-dialog');
    const radios = dialog.locator('button.alert-radio-button');
    // The comparison is exact to the code point. The third label joins its flag and skull with
    // U+200D and ends at U+2620, so a label with a variation selector after it would fail.
    await expect
      .poll(() => radios.allTextContents())
      .toEqual(['English \u{1F1FA}\u{1F1F8}', 'Deutsch \u{1F1E9}\u{1F1EA}', 'Pirate \u{1F3F4}\u200D\u2620']);
    expect(await radios.evaluateAll((b) => b.map((e) => e.getAttribute('aria-checked')))).toEqual([
      'true',
      'false',
      'false',
    ]);
    // Row 1 is Deutsch. The choice alone closes the dialog; no button is pressed to confirm it.
    await radios.nth(1).click();
    await expect.poll(() => dialog.count()).toBe(0);

    await expect.poll(() => settings.locator('ion-title').textContent()).toBe('Einstellungen');
    await expect.poll(() => settings.getByTestId('language-tile').textContent()).toBe('Sprache');
    // Read once without polling: the title is already German, and the post has to come before that
    // change.
    const sent = (await requests('POST', '/zuroriruv/user/userinformation')).slice(before);
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ locale: 'de_DE' }]);

    // Closed without a choice: an empty record, and the language stays.
    await settings.getByTestId('language-tile').click();
    // `radios` is a locator and is resolved again on each poll, so it reads the newly opened
    // dialog. The mark has moved from row 0 to row 1.
    await expect
      .poll(() => radios.evaluateAll((b) => b.map((e) => e.getAttribute('aria-checked'))))
      .toEqual(['false', 'true', 'false']);
    // Closed without a choice (as by the barrier).
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // Two records since `before`: the German choice and this closing.
    await expect
      .poll(async () => (await requests('POST', '/zuroriruv/user/userinformation')).slice(before).length)
      .toBe(2);
    const last = (await requests('POST', '/zuroriruv/user/userinformation')).at(-1) as RecordedRequest;
    expect(JSON.parse(last.body)).toEqual({});
    // A change that must not happen cannot be polled for, since the check would pass at once. The
    // pause gives a wrong switch time to show.
    await page.waitForTimeout(300);
    expect(await settings.locator('ion-title').textContent()).toBe('Einstellungen');
  });

  it('hands every screen the selection labels of the chosen language', async () => {
    const { page } = phone();
    await openSettings(page);
    // A function rather than a value, so that the poll below reads the list afresh each time.
    const labels = () => visiblePage(page).getByTestId('selection-labels').locator('li').allTextContents();
    // Pirate, then German: neither is the language the app starts in.
    for (const [choice, expected] of [
      [2, ['Cut', 'Copy', 'Paste', 'Select All']],
      [1, ['Ausschneiden', 'Kopieren', 'Einsetzen', 'Alles Auswählen']],
    ] as const) {
      // `choice` is the row in the dialog, 2 for Pirate and 1 for Deutsch. The Pirate round
      // expects the English labels.
      await visiblePage(page).getByTestId('language-tile').click();
      const dialog = page.locator('ion-alert.language-dialog');
      await dialog.locator('button.alert-radio-button').nth(choice).click();
      await expect.poll(() => dialog.count()).toBe(0);
      // Moves within the running app, as `openSettings` does; a page load here would start the app
      // anew.
      await page.evaluate(() => {
        history.pushState({}, '', '/__test/selection-labels');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await expect.poll(labels).toEqual(expected);
      // Going back fires popstate by itself, so nothing is dispatched. The next round needs the
      // language tile on screen again.
      await page.evaluate(() => history.back());
      await expect.poll(() => visiblePage(page).getByTestId('language-tile').isVisible()).toBe(true);
    }
  });

  it('the first Instagram switch enables the other two without changing them', async () => {
    const { page } = phone();
    await openSettings(page);
    const toggles = visiblePage(page).locator('ion-toggle');
    // Gives each toggle as "checked/enabled": "true/false" is a switch that is on but cannot be
    // used.
    const state = () => toggles.evaluateAll((t) => t.map((e) => `${e.dataset.checked}/${e.dataset.enabled}`));
    await expect.poll(state).toEqual(['true/true', 'false/true', 'true/true']);
    await toggles.nth(0).click();
    // Switching the first one off takes only the second half from the others: "false/true" becomes
    // "false/false" and "true/true" becomes "true/false".
    await expect.poll(state).toEqual(['false/true', 'false/false', 'true/false']);
    await toggles.nth(0).click();
    // The third is still on after the round trip, so its value was kept while it was disabled.
    await expect.poll(state).toEqual(['true/true', 'false/true', 'true/true']);
  });

  it('shows the account page with the token, answers its handlers and reloads the accounts on close', async () => {
    const { page } = phone();
    await openSettings(page);
    await visiblePage(page).getByTestId('accounts-tile').click();
    // Resolved at each use, so the same locator also serves the second opening further down.
    const account = page.frameLocator('ion-modal iframe');
    // The stand-in shows the page only for a valid access token in the cookie KEYCLOAK_TOKEN.
    await expect.poll(() => account.locator('#user').textContent(), { timeout: 15_000 }).toBe('Demo User');
    expect(await account.locator('#page-locale').textContent()).toBe('de');
    // Takes the newest load of the account page. If there were none, `load` would be undefined and
    // the cookie checks below would fail.
    const [load] = (await requests('GET', ACCOUNT_PAGE)).slice(-1);
    // Three base64url parts with dots between them are the compact form of a JWT. The `(^|; )` in
    // front keeps a longer cookie name with the same ending from matching.
    expect(load?.headers.cookie).toMatch(/(^|; )KEYCLOAK_TOKEN=[\w-]+\.[\w-]+\.[\w-]+(;|$)/);
    expect(load?.headers.cookie).toMatch(/(^|; )KEYCLOAK_LOCALE=de(;|$)/);
    await expect.poll(() => page.locator('ion-modal ion-title').textContent()).toBe('Manage accounts');
    // The theme colours reach the page.
    await expect.poll(() => account.locator('body').getAttribute('data-colored')).toBe('true');

    // "insta": the forced information dialog, with cancel and without the never-again choice.
    for (const [button, answer] of [
      ['Cancel', 'false'],
      ['OK', 'true'],
    ] as const) {
      await account.locator('#insta').click();
      const info = page.locator('ion-alert.instagram-info-dialog');
      await expect
        .poll(() => info.locator('button.alert-button').allTextContents())
        .toEqual(['Cancel', 'OK']);
      expect(await info.locator('.alert-checkbox').count()).toBe(0);
      await info.getByRole('button', { name: button }).click();
      // The answer is read inside the frame, so it has made the way from the app's dialog back to
      // the page. Cancel runs first and leaves "false", so the "true" expected after OK cannot be
      // a leftover.
      await expect.poll(() => account.locator('#insta-answer').textContent()).toBe(answer);
      await expect.poll(() => info.count()).toBe(0);
    }

    // Both closings are counted from here: the close button makes it `before + 1`, the back arrow
    // `before + 2`.
    const before = (await requests('GET', '/zuroriruv/user/userinformation')).length;
    await account.locator('#close').click();
    await expect.poll(() => page.locator('ion-modal iframe').count()).toBe(0);
    await expect
      .poll(async () => (await requests('GET', '/zuroriruv/user/userinformation')).length)
      .toBe(before + 1);
    // The modal lies over the settings page, so closing it leaves the route as it was.
    expect(new URL(page.url()).pathname).toBe('/settings');

    // The back arrow closes it the same way.
    await visiblePage(page).getByTestId('accounts-tile').click();
    await expect.poll(() => account.locator('#user').textContent()).toBe('Demo User');
    await page.locator('ion-modal ion-button[aria-label="Back"]').click();
    await expect.poll(() => page.locator('ion-modal iframe').count()).toBe(0);
    await expect
      .poll(async () => (await requests('GET', '/zuroriruv/user/userinformation')).length)
      .toBe(before + 2);
  });
});
