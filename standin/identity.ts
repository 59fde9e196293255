// The stand-in's OpenID Connect identity server for the realm "cv": discovery, keys, login page
// and single sign-on by session cookie, authorization-code grant with PKCE, refresh-token grant,
// user info, logout.
//
// Every token it issues (access, refresh and ID token) is a signed JWT that
// carries the user's claims, because the client decodes the refresh token too.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import {
  type CryptoKey,
  compactVerify,
  exportJWK,
  generateKeyPair,
  type JWTPayload,
  jwtVerify,
  SignJWT,
} from 'jose';
import { empty, escapeHtml, HttpError, html, json, type Reply, type RequestContext } from './http.js';
import type { Route } from './rest.js';
import type { Store } from './store.js';

/**
 * The issuer, the cookie Path and the endpoint paths below, apart from APP_LOADING_PATH, are built
 * from this prefix, so changing it moves them together and no longer matches tokens issued under
 * the old issuer.
 */
export const REALM_PATH = '/auth/realms/cv';
export const OIDC_PATH = `${REALM_PATH}/protocol/openid-connect`;
export const AUTH_PATH = `${OIDC_PATH}/auth`;
export const TOKEN_PATH = `${OIDC_PATH}/token`;
export const LOGOUT_PATH = `${OIDC_PATH}/logout`;
export const USERINFO_PATH = `${OIDC_PATH}/userinfo`;
export const CERTS_PATH = `${OIDC_PATH}/certs`;
export const DISCOVERY_PATH = `${REALM_PATH}/.well-known/openid-configuration`;
export const LOGIN_ACTION_PATH = `${REALM_PATH}/login-actions/authenticate`;
/**
 * Lies outside REALM_PATH, so the browser does not send the identity cookies along when it loads
 * this page.
 */
export const APP_LOADING_PATH = '/auth/apploading';
export const CLIENT_ID = 'frontend';

/**
 * Key generation, signing, the accepted algorithms in verification, the published key and the
 * discovery document all read this constant and so stay in step.
 */
const ALG = 'ES256';
/**
 * These limits are in milliseconds and are compared with Date.now(), unlike the token lifetimes,
 * which are seconds. The checks use a strict "greater than", so an entry aged exactly 1,800,000 ms
 * still counts.
 */
const PENDING_LOGIN_TTL_MS = 30 * 60 * 1000;
const CODE_TTL_MS = 60 * 1000;
/** How long a used code is remembered, so that its reuse can end what its first exchange gave. */
const USED_CODE_TTL_MS = 10 * 60 * 1000;
const LOGOUT_CONFIRM_TTL_MS = 10 * 60 * 1000;
const SCOPE = 'openid profile email';

/**
 * The server knows exactly one user. Both username and email work as the login name, and sub ends
 * up in every token that is signed.
 */
export interface TestUser {
  username: string;
  password: string;
  sub: string;
  name: string;
  email: string;
}

/** The test user's name and password: given, else from STANDIN_USER / STANDIN_PASSWORD, else the demo user. */
export function testUserCredentials(
  user?: string,
  password?: string,
): { username: string; password: string } {
  // Only null or undefined falls through to the next source: an environment variable that is set
  // but empty is kept as it is and does not give way to the demo value.
  return {
    username: user ?? process.env.STANDIN_USER ?? 'demo',
    password: password ?? process.env.STANDIN_PASSWORD ?? 'demo-password',
  };
}

/**
 * The checked parameters of an authorization request. They are copied into the pending login and
 * from there into the issued code, so the token endpoint compares against what was asked at the
 * start. A null state or nonce means the client sent none; an empty one is still handed back.
 */
interface AuthRequest {
  redirectUri: string;
  responseMode: 'query' | 'fragment';
  state: string | null;
  nonce: string | null;
  codeChallenge: string;
}

interface PendingLogin extends AuthRequest {
  created: number;
}

interface IssuedCode extends AuthRequest {
  sessionId: string;
  created: number;
}

/**
 * A session counts as live as long as it is in the sessions map; it has no expiry field of its
 * own. The start time is in milliseconds and is cut to whole seconds for auth_time, for example
 * 1700000000999 becomes 1700000000.
 */
interface Session {
  id: string;
  sub: string;
  started: number;
}

/**
 * Keeps the already checked return address on the server, because the confirmation form sends back
 * nothing but its code.
 */
interface PendingLogout {
  sessionId: string;
  location: string | null;
  created: number;
}

const REALM_ROLES = ['default-roles-cv', 'offline_access', 'uma_authorization'];
const RESOURCE_ACCESS = {
  account: { roles: ['manage-account', 'manage-account-links', 'view-profile'] },
  broker: { roles: ['read-token'] },
};

/**
 * The base64url alphabet needs no escaping in addresses, forms or JWT headers. The default 32
 * bytes give 43 characters without padding; 12 bytes give 16.
 */
