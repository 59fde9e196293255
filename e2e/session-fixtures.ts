import { readFileSync } from 'node:fs';
import { decodeJwt } from 'jose';
import type { Page } from 'playwright-core';
import { testUserCredentials } from '../standin/identity';
import type { RecordedRequest } from '../standin/store';
import { signIn, type Tokens } from '../standin/testing';
import { control, controlRequest, standinOrigin, visiblePage } from './harness';

/** Where the web build keeps the refresh token (the secure storage's key in sessionStorage). */
export const STORED_TOKEN_KEY = 'secure.keycloakService_keycloaktoken';
export const TOKEN_PATH = '/auth/realms/cv/protocol/openid-connect/token';
export const AUTH_PATH = '/auth/realms/cv/protocol/openid-connect/auth';
export const LOGIN_ACTION_PATH = '/auth/realms/cv/login-actions/authenticate';
export const VERSION_PATH = '/zuroriruv/client/requiredVersion';
export const USER_INFORMATION_PATH = '/zuroriruv/user/userinformation';

/** What the stand-in recorded, optionally only after a mark from `lastSeq`. */
export async function recorded(
  path: string,
  { method, after = 0 }: { method?: string; after?: number } = {},
): Promise<RecordedRequest[]> {
  const query = new URLSearchParams({ path });
  if (method) query.set('method', method);
  const all = (await control(`requests?${query}`)) as RecordedRequest[];
  return all.filter((r) => r.seq > after);
}

/** The newest sequence number the stand-in has given out for a request (0 when none). */
export async function lastSeq(): Promise<number> {
  const all = (await control('requests')) as RecordedRequest[];
  return all.at(-1)?.seq ?? 0;
}

/** The token-endpoint requests of one grant type, as form fields. */
export async function tokenGrants(
  grant: 'authorization_code' | 'refresh_token',
  after = 0,
): Promise<URLSearchParams[]> {
  return (await recorded(TOKEN_PATH, { method: 'POST', after }))
    .map((r) => new URLSearchParams(r.body))
    .filter((f) => f.get('grant_type') === grant);
}

/** The paths the app's router showed, in order, repeats collapsed. */
export function trackRoutes(page: Page): string[] {
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const path = new URL(frame.url()).pathname;
    if (paths.at(-1) !== path) paths.push(path);
  });
  return paths;
}

/** Everything the page printed to its console. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The refresh token the app keeps, or null. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => sessionStorage.getItem(key), STORED_TOKEN_KEY);
}

/** The sign-in form inside the sign-in screen's web view. */
export function signInForm(page: Page) {
  const frame = visiblePage(page).frameLocator('iframe');
  return {
    frame,
    username: frame.locator('#username'),
    password: frame.locator('#password'),
    submit: frame.locator('#kc-login'),
    error: frame.locator('#input-error'),
  };
}

/** The identity server's session cookies, which sign a fresh login page in without the form. */
const SESSION_COOKIES = /^(AUTH_SESSION_ID|KEYCLOAK_SESSION|KEYCLOAK_IDENTITY)$/;

/**
 * Removes the identity server's session cookies from the browser, as the phone's web view does on a
 * refused exchange (a page cannot delete HttpOnly cookies).
 */
export function dropSessionCookies(page: Page): Promise<void> {
  return page.context().clearCookies({ name: SESSION_COOKIES });
}

/**
 * The headers of an answer fetched for a route, without its cookies: the fetch has stored them in
 * the browser context, where they are removed too.
 */
export async function withoutCookies(
  page: Page,
  headers: Record<string, string>,
): Promise<Record<string, string>> {
  await dropSessionCookies(page);
  const { 'set-cookie': _dropped, ...rest } = headers;
  return rest;
}

/**
 * From now until the next reset, sign-ins leave no session cookie, so that a fresh login page shows
 * the form again rather than signing in by the identity server's session.
 */
export async function withoutSessionCookies(): Promise<void> {
  await control('session-cookies', { set: false });
}

/** Fills in the test user (or the given password) and submits. */
export async function submitSignIn(page: Page, password = testUserCredentials().password): Promise<void> {
  const form = signInForm(page);
  await form.username.fill(testUserCredentials().username);
  await form.password.fill(password);
  await form.submit.click();
}

