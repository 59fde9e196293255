/*
 * Drives the session service through a stubbed HTTP transport and an in-memory secure storage,
 * then checks the bytes sent, the token slot, the stored keys and the route shown. The slot is a
 * static field shared by every `KeycloakService` object, so tests fill it directly and read it
 * back after the call. Backend origin and log spies are set before each test; slot, navigator,
 * transport, origin and platform are put back afterwards. Platform overrides and the transport
 * have to be in place before the service method runs, because it looks them up during the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRequests } from '../../../test/support/answer-requests';
import { KeycloakToken, ParsedToken } from '../../model/keycloak-token';
import { overridePlatform, resetPlatform } from '../../platform';
import { setBackendConfig } from '../backend-config';
import { setHttpTransport } from '../http-transport';
import { Logging } from '../logging';
import { formEncode, KeycloakService, REFRESH_TOKEN_KEY, setNavigator } from './keycloak-service';

/**
 * The returned list gathers the requests as they are sent, so a test can read URL and body after
 * the service call.
 */
function fakeWire(status: number, json: unknown) {
  return answerRequests({ status, json });
}

/**
 * `values` is exposed so that a test can seed or inspect the store without going through the
 * service.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return {
    values,
    // A Map gives undefined for a missing key, but `loadPreferences` tests for `=== null`; without
    // the `??` an empty store would look like a stored token.
    read: async (k: string) => values.get(k) ?? null,
    write: async (k: string, v: string) => void values.set(k, v),
    delete: async (k: string) => void values.delete(k),
  };
}

/**
 * A function, so that each test gets an object of its own; "refresh-1" and "id-1" reappear in the
 * expected request bodies and cookies.
 */
const signedIn = () => new KeycloakToken('a.b.c', 'refresh-1', 'id-1', 300, 1800);

beforeEach(() => {
  setBackendConfig({ scheme: 'https', host: 'api.example.org', port: null });
  vi.spyOn(Logging, 'log').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  KeycloakService.token = null;
  setNavigator(null);
  setHttpTransport(null);
  setBackendConfig(null);
  resetPlatform();
  vi.restoreAllMocks();
});

describe('texts of the sign-in', () => {
  // `encodeURIComponent` leaves !'()* untouched, so those five depend on the extra replacement:
  // "!" is character code 0x21 and becomes %21. A literal "+" must become %2B, since a bare "+"
  // stands for a blank. "ä" is two bytes in UTF-8, hence two escapes.
  it.each([
    ['a-Z.0_~', 'a-Z.0_~'],
    ['a b', 'a+b'],
    ["!*'()/:=&+", '%21%2A%27%28%29%2F%3A%3D%26%2B'],
    ['ä', '%C3%A4'],
  ])('form-encodes %s', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });

  it('names the redirect address as one URI component', () => {
    // `fetchRefreshToken` puts this text into the form body as it is, so it has to arrive already
    // encoded.
    expect(KeycloakService.getRedirectUri()).toBe('https%3A%2F%2Fapi.example.org%2Fauth%2Fapploading');
  });
});

describe('code exchange', () => {
  // The first case ends at the status check, the second passes it and ends at the missing access
  // token. Both return before the slot is assigned.
  it.each([
    ['refused', 400, { error: 'invalid_grant' }],
    ['answered without access token', 200, { refresh_token: 'r' }],
  ])('%s: false, the slot and the storage as they were', async (_name, status, json) => {
    const storage = memoryStorage();
    overridePlatform({ secureStorage: storage });
    const before = signedIn();
    KeycloakService.token = before;
    const sent = fakeWire(status, json);
    expect(await new KeycloakService().fetchRefreshToken('c d', 'v'.repeat(43))).toBe(false);
    // `toBe` compares identity: the slot must hold the very same object, not an equal one.
    expect(KeycloakService.token).toBe(before);
    expect(storage.values.size).toBe(0);
    // Comparing the whole body also shows that the redirect address is encoded once; a second pass
    // would turn %3A into %253A.
    expect(new TextDecoder().decode(sent[0]?.body)).toBe(
      'grant_type=authorization_code&client_id=frontend&scope=refresh_token&code=c+d' +
        `&redirect_uri=https%3A%2F%2Fapi.example.org%2Fauth%2Fapploading&code_verifier=${'v'.repeat(43)}`,
    );
  });
});

