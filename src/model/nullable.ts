/** Wraps a value for a copy operation that must be able to set a field to null explicitly. */
export class Nullable<T> {
  readonly value: T | null;

  constructor(value: T | null) {
    this.value = value;
  }

  /** No wrapper: the fallback; a wrapper: its value, null included. */
  static checkProvided<T>(nullable: Nullable<T> | null | undefined, fallback: T | null): T | null {
    return nullable === null || nullable === undefined ? fallback : nullable.value;
  }
}