function randomId(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * timingSafeEqual throws when its buffers differ in length. Hashing first makes both 32 bytes
 * long, so inputs of any length can be compared and the time taken does not show where they
 * differ.
 */
export function sameSecret(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}

/**
 * Gives the unpadded base64url text of a 32-byte digest, 43 characters, the same form authorize()
 * demands of the challenge. Encoding as ASCII loses nothing because codeGrant() checks the
 * verifier's characters before it calls this.
 */
function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/**
 * Every value of one cookie in a Cookie header. A browser sends several cookies of one name when
 * they were set for different paths (the app sets its own "KEYCLOAK_IDENTITY" beside ours).
 */
function cookieValues(header: string | undefined, name: string): string[] {
  const out: string[] = [];
  for (const part of (header ?? '').split(';')) {
    // Splits at the first "=", so a value that contains "=" itself stays whole. A part without "="
    // or with nothing before it is skipped. Values are returned without any decoding.
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) out.push(part.slice(i + 1).trim());
  }
  return out;
}

/**
 * The fields of an url-encoded request body, and nothing of the query. A parameter given twice is
 * refused: which of the two counts would be a guess.
 */
function bodyFields(ctx: RequestContext): URLSearchParams {
  // Drops parameters such as the charset and ignores case, so "Application/X-WWW-Form-Urlencoded;
  // charset=UTF-8" is accepted. A missing header becomes an empty text and is refused.
  const type = (ctx.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    throw new HttpError(400, 'expected an application/x-www-form-urlencoded body');
  }
  return once(new URLSearchParams(ctx.body.toString('utf8')));
}

/** The request's parameters: the query of a GET, the form body of a POST. */
function requestFields(ctx: RequestContext): URLSearchParams {
  // On a POST the query string is ignored, which is why loginAction() reads its session_code from
  // the address itself.
  return ctx.method === 'POST' ? bodyFields(ctx) : once(ctx.url.searchParams);
}

/**
 * Without this check, get() would silently return the first of two values. The same object is
 * passed back, and the error takes a different shape by caller: an HTML page for the browser
 * endpoints, OAuth JSON where asOAuth() wraps the handler.
 */
function once(fields: URLSearchParams): URLSearchParams {
  const seen = new Set<string>();
  for (const key of fields.keys()) {
    if (seen.has(key)) throw new HttpError(400, `duplicated parameter: ${key}`);
    seen.add(key);
  }
  return fields;
}

function oauthError(status: number, error: string, description: string): Reply {
  return json(status, { error, error_description: description }, { 'cache-control': 'no-store' });
}

// The client needs no more than the OAuth error shape; the token endpoint also
// refuses ill-formed bodies that way.
async function asOAuth(fn: () => Promise<Reply>): Promise<Reply> {
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without passing through the catch below.
    return await fn();
  } catch (err) {
    if (err instanceof HttpError) return oauthError(err.status, 'invalid_request', err.message);
    throw err;
  }
}

/**
 * Holds all login state in memory. A sign-in moves from pending to codes to usedCodes, while
 * sessions decides whether the tokens given out still count. init() must have finished before
 * requests are served, because signing and verifying need the key pair.
 */
export class IdentityServer {
  readonly issuer: string;
  private readonly origin: string;
  private readonly store: Store;
  private readonly user: TestUser;
  /**
   * Set by init(). Before that, sign() rejects, while verify() and sessionOf() catch the resulting
   * error and report the token as invalid.
   */
  private keys!: { publicKey: CryptoKey; privateKey: CryptoKey };
  /**
   * Written into the header of each signed token and into the published key, so a verifier can
   * match the two.
   */
  private readonly kid = randomId(12);
  /**
   * Keyed by the session_code in the login form's action. An entry survives a wrong password and
   * goes away on success or once it is found too old.
   */
  private readonly pending = new Map<string, PendingLogin>();
  /**
   * An entry is removed by the first exchange attempt, whether or not that attempt succeeds.
   */
  private readonly codes = new Map<string, IssuedCode>();
  /**
   * Looked up by the sid claim. Removing an entry cuts off every token and cookie that names it;
   * prune() leaves this map alone.
   */
  private readonly sessions = new Map<string, Session>();
  /** Exchanged codes and the session their tokens belong to. */
  private readonly usedCodes = new Map<string, { sessionId: string; created: number }>();
  private readonly pendingLogouts = new Map<string, PendingLogout>();

  constructor(origin: string, store: Store, user: TestUser) {
    this.origin = origin;
    // sign() writes this value and both verification methods demand it, so the origin given here
    // has to be the one clients see.
    this.issuer = `${origin}${REALM_PATH}`;
    this.store = store;
    this.user = user;
  }

  get redirectUri(): string {
    return `${this.origin}${APP_LOADING_PATH}`;
  }

