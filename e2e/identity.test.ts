import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testUserCredentials } from '../standin/identity';
import { authorizePath, pkcePair } from '../standin/testing';
import { control, launchPhone, type Phone, standinOrigin } from './harness';

const tokenUrl = () => `${standinOrigin()}/auth/realms/cv/protocol/openid-connect/token`;

/**
 * Resolves for refusals as well, since `fetch` does not reject on a 400, so callers check `status`
 * themselves. The answer must be JSON, or parsing it throws.
 */
async function post(url: string, form: Record<string, string>) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form),
  });
  return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
}

const exchange = (code: string, verifier: string) =>
  post(tokenUrl(), {
    grant_type: 'authorization_code',
    client_id: 'frontend',
    scope: 'refresh_token',
    code,
    redirect_uri: `${standinOrigin()}/auth/apploading`,
    code_verifier: verifier,
  });

describe('identity server in the browser', () => {
  let phone: Phone;
  // Filled by the first test and read by the second.
  let code = '';
  let verifier = '';

  beforeAll(async () => {
    phone = await launchPhone();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('signs the test user in and redirects with session_state before code in the fragment', async () => {
    const pair = pkcePair();
    verifier = pair.verifier;
    const { page, origin } = phone;
    await page.goto(origin + authorizePath({ origin, caCertPem: '' }, pair.challenge, 'state-42'));
    const { username, password } = testUserCredentials();

    await page.fill('#username', username);
    // A wrong password must bring the form back, after which the same page still accepts the right
    // one.
    await page.fill('#password', 'wrong');
    await page.click('#kc-login');
    await expect.poll(() => page.locator('#username').count()).toBe(1);

    await page.fill('#username', username);
    await page.fill('#password', password);
    // The wait starts before the click and is awaited after it, so a quick redirect cannot slip
    // past.
    const landed = page.waitForURL(/\/auth\/apploading#/);
    await page.click('#kc-login');
    await landed;
    // The parameters come in the fragment, not the query; `slice(1)` drops the leading `#`.
    const fragment = new URL(page.url()).hash.slice(1);
    const keys = [...new URLSearchParams(fragment).keys()];
    expect(keys).toContain('code');
    // `indexOf` gives -1 for a missing key, which would pass the order check below, so presence is
    // checked first.
    expect(keys.indexOf('session_state')).toBeGreaterThanOrEqual(0);
    expect(keys.indexOf('session_state')).toBeLessThan(keys.indexOf('code'));
    expect(new URLSearchParams(fragment).get('state')).toBe('state-42');
    code = new URLSearchParams(fragment).get('code') ?? '';
  });

  it('exchanges the code for three signed tokens and refuses misuse with invalid_grant', async () => {
    expect(code).not.toBe('');
    // One extra character makes the verifier no longer match the challenge sent at sign-in.
    const wrong = await exchange(code, `${verifier}x`);
    expect(wrong).toMatchObject({ status: 400, type: 'application/json', body: { error: 'invalid_grant' } });

    // A failed attempt uses the code up; the live session cookie gives a fresh one without the form.
    const { page, origin } = phone;
    // A new code needs its own pair, because the verifier is checked against the challenge of the
    // request that produced the code.
    const pair = pkcePair();
    await page.goto(origin + authorizePath({ origin, caCertPem: '' }, pair.challenge));
    expect(page.url()).toMatch(/\/auth\/apploading#/);
    const fresh = new URLSearchParams(new URL(page.url()).hash.slice(1)).get('code') ?? '';

    const ok = await exchange(fresh, pair.verifier);
    expect(ok.status).toBe(200);
    expect(ok.type).toBe('application/json');
    for (const name of ['access_token', 'refresh_token', 'id_token'] as const) {
      const claims = decodeJwt(ok.body[name]);
      expect(claims).toMatchObject({ iss: `${origin}/auth/realms/cv`, sub: expect.any(String) });
      // With three tokens and six claims this makes 18 checks; the message names the token and
      // claim that failed.
      for (const claim of ['exp', 'session_state', 'realm_access', 'resource_access', 'name', 'email']) {
        expect(claims, `${name} ${claim}`).toHaveProperty(claim);
      }
    }

    // The refusal applies to the next refresh and leaves the token usable: the same refresh token
    // succeeds further down.
    await control('refuse', { next: 'refresh' });
    const refused = await post(tokenUrl(), {
      grant_type: 'refresh_token',
      client_id: 'frontend',
      scope: 'refresh_token',
      refresh_token: ok.body.refresh_token,
    });
    expect(refused).toMatchObject({
      status: 400,
      type: 'application/json',
      body: { error: 'invalid_grant' },
    });

    const info = (token?: string) =>
      fetch(`${origin}/zuroriruv/user/userinformation`, {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    expect((await info(ok.body.access_token)).status).toBe(200);
    expect((await info()).status).toBe(401);

    // Affects tokens issued from here on, so a refresh follows to obtain an access token with no
    // lifetime.
    await control('token-lifetimes', { access: 0 });
    const again = await post(tokenUrl(), {
      grant_type: 'refresh_token',
      client_id: 'frontend',
      scope: 'refresh_token',
      refresh_token: ok.body.refresh_token,
    });
    expect(again.status).toBe(200);
    // Token times are usually whole seconds, so waiting 1100 ms crosses a second boundary and puts
    // the expiry clearly in the past.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await info(again.body.access_token)).status).toBe(401);

    // A code that comes again is refused and ends what its first exchange gave.
    await control('token-lifetimes', { access: 300 });
    // `fresh` was already exchanged successfully above, so this is its second use.
    const reused = await exchange(fresh, pair.verifier);
    expect(reused).toMatchObject({ status: 400, type: 'application/json', body: { error: 'invalid_grant' } });
    // This refresh token worked twice before, so the 400 comes from the reused code having ended
    // its session.
    const renewal = await post(tokenUrl(), {
      grant_type: 'refresh_token',
      client_id: 'frontend',
      refresh_token: ok.body.refresh_token,
    });
    expect(renewal.status).toBe(400);
    await control('reset', {});
  });
});
