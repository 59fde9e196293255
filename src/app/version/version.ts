/**
 * Versions as the backend and the installed app name them: MAJOR.MINOR.PATCH, optionally
 * "-" pre-release and "+" build, each a "."-separated list of identifiers made of ASCII letters,
 * digits and "-". Nothing else is accepted: no leading "v", no blanks, no empty identifiers.
 *
 * The build part takes part in the order (a version without one is lower than the same version
 * with one), which the usual semantic-version libraries leave out, so the order is our own.
 */

/** A whole-number identifier is kept as a number (bigint: no overflow), any other as a text. */
export type VersionIdentifier = bigint | string;

export interface Version {
  readonly major: bigint;
  readonly minor: bigint;
  readonly patch: bigint;
  readonly preRelease: readonly VersionIdentifier[];
  readonly build: readonly VersionIdentifier[];
}

const NUMBER = '([0-9]+)';
const IDENTIFIERS = '[0-9A-Za-z-]+(?:\\.[0-9A-Za-z-]+)*';
const VERSION_PATTERN = new RegExp(
  `^${NUMBER}\\.${NUMBER}\\.${NUMBER}(?:-(${IDENTIFIERS}))?(?:\\+(${IDENTIFIERS}))?$`,
);

export class VersionFormatError extends Error {
  constructor(readonly text: string) {
    super(`Could not parse "${text}".`);
    this.name = 'VersionFormatError';
  }
}

function identifiers(part: string | undefined): VersionIdentifier[] {
  if (part === undefined) return [];
  return part.split('.').map((id) => (/^[0-9]+$/.test(id) ? BigInt(id) : id));
}

/** Fails with `VersionFormatError` for any text not of the form above. */
export function parseVersion(text: string): Version {
  const m = VERSION_PATTERN.exec(text);
  if (!m) throw new VersionFormatError(text);
  return {
    major: BigInt(m[1] as string),
    minor: BigInt(m[2] as string),
    patch: BigInt(m[3] as string),
    preRelease: identifiers(m[4]),
    build: identifiers(m[5]),
  };
}

function compareIdentifier(a: VersionIdentifier, b: VersionIdentifier): number {
  if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'bigint') return -1; // a number is lower than a text
  if (typeof b === 'bigint') return 1;
  // by character codes, not by locale
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareLists(a: readonly VersionIdentifier[], b: readonly VersionIdentifier[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareIdentifier(a[i] as VersionIdentifier, b[i] as VersionIdentifier);
    if (c !== 0) return c;
  }
  return Math.sign(a.length - b.length);
}

/** Negative when a is lower than b, positive when higher, 0 when equal. */
export function compareVersions(a: Version, b: Version): number {
  for (const key of ['major', 'minor', 'patch'] as const) {
    if (a[key] !== b[key]) return a[key] < b[key] ? -1 : 1;
  }
  // a pre-release is lower than the release itself
  if (a.preRelease.length === 0 && b.preRelease.length > 0) return 1;
  if (a.preRelease.length > 0 && b.preRelease.length === 0) return -1;
  const pre = compareLists(a.preRelease, b.preRelease);
  if (pre !== 0) return pre;
  // no build part is lower than any build part; compareLists already orders it so
  return compareLists(a.build, b.build);
}

/** The installed app's version text: version name "+" build number. */
export function installedVersionText(versionName: string, buildNumber: string): string {
  return `${versionName}+${buildNumber}`;
}