  /**
   * Makes a fresh key pair on each call, so tokens and identity cookies signed before a restart or
   * a second call no longer verify.
   */
  async init(): Promise<void> {
    this.keys = await generateKeyPair(ALG);
  }

  /** Where the client may be sent after a logout. */
  get postLogoutRedirectUris(): string[] {
    // Compared as whole strings in logout(): the origin without its trailing slash is not in the
    // list and is refused.
    return [`${this.origin}/`, this.redirectUri];
  }

  routes(): Route[] {
    // The token and logout handlers are wrapped so that a bad body is answered as OAuth JSON.
    // authorize() and loginAction() catch that error themselves, because a person in a browser
    // sees their answer.
    return [
      { method: 'GET', path: DISCOVERY_PATH, handler: () => json(200, this.discovery()) },
      { method: 'GET', path: CERTS_PATH, handler: () => this.certs() },
      { method: 'GET', path: USERINFO_PATH, handler: (ctx) => this.userInfo(ctx) },
      { method: 'POST', path: USERINFO_PATH, handler: (ctx) => this.userInfo(ctx) },
      { method: 'GET', path: AUTH_PATH, handler: (ctx) => this.authorize(ctx) },
      { method: 'POST', path: AUTH_PATH, handler: (ctx) => this.authorize(ctx) },
      { method: 'POST', path: LOGIN_ACTION_PATH, handler: (ctx) => this.loginAction(ctx) },
      { method: 'POST', path: TOKEN_PATH, handler: (ctx) => asOAuth(() => this.token(ctx)) },
      { method: 'GET', path: LOGOUT_PATH, handler: (ctx) => asOAuth(() => this.logout(ctx)) },
      { method: 'POST', path: LOGOUT_PATH, handler: (ctx) => asOAuth(() => this.logout(ctx)) },
      { method: 'GET', path: APP_LOADING_PATH, handler: () => html(200, APP_LOADING_PAGE) },
    ];
  }

  /** The claims of a bearer token that the backend accepts, or null. */
  async verifyBearer(authorization: string | undefined): Promise<JWTPayload | null> {
    // The scheme name matches in any case, but exactly one token without spaces must follow it. A
    // missing header gives null.
    const m = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
    if (!m) return null;
    const claims = await this.verify(m[1] as string, 'Bearer');
    // A good signature and expiry are not enough: the session must still exist, so a logout cuts
    // off access tokens that have not yet expired.
    return claims && this.liveSession(claims) ? claims : null;
  }

  // ---- discovery, keys, user info ----

