/*
 * Checks how a token's payload is decoded and read into claims, when a token counts as valid, and
 * how strictly the token answer is read. Tokens are built here from plain claims by `jwt`, so each
 * test can change a single claim and run it through the real decoding.
 */
import { describe, expect, it } from 'vitest';
import { decodeJwtPayload, KeycloakToken, ParsedToken } from './keycloak-token';

/**
 * The text is turned into UTF-8 bytes first, because `btoa` refuses characters above 0xFF. The
 * replacements then give the URL alphabet without padding.
 */
const b64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

const CLAIMS = {
  sub: 'u-1',
  exp: 1_700_000_000,
  iss: 'https://api.example.org/auth/realms/cv',
  name: 'Jürgen Öztürk',
  email: 'j@example.org',
  session_state: 's-1',
  realm_access: { roles: ['offline_access'] },
  resource_access: { account: { roles: ['view-profile'] } },
};

/**
 * Only the middle part varies with the claims; the outer two are fixed texts.
 */
const jwt = (claims: object) => `eyJhbGciOiJFUzI1NiJ9.${b64url(JSON.stringify(claims))}.c2ln`;

describe('JWT payload', () => {
  // Unpadded base64 has a length of 4n, 4n + 2 or 4n + 3: the 6, 7 and 8 bytes of the first three
  // rows give 8, 10 and 11 characters. A rest of 1 cannot occur.
  it.each([
    ['length 4n: kept', b64url('{"":1}'), 0, false],
    ['length 4n + 2: "==" appended', b64url('{"a":1}'), 2, false],
    ['length 4n + 3: "=" appended', b64url('{"ab":1}'), 3, false],
    ['length 4n + 1: refused', 'e30xx', 1, true],
    ['padding that leaves a group short: refused', 'N=', 2, true],
    ['padding inside: refused', 'e3=0', 0, true],
  ])('%s', (_name, part, rest, fails) => {
    // Guards the table itself: each sample must have the length its row is about.
    expect(part.length % 4).toBe(rest);
    const decode = () => decodeJwtPayload(`h.${part}.s`);
    if (fails) expect(decode).toThrow(new Error('Illegal base64url string!"'));
    else expect(decode).not.toThrow();
  });

  it('reads every rule of the padding as the same text', () => {
    // Payloads of 9 to 12 bytes encode to 12, 14, 15 and 16 characters, so each padding rule is
    // met.
    for (const text of ['{"a":"x"}', '{"a":"xy"}', '{"a":"xyz"}', '{"a":"xyzw"}']) {
      expect(decodeJwtPayload(`h.${b64url(text)}.s`)).toBe(text);
    }
  });

  it('decodes the claims, letters outside ASCII included', () => {
    const parsed = ParsedToken.fromJWT(jwt(CLAIMS));
    expect(parsed).toMatchObject({
      subject: 'u-1',
      expiresAt: 1_700_000_000,
      issuer: CLAIMS.iss,
      name: 'Jürgen Öztürk',
      emailAddress: 'j@example.org',
      sessionId: 's-1',
    });
    expect(parsed.realmRoles.toJson()).toEqual({ roles: ['offline_access'] });
    expect(parsed.clientRoles.toJson()).toEqual({ account: { roles: ['view-profile'] } });
  });

  it.each([
    ['a text claim of another kind', { ...CLAIMS, sub: 5 }],
    ['"exp" not an integer', { ...CLAIMS, exp: '1700000000' }],
    ['"roles" not a list', { ...CLAIMS, realm_access: { roles: 'x' } }],
    ['"realm_access" not an object', { ...CLAIMS, realm_access: 'x' }],
  ])('fails with %s', (_name, claims) => {
    expect(() => ParsedToken.fromJWT(jwt(claims))).toThrow(TypeError);
  });

  // `JSON.stringify` drops keys that are undefined, so these claims are truly absent from the
  // token.
  it.each([
    ['no "realm_access"', { ...CLAIMS, realm_access: undefined }],
    ['no "resource_access"', { ...CLAIMS, resource_access: undefined }],
    ['neither', { ...CLAIMS, realm_access: undefined, resource_access: undefined }],
  ])('reads a token with %s as one without those roles', (_name, claims) => {
    const parsed = ParsedToken.fromJWT(jwt(claims));
    expect(parsed.subject).toBe('u-1');
    if (claims.realm_access === undefined) expect(parsed.realmRoles.roleNames).toEqual([]);
    if (claims.resource_access === undefined) expect(parsed.clientRoles.toJson()).toEqual({});
  });
});

describe('validity', () => {
  const now = 1_700_000_000_500; // ms; whole seconds are 1_700_000_000
  // Only the first token's expiry varies. The second one's stays at the whole second of `now`, and
  // the first row is still valid.
  const token = (secondsLeft: number) =>
    new KeycloakToken(jwt({ ...CLAIMS, exp: 1_700_000_000 + secondsLeft }), jwt(CLAIMS), null, 300, 1800);
  // The limit lies between the first two rows: 121 seconds left is enough, 120 is not.
  it.each([
    [121, true],
    [120, false],
    [-5, false],
  ])('%i seconds left: valid %s', (left, valid) => {
    expect(token(left).isValid(now)).toBe(valid);
  });

  it('reads the answer strictly', () => {
    const answer = { access_token: 'a', refresh_token: 'r', id_token: 'i', expires_in: 300 };
    // The answer has no refresh lifetime, which is accepted and read as null; a number sent as
    // text is refused, not converted.
    expect(KeycloakToken.fromJSON(answer)).toMatchObject({ accessToken: 'a', refreshLifetime: null });
    expect(() => KeycloakToken.fromJSON({ ...answer, expires_in: '300' })).toThrow(TypeError);
    expect(() => KeycloakToken.fromJSON({ ...answer, access_token: 1 })).toThrow(TypeError);
  });
});
