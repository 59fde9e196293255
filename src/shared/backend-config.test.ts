/*
 * Checks that differently written backend settings reduce to one origin, and that a signed-in
 * request and the sign-in redirect both match it. Each row of the first table goes through
 * setBackendConfig, which stores the normalised setting in module state before the request is
 * sent. The later tables call normaliseBackendConfig directly and leave that state alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { answerRequests } from '../../test/support/answer-requests';
import { readRedirect } from '../app/keycloak/sign-in-address';
import { KeycloakToken } from '../model/keycloak-token';
import { backendOrigin, normaliseBackendConfig, setBackendConfig } from './backend-config';
import { HTTPMETHOD, HTTPUtil } from './http-helper';
import { setHttpTransport } from './http-transport';
import { KeycloakService } from './services/keycloak-service';

const b64url = (o: object) =>
  btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * The exp claim counts seconds, and 4,000,000,000 lies in the year 2096, so the token does not run
 * out during a test.
 */
const accessToken = `eyJhbGciOiJFUzI1NiJ9.${b64url({ sub: 'u', exp: 4_000_000_000 })}.c2ln`;

// These settings outlive a single test; after null, the next backendConfig call reads the setting
// afresh.
afterEach(() => {
  setBackendConfig(null);
  setHttpTransport(null);
  KeycloakService.token = null;
});

describe('the backend setting as one origin', () => {
  it.each([
    ['https', 'backend.example', null],
    ['HTTPS', 'backend.example', null],
    ['https', 'Backend.EXAMPLE', null],
    ['https', 'backend.example', 443],
    ['https', 'backend.example:443', null],
    ['https', 'backend.example/', null],
    ['Https', 'BACKEND.example:443/', 443],
  ])('%s, %s, port %s', async (scheme, host, port) => {
    // In the last row the slash goes first, then 443 is split from the host, agrees with the given
    // port and is dropped as the https default.
    setBackendConfig({ scheme, host, port });
    expect(backendOrigin()).toBe('https://backend.example');

    // A signed-in request to the backend carries the token ...
    const sent = answerRequests();
    KeycloakService.token = new KeycloakToken(accessToken, 'r', null, 300, 1800);
    await HTTPUtil.instance
      .request(HTTPMETHOD.GET, { path: '/zuroriruv/posts/LIVE', isRequestLoggingToBackend: false })
      .close();
    expect(sent.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['https://backend.example/zuroriruv/posts/LIVE', `Bearer ${accessToken}`],
    ]);

    // ... and the sign-in's redirect is recognised.
    const reading = readRedirect('https://backend.example/auth/apploading#code=c&state=s', new Map());
    expect(reading.kind).toBe('refused'); // the address is ours; the state is no attempt of ours
  });

  it.each([
    [{ scheme: 'http', host: 'localhost:80', port: null }, 'http://localhost'],
    [{ scheme: 'https', host: 'localhost', port: 8443 }, 'https://localhost:8443'],
    [{ scheme: 'https', host: '[::1]:8443', port: null }, 'https://[::1]:8443'],
  ])('keeps a port other than the default: %j', (raw, origin) => {
    expect(backendOrigin(normaliseBackendConfig(raw))).toBe(origin);
  });

  it.each([
    [{ scheme: 'https', host: 'backend.example:8443', port: 9443 }],
    [{ scheme: 'https', host: 'back end', port: null }],
    [{ scheme: 'https', host: 'backend.example/path', port: null }],
  ])('refuses %j', (raw) => {
    // 8443 and 9443 contradict each other; the space and the inner slash fail the host pattern, as
    // only trailing slashes are stripped.
    expect(() => normaliseBackendConfig(raw)).toThrow(/backend/);
  });
});
