/**
 * A failed HTTP exchange: a read the backend refused, a failed image download. Callers catch it by
 * type; its text form is "HttpException: " + the message, then ", uri = " + the address when set.
 */
export class HttpException extends Error {
  /** The request's address or path, when known. */
  readonly uri: string | null;

  constructor(message: string, uri: string | URL | null = null) {
    super(message);
    this.name = 'HttpException';
    this.uri = uri === null ? null : String(uri);
  }

  override toString(): string {
    return `HttpException: ${this.message}${this.uri === null ? '' : `, uri = ${this.uri}`}`;
  }
}
