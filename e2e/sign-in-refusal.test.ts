import { describe, expect, it } from 'vitest';
import { control, freshPhoneForEachTest } from './harness';
import {
  AUTH_PATH,
  signInForm,
  storedToken,
  submitSignIn,
  tokenGrants,
  webViewAddress,
} from './session-fixtures';

describe('sign-in refused by the identity server', () => {
  const phone = freshPhoneForEachTest();

  it('takes an error redirect without an exchange, shows a fresh login page, and signs in from it', async () => {
    const { page, origin } = phone();
    await control('refuse', { next: 'authorize' });
    // The redirects the identity server answered to the web view's sign-in requests.
    const redirects: string[] = [];
    // Attached before the first navigation, because the refused request goes out while the app
    // starts.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === AUTH_PATH && r.status() === 302)
        redirects.push(r.headers().location ?? '');
    });

    await page.goto(`${origin}/`);
    await page.waitForURL('**/login');
    await signInForm(page).username.waitFor();

    // Exactly one: the fresh attempt is answered with the form, not with another redirect.
    expect(redirects).toHaveLength(1);
    const refusal = new URL(redirects[0] as string);
    expect(refusal.origin + refusal.pathname).toBe(`${origin}/auth/apploading`);
    // The parameters come in the fragment, so the leading "#" is cut off before parsing.
    const params = new URLSearchParams(refusal.hash.slice(1));
    expect(params.get('error')).toBe('access_denied');
    expect(params.get('state')).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The fresh page is a new attempt with a state of its own.
    expect(new URL((await webViewAddress(page)) as string).searchParams.get('state')).not.toBe(
      params.get('state'),
    );
    expect(await tokenGrants('authorization_code')).toEqual([]);
    expect(await storedToken(page)).toBeNull();
    expect(page.url()).toMatch(/\/login$/);

    await submitSignIn(page);
    await page.waitForURL('**/main-tab');
    expect(await tokenGrants('authorization_code')).toHaveLength(1);
  });
});