/** The address the sign-in web view shows (the iframe of the visible page). */
export function webViewAddress(page: Page): Promise<string | null> {
  return visiblePage(page)
    .locator('iframe')
    .evaluate((frame: HTMLIFrameElement) => frame.contentWindow?.location.href ?? null);
}

/**
 * A session signed in outside the app, stored where the app looks for it, as after an earlier
 * start. The page is left on a stand-in page of the app's origin; the caller opens the app.
 */
export async function storeSession(page: Page): Promise<Tokens> {
  const origin = standinOrigin();
  const caCertPem = readFileSync(process.env.NODE_EXTRA_CA_CERTS as string, 'utf8');
  const { username, password } = testUserCredentials();
  const tokens = await signIn({ origin, caCertPem }, username, password);
  await page.goto(`${origin}/auth/apploading`);
  await page.evaluate(([key, value]) => sessionStorage.setItem(key, value), [
    STORED_TOKEN_KEY,
    tokens.refresh_token,
  ] as const);
  return tokens;
}

/** A refresh token of the stand-in's identity server. */
export function isRefreshToken(token: string | null): boolean {
  if (token === null) return false;
  const claims = decodeJwt(token);
  return claims.typ === 'Refresh' && claims.iss === `${standinOrigin()}/auth/realms/cv`;
}

/** Lets the app finish what the last answers started (a frame and a turn of the event loop). */
export function settle(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
  );
}

/** The parts of the application state that these tests read. */
export interface StateSeen {
  locale: { languageCode: string; countryCode: string } | null;
  federatedIdentities: unknown[];
}

/** The application store's state, through the test build's hook. */
export async function appState(page: Page): Promise<StateSeen> {
  const state = await page.evaluate(() => window.__appTest?.getState() ?? null);
  if (state === null) throw new Error('The test hooks are missing: is this the test build?');
  return state as StateSeen;
}

/** Removes every override of the test control. */
export async function clearOverrides(): Promise<void> {
  await controlRequest('DELETE', 'override', {});
}

/** How many posts each list of the application store holds. */
export async function listLengths(
  page: Page,
): Promise<{ scheduled: number; published: number; templates: number }> {
  return page.evaluate(() => {
    const state = window.__appTest!.getState() as Record<string, unknown[]>;
    return {
      scheduled: state.scheduledPosts!.length,
      published: state.publishedPosts!.length,
      templates: state.templatePosts!.length,
    };
  });
}

/** Counts the finished reads of one post list ("SCHEDULED", "LIVE", "TEMPLATE") from now on. */
export function finishedListReads(page: Page, kind: string): () => number {
  let count = 0;
  page.on('requestfinished', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === `/zuroriruv/posts/${kind}`) count++;
  });
  return () => count;
}

/** The main tab view's title of one tab (0 scheduled .. 3 calendar), as the bottom bar shows it. */
export function tabTitle(page: Page, index: number): Promise<string | null> {
  return visiblePage(page).getByTestId(`tab-${index}`).textContent();
}

/**
 * A post of the Demo Bakery page, as the backend lists it: scheduled, unless `target` overrides the
 * fields of its one target (a published post: its status, when it went live, its counts).
 */
export function bakeryPostJson({
  id,
  message,
  scheduledAt,
  frequency = null,
  target = {},
}: {
  id: string;
  message: string;
  /** ISO 8601 in UTC ('' for none). */
  scheduledAt: string;
  frequency?: string | null;
  target?: Record<string, unknown>;
}) {
  return {
    internalID: id,
    message,
    media: [],
    type: null,
    socialMediaProviders: [
      {
        platform: 'FACEBOOK',
        targetID: '200000000000001',
        targetName: 'Demo Bakery',
        utcScheduledAt: scheduledAt,
        utcWentLiveAt: null,
        recurrence: frequency ? { frequency } : null,
        status: 'SCHEDULED',
        statusMessage: null,
        externalID: null,
        likes: null,
        shares: null,
        comments: [],
        ...target,
      },
    ],
  };
}
