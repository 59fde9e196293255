import {
  type HttpTransport,
  setHttpTransport,
  type TransportRequest,
  type TransportResponse,
} from '../../src/shared/http-transport';

export interface FakeAnswer {
  status?: number;
  reasonPhrase?: string;
  headers?: [string, string][];
  /** The body as it is handed out (the same array on every read). */
  body?: Uint8Array;
  /** A JSON body, sent as "application/json" (encoded afresh on every read). */
  json?: unknown;
}

function response({
  status = 200,
  reasonPhrase = '',
  headers = [],
  body,
  json,
}: FakeAnswer): TransportResponse {
  const isJson = json !== undefined;
  return {
    raw: null,
    status,
    reasonPhrase,
    headers: isJson ? [['content-type', 'application/json'], ...headers] : headers,
    setCookies: [],
    body: async () => (isJson ? new TextEncoder().encode(JSON.stringify(json)) : (body ?? new Uint8Array(0))),
  };
}

/**
 * Installs a transport that records every request in `sent` and answers it with `answer`: a fixed
 * answer, or one made when the request comes (it may wait). Answers default to 200, no headers, an
 * empty body. Returns `sent`.
 */
export function answerRequests(
  answer: FakeAnswer | ((request: TransportRequest) => FakeAnswer | Promise<FakeAnswer>) = {},
  sent: TransportRequest[] = [],
): TransportRequest[] {
  const transport: HttpTransport = {
    canSetHeader: () => true,
    async send(request) {
      sent.push(request);
      return response(typeof answer === 'function' ? await answer(request) : answer);
    },
  };
  setHttpTransport(transport);
  return sent;
}
