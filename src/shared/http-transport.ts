import { Capacitor, CapacitorHttp } from '@capacitor/core';

/**
 * The wire under the request helper: `fetch` in a browser, Capacitor's native HTTP on a phone.
 * Tests may put their own in place with `setHttpTransport`.
 */

export interface TransportRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Time allowed until the response head arrives. */
  connectTimeoutMs: number;
  /**
   * Send the browser's cookies of the target and take the cookies its answer sets (a browser's
   * `fetch` leaves both out otherwise). Only the end of a session asks for this.
   */
  withCookies?: boolean;
}

export interface TransportResponse {
  /** The underlying client's own response object. */
  raw: unknown;
  status: number;
  reasonPhrase: string;
  /** Lower-case names, without "set-cookie". */
  headers: [string, string][];
  /** The "set-cookie" header values, where the platform shows them. */
  setCookies: string[];
  /** Reads the whole body. */
  body(): Promise<Uint8Array>;
}

export interface HttpTransport {
  /** Headers this transport may set itself (a browser forbids "user-agent", "content-length" ...). */
  readonly canSetHeader: (name: string) => boolean;
  send(request: TransportRequest): Promise<TransportResponse>;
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

export class FetchTransport implements HttpTransport {
  readonly canSetHeader = (name: string) => !FORBIDDEN_IN_BROWSER.has(name.toLowerCase());

  async send(request: TransportRequest): Promise<TransportResponse> {
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new Error(`No answer within ${request.connectTimeoutMs} ms: ${request.url}`)),
      request.connectTimeoutMs,
    );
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
      });
    } finally {
      clearTimeout(timer);
    }
    const headers: [string, string][] = [];
    response.headers.forEach((value, name) => {
      if (name !== 'set-cookie') headers.push([name, value]);
    });
    return {
      raw: response,
      status: response.status,
      reasonPhrase: response.statusText,
      headers,
      setCookies: response.headers.getSetCookie?.() ?? [],
      body: async () => new Uint8Array(await response.arrayBuffer()),
    };
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Capacitor's native HTTP: the request leaves from the phone's own HTTP stack, so the app's user
 * agent and every header it names are sent as given. The native side answers a JSON content type
 * with the parsed value; that value is written back to text here.
 */
export class CapacitorTransport implements HttpTransport {
  readonly canSetHeader = (_name: string) => true;

  async send(request: TransportRequest): Promise<TransportResponse> {
    const answer = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      ...(request.body ? { data: toBase64(request.body), dataType: 'file' as const } : {}),
      responseType: 'arraybuffer',
      connectTimeout: request.connectTimeoutMs,
      shouldEncodeUrlParams: false,
    });
    const headers: [string, string][] = [];
    const setCookies: string[] = [];
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      const lower = name.toLowerCase();
      if (lower === 'set-cookie') setCookies.push(...String(value).split(/\n/));
      else headers.push([lower, String(value)]);
    }
    const data: unknown = answer.data;
    const parsedJson = headers.some(([n, v]) => n === 'content-type' && v.includes('application/json'));
    return {
      raw: answer,
      status: answer.status,
      reasonPhrase: '',
      headers,
      setCookies,
      body: async () => {
        if (data === undefined || data === '') return new Uint8Array(0);
        if (parsedJson || typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data));
        return fromBase64(data);
      },
    };
  }
}

let current: HttpTransport | null = null;

export function httpTransport(): HttpTransport {
  current ??= Capacitor.isNativePlatform() ? new CapacitorTransport() : new FetchTransport();
  return current;
}

/** Tests put a fake wire in place; null goes back to the platform's own. */
export function setHttpTransport(transport: HttpTransport | null): void {
  current = transport;
}