describe('sign-out', () => {
  const notImplemented = Object.assign(new Error('Not implemented on web.'), { code: 'UNIMPLEMENTED' });
  // The last column is the message `logout` must reject with, or null where it must resolve.
  it.each([
    ['a working cookie store', async () => {}, null],
    ['a cookie store without implementation', async () => Promise.reject(notImplemented), null],
    ['no cookie store', undefined, null],
    ['a failing cookie store', async () => Promise.reject(new Error('disk full')), 'disk full'],
  ])('with %s: slot and stored token gone, "/login" shown', async (_name, deleteAll, failure) => {
    const storage = memoryStorage();
    storage.values.set(REFRESH_TOKEN_KEY, 'refresh-1');
    // The cast lets the platform go without a cookie store, which makes the optional call in
    // `clearSessionData` skip the deletion.
    const cookies = deleteAll
      ? { setCookie: async () => {}, deleteCookies: async () => {}, deleteAllCookies: deleteAll }
      : (undefined as never);
    overridePlatform({ secureStorage: storage, cookies });
    const sent = fakeWire(204, null);
    KeycloakService.token = signedIn();
    const resetTo = vi.fn();

    const done = new KeycloakService().logout({ resetTo });
    // A cookie failure is raised only after navigation and the end-session request, so the checks
    // below hold for the failing case too.
    if (failure) await expect(done).rejects.toThrow(failure);
    else await done;

    expect(KeycloakService.token).toBeNull();
    // Asks for this one key instead of an empty map, because `logout` also writes its signed-out
    // mark to the same storage.
    expect(storage.values.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(resetTo).toHaveBeenCalledWith('/login');
    expect(sent.map((r) => r.url)).toEqual([
      'https://api.example.org/auth/realms/cv/protocol/openid-connect/logout',
    ]);
    // The slot is already empty when this body is built; the token is still known because `logout`
    // reads it before clearing.
    expect(new TextDecoder().decode(sent[0]?.body)).toBe('client_id=frontend&refresh_token=refresh-1');
  });

  it('resets the caller\'s store and shows "/login" before the end-session request has answered', async () => {
    overridePlatform({ secureStorage: memoryStorage() });
    // The end-session request never answers.
    const sent = answerRequests(() => new Promise(() => {}));
    KeycloakService.token = signedIn();
    // Both callbacks write to one list, so their relative order is checked as well; the token in
    // the text shows that the slot is emptied before `onCleared` runs.
    const steps: string[] = [];
    // If `logout` awaited the request, this line would hang until the test's time limit.
    await new KeycloakService().logout(
      { resetTo: (route) => steps.push(`show ${route}`) },
      { onCleared: () => steps.push(`reset, token ${String(KeycloakService.token)}`) },
    );
    expect(steps).toEqual(['reset, token null', 'show /login']);
    // The request was made with the browser's cookies, so that its answer can remove the identity
    // server's own.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.withCookies).toBe(true);
  });

  it('without a context goes through the registered navigator, also when the end-session request fails', async () => {
    overridePlatform({ secureStorage: memoryStorage() });
    // `endSession` catches this rejection, so `logout` below still resolves.
    setHttpTransport({ canSetHeader: () => true, send: () => Promise.reject(new TypeError('offline')) });
    KeycloakService.token = signedIn();
    const navigate = vi.fn();
    setNavigator(navigate);
    // With neither an argument nor a `logoutContext` on the new object, the registered navigator
    // is the one left to use.
    await new KeycloakService().logout();
    expect(navigate).toHaveBeenCalledWith('/login');
  });
});

describe('stored session and web-view cookies', () => {
  // Builds a token whose middle part alone carries content. `btoa` gives plain base64, so the
  // padding is cut and "+" and "/" become "-" and "_", as base64url requires.
  const payload = (claims: object) =>
    `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.s`;

  // Each text makes the parse throw. `loadPreferences` catches that, the issuer stays null, and
  // null cannot equal the realm's address.
  it.each([
    ['not a JWT', 'opaque-refresh-token'],
    ['a payload that is no base64url', 'h.N=.s'],
    ['a payload that is no JSON', `h.${btoa('{x').replace(/=+$/, '')}.s`],
  ])('discards a stored refresh token that is %s', async (_name, stored) => {
    const storage = memoryStorage();
    storage.values.set(REFRESH_TOKEN_KEY, stored);
    overridePlatform({ secureStorage: storage });
    expect(await KeycloakService.loadPreferences()).toBe(false);
    expect(KeycloakService.token).toBeNull();
    // The deletion is started but not awaited by `loadPreferences`, hence the polling.
    await vi.waitFor(() => expect(storage.values.has(REFRESH_TOKEN_KEY)).toBe(false));
  });

  // An empty id is falsy and counts as absent. With subject "u-1" and id "s-1" the second cookie
  // reads "cv/u-1/s-1"; the list comparison fixes the order too.
  it.each([
    [
      'with a session id',
      's-1',
      ['AUTH_SESSION_ID=s-1', 'KEYCLOAK_SESSION=cv/u-1/s-1', 'KEYCLOAK_IDENTITY=id-1'],
    ],
    ['without a session id', undefined, ['KEYCLOAK_IDENTITY=id-1']],
    ['with an empty session id', '', ['KEYCLOAK_IDENTITY=id-1']],
  ])('sets the session cookies %s', async (_name, sid, expected) => {
    const set: string[] = [];
    overridePlatform({
      cookies: {
        setCookie: async (_url, c) => void set.push(`${c.name}=${c.value}`),
        deleteCookies: async () => {},
        deleteAllCookies: async () => {},
      },
    });
    // KEYCLOAK_IDENTITY takes its value from the slot's id token, not from the parsed token passed
    // in.
    KeycloakService.token = signedIn();
    const claims = { sub: 'u-1', ...(sid === undefined ? {} : { session_state: sid }) };
    await new KeycloakService().setCookies(ParsedToken.fromJWT(payload(claims)));
    expect(set).toEqual(expected);
  });
});
