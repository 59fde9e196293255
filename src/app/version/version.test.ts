/*
 * Pins down which version texts parse and how parsed versions are ordered. The order rows go
 * through `parseVersion` as well, so a parsing change can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion, VersionFormatError } from './version';

const order = (a: string, b: string) => Math.sign(compareVersions(parseVersion(a), parseVersion(b)));

describe('version order', () => {
  // The last row needs bigint: as ordinary numbers both majors would round to the same value and
  // compare as equal.
  it.each([
    // installed, required, expected sign of installed - required
    ['1.4.0+17', '1.4.0', 1],
    ['1.4.0+17', '1.4.0+18', -1],
    ['1.4.0+17', '1.4.0+17', 0],
    ['1.5.0+3', '1.5.0-beta', 1],
    ['1.9.9+100', '2.0.0', -1],
    ['1.10.0', '1.9.0', 1],
    ['1.0.10', '1.0.9', 1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', -1],
    ['1.0.0-alpha.beta', '1.0.0-beta', -1],
    ['1.0.0-beta.2', '1.0.0-beta.11', -1],
    ['1.0.0-rc.1', '1.0.0', -1],
    ['1.0.0+2', '1.0.0+10', -1],
    ['1.0.0+a', '1.0.0+1', 1],
    ['1.0.0+1', '1.0.0+1.0', -1],
    ['1.0.0+B', '1.0.0+a', -1],
    ['1.0.0-rc.1+5', '1.0.0+1', -1],
    ['99999999999999999999.0.0', '99999999999999999998.0.0', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(order(a, b)).toBe(expected);
    // For equal versions `-expected` is -0, which `toBe` tells apart from 0; `|| 0` turns it into
    // plain 0.
    expect(order(b, a)).toBe(-expected || 0);
  });

  // The final row holds because `$` without the multiline flag matches only at the very end of the
  // text, not before a line break.
  it.each([
    'v1.0.0',
    ' 1.0.0',
    '1.0.0 ',
    '1.0',
    '1.0.0.0',
    '1.0.0-',
    '1.0.0+',
    '1.0.0-a..b',
    '1.0.0+a_b',
    '-1.0.0',
    '1.0.x',
    '',
    'null',
    '1.0.0\n',
  ])('refuses %j', (text) => {
    expect(() => parseVersion(text)).toThrow(VersionFormatError);
  });

  it('keeps whole-number identifiers as numbers and the others as texts', () => {
    // Leading zeros are lost: "007" becomes 7n.
    expect(parseVersion('1.2.3-rc.007+build.17')).toEqual({
      major: 1n,
      minor: 2n,
      patch: 3n,
      preRelease: ['rc', 7n],
      build: ['build', 17n],
    });
  });
});
