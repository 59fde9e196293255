/**
 * The session with the identity server (realm "cv" on the backend's origin): code exchange, token
 * renewal, the web views' session cookies, the stored refresh token and sign-out.
 *
 * A new `KeycloakService` is made for each use; the current token lives in one process-wide slot,
 * `KeycloakService.token`.
 */
import { InvalidKeycloakResponse } from '../../errors/invalid-keycloak-response';
import { KeycloakToken, ParsedToken } from '../../model/keycloak-token';
import { platform } from '../../platform';
import { backendOrigin } from '../backend-config';
import { HTTPMETHOD, HTTPUtil } from '../http-helper';
import { CookieService, isNotImplemented } from './cookie-service';

export const REFRESH_TOKEN_KEY = 'keycloakService_keycloaktoken';
/** Kept beside the refresh token while a sign-out waits for the next sign-in (see `signedOut`). */
export const SIGNED_OUT_KEY = 'keycloakService_signedOut';
const REALM_PATH = 'auth/realms/cv';
const TOKEN_PATH = `${REALM_PATH}/protocol/openid-connect/token`;
const LOGOUT_PATH = `${REALM_PATH}/protocol/openid-connect/logout`;
const CLIENT_ID = 'frontend';
const FORM = 'application/x-www-form-urlencoded';
/** How often a caller looks for a first token while nobody has signed in. */
export const FIRST_TOKEN_POLL_MS = 2000;
export const LOGIN_ROUTE = '/login';

/** What sign-out needs of a screen: replace the whole navigation stack by one route. */
export interface NavigationContext {
  resetTo(route: string): void;
}

let appNavigator: ((route: string) => void) | null = null;

/** The router registers how to replace the navigation stack; used when a sign-out has no context. */
export function setNavigator(navigate: ((route: string) => void) | null): void {
  appNavigator = navigate;
}

/** Form encoding: letters, digits and "-._~" stay, a blank becomes "+", the rest %XX of UTF-8. */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

type RenewalOutcome = { kind: 'renewed'; token: KeycloakToken } | { kind: 'refused'; body: string | null };

/** The renewal under way; callers that need one meanwhile share it. */
let renewal: Promise<RenewalOutcome> | null = null;
/** Counts sign-outs, so that a renewal that was under way does not bring a cleared session back. */
let sessionEpoch = 0;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one look-out for a first token: every caller waits on the same timer, so that callers resume
 * in the order they began to wait (each with a timer of its own would resume by the phase of its
 * timer, and later callers could overtake earlier ones and start a renewal of their own).
 */
let firstTokenWait: Promise<void> | null = null;

function waitForFirstToken(): Promise<void> {
  if (firstTokenWait === null) {
    const started = (async () => {
      while (KeycloakService.token === null) await sleep(FIRST_TOKEN_POLL_MS);
    })();
    firstTokenWait = started;
    started.finally(() => {
      if (firstTokenWait === started) firstTokenWait = null;
    });
  }
  return firstTokenWait;
}

export class KeycloakService {
  /** The one current token of the process; empty at start. */
  static token: KeycloakToken | null = null;

  /**
   * Set by a sign-out until the next sign-in (kept in the secure storage for later starts): the
   * identity server's session of the signed-out user may outlive the sign-out (its end is asked for
   * without waiting, it may fail offline, and its cookies are out of a web page's reach), so the
   * next sign-in asks for the credentials again instead of taking that session up.
   */
  static signedOut = false;

  /** The screen whose navigator a refused renewal of this object signs out through. */
  logoutContext: NavigationContext | null = null;

  /** The current token; renewed first when 120 seconds or less are left, awaited while nobody signed in. */
  async getAccessToken(options: { logoutContext?: NavigationContext } = {}): Promise<KeycloakToken> {
    if (options.logoutContext) this.logoutContext = options.logoutContext;
    const current = KeycloakService.token;
    if (current?.accessToken && current.isValid()) return current;
    return this.fetchAccessToken();
  }

