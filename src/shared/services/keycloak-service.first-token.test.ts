import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { KeycloakToken } from '../../model/keycloak-token';
import { overridePlatform, resetPlatform } from '../../platform';
import { setBackendConfig } from '../backend-config';
import { HTTPMETHOD, HTTPUtil } from '../http-helper';
import { setHttpTransport } from '../http-transport';
import { Logging } from '../logging';
import { FIRST_TOKEN_POLL_MS, KeycloakService } from './keycloak-service';

const TOKEN_PATH = '/auth/realms/cv/protocol/openid-connect/token';

function jwt(claims: Record<string, unknown>): string {
  const part = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '');
  return `${part({ alg: 'none' })}.${part(claims)}.x`;
}

/** Answers every token grant with a fresh token and everything else with an empty list. */
function wire(): string[] {
  const sent: string[] = [];
  setHttpTransport({
    canSetHeader: () => true,
    async send(request) {
      const path = new URL(request.url).pathname;
      sent.push(path);
      const json =
        path === TOKEN_PATH
          ? {
              access_token: jwt({
                exp: Math.floor(Date.now() / 1000) + 300,
                realm_access: { roles: [] },
                resource_access: {},
                session_state: 's',
                sub: 'u',
              }),
              refresh_token: 'refresh-2',
              expires_in: 300,
              refresh_expires_in: 1800,
            }
          : [];
      return {
        raw: null,
        status: 200,
        reasonPhrase: 'OK',
        headers: [['content-type', 'application/json']],
        setCookies: [],
        body: async () => new TextEncoder().encode(JSON.stringify(json)),
      };
    },
  });
  return sent;
}

beforeEach(() => {
  vi.useFakeTimers();
  setBackendConfig({ scheme: 'https', host: 'api.example.org', port: null });
  vi.spyOn(Logging, 'log').mockResolvedValue();
  overridePlatform({
    secureStorage: { read: async () => null, write: async () => {}, delete: async () => {} },
    cookies: { setCookie: async () => {}, deleteCookies: async () => {}, deleteAllCookies: async () => {} },
  });
});

afterEach(() => {
  KeycloakService.token = null;
  setHttpTransport(null);
  setBackendConfig(null);
  resetPlatform();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

it('sends requests that waited for the first token in the order they were made, after one renewal', async () => {
  const sent = wire();
  const read = (kind: string) =>
    HTTPUtil.instance
      .request(HTTPMETHOD.GET, { path: `/zuroriruv/posts/${kind}`, isRequestLoggingToBackend: false })
      .close();

  // The two requests start waiting at different moments; the token arrives between their looks.
  const scheduled = read('SCHEDULED');
  await vi.advanceTimersByTimeAsync(FIRST_TOKEN_POLL_MS * 0.75);
  const live = read('LIVE');
  await vi.advanceTimersByTimeAsync(FIRST_TOKEN_POLL_MS * 0.75);
  KeycloakService.token = KeycloakToken.fromRefreshToken('refresh-1');
  await vi.advanceTimersByTimeAsync(FIRST_TOKEN_POLL_MS);
  await Promise.all([scheduled, live]);

  expect(sent).toEqual([TOKEN_PATH, '/zuroriruv/posts/SCHEDULED', '/zuroriruv/posts/LIVE']);
});
