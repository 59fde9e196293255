/**
 * The wire under the request helper: the page's `fetch` in a browser (here, and in a worker of its
 * own: `worker-http-transport.ts`), the phone's own HTTP stack on a phone (`native-http-transport.ts`).
 */

export interface TransportRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Time allowed until the response head arrives. */
  connectTimeoutMs?: number;
  /**
   * Time allowed for the whole exchange: sending, the head and the whole body. A server that sends
   * the head and then stalls fails the read of the body when it runs out.
   */
  timeoutMs: number;
  /**
   * Send the browser's cookies of the target and take the cookies its answer sets (a browser's
   * `fetch` leaves both out otherwise). Only the end of a session asks for this.
   */
  withCookies?: boolean;
}

/** The head of an answer, as the transport hands it on. */
export interface ResponseHead {
  status: number;
  reasonPhrase: string;
  /** Lower-case names, without "set-cookie". */
  headers: [string, string][];
  /** The "set-cookie" header values, where the platform shows them. */
  setCookies: string[];
}

export interface TransportResponse extends ResponseHead {
  /**
   * The underlying client's own response object: the page's `Response`, the native bridge's
   * answer, or null for an exchange made in the HTTP worker (its `Response` stays there). Only the
   * request helper keeps it; nothing reads it.
   */
  raw: unknown;
  /** Reads the whole body. */
  body(): Promise<Uint8Array>;
}

export interface HttpTransport {
  /** Headers this transport may set itself (a browser forbids "user-agent", "content-length" ...). */
  readonly canSetHeader: (name: string) => boolean;
  send(request: TransportRequest): Promise<TransportResponse>;
}

/** The error of an exchange that ran out of time. */
export function timedOut(request: TransportRequest, limitMs: number): Error {
  return new Error(`No answer within ${limitMs} ms: ${request.url}`);
}

/** Headers a page's `fetch` may not set (the browser sets or refuses them). */
const FORBIDDEN_IN_BROWSER = new Set([
  'accept-charset',
  'accept-encoding',
  'connection',
  'content-length',
  'cookie',
  'date',
  'host',
  'keep-alive',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

/** Whether a browser's `fetch` lets a page or a worker set this header. */
export const browserMaySetHeader = (name: string): boolean => !FORBIDDEN_IN_BROWSER.has(name.toLowerCase());

/** An exchange whose head has arrived; its body is still to be read. */
export interface FetchExchange {
  response: Response;
  head: ResponseHead;
  /** Reads the whole body, under the exchange's limit; ends the exchange's timers either way. */
  readBody(): Promise<ArrayBuffer>;
}

/**
 * One exchange over the browser's `fetch`, under the request's limits: resolves when the head has
 * arrived, and fails as `fetch` fails (a network failure, a request the browser refuses, or the
 * limit's `timedOut` error). The page (`FetchTransport`) and the HTTP worker both run this; the
 * worker gives the page's address as the `referrer`, which the page's own requests name by default.
 */
export async function fetchExchange(request: TransportRequest, referrer?: string): Promise<FetchExchange> {
  const abort = new AbortController();
  // One signal ends the exchange at whichever limit comes first; the body's read is under it too.
  const whole = setTimeout(() => abort.abort(timedOut(request, request.timeoutMs)), request.timeoutMs);
  const head =
    request.connectTimeoutMs !== undefined && request.connectTimeoutMs < request.timeoutMs
      ? setTimeout(
          () => abort.abort(timedOut(request, request.connectTimeoutMs as number)),
          request.connectTimeoutMs,
        )
      : undefined;
  const done = () => {
    clearTimeout(whole);
    clearTimeout(head);
  };
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      // The bearer token is the credential; the web views' cookies stay out of API requests.
      credentials: request.withCookies ? 'same-origin' : 'omit',
      cache: 'no-store',
      signal: abort.signal,
      ...(referrer === undefined ? {} : { referrer }),
    });
  } catch (error) {
    done();
    throw error;
  } finally {
    clearTimeout(head);
  }
  const headers: [string, string][] = [];
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie') headers.push([name, value]);
  });
  return {
    response,
    head: {
      status: response.status,
      reasonPhrase: response.statusText,
      headers,
      setCookies: response.headers.getSetCookie?.() ?? [],
    },
    readBody: async () => {
      try {
        return await response.arrayBuffer();
      } finally {
        done();
      }
    },
  };
}

/** The page's own `fetch`, on the main thread. */
export class FetchTransport implements HttpTransport {
  readonly canSetHeader = browserMaySetHeader;

  async send(request: TransportRequest): Promise<TransportResponse> {
    const { response, head, readBody } = await fetchExchange(request);
    return { raw: response, ...head, body: async () => new Uint8Array(await readBody()) };
  }
}
