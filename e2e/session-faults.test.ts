import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, freshPhoneForEachTest, signIn, visiblePage } from './harness';
import { listLengths, recorded, signInForm, storedToken, submitSignIn } from './session-fixtures';

const LOGOUT_PATH = '/auth/realms/cv/protocol/openid-connect/logout';

/**
 * Returns as soon as the login route is reached and does not wait for the identity server's
 * answer, which the test with the slow sign-out relies on.
 */
async function signOut(page: Page): Promise<void> {
  await visiblePage(page).getByTestId('open-drawer').click();
  const logout = page.getByTestId('sidenav-SIDENAV.logout');
  await expect.poll(() => logout.isVisible()).toBe(true);
  await logout.click();
  await page.waitForURL(/\/login$/);
}

/** Opens the account page in the settings, so that its token cookie is set as well. */
async function openAccountPage(page: Page): Promise<void> {
  await visiblePage(page).getByTestId('open-drawer').click();
  await page.getByTestId('sidenav-SIDENAV.settings').click();
  await page.waitForURL(/\/settings$/);
  await visiblePage(page).getByTestId('accounts-tile').click();
  const account = page.frameLocator('ion-modal iframe');
  // The user's name shows that the account page has loaded its data; leaving earlier could mean
  // that its cookie was never set.
  await expect.poll(() => account.locator('#user').textContent(), { timeout: 15_000 }).toBe('Demo User');
  await page.locator('ion-modal ion-button[aria-label="Back"]').click();
  await expect.poll(() => page.locator('ion-modal iframe').count()).toBe(0);
}

describe('session', () => {
  const phone = freshPhoneForEachTest();

  it('lands on a working main tab view after a reload of the main tab view', async () => {
    const { page } = phone();
    await signIn(page);
    await expect.poll(async () => (await listLengths(page)).scheduled).toBeGreaterThan(0);
    // Counted before the reload because earlier requests stay on record: with 1 before, at least 2
    // afterwards prove that the list was read again.
    const reads = (await recorded('/zuroriruv/posts/SCHEDULED', { method: 'GET' })).length;
    await page.reload();
    await page.waitForURL(/\/main-tab$/);
    await expect
      .poll(async () => (await listLengths(page)).scheduled, { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect((await recorded('/zuroriruv/posts/SCHEDULED', { method: 'GET' })).length).toBeGreaterThan(reads);
    await expect.poll(() => visiblePage(page).getByTestId('post-card').count()).toBeGreaterThan(0);
  });

  it('keeps the lists of a sign-in that follows a sign-out at once, while the end of the old session is slow', async () => {
    const { page } = phone();
    await signIn(page);
    await expect.poll(async () => (await listLengths(page)).scheduled).toBeGreaterThan(0);
    // Set before signing out and for one request only, so just the end of the first session is
    // held back.
    await control('override', { method: 'POST', path: LOGOUT_PATH, delayMs: 4000, times: 1 });
    await signOut(page);
    // Signed in again on the same page, as a user would, without a new start of the app.
    await submitSignIn(page);
    await page.waitForURL(/\/main-tab$/);
    await expect.poll(async () => (await listLengths(page)).scheduled).toBeGreaterThan(0);
    // The late answer to the end of the first session changes nothing of the second.
    await expect.poll(async () => (await recorded(LOGOUT_PATH)).length).toBe(1);
    // Half a second longer than the 4000 ms delay, so the late answer has had time to arrive
    // before the lists and the token are checked.
    await page.waitForTimeout(4500);
    const lengths = await listLengths(page);
    expect(lengths.scheduled).toBeGreaterThan(0);
    expect(lengths.templates).toBeGreaterThan(0);
    expect(page.url()).toMatch(/\/main-tab$/);
    expect(await storedToken(page)).not.toBeNull();
  });

  it.each([
    ['online', false],
    ['offline', true],
  ])('leaves no cookie of the app or the sign-in after a sign-out (%s)', async (_name, offline) => {
    const { page, context } = phone();
    await signIn(page);
    await openAccountPage(page);
    // Without seeing the cookie here first, the empty list at the end could pass simply because it
    // had never been set.
    await expect.poll(async () => (await context.cookies()).map((c) => c.name)).toContain('KEYCLOAK_TOKEN');
    await visiblePage(page).locator('ion-button[aria-label="Back"]').click();
    await page.waitForURL(/\/main-tab$/);
    // Only now, as the sign-in and the account page both need the network.
    if (offline) await context.setOffline(true);
    await signOut(page);
    // Online, nothing is filtered out, so HttpOnly cookies must be gone as well. The path is
    // included so that a failure tells cookies of the same name apart.
    const left = async () =>
      (await context.cookies())
        // Offline, the identity server cannot remove its own HttpOnly cookies: no page can.
        .filter((c) => !(offline && c.httpOnly))
        .map((c) => `${c.name} ${c.path}`);
    await expect.poll(left).toEqual([]);
  });

  it('asks for the credentials after a sign-out made offline, also after a reload', async () => {
    const { page, context } = phone();
    await signIn(page);
    await context.setOffline(true);
    await signOut(page);
    // Back online before the reload, so that the app can load and an automatic sign-in would have
    // its chance to happen.
    await context.setOffline(false);
    // The identity server's own session cookie is still there: it must not sign anyone in.
    await page.reload();
    await page.waitForURL(/\/login$/);
    await signInForm(page).username.waitFor();
    // A poll would succeed at once on the login page; the fixed wait gives an unwanted sign-in
    // time to show itself.
    await page.waitForTimeout(1500);
    expect(page.url()).toMatch(/\/login$/);
    expect(await storedToken(page)).toBeNull();
  });
});
