import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { control, logIn, type StandinLike } from '../../../standin/testing';
import { InvalidKeycloakResponse } from '../../errors/invalid-keycloak-response';
import { type CookieSpec, overridePlatform, resetPlatform } from '../../platform';
import { setBackendConfig } from '../backend-config';
import { HTTPMETHOD, HTTPUtil } from '../http-helper';
import { Logging } from '../logging';
import { KeycloakService, REFRESH_TOKEN_KEY, setNavigator } from './keycloak-service';

const origin = inject('standinOrigin');
const standin: StandinLike = {
  origin,
  caCertPem: readFileSync(process.env.NODE_EXTRA_CA_CERTS as string, 'utf8'),
};
const TOKEN_PATH = '/auth/realms/cv/protocol/openid-connect/token';
const LOG_PATH = '/zuroriruv/logging/front-end';

interface Recorded {
  method: string;
  path: string;
  body: string;
  headers: Record<string, string>;
}

const requests = async (path: string): Promise<Recorded[]> =>
  (await control(standin, `requests?path=${encodeURIComponent(path)}`)).json as Recorded[];
const logs = async () =>
  (await control(standin, 'logs')).json as { kind: string; body: string; json: Record<string, unknown> }[];

let cookies: (CookieSpec & { url: string })[];

function useStandin() {
  setBackendConfig({ scheme: 'https', host: 'localhost', port: Number(new URL(origin).port) });
}

