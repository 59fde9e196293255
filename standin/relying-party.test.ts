// A standard OpenID Connect relying party, configured only by discovery, signs in against the
// stand-in's identity server: code flow with PKCE, user info, refresh and logout.
import { createRemoteJWKSet, jwtVerify } from 'jose';
import * as oidc from 'openid-client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Standin, startStandin } from './server.js';
import { formAction, send } from './testing.js';

let standin: Standin;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so every address below has to be built from
  // standin.origin.
  standin = await startStandin({ port: 0 });
});
afterAll(async () => {
  // The optional call covers a failed start: standin is then still undefined, and an error here
  // would only blur the real cause.
  await standin?.close();
});

it('signs in by discovery, code and PKCE, reads the user info, refreshes and logs out', async () => {
  const issuer = new URL(`${standin.origin}/auth/realms/cv`);
  // None() makes this a public client without a secret, so the PKCE verifier is what ties the code
  // to this sign-in.
  const config = await oidc.discovery(issuer, 'frontend', undefined, oidc.None());
  const redirectUri = `${standin.origin}/auth/apploading`;

  const verifier = oidc.randomPKCECodeVerifier();
  const state = oidc.randomState();
  const nonce = oidc.randomNonce();
  const signInPage = oidc.buildAuthorizationUrl(config, {
    redirect_uri: redirectUri,
    scope: 'openid profile email',
    code_challenge: await oidc.calculatePKCECodeChallenge(verifier),
    code_challenge_method: 'S256',
    state,
    nonce,
  });
  const page = await send(standin, 'GET', signInPage.href);
  expect(page.status).toBe(200);
  const login = await send(standin, 'POST', formAction(page.text), {
    form: { username: 'demo', password: 'demo-password' },
  });
  expect(login.status).toBe(302);

  // The redirect is not followed. Its Location header already carries the code and state, and the
  // library rejects the grant if the state or the ID token's nonce differs from the values made
  // above.
  const tokens = await oidc.authorizationCodeGrant(config, new URL(String(login.headers.location)), {
    pkceCodeVerifier: verifier,
    expectedState: state,
    expectedNonce: nonce,
    idTokenExpected: true,
  });
  const claims = tokens.claims();
  expect(claims).toMatchObject({ iss: issuer.href, aud: 'frontend', nonce, preferred_username: 'demo' });
  const keys = createRemoteJWKSet(new URL(config.serverMetadata().jwks_uri as string));
  // This checks the access token's signature against the published keys, apart from the library's
  // own handling of the ID token.
  const verified = await jwtVerify(tokens.access_token, keys, { issuer: issuer.href });
  expect(verified.payload.sub).toBe(claims?.sub);

  // Passing the expected subject makes the call fail if the user info belongs to another user.
  const info = await oidc.fetchUserInfo(config, tokens.access_token, claims?.sub as string);
  expect(info).toMatchObject({ sub: claims?.sub, preferred_username: 'demo', email: expect.any(String) });

  const renewed = await oidc.refreshTokenGrant(config, tokens.refresh_token as string);
  expect(renewed.access_token).not.toBe(tokens.access_token);
  expect(renewed.claims()?.sub).toBe(claims?.sub);

  const logout = oidc.buildEndSessionUrl(config, {
    id_token_hint: renewed.id_token as string,
    post_logout_redirect_uri: `${standin.origin}/`,
    state: 'bye',
  });
  const out = await send(standin, 'GET', logout.href);
  // The state is added to the return address, so "/" becomes "/?state=bye".
  expect([out.status, out.headers.location]).toEqual([302, `${standin.origin}/?state=bye`]);
  // The newest refresh token is used, so the refusal comes from the logout and not from an older
  // token having been replaced.
  await expect(oidc.refreshTokenGrant(config, renewed.refresh_token as string)).rejects.toMatchObject({
    error: 'invalid_grant',
  });
});
