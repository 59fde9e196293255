import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, freshPhoneForEachTest, visiblePage } from './harness';
import {
  AUTH_PATH,
  clearOverrides,
  isRefreshToken,
  LOGIN_ACTION_PATH,
  lastSeq,
  listLengths,
  recorded,
  signInForm,
  storedToken,
  submitSignIn,
  TOKEN_PATH,
  tabTitle,
  tokenGrants,
  trackRoutes,
  webViewAddress,
  withoutCookies,
  withoutSessionCookies,
} from './session-fixtures';

const POSTS_PATH = '/zuroriruv/posts/';

/** The post kinds of the list reads, in the order given. */
const kinds = (paths: string[]) => paths.map((p) => p.slice(POSTS_PATH.length));

async function openLoginPage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForURL('**/login');
  await signInForm(page).username.waitFor();
}

describe('sign-in', () => {
  const phone = freshPhoneForEachTest();

  it('leads a fresh start through the login page to the main tab view with the lists and a stored session', async () => {
    const { page, origin } = phone();
    const routes = trackRoutes(page);
    const sent: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith(POSTS_PATH)) sent.push(path);
    });

    await openLoginPage(page, origin);
    expect(await storedToken(page)).toBeNull();
    await submitSignIn(page);
    await page.waitForURL('**/main-tab');

    expect(routes).toEqual(['/', '/login', '/', '/main-tab']);
    const codeGrants = await tokenGrants('authorization_code');
    expect(codeGrants).toHaveLength(1);
    expect(codeGrants[0]?.get('code_verifier')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(isRefreshToken(await storedToken(page))).toBe(true);

    // The list reads of the sign-in leave the app in the order of dispatch (the shown scheduled
    // page reads its list once more). The browser spreads them over several connections, so the
    // stand-in may receive them in another order: there, each of the sign-in's once.
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(3);
    expect(kinds(sent.slice(0, 3))).toEqual(['SCHEDULED', 'LIVE', 'TEMPLATE']);
    const atStandin = (await recorded(`${POSTS_PATH}*`, { method: 'GET' })).map((r) => r.path);
    expect([...new Set(kinds(atStandin))].sort()).toEqual(['LIVE', 'SCHEDULED', 'TEMPLATE']);
    expect(kinds(atStandin).filter((k) => k !== 'SCHEDULED')).toHaveLength(2);
    await expect.poll(async () => Object.values(await listLengths(page)).every((n) => n > 0)).toBe(true);
    expect(await tabTitle(page, 1)).toBe('Published');

    // A new start of the app finds the stored session: straight on, no login page.
    const mark = await lastSeq();
    const again = trackRoutes(page);
    await page.goto(`${origin}/`);
    await page.waitForURL('**/main-tab');
    expect(again).toEqual(['/', '/main-tab']);
    expect(await recorded(AUTH_PATH, { after: mark })).toEqual([]);
    expect(await tokenGrants('refresh_token', mark)).not.toEqual([]);
    expect(await tokenGrants('authorization_code', mark)).toEqual([]);
  });

  it.each([
    { name: 'a refused code', fault: () => control('refuse', { next: 'code' }) },
    {
      // (the browser may send the request once more on another connection: it fails as well)
      name: 'an exchange that fails on the way',
      fault: () => control('override', { method: 'POST', path: TOKEN_PATH, fail: true }),
    },
  ])('loads a fresh login page after $name, and the next code is exchanged', async ({ fault }) => {
    const { page, origin } = phone();
    await openLoginPage(page, origin);
    const first = await webViewAddress(page);
    await fault();
    await withoutSessionCookies();

    await submitSignIn(page);
    await expect.poll(() => tokenGrants('authorization_code').then((g) => g.length)).toBeGreaterThan(0);
    await expect.poll(() => webViewAddress(page)).toContain(AUTH_PATH);
    expect(await webViewAddress(page)).not.toBe(first);
    await signInForm(page).username.waitFor();
    // Only the first load showed the spinner over the web view.
    expect(await visiblePage(page).getByTestId('spinner').count()).toBe(0);
    expect(page.url()).toMatch(/\/login$/);
    expect(await storedToken(page)).toBeNull();

    await clearOverrides();
    const attempts = (await tokenGrants('authorization_code')).length;
    await submitSignIn(page);
    await page.waitForURL('**/main-tab');
    expect(await tokenGrants('authorization_code')).toHaveLength(attempts + 1);
  });

  // The identity server's redirect, rewritten on its way to the web view.
  const forged: {
    name: string;
    fragment: (state: string, sessionState: string, code: string) => string;
    exchanged: 'none' | 'the code';
  }[] = [
    {
      name: 'another state',
      fragment: (_state, session, code) => `state=forged&session_state=${session}&code=${code}`,
      exchanged: 'none',
    },
    {
      name: 'no state',
      fragment: (_state, session, code) => `session_state=${session}&code=${code}`,
      exchanged: 'none',
    },
    {
      name: 'an error',
      fragment: (state, session) => `state=${state}&session_state=${session}&error=access_denied`,
      exchanged: 'none',
    },
    {
      name: 'an error_code before the code',
      fragment: (state, session, code) =>
        `state=${state}&session_state=${session}&error_code=E42&code=${code}`,
      exchanged: 'the code',
    },
  ];

  it.each(forged)('takes a redirect with $name for what it is', async ({ fragment, exchanged }) => {
    const { page, origin } = phone();
    await openLoginPage(page, origin);
    let issuedCode = '';
    await page.context().route(`**${LOGIN_ACTION_PATH}*`, async (route) => {
      const answer = await route.fetch({ maxRedirects: 0 });
      const location = answer.headers().location ?? '';
      const redirect = new URL(location);
      const fields = new URLSearchParams(redirect.hash.slice(1));
      issuedCode = fields.get('code') ?? '';
      redirect.hash = fragment(fields.get('state') ?? '', fields.get('session_state') ?? '', issuedCode);
      // Without the session cookies, so that a fresh login page shows the form.
      const headers = await withoutCookies(page, answer.headers());
      await route.fulfill({ response: answer, headers: { ...headers, location: redirect.href } });
    });

    await submitSignIn(page);
    // The route's fetch goes through the test driver: slow on a loaded machine.
    await expect.poll(() => issuedCode, { timeout: 10_000 }).not.toBe('');
    if (exchanged === 'none') {
      // Nothing is exchanged; a fresh login page, on which the user can sign in again.
      await expect.poll(() => webViewAddress(page)).toContain(AUTH_PATH);
      await signInForm(page).username.waitFor();
      expect(await tokenGrants('authorization_code')).toEqual([]);
      expect(page.url()).toMatch(/\/login$/);
      await page.context().unroute(`**${LOGIN_ACTION_PATH}*`);
      await submitSignIn(page);
      await page.waitForURL('**/main-tab');
      expect(await tokenGrants('authorization_code')).toHaveLength(1);
    } else {
      // The code is read by its name: the value of "error_code" is never sent as a code.
      await page.waitForURL('**/main-tab');
      const grants = await tokenGrants('authorization_code');
      expect(grants.map((g) => g.get('code'))).toEqual([issuedCode]);
    }
  });

  it('keeps the back key inside the sign-in view', async () => {
    const { page, origin } = phone();
    await openLoginPage(page, origin);
    const first = await webViewAddress(page);

    // On the first page: the login page is loaded anew.
    expect(await page.evaluate(() => window.__appTest?.pressBack())).toBe(true);
    await expect.poll(() => webViewAddress(page)).not.toBe(first);
    await signInForm(page).username.waitFor();
    const reloaded = await webViewAddress(page);
    expect(reloaded).toContain(AUTH_PATH);

    // After a page of its own (a wrong password): one page back.
    await submitSignIn(page, 'wrong');
    await signInForm(page).error.waitFor();
    expect(await page.evaluate(() => window.__appTest?.pressBack())).toBe(true);
    await expect.poll(() => webViewAddress(page)).toBe(reloaded);
    await signInForm(page).username.waitFor();
    expect(await signInForm(page).error.count()).toBe(0);

    expect(page.url()).toMatch(/\/login$/);
    expect(await tokenGrants('authorization_code')).toEqual([]);
  });

  it('shows the sign-in page again when the page sends its own frame to another origin by script', async () => {
    const { page, origin } = phone();
    await openLoginPage(page, origin);
    // The same server under another name is another origin.
    const elsewhere = origin.replace('//localhost:', '//127.0.0.1:');
    await signInForm(page)
      .frame.locator('body')
      .evaluate((_body, to) => {
        window.location.href = `${to}/auth/apploading`;
      }, elsewhere);
    await expect.poll(() => webViewAddress(page).catch(() => 'another origin')).toContain(AUTH_PATH);
    await signInForm(page).username.waitFor();
    // It still signs in.
    await submitSignIn(page);
    await page.waitForURL(/\/main-tab$/);
  });
});
