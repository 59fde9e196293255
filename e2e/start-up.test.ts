import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_VERSION, type LogEntry, seedUserInformation } from '../standin/store';
import { control, freshPhoneForEachTest, standinOrigin, visiblePage } from './harness';
import {
  appState,
  consoleLines,
  isRefreshToken,
  recorded,
  settle,
  storedToken,
  storeSession,
  TOKEN_PATH,
  tabTitle,
  tokenGrants,
  trackRoutes,
  USER_INFORMATION_PATH,
  VERSION_PATH,
} from './session-fixtures';

const LOGOUT_PATH = '/auth/realms/cv/protocol/openid-connect/logout';

const userInformationReads = async () => (await recorded(USER_INFORMATION_PATH, { method: 'GET' })).length;
/**
 * Counts log entries of this kind, which are kept apart from the recorded GET requests that
 * `userInformationReads` counts.
 */
const userInformationRecords = async () =>
  ((await control('logs')) as LogEntry[]).filter((l) => l.kind === 'userinformation').length;
const versionReads = async () => (await recorded(VERSION_PATH, { method: 'GET' })).length;

/** The update dialogs on screen. */
const updateDialogs = (page: Page) => page.locator('ion-alert.version-dialog');

/** Waits until the given number of version answers have reached the page. */
function versionAnswers(page: Page): { count: number } {
  // An object rather than a number, so that the caller sees the listener's later increments. The
  // function returns at once, and callers poll `count`.
  const seen = { count: 0 };
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === VERSION_PATH) seen.count++;
  });
  return seen;
}

