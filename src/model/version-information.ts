import { type JsonObject, optString } from './json';

/** Dart-like text form of a JSON value: an absent key or null is "null". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The minimum client version the backend requires. */
export class VersionInformation {
  readonly major: string;
  readonly minor: string;
  readonly patch: string;
  readonly version: string | null;
  readonly buildCode: string;

  constructor(fields: {
    major: string;
    minor: string;
    patch: string;
    version: string | null;
    buildCode: string;
  }) {
    this.major = fields.major;
    this.minor = fields.minor;
    this.patch = fields.patch;
    this.version = fields.version;
    this.buildCode = fields.buildCode;
    Object.freeze(this);
  }

  /** "major", "minor", "patch" and "buildCode" as the text of their values; "version" must be a text. */
  static fromJSON(json: JsonObject): VersionInformation {
    return new VersionInformation({
      major: textOf(json.major),
      minor: textOf(json.minor),
      patch: textOf(json.patch),
      version: optString(json, 'version'),
      buildCode: textOf(json.buildCode),
    });
  }
}
