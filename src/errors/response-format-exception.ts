import { HttpException } from '../shared/http-exception';

/**
 * A 200 answer whose body is not what the operation reads (no JSON, `null`, another kind, records
 * with wrong fields): the read failed as if refused, with a text of ours in place of whatever the
 * engine would say about the body.
 */
export class ResponseFormatException extends HttpException {
  constructor(operation: string, expected: string, uri: string | URL | null = null) {
    super(`|--- ${operation} failed\n|--- the answer is not ${expected}\n`, uri);
    this.name = 'ResponseFormatException';
  }
}
