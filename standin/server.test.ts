import { spawn } from 'node:child_process';
import { createHash, generateKeyPairSync, X509Certificate } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, createServer as createTlsServer } from 'node:tls';
import { runInNewContext } from 'node:vm';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueCertificate, loadOrCreateTestCa } from './certs.js';
import { MAX_BODY_BYTES, type Standin, startStandin } from './server.js';
import { MAX_RECORDED_BYTES, Store } from './store.js';
import {
  authorizePath,
  control,
  exchangeCode,
  formAction,
  logIn,
  pkcePair,
  refresh,
  send,
  signIn,
} from './testing.js';

const TOKEN = '/auth/realms/cv/protocol/openid-connect/token';
const LOGOUT = '/auth/realms/cv/protocol/openid-connect/logout';
const USERINFO = '/zuroriruv/user/userinformation';

let standin: Standin;
/**
 * Temporary directory served as the app. Its two small files are written before the server starts,
 * and the tests at the end look for their contents in the answers.
 */
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'standin-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(appDir, 'main.js'), 'console.log(1)');
  // Port 0 lets the system pick a free port, so tests must take addresses from standin.port or
  // standin.origin. testControl has to be on, since the reset before each test goes through it.
  standin = await startStandin({
    port: 0,
    appDir,
    user: 'demo',
    password: 'demo-password',
    testControl: true,
  });
});

afterAll(async () => {
  // If the start failed, standin is still undefined; the optional call skips it so that the
  // directory is removed all the same.
  await standin?.close();
  await rm(appDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Clears what an earlier test left behind, such as changed token lifetimes, forced answers and
  // recorded requests. Tests that compare whole lists of logs or requests depend on starting
  // empty. Sign-in sessions are not ended by it: an access token from before a reset is still
  // accepted afterwards.
  expect((await control(standin, 'reset', {})).status).toBe(200);
});

/**
 * Returns an options object for send, so a call that also has a body spreads it next to json, and
 * the tables of bad tokens take just its headers.
 */
const bearer = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });

describe('certificate', () => {
  it('serves a localhost certificate from the test CA whose key is pinned by spkiHash, stable across starts', async () => {
    // The certificate can be read only after the handshake. Passing the CA makes the handshake
    // itself verify the chain, and servername supplies the name to check, because the connection
    // is made to an IP address.
    const peer = await new Promise<X509Certificate>((resolve, reject) => {
      const socket = connect({
        host: '127.0.0.1',
        port: standin.port,
        servername: 'localhost',
        ca: standin.caCertPem,
      });
      socket.on('secureConnect', () => {
        resolve(socket.getPeerX509Certificate() as X509Certificate);
        socket.end();
      });
      // A certificate that fails verification arrives as an error event. Without this handler the
      // promise would not settle.
      socket.on('error', reject);
    });
    expect(peer.checkHost('localhost')).toBe('localhost');
    expect(peer.checkIP('127.0.0.1')).toBe('127.0.0.1');
    // checkIssued compares certificate metadata such as issuer and subject; the signature was
    // already verified by the handshake above.
    expect(peer.checkIssued(new X509Certificate(standin.caCertPem))).toBe(true);
    // The hash covers the DER form of the public key alone, not the certificate, so it stays the
    // same when a new certificate is issued for the same key.
    const spki = peer.publicKey.export({ type: 'spki', format: 'der' });
    expect(createHash('sha256').update(spki).digest('base64')).toBe(standin.spkiHash);

    // Runs alongside the first server on a port of its own. An equal hash and CA path show that
    // the key and CA are reused rather than made anew at each start.
    const second = await startStandin({ port: 0 });
    try {
      expect(second.spkiHash).toBe(standin.spkiHash);
      expect(second.caCertPath).toBe(standin.caCertPath);
      expect(second.origin).toBe(`https://localhost:${second.port}`);
      expect((await send(second, 'GET', '/zuroriruv/client/requiredVersion')).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('has a CA of a month that vouches for localhost and loopback only', async () => {
    const ca = new X509Certificate(standin.caCertPem);
    // Dates are compared in milliseconds: 31 days of 86,400,000 ms are 2,678,400,000 ms, the
    // longest month.
    expect(Date.parse(ca.validTo) - Date.parse(ca.validFrom)).toBeLessThanOrEqual(31 * 86_400_000);
    // These files sign the certificates below, while the clients verify against standin.caCertPem.
    // Both must be the same CA, or even the localhost case would fail.
    const files = await loadOrCreateTestCa();
    const work = await mkdtemp(join(tmpdir(), 'foreign-'));
    try {
      const keyPath = join(work, 'key.pem');
      const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
      const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
      await writeFile(keyPath, keyPem);
      // Issues a certificate for the given names, serves it from a short-lived TLS server and
      // connects with the test CA as the only root. The result is 'trusted' or the error's code
      // and message as text, so a refusal can be matched like any other value.
      const outcome = async (altNames: string, servername: string) => {
        const cert = await issueCertificate(files, keyPath, altNames);
        const server = createTlsServer({ key: keyPem, cert }, (s) => s.end());
        // A client that rejects the certificate breaks off the handshake, which can surface here.
        // The result is read on the client's side, so the event is dropped.
        server.on('tlsClientError', () => {});
        await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
        const port = (server.address() as AddressInfo).port;
        try {
          return await new Promise<string>((resolve) => {
            // The server name equals a name in the certificate in each of the calls below, so a
            // mismatch of host names cannot be the reason for a refusal.
            const socket = connect({ host: '127.0.0.1', port, servername, ca: standin.caCertPem });
            socket.on('secureConnect', () => {
              socket.destroy();
              resolve('trusted');
            });
            // Resolves instead of rejecting, because a refusal is an expected outcome here and the
            // caller checks its text.
            socket.on('error', (e: NodeJS.ErrnoException) => resolve(`${e.code} ${e.message}`));
          });
        } finally {
          server.close();
        }
      };
      expect(await outcome('DNS:localhost', 'localhost')).toBe('trusted');
      // The certificate is correctly signed and matches the host name, so what refuses it is the
      // name constraint in the CA.
      expect(await outcome('DNS:example.com', 'example.com')).toMatch(/permitted subtree violation/);
      // One address outside the permitted range is enough to spoil the certificate, although
      // localhost, the name being connected to, is permitted.
      expect(await outcome('DNS:localhost,IP:10.0.0.1', 'localhost')).toMatch(/permitted subtree violation/);
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  });

  it('refuses to listen beyond loopback', async () => {
    await expect(startStandin({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

describe('sign-in page', () => {
  // Builds a valid authorization request and then applies the changes: null removes a parameter, a
  // string replaces it. For example, { code_challenge: null } gives a request without a challenge.
  // The verifier of the pair is thrown away, so a code obtained through such an address could not
  // be exchanged; tests that need one build the address themselves.
  const authorizeUrl = (change: Record<string, string | null> = {}, state = 'st-1') => {
    const url = new URL(authorizePath(standin, pkcePair().challenge, state), standin.origin);
    for (const [k, v] of Object.entries(change)) {
      if (v === null) url.searchParams.delete(k);
      else url.searchParams.set(k, v);
    }
    return url.pathname + url.search;
  };

  it.each([
    ['another redirect_uri', { redirect_uri: 'https://evil.test/auth/apploading' }],
    ['another client', { client_id: 'other' }],
    ['a repeated parameter', { client_id: 'frontend&client_id=other' }],
  ])('shows an error page, not the form, for a request with %s', async (_name, change) => {
    // searchParams.set escapes the & and = inside a value, which would leave a single odd
    // client_id. Undoing the escapes turns 'frontend%26client_id%3Dother' into two client_id
    // parameters. The other cases do not contain the text and pass unchanged.
    const path = authorizeUrl(change).replace('frontend%26client_id%3Dother', 'frontend&client_id=other');
    const answer = await send(standin, 'GET', path);
    expect(answer.status).toBe(400);
    // When the client or the redirect address is not accepted, the error must stay on the server's
    // own page; a redirect would send the browser to an address nobody registered.
    expect(answer.headers.location).toBeUndefined();
    expect(answer.text).not.toContain('id="kc-login"');
  });

  it.each([
    ['no PKCE challenge', { code_challenge: null }, 'invalid_request', 'fragment'],
    ['a plain PKCE challenge', { code_challenge_method: 'plain' }, 'invalid_request', 'fragment'],
    ['another response type', { response_type: 'token' }, 'unsupported_response_type', 'fragment'],
    ['prompt=none and no session', { prompt: 'none' }, 'login_required', 'fragment'],
    ['prompt=none in query mode', { prompt: 'none', response_mode: null }, 'login_required', 'query'],
  ])('redirects back with the error and the state for %s', async (_name, change, error, mode) => {
    // The state contains a space, so the check below also covers that it is escaped in the
    // redirect and comes back unchanged.
    const answer = await send(standin, 'GET', authorizeUrl(change, 'a b'));
    expect(answer.status).toBe(302);
    const location = new URL(String(answer.headers.location));
    expect(location.origin + location.pathname).toBe(`${standin.origin}/auth/apploading`);
    // The error travels where the code would have gone: in the fragment normally, in the query
    // when response_mode is left out. slice(1) drops the leading '#'.
    const params = new URLSearchParams(mode === 'query' ? location.search : location.hash.slice(1));
    // Compared as one list, so a failure shows error, state and presence of a code together. An
    // error redirect must not carry a code as well.
    expect([params.get('error'), params.get('state'), params.has('code')]).toEqual([error, 'a b', false]);
  });

  it('refuses the next sign-in when the test control says so, then shows the form again', async () => {
    await control(standin, 'refuse', { next: 'authorize' });
    const refused = await send(standin, 'GET', authorizeUrl());
    expect(new URLSearchParams(new URL(String(refused.headers.location)).hash.slice(1)).get('error')).toBe(
      'access_denied',
    );
    // A refusal without a count applies once, so the same kind of request now reaches the form.
    expect((await send(standin, 'GET', authorizeUrl())).text).toContain('id="kc-login"');
  });

  it('signs a live session cookie in without the form, unless the sign-in is forced or the session ended', async () => {
    const { cookies } = await logIn(standin, 'demo', 'demo-password');
    // The app sets a "KEYCLOAK_IDENTITY" of its own (an ID token, on a shorter path): sent after ours.
    const { id_token } = await signIn(standin);
    // Set-Cookie lines carry attributes after the first semicolon; a Cookie header takes only the
    // name=value part. The header then holds KEYCLOAK_IDENTITY twice, and the sign-in has to work
    // in spite of the second value.
    const cookie = {
      cookie: `${cookies.map((c) => c.split(';')[0]).join('; ')}; KEYCLOAK_IDENTITY=${id_token}`,
    };
    const { verifier, challenge } = pkcePair();
    // Both requests succeed because of the session: without one, the first would show the form and
    // prompt=none would come back with login_required.
    for (const prompt of [null, 'none']) {
      const url = new URL(authorizePath(standin, challenge, 'sso'), standin.origin);
      if (prompt) url.searchParams.set('prompt', prompt);
      const answer = await send(standin, 'GET', url.pathname + url.search, { headers: cookie });
      expect(answer.status).toBe(302);
      const fragment = new URLSearchParams(new URL(String(answer.headers.location)).hash.slice(1));
      expect(fragment.get('state')).toBe('sso');
      if (prompt === null) {
        expect((await exchangeCode(standin, fragment.get('code') ?? '', verifier)).status).toBe(200);
      }
    }
    // prompt=login asks for the password even though the same cookies have just signed the user
    // in.
    const forced = await send(standin, 'GET', authorizeUrl({ prompt: 'login' }), { headers: cookie });
    expect(forced.text).toContain('id="kc-login"');

    // Logging out by the cookie alone asks first; the confirmation ends the session.
    const asked = await send(standin, 'GET', LOGOUT, { headers: cookie });
    expect(asked.status).toBe(200);
    expect(asked.text).toContain('Do you want to log out?');
    // If the page has no session code, the empty string makes the following request fail its
    // status check instead of raising a type error here.
    const code = /name="session_code" value="([^"]+)"/.exec(asked.text)?.[1] ?? '';
    // Sends a session code from the page but no cookie. The code alone must not end the session,
    // so the confirmation needs both. The page is then fetched again for the real confirmation.
    const forged = await send(standin, 'POST', LOGOUT, { form: { session_code: code } });
    expect(forged.status).toBe(400);
    const again = await send(standin, 'GET', LOGOUT, { headers: cookie });
    const second = /name="session_code" value="([^"]+)"/.exec(again.text)?.[1] ?? '';
    const confirmed = await send(standin, 'POST', LOGOUT, {
      headers: cookie,
      form: { session_code: second },
    });
    expect([confirmed.status, confirmed.text]).toEqual([200, expect.stringContaining('You are logged out.')]);
    // The answer also empties the cookie in the browser.
    expect(confirmed.headers['set-cookie']?.join()).toContain('KEYCLOAK_IDENTITY=;');
    // The old cookies are sent once more on purpose. Getting the form shows that the session ended
    // on the server, not merely that the browser was told to forget it.
    const after = await send(standin, 'GET', authorizeUrl(), { headers: cookie });
    expect(after.text).toContain('id="kc-login"');
  });

  it('takes the authorization request also as a form POST', async () => {
    const { verifier, challenge } = pkcePair();
    const url = new URL(authorizePath(standin, challenge, 'posted'), standin.origin);
    // The same parameters as in the address, now in the body and with nothing in the query. The
    // rest of the sign-in must go on as after a GET.
    const page = await send(standin, 'POST', url.pathname, {
      form: Object.fromEntries(url.searchParams),
    });
    expect(page.status).toBe(200);
    const right = await send(standin, 'POST', formAction(page.text), {
      form: { username: 'demo', password: 'demo-password' },
    });
    const fragment = new URLSearchParams(new URL(String(right.headers.location)).hash.slice(1));
    expect(fragment.get('state')).toBe('posted');
    expect((await exchangeCode(standin, fragment.get('code') ?? '', verifier)).status).toBe(200);
  });

  it('shows the form again on a wrong password and redirects with session_state before code on the right one', async () => {
    const { verifier, challenge } = pkcePair();
    // This state has a space and an ampersand, which would cut the fragment apart if it were not
    // escaped.
    const page = await send(standin, 'GET', authorizePath(standin, challenge, 'a b&c'));
    expect(page.status).toBe(200);
    for (const id of ['username', 'password', 'kc-login']) expect(page.text).toContain(`id="${id}"`);
    const action = formAction(page.text);

    const wrong = await send(standin, 'POST', action, { form: { username: 'demo', password: 'nope' } });
    expect(wrong.status).toBe(200);
    expect(wrong.text).toContain('Invalid username or password.');
    expect(wrong.text).toContain('id="kc-login"');
    // A failed attempt must not leave any session cookies behind.
    expect(wrong.headers['set-cookie']).toBeUndefined();

    // The address is taken from the page that reported the error, as a browser would do on a
    // second try.
    const right = await send(standin, 'POST', formAction(wrong.text), {
      form: { username: 'demo', password: 'demo-password' },
    });
    expect(right.status).toBe(302);
    const location = String(right.headers.location);
    expect(location.startsWith(`${standin.origin}/auth/apploading#`)).toBe(true);
    const fragment = new URL(location).hash.slice(1);
    // Pins the order of the parameters as well as the escaping: 'a b&c' becomes 'a%20b%26c',
    // followed by session_state and then code, with nothing else after them.
    expect(fragment).toMatch(/^state=a%20b%26c&session_state=[^&]+&code=[^&]+$/);
    const cookies = right.headers['set-cookie'] ?? [];
    for (const name of ['AUTH_SESSION_ID', 'KEYCLOAK_SESSION', 'KEYCLOAK_IDENTITY']) {
      const cookie = cookies.find((c) => c.startsWith(`${name}=`));
      // The pattern is anchored at the end, so the attributes must appear in exactly this order
      // with nothing following. SameSite=None is accepted by browsers only together with Secure.
      expect(cookie).toMatch(/; Path=\/auth\/realms\/cv\/; Secure; HttpOnly; SameSite=None$/);
    }
    const params = new URLSearchParams(fragment);
    const tokens = await exchangeCode(standin, params.get('code') ?? '', verifier);
    // The subject is known only from the token, so the code is exchanged first. The cookie's value
    // is then put together from realm, subject and the session_state of the redirect, which ties
    // all three to one session.
    const sub = decodeJwt((tokens.json as { access_token: string }).access_token).sub;
    expect(cookies.find((c) => c.startsWith('KEYCLOAK_SESSION='))).toContain(
      `=cv/${sub}/${params.get('session_state')};`,
    );

    // The pending sign-in is used up, and the landing page answers.
    const again = await send(standin, 'POST', action, {
      form: { username: 'demo', password: 'demo-password' },
    });
    expect(again.status).toBe(400);
    expect((await send(standin, 'GET', '/auth/apploading')).status).toBe(200);
  });

  it('defines setColorsFromObject, which takes the colours as CSS properties', async () => {
    const page = await send(standin, 'GET', authorizePath(standin, pkcePair().challenge));
    // Takes the page's inline script. If none were found, the empty text would leave
    // setColorsFromObject undefined and the run below would throw.
    const script = /<script>([\s\S]*?)<\/script>/.exec(page.text)?.[1] ?? '';
    const set: Record<string, string> = {};
    // The smallest document the script needs: setProperty writes into a plain object, so the
    // result can be compared without a browser.
    const document = { documentElement: { style: { setProperty: (k: string, v: string) => (set[k] = v) } } };
    // Runs the script in a fresh context whose only added global is that document. Names change
    // from camel case to dashes with a prefix, so onPrimary becomes --cv-on-primary, while the
    // colour values pass through as given.
    runInNewContext(
      `${script}; setColorsFromObject({ primary: "rgba(76, 175, 80, 1.0)", onPrimary: "rgba(255, 255, 255, 1.0)", accent: "rgba(0, 0, 0, 0.0)" })`,
      { document },
    );
    expect(set).toEqual({
      '--cv-primary': 'rgba(76, 175, 80, 1.0)',
      '--cv-on-primary': 'rgba(255, 255, 255, 1.0)',
      '--cv-accent': 'rgba(0, 0, 0, 0.0)',
    });
  });
});

describe('token endpoint', () => {
  it('exchanges a code with the right verifier for three signed JWTs carrying the claims', async () => {
    const { code, verifier, fragment } = await logIn(standin, 'demo', 'demo-password');
    const answer = await exchangeCode(standin, code, verifier);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    const body = answer.json as Record<string, unknown>;
    // The session_state seen in the redirect must come back in the body and in all three tokens.
    const sessionState = new URLSearchParams(fragment).get('session_state');
    expect(body).toMatchObject({
      expires_in: 300,
      refresh_expires_in: 1800,
      token_type: 'bearer',
      'not-before-policy': 0,
      session_state: sessionState,
      scope: expect.any(String),
    });
    // The typ claim is what tells the kinds apart. It matters because the backend must turn down a
    // refresh token used as an access token.
    const kinds = { access_token: 'Bearer', refresh_token: 'Refresh', id_token: 'ID' } as const;
    for (const [key, typ] of Object.entries(kinds)) {
      const jwt = body[key] as string;
      expect(decodeProtectedHeader(jwt).alg).toBe('ES256');
      const claims = decodeJwt(jwt);
      expect(claims).toMatchObject({
        typ,
        iss: `${standin.origin}/auth/realms/cv`,
        sub: expect.any(String),
        session_state: sessionState,
        realm_access: { roles: expect.any(Array) },
        resource_access: { account: { roles: expect.any(Array) } },
        name: 'Demo User',
        email: expect.any(String),
        preferred_username: 'demo',
      });
      // Lifetimes are read as the distance between the two claims, which does not depend on the
      // clock: 1800 seconds for the refresh token, 300 for the other two.
      expect((claims.exp as number) - (claims.iat as number)).toBe(key === 'refresh_token' ? 1800 : 300);
    }
  });

  it('renews with the refresh grant, with lifetimes the test control sets', async () => {
    const first = await signIn(standin);
    // Changed after the first sign-in, so the old refresh token stays usable and the new lifetimes
    // show up in the tokens issued from now on.
    await control(standin, 'token-lifetimes', { access: 130, refresh: 600 });
    const renewed = await refresh(standin, first.refresh_token);
    expect(renewed.status).toBe(200);
    expect(renewed.json).toMatchObject({ expires_in: 130, refresh_expires_in: 600 });
    const claims = decodeJwt((renewed.json as { access_token: string }).access_token);
    expect((claims.exp as number) - (claims.iat as number)).toBe(130);
    // Renewing continues the same session instead of opening a new one.
    expect(claims.session_state).toBe(decodeJwt(first.access_token).session_state);
  });

  // Each entry prepares its own situation and returns the final answer, which the shared test
  // below checks. They are functions so that the preparation runs inside the test, after the
  // reset, and not while the table is being built.
  const refused: [string, () => Promise<Awaited<ReturnType<typeof send>>>][] = [
    [
      'a wrong code verifier',
      async () => {
        const { code } = await logIn(standin, 'demo', 'demo-password');
        // A fresh pair gives a well-formed verifier that does not belong to the challenge sent at
        // login.
        return exchangeCode(standin, code, pkcePair().verifier);
      },
    ],
    [
      'a code used twice',
      async () => {
        const { code, verifier } = await logIn(standin, 'demo', 'demo-password');
        // The first exchange has to succeed, otherwise the second refusal would not prove that the
        // code was used up.
        expect((await exchangeCode(standin, code, verifier)).status).toBe(200);
        return exchangeCode(standin, code, verifier);
      },
    ],
    [
      'a code exchange the test control refuses',
      async () => {
        const { code, verifier } = await logIn(standin, 'demo', 'demo-password');
        await control(standin, 'refuse', { next: 'code' });
        return exchangeCode(standin, code, verifier);
      },
    ],
    [
      'a refresh the test control refuses',
      async () => {
        const { refresh_token } = await signIn(standin);
        await control(standin, 'refuse', { next: 'refresh', count: 1 });
        return refresh(standin, refresh_token);
      },
    ],
    [
      'an expired refresh token',
      async () => {
        // With a lifetime of 0 the expiry equals the issue time. It must be set before signing in,
        // as the expiry is written into the token when it is issued.
        await control(standin, 'token-lifetimes', { refresh: 0 });
        return refresh(standin, (await signIn(standin)).refresh_token);
      },
    ],
    [
      'a refresh token with a forged payload',
      async () => {
        // Keeps the header and the signature and swaps the payload between them, so the signature
        // no longer matches what it is attached to.
        const [head, , sig] = (await signIn(standin)).refresh_token.split('.');
        const forged = Buffer.from(JSON.stringify({ typ: 'Refresh', sub: 'x' })).toString('base64url');
        return refresh(standin, `${head}.${forged}.${sig}`);
      },
    ],
    [
      'a refresh token of a session that has been logged out',
      async () => {
        const { refresh_token } = await signIn(standin);
        // Logging out with a refresh token in the form is answered with 204 and no page, unlike
        // the logout by cookie, which asks first.
        const out = await send(standin, 'POST', LOGOUT, { form: { client_id: 'frontend', refresh_token } });
        expect(out.status).toBe(204);
        return refresh(standin, refresh_token);
      },
    ],
  ];
  it.each(refused)('answers 400 invalid_grant to %s', async (_name, attempt) => {
    const answer = await attempt();
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.json).toMatchObject({ error: 'invalid_grant', error_description: expect.any(String) });
  });

  it('ends the tokens of the first exchange when a code comes again', async () => {
    const { code, verifier } = await logIn(standin, 'demo', 'demo-password');
    const first = (await exchangeCode(standin, code, verifier)).json as {
      access_token: string;
      refresh_token: string;
    };
    expect((await exchangeCode(standin, code, verifier)).status).toBe(400);
    expect((await refresh(standin, first.refresh_token)).status).toBe(400);
    // The access token has not expired yet; it is turned down because the repeated code ended
    // everything issued from it.
    expect((await send(standin, 'GET', USERINFO, bearer(first.access_token))).status).toBe(401);
  });

  it('takes its parameters from the form body only, each once', async () => {
    const { refresh_token } = await signIn(standin);
    const fields = { grant_type: 'refresh_token', client_id: 'frontend', refresh_token };
    // Three ways to send the same valid grant wrongly: in the query with an empty form, as JSON,
    // and with client_id given twice. The token is good in all of them, so only the way of sending
    // can cause the refusal.
    const inQuery = await send(standin, 'POST', `${TOKEN}?${new URLSearchParams(fields)}`, { form: {} });
    const asJson = await send(standin, 'POST', TOKEN, { json: fields });
    // The body is written out by hand because an object cannot hold the same key twice.
    const repeated = await send(standin, 'POST', TOKEN, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `${new URLSearchParams(fields)}&client_id=other`,
    });
    for (const answer of [inQuery, asJson, repeated]) {
      expect(answer.status).toBe(400);
      expect(answer.headers['content-type']).toBe('application/json');
    }
    expect(repeated.json).toMatchObject({ error: 'invalid_request' });
    // The same token still works when sent properly, which also shows that the refused requests
    // did not use it up.
    expect((await refresh(standin, refresh_token)).status).toBe(200);
  });

  it('refuses only as many grants as asked, then grants again', async () => {
    const { refresh_token } = await signIn(standin);
    await control(standin, 'refuse', { next: 'refresh', count: 2 });
    const statuses = [];
    // Three attempts against a count of 2 give 400, 400, 200. The same refresh token is sent each
    // time, so a refused attempt must not consume it.
    for (let i = 0; i < 3; i++) statuses.push((await refresh(standin, refresh_token)).status);
    expect(statuses).toEqual([400, 400, 200]);
  });
});

describe('backend', () => {
  // Functions for the same reason as in the token tests: each signs in or changes lifetimes within
  // its own test and then returns the headers to try.
  const badTokens: [string, () => Promise<Record<string, string>>][] = [
    ['no token', async () => ({})],
    [
      'an expired token',
      async () => {
        await control(standin, 'token-lifetimes', { access: 0 });
        return bearer((await signIn(standin)).access_token).headers;
      },
    ],
    ['a refresh token', async () => bearer((await signIn(standin)).refresh_token).headers],
    [
      'a token of a logged-out session',
      async () => {
        const { access_token, id_token } = await signIn(standin);
        // A logout with an ID token hint and no address to return to ends the session at once with
        // 204, without asking.
        expect((await send(standin, 'GET', `${LOGOUT}?id_token_hint=${id_token}`)).status).toBe(204);
        return bearer(access_token).headers;
      },
    ],
  ];
  it.each(badTokens)('answers 401 to the user information with %s', async (_name, headers) => {
    const h = await headers();
    for (const [method, path] of [
      ['GET', USERINFO],
      ['POST', USERINFO],
      ['POST', '/zuroriruv/logging/front-end'],
    ] as const) {
      // A GET must go out without a body. The POSTs carry a valid one, so the token is the only
      // thing left to object to.
      const body = method === 'POST' ? { json: { level: 'INFO' } } : {};
      const answer = await send(standin, method, path, { headers: h, ...body });
      expect(answer.status, `${method} ${path}`).toBe(401);
    }
    // Being refused is not enough: the bodies of the refused POSTs must not have reached the log
    // list either.
    expect((await control(standin, 'logs')).json).toEqual([]);
  });

  it('gives the seeded user information, whose page icons are PNGs, and records the log bodies', async () => {
    const { access_token } = await signIn(standin);
    const answer = await send(standin, 'GET', USERINFO, bearer(access_token));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    const info = answer.json as {
      locale: string;
      federatedIdentities: {
        identityProvider: string;
        providerPages: { iconUrl: string; suggestedTime: string }[];
      }[];
    };
    expect(info.locale).toBe('en_US');
    expect(info.federatedIdentities.map((f) => [f.identityProvider, f.providerPages.length])).toEqual([
      ['facebook', 2],
      ['twitter', 1],
    ]);
    for (const p of info.federatedIdentities.flatMap((f) => f.providerPages)) {
      expect(p.suggestedTime).toMatch(/^\d\d:\d\d$/);
      // Icon addresses are absolute and have to point at this server, whatever port it was given.
      expect(p.iconUrl.startsWith(`${standin.origin}/`)).toBe(true);
      // Fetched without a bearer header, as an image element in a page would do it.
      const icon = await send(standin, 'GET', p.iconUrl);
      expect(icon.headers['content-type']).toBe('image/png');
      // The content type is only a claim by the server, so the first eight bytes are compared with
      // the PNG signature too.
      expect(icon.bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    }

    const log = { user: 'u', level: 'INFO', message: 'hello' };
    expect(
      (await send(standin, 'POST', '/zuroriruv/logging/front-end', { ...bearer(access_token), json: log }))
        .status,
    ).toBe(200);
    expect(
      (await send(standin, 'POST', USERINFO, { ...bearer(access_token), json: { locale: 'de_DE' } })).status,
    ).toBe(200);
    // Entries come in the order the POSTs arrived. Arrays must match in length, so this also shows
    // that the GETs above left no entry.
    expect((await control(standin, 'logs')).json).toMatchObject([
      { kind: 'front-end', path: '/zuroriruv/logging/front-end', json: log },
      { kind: 'userinformation', path: USERINFO, json: { locale: 'de_DE' } },
    ]);
    // The written locale is answered back.
    expect((await send(standin, 'GET', USERINFO, bearer(access_token))).json).toMatchObject({
      locale: 'de_DE',
    });
  });

  it('answers the required version without a token, and both reads as the test control says', async () => {
    const version = await send(standin, 'GET', '/zuroriruv/client/requiredVersion');
    expect(version.status).toBe(200);
    expect(version.headers['content-type']).toBe('application/json');
    expect(version.json).toMatchObject({ version: '0.0.1' });

    // The given body replaces the whole default answer, which is why the result is compared
    // exactly. The next setting in turn replaces this one.
    await control(standin, 'required-version', { body: { version: '9.0.0', major: 9 } });
    expect((await send(standin, 'GET', '/zuroriruv/client/requiredVersion')).json).toEqual({
      version: '9.0.0',
      major: 9,
    });
    await control(standin, 'required-version', { status: 503, text: 'down' });
    const down = await send(standin, 'GET', '/zuroriruv/client/requiredVersion');
    expect([down.status, down.text]).toEqual([503, 'down']);

    const { access_token } = await signIn(standin);
    // Set after the sign-in and asked for with a valid token, so the 500 is the configured answer
    // and not a refusal of the token.
    await control(standin, 'userinformation', { status: 500, text: 'broken' });
    const info = await send(standin, 'GET', USERINFO, bearer(access_token));
    expect([info.status, info.text]).toEqual([500, 'broken']);
    await control(standin, 'reset', {});
    // The reset brings back the normal answer, while the token issued before it goes on working.
    expect((await send(standin, 'GET', USERINFO, bearer(access_token))).status).toBe(200);
  });

  it('ends the session at logout and redirects only to a registered address', async () => {
    const a = await signIn(standin);
    // The last two begin with the server's own origin followed by a slash, which is itself a
    // registered address. Comparing only the beginning would let them through, so the whole
    // address has to match.
    for (const elsewhere of [
      'https://evil.test/',
      `${standin.origin}/elsewhere`,
      `${standin.origin}//evil.test/`,
    ]) {
      const answer = await send(
        standin,
        'GET',
        `${LOGOUT}?id_token_hint=${a.id_token}&post_logout_redirect_uri=${encodeURIComponent(elsewhere)}`,
      );
      expect(answer.status, elsewhere).toBe(400);
    }
    // A logout refused because of its address must leave the session alone.
    expect((await refresh(standin, a.refresh_token)).status).toBe(200);

    const home = await send(
      standin,
      'GET',
      `${LOGOUT}?id_token_hint=${a.id_token}&post_logout_redirect_uri=${encodeURIComponent(`${standin.origin}/`)}`,
    );
    expect([home.status, home.headers.location]).toEqual([302, `${standin.origin}/`]);
    // After the accepted logout both the refresh token and the access token are dead, though
    // neither has expired.
    expect((await refresh(standin, a.refresh_token)).status).toBe(400);
    expect((await send(standin, 'GET', USERINFO, bearer(a.access_token))).status).toBe(401);
  });
});

describe('safety', () => {
  // Reset is used because its effect is easy to see: a lifetime set beforehand would go back to
  // its default.
  const CONTROL = '/__test/reset';
  it.each<[string, Record<string, string>, string, number]>([
    ['no secret', {}, '{}', 403],
    ['a wrong secret', { 'x-test-control-secret': 'guess' }, '{}', 403],
    ['a text/plain body', { 'content-type': 'text/plain' }, '{}', 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['no content type', {}, '{}', 415],
  ])('refuses a test-control request with %s and does nothing', async (name, headers, body, status) => {
    // The case's name decides whether the real secret is added, so renaming a case can change what
    // it tests. Cases with 'secret' in the name go without it. The others carry it, which leaves
    // the content type as the only ground for refusal.
    const withSecret: Record<string, string> = name.includes('secret')
      ? {}
      : { 'x-test-control-secret': standin.controlSecret as string };
    await control(standin, 'token-lifetimes', { access: 77 });
    const answer = await send(standin, 'POST', CONTROL, { headers: { ...withSecret, ...headers }, body });
    // The first case has neither a secret nor a content type and expects 403, so the secret has to
    // be checked before the type.
    expect(answer.status).toBe(status);
    // Not reset: the lifetime set before still holds.
    expect((await control(standin, 'token-lifetimes', {})).json).toMatchObject({ access: 77 });
    expect((await send(standin, 'GET', '/__test/requests')).status).toBe(403);
  });

  it('mounts no test control unless asked, not even when the start command runs with the switch', async () => {
    const plain = await startStandin({ port: 0 });
    try {
      expect(plain.controlSecret).toBeNull();
      for (const [method, path] of [
        ['GET', '/__test/requests'],
        ['POST', '/__test/reset'],
      ] as const) {
        // The expected answer is 404 and not 403: without the option the paths do not exist,
        // rather than being locked.
        const answer = await send(plain, method, path, { json: {} });
        expect(answer.status, `${method} ${path}`).toBe(404);
      }
    } finally {
      await plain.close();
    }

    // Starts the real command with the switch in its environment. The script path is relative, so
    // the tests must run from the directory that contains standin. Its stdout is piped to find the
    // port, and the test has a longer timeout because a whole process has to come up.
    const child = spawn(process.execPath, ['--import', 'tsx', 'standin/main.ts'], {
      env: { ...process.env, PORT: '0', STANDIN_TEST_CONTROL: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output can arrive in pieces, so it is collected before searching. The pattern wants
          // the slash after the port, which keeps a half-received port number from being taken as
          // complete.
          out += chunk.toString();
          const m = /running at (https:\/\/localhost:\d+)\//.exec(out);
          if (m) resolve(m[1] as string);
        });
        // Ends the wait if the command dies before it reports its address. The exit caused by the
        // kill below comes after the promise has settled and changes nothing.
        child.once('exit', (code) => reject(new Error(`the start command ended with ${code}`)));
      });
      // The child uses the same CA, so the certificate already at hand is enough to connect to it.
      const started = { origin, caCertPem: standin.caCertPem };
      expect((await send(started, 'GET', '/__test/requests')).status).toBe(404);
      expect((await send(started, 'GET', '/zuroriruv/client/requiredVersion')).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
  }, 30_000);

  it('keeps no bodies of token and login requests unless asked, but their length', async () => {
    await signIn(standin);
    const recorded = (await control(standin, 'requests?path=/auth/*')).json as Record<string, unknown>[];
    const posts = recorded.filter((r) => r.method === 'POST');
    // One sign-in causes exactly two POSTs, the login form and then the code exchange; the list is
    // in order of arrival.
    expect(posts.map((r) => r.path)).toEqual([
      '/auth/realms/cv/login-actions/authenticate',
      '/auth/realms/cv/protocol/openid-connect/token',
    ]);
    for (const r of posts) {
      // The body is emptied and marked as omitted, while bodyLength still gives the real size.
      expect(r).toMatchObject({ body: '', bodyOmitted: true });
      expect(r.bodyLength).toBeGreaterThan(20);
      expect(r).not.toHaveProperty('bodyBase64');
    }
    // Searches the entire recording, so the password must not turn up in another field, such as a
    // header or the address, either.
    expect(JSON.stringify(recorded)).not.toContain('demo-password');
  });

  it('answers 413 to a body over the limit, declared or streamed, before reading it', async () => {
    // Announces one byte more than the limit and sends the headers alone. As no body follows, an
    // answer can come only from looking at the declared length.
    const declared = await new Promise<number>((resolve, reject) => {
      const req = httpsRequest(new URL('/zuroriruv/', standin.origin), {
        method: 'POST',
        ca: standin.caCertPem,
        agent: false,
        headers: { 'content-length': String(MAX_BODY_BYTES + 1) },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        // The request is never finished, so the connection has to be dropped by hand once the
        // status is known.
        req.destroy();
      });
      req.on('error', reject);
      req.flushHeaders();
    });
    expect(declared).toBe(413);

    // Chunked transfer declares no length, so the server can notice the excess only by counting as
    // the data arrives.
    const streamed = await new Promise<number>((resolve, reject) => {
      const req = httpsRequest(new URL('/zuroriruv/', standin.origin), {
        method: 'POST',
        ca: standin.caCertPem,
        agent: false,
        headers: { 'transfer-encoding': 'chunked' },
      });
      let answered = false;
      req.on('response', (res) => {
        answered = true;
        res.resume();
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      // Once the answer has come, a write may still fail on the closing connection, and that is
      // harmless. An error before the answer means the 413 was lost, so it fails the test.
      req.on('error', (e) => (answered ? undefined : reject(e)));
      const chunk = Buffer.alloc(1024 * 1024);
      const pump = () => {
        // write returns false when its buffer is full. The loop then has to stop and wait for
        // drain, because the response event cannot be delivered while this code is running.
        while (!answered && req.write(chunk)) {}
        if (!answered) req.once('drain', pump);
      };
      pump();
    });
    expect(streamed).toBe(413);
    // Shows that the server still serves others after cutting off both oversized requests.
    expect((await send(standin, 'GET', '/zuroriruv/client/requiredVersion')).status).toBe(200);
  });

  it('caps the recorded requests by size, dropping the oldest and keeping the newest', () => {
    const store = new Store('https://localhost:1');
    // Counted at two bytes per character, as below, each body weighs 32 MiB and eight of them 256
    // MiB. The total has to stay above the cap, or nothing would be dropped and the test would
    // show little.
    const big = 'x'.repeat(16 * 1024 * 1024);
    const request = { method: 'POST', url: '/', path: '/', rawQuery: '', query: {}, headers: {} };
    for (let i = 0; i < 8; i++) store.record({ ...request, body: big, bodyLength: big.length });
    store.record({ ...request, body: 'last', bodyLength: 4 });
    const size = store.requests.reduce((n, r) => n + 2 * r.body.length, 0);
    expect(size).toBeLessThanOrEqual(MAX_RECORDED_BYTES);
    // Together with the check above, this keeps the store from meeting the cap by simply throwing
    // everything away.
    expect(store.requests.length).toBeGreaterThan(1);
    expect(store.requests.at(-1)?.body).toBe('last');
  });
});

describe('test control', () => {
  // Turns the outcome of a request into text: the error's code or message, or 'answered' when it
  // unexpectedly succeeded. A broken connection can then be matched with a pattern.
  const failed = (p: Promise<unknown>) =>
    p.then(
      () => 'answered',
      (e: NodeJS.ErrnoException) => e.code ?? e.message,
    );
  // Each entry pairs a rule with the check of its effect. A check should send exactly one matching
  // request, because the rule is added for one use and the request after it expects the normal
  // answer.
  it.each([
    {
      name: 'a status and body',
      rule: { method: 'GET', path: '/zuroriruv/client/requiredVersion', status: 418, body: { no: 1 } },
      check: async () => {
        const a = await send(standin, 'GET', '/zuroriruv/client/requiredVersion');
        expect([a.status, a.headers['content-type'], a.json]).toEqual([418, 'application/json', { no: 1 }]);
      },
    },
    {
      name: 'a prefix and a text body for any method',
      rule: { path: '/zuroriruv/*', status: 500, body: 'oops' },
      check: async () => {
        const a = await send(standin, 'POST', '/zuroriruv/anything/else');
        expect([a.status, a.text]).toEqual([500, 'oops']);
      },
    },
    {
      name: 'a delay before the normal answer',
      rule: { method: 'GET', path: '/zuroriruv/client/requiredVersion', delayMs: 300 },
      check: async () => {
        const t = Date.now();
        const a = await send(standin, 'GET', '/zuroriruv/client/requiredVersion');
        // Slightly less than the 300 ms asked for, to allow for rounding in timers and the clock.
        expect(Date.now() - t).toBeGreaterThanOrEqual(290);
        expect(a.json).toMatchObject({ version: '0.0.1' });
      },
    },
    {
      name: 'a failure of the connection',
      rule: { method: 'POST', path: TOKEN, fail: true },
      check: async () => {
        // The token's value does not matter, since the connection breaks before any answer.
        // Depending on the moment of the break, the client reports a code or just a message.
        expect(await failed(refresh(standin, 'x'))).toMatch(/ECONNRESET|socket hang up/);
      },
    },
  ])('makes an operation answer $name, as often as asked', async ({ rule, check }) => {
    const added = await control(standin, 'override', { ...rule, times: 1 });
    expect(added.json).toMatchObject({ id: expect.any(Number) });
    await check();
    // Used up: the next request is answered normally.
    const after = await send(standin, 'GET', '/zuroriruv/client/requiredVersion');
    expect(after.json).toMatchObject({ version: '0.0.1' });
  });

  it('records the requests it receives, binary bodies also in base64', async () => {
    // These bytes are not valid UTF-8, so a body kept only as text would lose them; base64 brings
    // back all three exactly.
    const binary = Buffer.from([0xff, 0x00, 0xfe]);
    await send(standin, 'GET', '/zuroriruv/client/requiredVersion?length=15&from=2020-03-01');
    await send(standin, 'POST', '/zuroriruv/', {
      body: binary,
      headers: { 'content-type': 'multipart/form-data' },
    });
    const recorded = (await control(standin, 'requests')).json as Record<string, unknown>[];
    // Arrays have to match in length, so exactly these two requests may appear. The test-control
    // calls themselves are not recorded.
    expect(recorded).toMatchObject([
      {
        method: 'GET',
        path: '/zuroriruv/client/requiredVersion',
        rawQuery: 'length=15&from=2020-03-01',
        query: { length: '15', from: '2020-03-01' },
        body: '',
        time: expect.any(String),
      },
      { method: 'POST', path: '/zuroriruv/', bodyBase64: binary.toString('base64'), bodyLength: 3 },
    ]);
    expect(recorded[1]?.headers).toMatchObject({ 'content-type': 'multipart/form-data' });
    expect(recorded[0]).not.toHaveProperty('bodyBase64');
    // Both filters apply together: the path prefix alone would match both requests, and the method
    // leaves one.
    const filtered = (await control(standin, 'requests?method=POST&path=/zuroriruv/*')).json;
    expect(filtered).toHaveLength(1);
  });
});

describe('app', () => {
  // A path without a file, such as /main-tab/calendar, gets the index page so that the app can
  // handle it. Unknown paths under the backend and sign-in prefixes must give 404 instead, or a
  // wrong call would look like a successful page. In the encoded path, the %2f keeps URL parsing
  // from resolving the dots early, so the server has to deal with them.
  it.each([
    ['/main.js', 200, 'console.log(1)'],
    ['/', 200, '<title>app</title>'],
    ['/main-tab/calendar', 200, '<title>app</title>'],
    ['/..%2f..%2fetc%2fpasswd', 404, 'not found'],
    ['/zuroriruv/unknown', 404, 'not found'],
    ['/auth/realms/cv/unknown', 404, 'not found'],
  ])('answers GET %s with %i', async (path, status, content) => {
    const a = await send(standin, 'GET', path);
    expect(a.status).toBe(status);
    expect(a.text).toContain(content);
  });
});
