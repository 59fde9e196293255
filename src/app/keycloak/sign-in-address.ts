import { sha256 } from '@noble/hashes/sha2.js';
import { backendOrigin } from '../../shared/backend-config';
import { KeycloakService } from '../../shared/services/keycloak-service';

const AUTH_PATH = '/auth/realms/cv/protocol/openid-connect/auth';
const REDIRECT_PATH = '/auth/apploading';

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function randomText(byteCount: number): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(byteCount)));
}

/** One authorization request: its PKCE verifier, its state and the sign-in page's address. */
export interface LoginAttempt {
  readonly verifier: string;
  readonly state: string;
  readonly url: string;
}

/** The query of the sign-in page, without the per-attempt PKCE challenge and state. */
export function loginQueryParameters(): string {
  return (
    '?client_id=frontend&response_mode=fragment&response_type=code&scope=openid&redirect_uri=' +
    KeycloakService.getRedirectUri()
  );
}

export function codeChallenge(verifier: string): string {
  return base64Url(sha256(new TextEncoder().encode(verifier)));
}

/** A new sign-in page address with a fresh S256 code challenge and a random state. */
export function newLoginAttempt(): LoginAttempt {
  const verifier = randomText(32); // 43 characters
  const state = randomText(16);
  const url =
    backendOrigin() +
    AUTH_PATH +
    loginQueryParameters() +
    `&code_challenge=${codeChallenge(verifier)}&code_challenge_method=S256&state=${state}` +
    // After a sign-out the credentials are asked for again, whatever session the server still has.
    (KeycloakService.signedOut ? '&prompt=login' : '');
  return { verifier, state, url };
}

/** The address the identity server sends the code to. */
export function redirectAddress(): string {
  return backendOrigin() + REDIRECT_PATH;
}

export type RedirectReading =
  /** Not the redirect address: an ordinary page. */
  | { kind: 'other' }
  /** The redirect address with a code for one of our attempts. */
  | { kind: 'code'; code: string; attempt: LoginAttempt }
  /** The redirect address without a code we can take (an error, no code, an unknown state). */
  | { kind: 'refused' };

/**
 * Reads the redirect: only the exact redirect address counts, the code is the parameter named
 * "code" of its fragment (or, failing that, its query), and only together with the state of one of
 * the given attempts.
 */
export function readRedirect(address: string, attempts: ReadonlyMap<string, LoginAttempt>): RedirectReading {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: 'other' };
  }
  if (url.origin + url.pathname !== redirectAddress()) return { kind: 'other' };
  const fragment = new URLSearchParams(url.hash.slice(1));
  const params = fragment.has('code') ? fragment : new URLSearchParams(url.search);
  const code = params.get('code');
  const state = params.get('state');
  if (!code || params.has('error') || state === null) return { kind: 'refused' };
  const attempt = attempts.get(state);
  return attempt ? { kind: 'code', code, attempt } : { kind: 'refused' };
}
