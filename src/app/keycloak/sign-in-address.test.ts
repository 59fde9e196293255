/*
 * Checks the address a new login attempt builds: its origin and path follow the configured
 * backend, and the prompt parameter is present only after a sign-out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setBackendConfig } from '../../shared/backend-config';
import { KeycloakService } from '../../shared/services/keycloak-service';
import { newLoginAttempt } from './sign-in-address';

// Both values outlive a single case and feed newLoginAttempt, so leaving them set would change
// later addresses.
afterEach(() => {
  KeycloakService.signedOut = false;
  setBackendConfig(null);
});

describe('sign-in page address', () => {
  it.each([
    [false, null],
    [true, 'login'],
  ])('after a sign-out (%s) the credentials are asked for: prompt %s', (signedOut, prompt) => {
    setBackendConfig({ scheme: 'https', host: 'api.example.org', port: null });
    KeycloakService.signedOut = signedOut;
    const url = new URL(newLoginAttempt().url);
    expect(url.origin + url.pathname).toBe(
      'https://api.example.org/auth/realms/cv/protocol/openid-connect/auth',
    );
    expect(url.searchParams.get('prompt')).toBe(prompt);
    expect(url.searchParams.get('code_challenge_method')).toBe('S256');
  });
});
