import { describe, expect, it } from 'vitest';
import { cutTokens } from './token-cutter';

const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1LTEifQ.c2lnbmF0dXJl';

describe('token material in texts', () => {
  it.each([
    ['a JWT', `token was ${JWT}.`, 'token was [cut].'],
    ['an unsigned JWT', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1In0.', '[cut]'],
    ['a bearer credential', 'authorization: Bearer abc.def~ghi', 'authorization: Bearer [cut]'],
    [
      'token fields in JSON',
      '{"refresh_token": "r-1", "id_token":"i"}',
      '{"refresh_token": "[cut]", "id_token":"[cut]"}',
    ],
    [
      'a form body',
      'grant_type=refresh_token&refresh_token=abc&client_id=frontend',
      'grant_type=refresh_token&refresh_token=[cut]&client_id=frontend',
    ],
    [
      'a cookie header',
      'KEYCLOAK_TOKEN=abc;  KEYCLOAK_LOCALE=de;',
      'KEYCLOAK_TOKEN=[cut];  KEYCLOAK_LOCALE=de;',
    ],
  ])('cuts %s', (_name, text, cut) => {
    expect(cutTokens(text)).toBe(cut);
  });

  it.each([
    ['an ordinary message', 'getPosts failed with 500'],
    ['an address', 'https://backend.example/zuroriruv/posts/LIVE?length=15'],
    ['a version number', 'version 1.2.3 required'],
    [
      'an image hash path',
      '/zuroriruv/image/0f3a9c2b8d7e6f5a4b3c2d1e0f9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a/thumb.jpg',
    ],
  ])('leaves %s as it is', (_name, text) => {
    expect(cutTokens(text)).toBe(text);
  });
});