beforeEach(async () => {
  await control(standin, 'reset', {});
  useStandin();
  sessionStorage.clear();
  KeycloakService.token = null;
  cookies = [];
  overridePlatform({
    cookies: {
      setCookie: async (url, cookie) => void cookies.push({ url, ...cookie }),
      deleteCookies: async () => {},
      deleteAllCookies: async () => {
        cookies = [];
      },
    },
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  KeycloakService.token = null;
  setNavigator(null);
  resetPlatform();
  setBackendConfig(null);
  vi.restoreAllMocks();
});

/** Signs in on the stand-in's login form and exchanges the code as the sign-in screen does. */
async function signIn(): Promise<void> {
  const { code, verifier } = await logIn(standin, 'demo', 'demo-password');
  expect(await new KeycloakService().fetchRefreshToken(code, verifier)).toBe(true);
}

const readUserInformation = () =>
  HTTPUtil.instance.request(HTTPMETHOD.GET, { path: '/zuroriruv/user/userinformation' }).close();

describe('session against the identity server', () => {
  it('a code exchange fills the slot and the secure storage; a restart restores the session from it', async () => {
    await signIn();
    const token = KeycloakService.token;
    expect(token?.accessToken).toMatch(/^eyJ/);
    expect(sessionStorage.getItem(`secure.${REFRESH_TOKEN_KEY}`)).toBe(token?.refreshToken);
    const [exchange] = await requests(TOKEN_PATH);
    expect(exchange?.body).toMatch(/&code_verifier=[A-Za-z0-9_-]{43}$/);
    expect(cookies).toEqual([]); // set only by a renewal

    // A new run: fresh modules, an empty slot, the same secure storage.
    vi.resetModules();
    const fresh = await import('./keycloak-service');
    const config = await import('../backend-config');
    const helper = await import('../http-helper');
    // As the app's start does: the fresh request helper gets the fresh session and logger.
    (await import('../request-wiring')).wireRequests();
    config.setBackendConfig({ scheme: 'https', host: 'localhost', port: Number(new URL(origin).port) });
    expect(fresh.KeycloakService.token).toBeNull();
    expect(await fresh.KeycloakService.loadPreferences()).toBe(true);
    expect(fresh.KeycloakService.token?.accessToken).toBeNull();
    const answer = await helper.HTTPUtil.instance
      .request(helper.HTTPMETHOD.GET, { path: '/zuroriruv/user/userinformation' })
      .close();
    expect(answer.statusCode).toBe(200);
    expect(answer.jsonObject).toHaveProperty('federatedIdentities');
    expect((await requests(TOKEN_PATH)).map((r) => r.body.split('&')[0])).toEqual([
      'grant_type=authorization_code',
      'grant_type=refresh_token',
    ]);
  });

  it.each([
    [120, 1],
    [125, 0],
  ])(
    'a token of %i seconds is renewed before a request %i times; a renewal sets the cookies',
    async (life, renewals) => {
      await control(standin, 'token-lifetimes', { access: life });
      await signIn();
      await control(standin, 'token-lifetimes', { access: 300 }); // the renewed token lives on
      const before = KeycloakService.token;
      expect((await readUserInformation()).statusCode).toBe(200);
      expect(await requests(TOKEN_PATH)).toHaveLength(1 + renewals);
      if (renewals === 0) {
        expect(KeycloakService.token).toBe(before);
        return;
      }
      const renewed = KeycloakService.token;
      expect(renewed?.accessToken).not.toBe(before?.accessToken);
      const [userRead] = await requests('/zuroriruv/user/userinformation');
      expect(userRead?.headers.authorization).toBe(`Bearer ${renewed?.accessToken}`);
      const claims = JSON.parse(atob((renewed?.accessToken ?? '').split('.')[1] as string));
      expect(cookies).toEqual(
        [
          ['AUTH_SESSION_ID', claims.session_state],
          ['KEYCLOAK_SESSION', `cv/${claims.sub}/${claims.session_state}`],
          ['KEYCLOAK_IDENTITY', renewed?.idToken],
        ].map(([name, value]) => ({ url: `${origin}/`, name, value, path: '/auth/realms/cv', secure: true })),
      );
      await vi.waitFor(() =>
        expect(sessionStorage.getItem(`secure.${REFRESH_TOKEN_KEY}`)).toBe(renewed?.refreshToken),
      );
    },
  );

  it('three concurrent callers share one renewal', async () => {
    await control(standin, 'token-lifetimes', { access: 60 });
    await signIn();
    const tokens = await Promise.all([1, 2, 3].map(() => new KeycloakService().getAccessToken()));
    expect(new Set(tokens).size).toBe(1);
    expect(await requests(TOKEN_PATH)).toHaveLength(2);
  });

  it('requests made before a first token wait, and leave after sign-in with one shared renewal', async () => {
    const early = [readUserInformation(), readUserInformation(), Logging.log({ message: 'early record' })];
    await new Promise((r) => setTimeout(r, 300));
    expect(await requests('/zuroriruv/*')).toEqual([]);
    await signIn();
    const [a, b] = await Promise.all(early);
    expect([a, b].map((r) => (r as { statusCode: number }).statusCode)).toEqual([200, 200]);
    expect(await requests(TOKEN_PATH)).toHaveLength(2);
    const record = (await logs()).find((l) => l.json?.message === 'early record');
    expect(record?.json.user).toBe('failed getting user');
  });

  it('a refused renewal raises InvalidKeycloakResponse and signs out only with a logout context', async () => {
    await control(standin, 'token-lifetimes', { access: 60 });
    await signIn();
    await control(standin, 'refuse', { next: 'refresh', count: 2 });

    const error = await new KeycloakService().getAccessToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidKeycloakResponse);
    expect((error as InvalidKeycloakResponse).responseBody).toContain('invalid_grant');
    expect(KeycloakService.token).not.toBeNull();
    expect(sessionStorage.getItem(`secure.${REFRESH_TOKEN_KEY}`)).not.toBeNull();

    const resetTo = vi.fn();
    await expect(new KeycloakService().getAccessToken({ logoutContext: { resetTo } })).rejects.toBeInstanceOf(
      InvalidKeycloakResponse,
    );
    await vi.waitFor(() => expect(resetTo).toHaveBeenCalledWith('/login'));
    expect(KeycloakService.token).toBeNull();
    expect(sessionStorage.getItem(`secure.${REFRESH_TOKEN_KEY}`)).toBeNull();
  });

  it('sign-out without a cookie store removes the stored token, reaches "/login" and ends the session', async () => {
    await signIn();
    const refreshToken = KeycloakService.token?.refreshToken as string;
    overridePlatform({ cookies: undefined as never });
    const navigate = vi.fn();
    setNavigator(navigate);
    await new KeycloakService().logout();
    expect(navigate).toHaveBeenCalledWith('/login');
    expect(KeycloakService.token).toBeNull();
    expect(sessionStorage.getItem(`secure.${REFRESH_TOKEN_KEY}`)).toBeNull();
    // The end of the session follows the sign-out, unawaited.
    await vi.waitFor(async () =>
      expect(await requests('/auth/realms/cv/protocol/openid-connect/logout')).toHaveLength(1),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The identity server no longer renews that session.
    KeycloakService.token = (await import('../../model/keycloak-token')).KeycloakToken.fromRefreshToken(
      refreshToken,
    );
    await expect(new KeycloakService().fetchAccessToken()).rejects.toBeInstanceOf(InvalidKeycloakResponse);
  });
});

describe('request log records on the backend', () => {
  it('arrive for the requests, holding no token, cookie value or token-endpoint body', async () => {
    await control(standin, 'token-lifetimes', { access: 60 });
    await signIn();
    await readUserInformation(); // renews first
    const token = KeycloakService.token;
    await vi.waitFor(async () => expect((await logs()).length).toBeGreaterThanOrEqual(2));
    const records = (await logs()).filter((l) => l.kind === 'front-end');
    const messages = records.map((r) => String(r.json.message));
    expect(
      messages.some((m) => m.startsWith(`http request\ntarget: ${origin}${TOKEN_PATH}\n entity(50): \n`)),
    ).toBe(true);
    expect(messages.some((m) => m.includes(`${origin}/zuroriruv/user/userinformation`))).toBe(true);
    expect(
      records.every(
        (r) => r.json.user === JSON.parse(atob(String(token?.accessToken).split('.')[1] as string)).sub,
      ),
    ).toBe(true);
    const all = JSON.stringify(records);
    const claims = JSON.parse(atob(String(token?.accessToken).split('.')[1] as string));
    for (const secret of ['eyJ', claims.session_state, 'code_verifier', 'grant_type=', 'refresh_token=']) {
      expect(all).not.toContain(secret);
    }
  });

  it.each([
    // The request log, the error report, the report's request log (when it got an answer), the record.
    ['a failing logging endpoint', { status: 500 }, 4],
    ['an unreachable logging endpoint', { fail: true }, 3],
  ])('with %s, log attempts stay bounded', async (_name, failure, attempts) => {
    await signIn();
    await control(standin, 'override', { method: 'POST', path: LOG_PATH, ...failure });
    expect((await readUserInformation()).statusCode).toBe(200);
    await Logging.handleError({ error: new Error('boom') });
    await Logging.log({ message: 'direct' });
    await new Promise((r) => setTimeout(r, 500));
    expect(await requests(LOG_PATH)).toHaveLength(attempts);
  });
});