describe('start-up', () => {
  const phone = freshPhoneForEachTest();

  // A start with a stored session runs its sequence once more when the user information brings
  // another locale than the state's (which starts without one).
  it.each([
    { locale: null, runs: 1, scheduled: 'Scheduled' },
    { locale: 'en_US', runs: 2, scheduled: 'Scheduled' },
    { locale: 'de_DE', runs: 2, scheduled: 'Geplant' },
  ])('with the locale $locale in the user information: $runs run(s), "$scheduled"', async (c) => {
    const { page, origin } = phone();
    await control('userinformation', { body: { ...seedUserInformation(standinOrigin()), locale: c.locale } });
    // The token goes into this page's sessionStorage, which outlasts the navigation below because
    // the origin stays the same.
    await storeSession(page);
    // Attached after `storeSession`, whose own visit to /auth/apploading would otherwise be the
    // first entry.
    const routes = trackRoutes(page);

    await page.goto(`${origin}/`);
    await page.waitForURL('**/main-tab');
    // The same two routes are expected for one run and for two, so the second run must not show as
    // another visit to "/".
    expect(routes).toEqual(['/', '/main-tab']);
    await expect.poll(() => tabTitle(page, 0)).toBe(c.scheduled);
    await expect.poll(userInformationRecords).toBe(c.runs);
    expect(await userInformationReads()).toBe(c.runs);
    expect(await versionReads()).toBe(c.runs);
    // "de_DE" is split around the underscore: `slice(0, 2)` gives "de" and `slice(3)` gives "DE".
    expect((await appState(page)).locale).toEqual(
      c.locale === null ? null : { languageCode: c.locale.slice(0, 2), countryCode: c.locale.slice(3) },
    );
  });

  it('paints its spinner before the texts are read, where the loading screen then shows its own', async () => {
    const { page, origin } = phone();
    // The empty function only satisfies the type. The promise's callback runs at once, so
    // `release` is the real resolver before any text is requested.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Every request for texts waits on the same promise. Once it is resolved, later ones go
    // straight through.
    await page.route(/\/i18n\/\w+\.json$/, async (route) => {
      await held;
      await route.continue();
    });
    // The loading screen waits for the version check long enough to be seen.
    await control('override', { method: 'GET', path: VERSION_PATH, delayMs: 1500 });
    // Position, size and colour together, so that equal results mean the spinner neither jumps nor
    // changes when one screen takes over from the other.
    const spinnerLook = (where: string) =>
      page.locator(`${where} [role="progressbar"]`).evaluate((spinner) => {
        const { x, y, width, height } = spinner.getBoundingClientRect();
        return { x, y, width, height, color: getComputedStyle(spinner).color };
      });

    // Returns as soon as the navigation is committed, so the start screen can be examined while
    // the texts are still held.
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.getByTestId('start-screen').getByRole('progressbar').waitFor();
    const early = await spinnerLook('[data-testid="start-screen"]');
    // Nothing of the app is built while its texts are read.
    expect(await page.locator('ion-app').count()).toBe(0);

    release();
    await page.getByTestId('scaffold-spinner').getByRole('progressbar').waitFor();
    expect(await visiblePage(page).getAttribute('data-testid')).toBe('scaffold-spinner');
    expect(await page.getByTestId('start-screen').count()).toBe(0);
    // Compared with the look measured before `release`, when the start screen was the only one
    // there.
    expect(await spinnerLook('[data-testid="scaffold-spinner"]')).toEqual(early);
    await page.waitForURL('**/login');
  });

  it('shows one update dialog over the spinner while a newer version is required, however many checks run', async () => {
    const { page, origin } = phone();
    await control('required-version', { body: { ...DEFAULT_VERSION, version: '99.0.0' } });
    // Slow answers of the check.
    await control('override', { method: 'GET', path: VERSION_PATH, delayMs: 400 });
    const answers = versionAnswers(page);
    const routes = trackRoutes(page);

    await page.goto(`${origin}/`);
    // The check's request starts with the app, before the loading screen's run asks for its answer.
    await expect.poll(versionReads).toBe(1);
    // With `first()`, a second dialog would not make the wait itself fail; the number of dialogs
    // is checked separately at the end.
    await updateDialogs(page).first().waitFor();
    // A locale change rebuilds the root: the loading screen runs its sequence again.
    await page.evaluate(() =>
      window.__appTest?.dispatch({
        type: 'UpdateLocaleAction',
        locale: { languageCode: 'de', countryCode: 'DE' },
      }),
    );
    await expect.poll(versionReads).toBe(2);
    // Both answers must have reached the page, and the app must have had time to act on them,
    // before counting dialogs proves anything. Counted earlier, a second dialog could still be on
    // its way.
    await expect.poll(() => answers.count).toBe(2);
    await settle(page);

    await updateDialogs(page).first().waitFor();
    expect(await updateDialogs(page).count()).toBe(1);
    expect(await visiblePage(page).getAttribute('data-testid')).toBe('scaffold-spinner');
    expect(routes).toEqual(['/']);
    // No user information is requested while the update is required, so the start has stopped at
    // the version check.
    expect(await recorded(USER_INFORMATION_PATH)).toEqual([]);
  });

  it.each([
    { name: 'answers 500', answer: { status: 500, text: 'down' } },
    { name: 'names no version of the right form', answer: { body: { ...DEFAULT_VERSION, version: 'v1' } } },
  ])('stays on the spinner, without a dialog, when the required version $name', async ({ answer }) => {
    const { page, origin } = phone();
    await control('required-version', answer);
    // A session is stored so that the missing refresh below is due to the version answer and not
    // to a missing token.
    await storeSession(page);
    const answers = versionAnswers(page);
    const routes = trackRoutes(page);

    await page.goto(`${origin}/`);
    await expect.poll(() => answers.count).toBe(1);
    await settle(page);

    expect(routes).toEqual(['/']);
    expect(await visiblePage(page).getAttribute('data-testid')).toBe('scaffold-spinner');
    expect(await updateDialogs(page).count()).toBe(0);
    // The refresh token is not even tried, and the next check finds it still stored.
    expect(await tokenGrants('refresh_token')).toEqual([]);
    expect(isRefreshToken(await storedToken(page))).toBe(true);
  });

  it('keeps the stored session and the spinner when the network fails at start', async () => {
    const { page, origin } = phone();
    await storeSession(page);
    // Neither override has a `times` limit, so the repeated token request fails as well.
    await control('override', { method: 'POST', path: TOKEN_PATH, fail: true });
    await control('override', { method: 'GET', path: USER_INFORMATION_PATH, fail: true });
    const printed = consoleLines(page);
    const routes = trackRoutes(page);

    await page.goto(`${origin}/`);
    // The token error is printed, and the user-information request tries the token again (the
    // browser may send a failed request once more on another connection).
    await expect.poll(() => tokenGrants('refresh_token').then((g) => g.length)).toBeGreaterThanOrEqual(2);
    // A fetch that fails on the network rejects with a TypeError, which is what the console line
    // begins with.
    await expect.poll(() => printed.some((line) => line.startsWith('TypeError'))).toBe(true);
    await settle(page);

    expect(routes).toEqual(['/']);
    expect(await visiblePage(page).getAttribute('data-testid')).toBe('scaffold-spinner');
    // This message goes with the cases further down that end on the login page. A network failure
    // must not take that path, or the user would lose the session by being offline.
    expect(printed).not.toContain('ERROR load UserInformation');
    expect(isRefreshToken(await storedToken(page))).toBe(true);
  });

  it('clears the session and signs in anew when the identity server refuses the stored session', async () => {
    const { page, origin } = phone();
    await storeSession(page);
    await control('refuse', { next: 'refresh' });

    await page.goto(`${origin}/`);
    await page.waitForURL('**/login');
    expect(await storedToken(page)).toBeNull();
    // A refusal is final: the token is sent once and not tried again, unlike after a network
    // failure.
    expect(await tokenGrants('refresh_token')).toHaveLength(1);
    expect(await recorded(USER_INFORMATION_PATH)).toEqual([]);
    // The session's own sign-out asks the identity server to end the session.
    await expect.poll(async () => (await recorded(LOGOUT_PATH, { method: 'POST' })).length).toBe(1);
  });

  // The last two answers share the status 500 and differ only in their text, yet one ends the
  // session and the other lets the start go on. The text therefore takes part in the decision, not
  // the status alone.
  it.each([
    { name: 'refused (401)', answer: { status: 401 }, lands: 'login' },
    { name: 'failing with another status', answer: { status: 500, text: 'database down' }, lands: 'login' },
    {
      name: 'failing with a text about logging',
      answer: { status: 500, text: 'the logging service is down' },
      lands: 'main-tab',
    },
  ])('follows a user-information read $name to $lands', async ({ answer, lands }) => {
    const { page, origin } = phone();
    await control('userinformation', answer);
    await storeSession(page);
    // Attached before the app is opened, so that messages printed during the start are caught.
    const printed = consoleLines(page);

    await page.goto(`${origin}/`);
    await page.waitForURL(`**/${lands}`);
    if (lands === 'login') {
      expect(printed).toContain('ERROR load UserInformation');
      // Landing on the login page goes together with dropping the token; otherwise the next start
      // would pick the same session up again.
      expect(await storedToken(page)).toBeNull();
    } else {
      expect(printed).not.toContain('ERROR load UserInformation');
      expect(isRefreshToken(await storedToken(page))).toBe(true);
      // Without user information in the state: no linked accounts, no locale.
      const state = await appState(page);
      expect(state.locale).toBeNull();
      expect(state.federatedIdentities).toEqual([]);
      // The record is made although the read failed, and only once, since no locale arrived that
      // could start a second run.
      await expect.poll(userInformationRecords).toBe(1);
    }
  });
});