  private discovery(): Record<string, unknown> {
    const at = (path: string) => `${this.origin}${path}`;
    // These values describe checks made elsewhere in the class, such as S256 in authorize() and
    // the two grants in token(). A change to one of those has to be made here as well.
    return {
      issuer: this.issuer,
      authorization_endpoint: at(AUTH_PATH),
      token_endpoint: at(TOKEN_PATH),
      userinfo_endpoint: at(USERINFO_PATH),
      end_session_endpoint: at(LOGOUT_PATH),
      jwks_uri: at(CERTS_PATH),
      response_types_supported: ['code'],
      response_modes_supported: ['query', 'fragment'],
      grant_types_supported: ['authorization_code', 'refresh_token'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: [ALG],
      userinfo_signing_alg_values_supported: [],
      token_endpoint_auth_methods_supported: ['none'],
      code_challenge_methods_supported: ['S256'],
      scopes_supported: ['openid', 'profile', 'email'],
      claims_supported: ['sub', 'iss', 'name', 'email', 'email_verified', 'preferred_username'],
      prompt_values_supported: ['none', 'login'],
    };
  }

  private async certs(): Promise<Reply> {
    // Exports the public half. The exported key holds just the key material, so the key id,
    // algorithm and use are added beside it.
    const jwk = await exportJWK(this.keys.publicKey);
    return json(200, { keys: [{ ...jwk, kid: this.kid, alg: ALG, use: 'sig' }] });
  }

  private async userInfo(ctx: RequestContext): Promise<Reply> {
    // Refresh and ID tokens are refused here too, since verifyBearer() asks for the type "Bearer".
    const claims = await this.verifyBearer(ctx.headers.authorization);
    if (!claims) {
      return empty(401, { 'www-authenticate': 'Bearer realm="cv", error="invalid_token"' });
    }
    // The answer comes from the configured user and not from the claims, which is sufficient with
    // a single user.
    return json(
      200,
      {
        sub: this.user.sub,
        name: this.user.name,
        preferred_username: this.user.username,
        email: this.user.email,
        email_verified: true,
      },
      { 'cache-control': 'no-store' },
    );
  }

  // ---- authorization endpoint and login form ----

  private authorize(ctx: RequestContext): Promise<Reply> | Reply {
    let q: URLSearchParams;
    try {
      // A duplicated parameter or wrong body type gets a page and no redirect, because the
      // redirect address has not been compared yet at this point.
      q = requestFields(ctx);
    } catch (err) {
      if (err instanceof HttpError) return errorPage(400, `Invalid request: ${err.message}`);
      throw err;
    }
    // Client and redirect address are checked before anything else. Until both match, errors are
    // shown here and the browser is not sent on to an address taken from the request.
    if (q.get('client_id') !== CLIENT_ID) return errorPage(400, 'Client not found.');
    if (q.get('redirect_uri') !== this.redirectUri) return errorPage(400, 'Invalid parameter: redirect_uri');
    // Settled before refuse() is defined, because even an error redirect has to know whether its
    // parameters go in the query or the fragment. A missing mode means query.
    const mode = q.get('response_mode') ?? 'query';
    if (mode !== 'query' && mode !== 'fragment') return errorPage(400, 'Invalid parameter: response_mode');
    const state = q.get('state');
    // From here on the redirect address is known to be ours: errors go back to the client.
    const refuse = (error: string, description: string) =>
      redirectTo(this.redirectUri, mode, [
        ['error', error],
        ['error_description', description],
        ...(state !== null ? [['state', state] as [string, string]] : []),
      ]);
    if (q.get('response_type') !== 'code') {
      return refuse('unsupported_response_type', 'Only the response type "code" is supported');
    }
    const challenge = q.get('code_challenge');
    // 43 characters is the length of an unpadded base64url SHA-256 digest. A missing
    // code_challenge_method is refused as well, so a plain challenge cannot get through.
    if (!challenge || !/^[A-Za-z0-9_-]{43}$/.test(challenge) || q.get('code_challenge_method') !== 'S256') {
      return refuse('invalid_request', 'Missing parameter: code_challenge with code_challenge_method S256');
    }
    // Asked after the parameter checks, so a malformed request gets its own error and does not
    // reach the store.
    if (this.store.takeRefusal('authorize')) return refuse('access_denied', 'The sign-in was refused');
    const request: AuthRequest = {
      redirectUri: this.redirectUri,
      responseMode: mode,
      state,
      nonce: q.get('nonce'),
      codeChallenge: challenge,
    };
    // The prompt is a space-separated list; filtering drops the empty text that splitting an
    // absent or doubly spaced value leaves.
    const prompts = (q.get('prompt') ?? '').split(' ').filter(Boolean);
    return (async () => {
      // "login" ignores an existing session and leads to the form. "none" forbids the form, so
      // without a session the client gets login_required. With "login none" the session is skipped
      // first and the answer is login_required as well.
      const session = prompts.includes('login') ? null : await this.cookieSession(ctx);
      if (session) return this.issueCode(request, session, []);
      if (prompts.includes('none')) return refuse('login_required', 'The user is not signed in');
      // No timer cleans the maps; old entries are swept when a new pending login or logout is
      // about to be added.
      this.prune();
      const id = randomId();
      this.pending.set(id, { ...request, created: Date.now() });
      return loginPage(id, '', null);
    })();
  }

  /** The live session that one of the browser's identity cookies names, or null. */
  private async cookieSession(ctx: RequestContext): Promise<Session | null> {
    // Another cookie of the same name fails verification and is passed over, so its position in
    // the header does not matter.
    for (const cookie of cookieValues(ctx.headers.cookie, 'KEYCLOAK_IDENTITY')) {
      // Asking for this type keeps an access, refresh or ID token from working as an identity
      // cookie, although the same key signs them all.
      const claims = await this.verify(cookie, 'Serialized-ID');
      const session = claims ? this.liveSession(claims) : null;
      if (session) return session;
    }
    return null;
  }

  private async loginAction(ctx: RequestContext): Promise<Reply> {
    // The id travels in the form's action address and not in its fields. A missing one becomes an
    // empty text, which matches no generated id and leads to the timeout page.
    const id = ctx.url.searchParams.get('session_code') ?? '';
    const login = this.pending.get(id);
    if (!login || Date.now() - login.created > PENDING_LOGIN_TTL_MS) {
      this.pending.delete(id);
      return errorPage(400, 'The sign-in has timed out. Please start again.');
    }
    let fields: URLSearchParams;
    try {
      // A body that cannot be read leaves the pending login in place, so the same form can still
      // be sent again.
      fields = bodyFields(ctx);
    } catch {
      return errorPage(400, 'Invalid sign-in request.');
    }
    const username = fields.get('username') ?? '';
    const password = fields.get('password') ?? '';
    // The login name is compared without surrounding spaces and regardless of case; the password
    // is compared exactly as typed.
    const name = username.trim().toLowerCase();
    const known =
      (name === this.user.username.toLowerCase() || name === this.user.email.toLowerCase()) &&
      sameSecret(password, this.user.password);
    // The pending entry stays, so the next try uses the same id. Its creation time is not renewed:
    // the 30 minutes run from the first page, however many attempts are made.
    if (!known) return loginPage(id, username, 'Invalid username or password.');

    // Removed before the first await, so a form submitted twice starts one session; the second
    // submission finds no entry.
    this.pending.delete(id);
    const session: Session = { id: randomUUID(), sub: this.user.sub, started: Date.now() };
    this.sessions.set(session.id, session);
    // This token is the identity cookie. Its sid claim leads cookieSession() back to the session,
    // and it expires after the refresh lifetime.
    const identity = await this.sign(
      { typ: 'Serialized-ID', sid: session.id, session_state: session.id },
      this.store.lifetimes.refresh,
    );
    // Of these three, cookieSession() reads back only KEYCLOAK_IDENTITY.
    const cookies = [
      sessionCookie('AUTH_SESSION_ID', session.id),
      sessionCookie('KEYCLOAK_SESSION', `cv/${session.sub}/${session.id}`),
      sessionCookie('KEYCLOAK_IDENTITY', identity),
    ];
    // With session cookies switched off in the store, the sign-in still succeeds and the tokens
    // work, but the next authorization request finds no cookie from it to sign in with.
    return this.issueCode(login, session, this.store.sessionCookies ? cookies : []);
  }

  /** Redirects back to the client with a new code of the session. */
  private issueCode(request: AuthRequest, session: Session, cookies: string[]): Reply {
    const code = randomId();
    // The code carries the whole request along, so codeGrant() can compare redirect address and
    // challenge and put the nonce into the ID token.
    this.codes.set(code, { ...request, sessionId: session.id, created: Date.now() });
    // The client finds the code by "&code=", so it never comes first.
    const reply = redirectTo(request.redirectUri, request.responseMode, [
      ...(request.state !== null ? [['state', request.state] as [string, string]] : []),
      ['session_state', session.id],
      ['code', code],
    ]);
    // The headers are merged to keep the redirect's location. Node sends an array under set-cookie
    // as one header line per cookie.
    if (cookies.length > 0) reply.headers = { ...reply.headers, 'set-cookie': cookies };
    return reply;
  }

  // ---- token endpoint ----

  private async token(ctx: RequestContext): Promise<Reply> {
    const f = bodyFields(ctx);
    if (f.get('client_id') !== CLIENT_ID)
      return oauthError(400, 'invalid_client', 'Invalid client credentials');
    switch (f.get('grant_type')) {
      case 'authorization_code':
        return this.codeGrant(f);
      case 'refresh_token':
        return this.refreshGrant(f);
      default:
        return oauthError(400, 'unsupported_grant_type', 'Unsupported grant_type');
    }
  }

  private async codeGrant(f: URLSearchParams): Promise<Reply> {
    const code = f.get('code') ?? '';
    // Looked up first because a code leaves the codes map at its first attempt; without this
    // record, a repeated code would look like an unknown one.
    const used = this.usedCodes.get(code);
    if (used) {
      // A code seen twice may have been stolen: what its first exchange gave ends too.
      this.usedCodes.delete(code);
      // Access and refresh tokens from the first exchange name this session, so both fail at their
      // next use here.
      this.sessions.delete(used.sessionId);
      return oauthError(400, 'invalid_grant', 'Code not valid');
    }
    // No await separates the lookup from the removal, so two simultaneous requests cannot both
    // obtain the same entry.
    const issued = this.codes.get(code);
    this.codes.delete(code); // a code is good for one attempt only
    // Comes after the removal, so a code refused here is spent and the client has to start a new
    // sign-in.
    if (this.store.takeRefusal('code')) return oauthError(400, 'invalid_grant', 'Code not valid');
    if (!issued || Date.now() - issued.created > CODE_TTL_MS) {
      return oauthError(400, 'invalid_grant', 'Code not valid');
    }
    if (f.get('redirect_uri') !== issued.redirectUri) {
      return oauthError(400, 'invalid_grant', 'Incorrect redirect_uri');
    }
    const verifier = f.get('code_verifier');
    if (!verifier) return oauthError(400, 'invalid_grant', 'PKCE code verifier not specified');
    // The pattern is tested first, so s256() sees only allowed characters and 43 to 128 of them.
    if (!/^[A-Za-z0-9._~-]{43,128}$/.test(verifier) || s256(verifier) !== issued.codeChallenge) {
      return oauthError(400, 'invalid_grant', 'PKCE verification failed');
    }
    // A logout between the redirect and this exchange removes the session, and the code is then
    // worthless.
    const session = this.sessions.get(issued.sessionId);
    if (!session) return oauthError(400, 'invalid_grant', 'Session not active');
    // Recorded only once every check has passed, so repeating a failed attempt does not end the
    // session. It happens before the signing awaits, so a repeat that arrives meanwhile is
    // noticed.
    this.usedCodes.set(code, { sessionId: session.id, created: Date.now() });
    return this.tokenAnswer(session, issued.nonce);
  }

  private async refreshGrant(f: URLSearchParams): Promise<Reply> {
    if (this.store.takeRefusal('refresh')) return oauthError(400, 'invalid_grant', 'Token is not active');
    // A missing token is passed on as an empty text, fails verification and gets the same answer
    // as an expired one.
    const claims = await this.verify(f.get('refresh_token') ?? '', 'Refresh');
    if (!claims || claims.azp !== CLIENT_ID) return oauthError(400, 'invalid_grant', 'Token is not active');
    const session = this.liveSession(claims);
    if (!session) return oauthError(400, 'invalid_grant', 'Session not active');
    // The new refresh token runs for a full lifetime again, so a client that keeps refreshing has
    // no fixed end to its session. No nonce is passed, and the new ID token leaves that claim out.
    return this.tokenAnswer(session, null);
  }

  private async tokenAnswer(session: Session, nonce: string | null): Promise<Reply> {
    // Read afresh for each answer, so a changed lifetime applies from the next tokens on. The unit
    // is seconds: with an access lifetime of 300, exp is iat plus 300 and expires_in says 300.
    const { access, refresh } = this.store.lifetimes;
    // liveSession() and sessionOf() depend on sid, and refreshGrant() on azp; without them the
    // tokens could not be used again here.
    const common = {
      azp: CLIENT_ID,
      session_state: session.id,
      sid: session.id,
      scope: SCOPE,
      realm_access: { roles: REALM_ROLES },
      resource_access: RESOURCE_ACCESS,
      name: this.user.name,
      email: this.user.email,
      email_verified: true,
      preferred_username: this.user.username,
    };
    // The same key signs all three, so the typ claim is what tells them apart in verify() and
    // sessionOf().
    const [accessToken, refreshToken, idToken] = await Promise.all([
      this.sign({ ...common, typ: 'Bearer', aud: 'account' }, access),
      this.sign({ ...common, typ: 'Refresh', aud: this.issuer }, refresh),
      this.sign(
        {
          ...common,
          typ: 'ID',
          aud: CLIENT_ID,
          auth_time: Math.floor(session.started / 1000),
          ...(nonce !== null ? { nonce } : {}),
        },
        access,
      ),
    ]);
    return json(
      200,
      {
        access_token: accessToken,
        expires_in: access,
        refresh_expires_in: refresh,
        refresh_token: refreshToken,
        token_type: 'bearer',
        id_token: idToken,
        'not-before-policy': 0,
        session_state: session.id,
        scope: SCOPE,
      },
      { 'cache-control': 'no-store', pragma: 'no-cache' },
    );
  }

  // ---- logout ----

  private async logout(ctx: RequestContext): Promise<Reply> {
    const f = requestFields(ctx);
    const clientId = f.get('client_id');
    // Unlike at the token endpoint, the client id may be left out; only a wrong one is refused.
    if (clientId !== null && clientId !== CLIENT_ID) {
      return oauthError(400, 'invalid_client', 'Invalid client credentials');
    }
    let location: string | null = null;
    const after = f.get('post_logout_redirect_uri');
    if (after !== null) {
      // Checked before the address is parsed, so the URL built below is one of our own two.
      if (!this.postLogoutRedirectUris.includes(after)) {
        return oauthError(400, 'invalid_request', 'Invalid redirect uri');
      }
      const target = new URL(after);
      const state = f.get('state');
      // Encodes the value while adding it: a state of "a b" turns the address "/" into
      // "/?state=a+b".
      if (state !== null) target.searchParams.set('state', state);
      location = target.href;
    }

    const confirmation = f.get('session_code');
    // A POST with a session_code comes from the confirmation page. On a GET that field is ignored
    // and the usual checks follow.
    if (ctx.method === 'POST' && confirmation !== null) return this.confirmedLogout(ctx, confirmation);

    let sessionId: string | null;
    const refreshToken = f.get('refresh_token');
    const idToken = f.get('id_token_hint');
    // The refresh token takes precedence. If it is invalid the request fails, even when a usable
    // id_token_hint was sent as well.
    if (refreshToken !== null) {
      sessionId = await this.sessionOf(refreshToken, 'Refresh');
      if (sessionId === null) return oauthError(400, 'invalid_grant', 'Invalid refresh token');
    } else if (idToken !== null) {
      sessionId = await this.sessionOf(idToken, 'ID');
      if (sessionId === null) return oauthError(400, 'invalid_request', 'Invalid id_token_hint');
    } else {
      // The cookie alone may come from a page that sent the browser here: ask the user first.
      const session = await this.cookieSession(ctx);
      if (session === null) return oauthError(400, 'invalid_request', 'Missing parameters: id_token_hint');
      this.prune();
      const code = randomId();
      this.pendingLogouts.set(code, { sessionId: session.id, location, created: Date.now() });
      return logoutConfirmPage(code);
    }
    // The session may already be gone; the cookies are still cleared and the redirect still
    // happens, so logging out twice does no harm.
    return this.endSession(sessionId, location);
  }

  private async confirmedLogout(ctx: RequestContext, code: string): Promise<Reply> {
    const pending = this.pendingLogouts.get(code);
    // Removed before the checks, so a confirmation code counts once even if they fail.
    this.pendingLogouts.delete(code);
    // The browser must still hold the session for which the page was made. After a new sign-in in
    // between, the ids differ and the old page no longer ends anything.
    const session = await this.cookieSession(ctx);
    if (
      !pending ||
      Date.now() - pending.created > LOGOUT_CONFIRM_TTL_MS ||
      session?.id !== pending.sessionId
    ) {
      return errorPage(400, 'The logout has timed out. Please start again.');
    }
    // Without a return address this reply is a bare 204. Its headers are reused for the page
    // below, so the cookies are cleared in that case too.
    const ended = this.endSession(pending.sessionId, pending.location);
    // A page for the user who pressed the button, where no address to go back to was given.
    return pending.location !== null
      ? ended
      : html(200, page('Log out', '<p id="kc-logged-out">You are logged out.</p>'), ended.headers);
  }

  private endSession(sessionId: string, location: string | null): Reply {
    this.sessions.delete(sessionId);
    // A browser removes a cookie only when name and path match those it was set with, so this list
    // goes with the cookies made in loginAction().
    const cleared = ['AUTH_SESSION_ID', 'KEYCLOAK_SESSION', 'KEYCLOAK_IDENTITY'].map(clearedCookie);
    return location !== null
      ? empty(302, { location, 'set-cookie': cleared })
      : empty(204, { 'set-cookie': cleared, 'cache-control': 'no-store' });
  }

  // ---- tokens ----

  private async sign(claims: Record<string, unknown>, lifetime: number): Promise<string> {
    // JWT times are whole seconds, whereas Date.now() counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // The random jti keeps two tokens with equal claims from the same second distinct. Issuer,
    // subject and times are set after the given claims and so replace any passed in under those
    // names.
    return new SignJWT({ ...claims, jti: randomUUID() })
      .setProtectedHeader({ alg: ALG, typ: 'JWT', kid: this.kid })
      .setIssuedAt(now)
      .setExpirationTime(now + lifetime)
      .setIssuer(this.issuer)
      .setSubject(this.user.sub)
      .sign(this.keys.privateKey);
  }

  /** Claims of an unexpired token of ours of the given kind, or null. */
  private async verify(token: string, typ: string): Promise<JWTPayload | null> {
    try {
      // Checks signature, expiry and issuer and throws if one fails. Callers get null for each of
      // these cases and cannot tell an expired token from a foreign one.
      const { payload } = await jwtVerify(token, this.keys.publicKey, {
        issuer: this.issuer,
        algorithms: [ALG],
      });
      // This is the typ claim in the payload; the header's typ is "JWT" for every token signed
      // here.
      return payload.typ === typ ? payload : null;
    } catch {
      return null;
    }
  }

  /** The session named by a token of ours, expired or not (logout accepts both). */
  private async sessionOf(token: string, typ: string): Promise<string | null> {
    try {
      // compactVerify checks the signature but does not read the claims, which is how expired
      // tokens pass. Issuer and type therefore have to be compared by hand below.
      const { payload } = await compactVerify(token, this.keys.publicKey, { algorithms: [ALG] });
      const claims = JSON.parse(new TextDecoder().decode(payload)) as JWTPayload;
      if (claims.iss !== this.issuer || claims.typ !== typ || typeof claims.sid !== 'string') return null;
      return claims.sid;
    } catch {
      return null;
    }
  }

  private liveSession(claims: JWTPayload): Session | null {
    return typeof claims.sid === 'string' ? (this.sessions.get(claims.sid) ?? null) : null;
  }

  private prune(): void {
    // Uses the same limits as the lookups, so a pending login, code or logout dropped here would
    // have been refused anyway. Once a used code is dropped, its reuse is answered like an unknown
    // code and no longer ends the session. Deleting from a Map while iterating over it is allowed.
    const now = Date.now();
    for (const [id, p] of this.pending) if (now - p.created > PENDING_LOGIN_TTL_MS) this.pending.delete(id);
    for (const [code, c] of this.codes) if (now - c.created > CODE_TTL_MS) this.codes.delete(code);
    for (const [code, c] of this.usedCodes)
      if (now - c.created > USED_CODE_TTL_MS) this.usedCodes.delete(code);
    for (const [code, l] of this.pendingLogouts) {
      if (now - l.created > LOGOUT_CONFIRM_TTL_MS) this.pendingLogouts.delete(code);
    }
  }
}

/** A redirect to the client with the parameters in its query or fragment. */
function redirectTo(address: string, mode: 'query' | 'fragment', params: [string, string][]): Reply {
  // Keeps the order of the pairs, which issueCode() relies on, and encodes the values but not the
  // names: a state of "a b" gives "state=a%20b". The address must have no query or fragment of its
  // own.
  const encoded = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return empty(302, {
    location: `${address}${mode === 'fragment' ? '#' : '?'}${encoded}`,
    'cache-control': 'no-store',
  });
}

/**
 * Without Max-Age the cookie lasts until the browser session ends. SameSite=None lets it travel
 * with requests from other sites, and browsers accept that only together with Secure. The value is
 * written as it is and must not contain a semicolon.
 */
function sessionCookie(name: string, value: string): string {
  return `${name}=${value}; Path=${REALM_PATH}/; Secure; HttpOnly; SameSite=None`;
}

function clearedCookie(name: string): string {
  return `${name}=; Path=${REALM_PATH}/; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Secure; HttpOnly; SameSite=None`;
}

// ---- pages ----

const PAGE_STYLE = `
:root { --cv-primary: #3f51b5; --cv-on-primary: #ffffff; --cv-accent: #ff4081; }
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, sans-serif; background: #f4f4f6; color: #222; }
header { background: var(--cv-primary); color: var(--cv-on-primary); padding: 24px 16px; text-align: center; font-size: 1.3rem; }
main { max-width: 420px; margin: 24px auto; padding: 0 16px; }
label { display: block; margin: 16px 0 4px; font-size: .9rem; }
input[type=text], input[type=password] { width: 100%; padding: 12px; font-size: 1rem; border: 1px solid #bbb; border-radius: 4px; }
input:focus { outline: 2px solid var(--cv-accent); border-color: transparent; }
button { width: 100%; margin-top: 24px; padding: 12px; font-size: 1rem; border: 0; border-radius: 4px; background: var(--cv-primary); color: var(--cv-on-primary); }
#input-error { display: block; margin-top: 16px; color: #b00020; }
`;

// The app injects a script that calls this with {primary, onPrimary, accent},
// each an "rgba(...)" text; they only ever become CSS custom property values.
const COLOR_SCRIPT = `
function setColorsFromObject(obj) {
  if (!obj || typeof obj !== 'object') return;
  var style = document.documentElement.style;
  var names = { primary: '--cv-primary', onPrimary: '--cv-on-primary', accent: '--cv-accent' };
  Object.keys(names).forEach(function (key) {
    if (typeof obj[key] === 'string') style.setProperty(names[key], obj[key]);
  });
}
`;

/**
 * Escapes the title but inserts the body as it is, so callers must escape whatever they put into
 * it. The title "Error" appears in the tab, while the heading then reads "Sign in".
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
<script>${COLOR_SCRIPT}</script>
</head>
<body>
<header>${escapeHtml(title === 'Error' ? 'Sign in' : title)}</header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * After a failed attempt the typed name is filled in again, escaped, while the password field
 * starts empty.
 */
function loginPage(pendingId: string, username: string, error: string | null): Reply {
  const action = `${LOGIN_ACTION_PATH}?session_code=${encodeURIComponent(pendingId)}`;
  return html(
    200,
    page(
      'Sign in',
      `<form id="kc-form-login" method="post" action="${escapeHtml(action)}">
${error !== null ? `<span id="input-error" role="alert">${escapeHtml(error)}</span>` : ''}
<label for="username">Username or email</label>
<input id="username" name="username" type="text" autocomplete="username" autocapitalize="none" value="${escapeHtml(username)}" autofocus>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password">
<button id="kc-login" name="login" type="submit">Sign in</button>
</form>`,
    ),
    { 'cache-control': 'no-store' },
  );
}

/**
 * The form posts to the logout path itself; the hidden session_code is what makes logout() treat
 * it as a confirmation.
 */
function logoutConfirmPage(code: string): Reply {
  return html(
    200,
    page(
      'Log out',
      `<form id="kc-logout-confirm" method="post" action="${escapeHtml(LOGOUT_PATH)}">
<p id="kc-logout-question">Do you want to log out?</p>
<input type="hidden" name="session_code" value="${escapeHtml(code)}">
<button id="kc-logout" name="confirmLogout" type="submit">Log out</button>
</form>`,
    ),
    { 'cache-control': 'no-store' },
  );
}

function errorPage(status: number, message: string): Reply {
  return html(status, page('Error', `<p id="kc-error-message">${escapeHtml(message)}</p>`), {
    'cache-control': 'no-store',
  });
}

/**
 * The colour function is an empty stub: this page has nothing to recolour, but a script that calls
 * the function must find it defined.
 */
const APP_LOADING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Signing in</title>
<script>function setColorsFromObject() {}</script></head>
<body><p>Signing in…</p></body></html>
`;