  /**
   * Waits, looking every 2 seconds, until the slot holds a token, then renews it with the
   * refresh-token grant (shared with any renewal under way). A renewed token goes into the slot,
   * its session cookies into the web views and its refresh token into the secure storage.
   */
  async fetchAccessToken(): Promise<KeycloakToken> {
    while (KeycloakService.token === null) await waitForFirstToken();
    if (renewal === null) {
      const started = KeycloakService.renew();
      renewal = started;
      const done = () => {
        if (renewal === started) renewal = null;
      };
      started.then(done, done);
    }
    const outcome = await renewal;
    if (outcome.kind === 'refused') {
      if (this.logoutContext) {
        this.logout().catch((error: unknown) => {
          console.warn('Sign-out after a refused renewal was incomplete:', (error as Error)?.message);
        });
      }
      throw new InvalidKeycloakResponse(outcome.body);
    }
    return outcome.token;
  }

  private static async renew(): Promise<RenewalOutcome> {
    const epoch = sessionEpoch;
    const refreshToken = KeycloakService.token?.refreshToken;
    if (!refreshToken) throw new Error('The session holds no refresh token');
    const response = await HTTPUtil.instance
      .request(HTTPMETHOD.POST, { path: TOKEN_PATH, needsAuthorization: false })
      .close({
        contentType: FORM,
        data: `grant_type=refresh_token&client_id=${CLIENT_ID}&scope=refresh_token&refresh_token=${formEncode(refreshToken)}`,
      });
    if (response.statusCode !== 200) return { kind: 'refused', body: response.message };
    if (response.jsonObject === null) throw new Error('The identity server answered no token object');
    const token = KeycloakToken.fromJSON(response.jsonObject);
    if (token.accessToken === null) throw new Error('The identity server answered no access token');
    if (epoch !== sessionEpoch) return { kind: 'renewed', token };
    KeycloakService.token = token;
    try {
      await new KeycloakService().setCookies(ParsedToken.fromJWT(token.accessToken));
    } catch (error) {
      if (!isNotImplemented(error)) throw error;
    }
    KeycloakService._savePreferences().catch((error: unknown) => {
      console.warn('The refresh token could not be stored:', (error as Error)?.message);
    });
    return { kind: 'renewed', token };
  }

  /**
   * Exchanges the sign-in's authorization code (with its PKCE verifier) for tokens. True when the
   * answer holds an access token; a refused exchange leaves the session as it was.
   */
  async fetchRefreshToken(code: string, codeVerifier?: string): Promise<boolean> {
    let body =
      `grant_type=authorization_code&client_id=${CLIENT_ID}&scope=refresh_token&code=${formEncode(code)}` +
      `&redirect_uri=${KeycloakService.getRedirectUri()}`;
    if (codeVerifier !== undefined) body += `&code_verifier=${formEncode(codeVerifier)}`;
    const response = await HTTPUtil.instance
      .request(HTTPMETHOD.POST, {
        path: TOKEN_PATH,
        needsAuthorization: false,
        isRequestLoggingToBackend: false,
      })
      .close({ contentType: FORM, data: body });
    if (response.statusCode !== 200) return false;
    if (response.jsonObject === null) throw new Error('The identity server answered no token object');
    const token = KeycloakToken.fromJSON(response.jsonObject);
    if (token.accessToken === null) return false;
    KeycloakService.token = token;
    KeycloakService.signedOut = false;
    void platform()
      .secureStorage.delete(SIGNED_OUT_KEY)
      .catch(() => {});
    await KeycloakService._savePreferences();
    return true;
  }

  /** The identity server's session cookies for the web views (Secure, ending with the session). */
  async setCookies(parsed: ParsedToken): Promise<void> {
    const url = `${backendOrigin()}/`;
    const options = { path: `/${REALM_PATH}`, isSecure: true };
    const cookies = CookieService.singleton;
    // Without a session id there is no identity-server session to name: "null" or an empty id
    // would name one that does not exist.
    if (parsed.sessionId) {
      await cookies.setCookie(url, 'AUTH_SESSION_ID', parsed.sessionId, options);
      await cookies.setCookie(url, 'KEYCLOAK_SESSION', `cv/${parsed.subject}/${parsed.sessionId}`, options);
    }
    await cookies.setCookie(url, 'KEYCLOAK_IDENTITY', KeycloakService.token?.idToken ?? '', options);
  }

