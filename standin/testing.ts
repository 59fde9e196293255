// Helpers for tests that talk to a running stand-in from Node: requests that
// trust only the test CA, and a complete sign-in without a browser.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { CONTROL_PREFIX, CONTROL_SECRET_HEADER } from './control.js';

declare module 'vitest' {
  export interface ProvidedContext {
    standinControlSecret: string;
  }
}

export interface StandinLike {
  origin: string;
  caCertPem: string;
  /** The test control's secret; taken from the test set-up when not given. */
  controlSecret?: string | null;
}

/** The test-control secret of a stand-in: its own, else the one the Vitest set-up provides. */
export async function controlSecretOf(s: StandinLike): Promise<string> {
  if (s.controlSecret) return s.controlSecret;
  const { inject } = await import('vitest');
  const provided = inject('standinControlSecret');
  if (!provided) throw new Error('no test-control secret: start the stand-in with testControl');
  return provided;
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
  text: string;
  /** The body parsed as JSON when the content type is exactly "application/json". */
  json: unknown;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** Sent as application/x-www-form-urlencoded. */
  form?: Record<string, string>;
  /** Sent as application/json. */
  json?: unknown;
  body?: string | Buffer;
}

export function send(
  s: StandinLike,
  method: string,
  path: string,
  opts: RequestOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  let body: string | Buffer | undefined = opts.body;
  if (opts.form) {
    body = new URLSearchParams(opts.form).toString();
    headers['content-type'] = 'application/x-www-form-urlencoded';
  } else if (opts.json !== undefined) {
    body = JSON.stringify(opts.json);
    headers['content-type'] = 'application/json';
  }
  // Node frames a DELETE body only with a length given.
  if (body !== undefined && headers['content-length'] === undefined)
    headers['content-length'] = String(Buffer.byteLength(body));
  const url = new URL(path, s.origin);
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { method, headers, ca: s.caCertPem, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const text = bytes.toString('utf8');
        let parsed: unknown = null;
        if (res.headers['content-type'] === 'application/json') parsed = JSON.parse(text);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, text, json: parsed });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A test-control request: GET without a body, else POST with the body as JSON. */
export async function control(s: StandinLike, path: string, body?: unknown): Promise<Answer> {
  const headers = { [CONTROL_SECRET_HEADER]: await controlSecretOf(s) };
  return send(
    s,
    body === undefined ? 'GET' : 'POST',
    `${CONTROL_PREFIX}${path}`,
    body === undefined ? { headers } : { headers, json: body },
  );
}

export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export function authorizePath(s: StandinLike, challenge: string, state = 'st-1'): string {
  const q = new URLSearchParams({
    client_id: 'frontend',
    response_mode: 'fragment',
    response_type: 'code',
    scope: 'openid',
    redirect_uri: `${s.origin}/auth/apploading`,
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  return `/auth/realms/cv/protocol/openid-connect/auth?${q}`;
}

/** The action address of the login form in a login page. */
export function formAction(page: string): string {
  const m = /<form[^>]*\saction="([^"]+)"/.exec(page);
  if (!m) throw new Error('no login form in the page');
  return (m[1] as string).replace(/&amp;/g, '&');
}

export interface SignedIn {
  verifier: string;
  code: string;
  /** The redirect's fragment, without "#". */
  fragment: string;
  location: string;
  cookies: string[];
}

/** Opens the login page and posts the credentials; answers the redirect's parts. */
export async function logIn(s: StandinLike, username: string, password: string): Promise<SignedIn> {
  const { verifier, challenge } = pkcePair();
  const page = await send(s, 'GET', authorizePath(s, challenge));
  if (page.status !== 200) throw new Error(`login page: ${page.status}`);
  const posted = await send(s, 'POST', formAction(page.text), { form: { username, password } });
  const location = posted.headers.location;
  if (posted.status !== 302 || !location) throw new Error(`login: ${posted.status}`);
  const fragment = new URL(location).hash.slice(1);
  const code = new URLSearchParams(fragment).get('code') ?? '';
  return { verifier, code, fragment, location, cookies: [posted.headers['set-cookie'] ?? []].flat() };
}

export function exchangeCode(s: StandinLike, code: string, verifier: string): Promise<Answer> {
  return send(s, 'POST', '/auth/realms/cv/protocol/openid-connect/token', {
    form: {
      grant_type: 'authorization_code',
      client_id: 'frontend',
      scope: 'refresh_token',
      code,
      redirect_uri: `${s.origin}/auth/apploading`,
      code_verifier: verifier,
    },
  });
}

export function refresh(s: StandinLike, refreshToken: string): Promise<Answer> {
  return send(s, 'POST', '/auth/realms/cv/protocol/openid-connect/token', {
    form: {
      grant_type: 'refresh_token',
      client_id: 'frontend',
      scope: 'refresh_token',
      refresh_token: refreshToken,
    },
  });
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
  id_token: string;
}

/** A complete sign-in: the tokens of a fresh session of the given user. */
export async function signIn(s: StandinLike, username = 'demo', password = 'demo-password'): Promise<Tokens> {
  const { code, verifier } = await logIn(s, username, password);
  const answer = await exchangeCode(s, code, verifier);
  if (answer.status !== 200) throw new Error(`code exchange: ${answer.status} ${answer.text}`);
  return answer.json as Tokens;
}