  /** Puts the stored refresh token into the slot when it comes from this identity server. */
  static async loadPreferences(): Promise<boolean> {
    const signedOut = await platform()
      .secureStorage.read(SIGNED_OUT_KEY)
      .catch(() => null);
    if (signedOut === 'true') KeycloakService.signedOut = true;
    const stored = await platform().secureStorage.read(REFRESH_TOKEN_KEY);
    if (stored === null) return false;
    let issuer: string | null = null;
    try {
      issuer = ParsedToken.fromJWT(stored).issuer;
    } catch {
      // A stored token that cannot be read (corrupt, or not a JWT) is no session: sign in again.
    }
    if (issuer === `${backendOrigin()}/${REALM_PATH}`) {
      KeycloakService.token = KeycloakToken.fromRefreshToken(stored);
      return true;
    }
    KeycloakService.token = null;
    platform()
      .secureStorage.delete(REFRESH_TOKEN_KEY)
      .catch(() => {});
    return false;
  }

  static async _savePreferences(): Promise<void> {
    const refreshToken = KeycloakService.token?.refreshToken;
    if (refreshToken) await platform().secureStorage.write(REFRESH_TOKEN_KEY, refreshToken);
  }

  /**
   * Empties the slot, deletes the web views' cookies and removes the stored refresh token. The slot
   * and the stored token go even when the cookie store fails; a store without an implementation
   * counts as done, another cookie failure is raised afterwards.
   */
  async clearSessionData(): Promise<void> {
    sessionEpoch += 1;
    KeycloakService.token = null;
    let cookieFailure: { error: unknown } | null = null;
    try {
      // A platform without a cookie store has no web-view cookies to delete.
      await platform().cookies?.deleteAllCookies();
    } catch (error) {
      if (!isNotImplemented(error)) cookieFailure = { error };
    }
    await platform().secureStorage.delete(REFRESH_TOKEN_KEY);
    if (cookieFailure) throw cookieFailure.error;
  }

  /**
   * Signs out: clears the session, runs `options.onCleared` (the caller resets its store there),
   * shows "/login" alone on the navigation stack (whatever the clearing met), and then asks the
   * identity server to end the session. That request is started, never awaited: a new sign-in may
   * follow at once and must not meet a reset or a navigation of this sign-out. Its failure is
   * ignored.
   */
  async logout(context?: NavigationContext, options: { onCleared?: () => void } = {}): Promise<void> {
    let refreshToken = KeycloakService.token?.refreshToken ?? null;
    if (refreshToken === null) {
      refreshToken = await platform()
        .secureStorage.read(REFRESH_TOKEN_KEY)
        .catch(() => null);
    }
    KeycloakService.signedOut = true;
    // Also for a later start of the app in this browser session (a reload), which no longer knows.
    void platform()
      .secureStorage.write(SIGNED_OUT_KEY, 'true')
      .catch(() => {});
    let failure: { error: unknown } | null = null;
    try {
      await this.clearSessionData();
    } catch (error) {
      failure = { error };
    }
    try {
      options.onCleared?.();
    } finally {
      const target = context ?? this.logoutContext;
      if (target) target.resetTo(LOGIN_ROUTE);
      else if (appNavigator) appNavigator(LOGIN_ROUTE);
      else console.warn('Signed out, but no navigator is registered to show the sign-in screen');
      if (refreshToken !== null) void KeycloakService.endSession(refreshToken);
    }
    if (failure) throw failure.error;
  }

  private static async endSession(refreshToken: string): Promise<void> {
    try {
      await HTTPUtil.instance
        .request(HTTPMETHOD.POST, {
          path: LOGOUT_PATH,
          needsAuthorization: false,
          isRequestLoggingToBackend: false,
          // The answer removes the identity server's own (HttpOnly) session cookies.
          withCookies: true,
        })
        .close({
          contentType: FORM,
          data: `client_id=${CLIENT_ID}&refresh_token=${formEncode(refreshToken)}`,
        });
    } catch {
      // The local session is gone either way.
    }
  }

  /** The user id of the current token; fails while there is none with an access token. */
  getUserId(): string | null {
    const token = KeycloakService.token;
    if (token === null) throw new Error('Nobody is signed in');
    return token.toParsedToken().subject;
  }

  /** The sign-in's redirect address, encoded as a URI component. */
  static getRedirectUri(): string {
    return encodeURIComponent(`${backendOrigin()}/auth/apploading`);
  }
}
