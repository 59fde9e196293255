/**
 * The one road to the backend and the identity server: `HTTPUtil.request` builds a request,
 * `HttpRequest.close` sends it and answers the whole response, whatever its status. The request
 * fails only when it cannot be made or read at all.
 */
import { backendConfig, backendOrigin } from './backend-config';
import { FormData, MULTIPART_BOUNDARY } from './form-data';
import { httpTransport, type TransportResponse } from './http-transport';
import { currentTrace } from './stack-trace';
import { cutTokens } from './token-cutter';

export { FormData } from './form-data';

export class HTTPMETHOD {
  static readonly GET = new HTTPMETHOD('GET');
  static readonly POST = new HTTPMETHOD('POST');
  static readonly PUT = new HTTPMETHOD('PUT');
  static readonly DELETE = new HTTPMETHOD('DELETE');

  private constructor(readonly name: 'GET' | 'POST' | 'PUT' | 'DELETE') {}

  toString(): string {
    return `HTTPMETHOD.${this.name}`;
  }
}

/** Extra headers copied onto every outgoing request (nothing adds any). */
export class ProxyHttpHeaders {
  readonly headers = new Map<string, string>();
}

/** One cookie a response sets. Its text form, and that of a list of them, shows the name only. */
export class HttpCookie {
  constructor(
    readonly name: string,
    readonly value: string,
    /** The attributes after the value, as sent ("Path=/; Secure"). */
    readonly attributes: string,
  ) {}

  static parse(setCookie: string): HttpCookie {
    const semi = setCookie.indexOf(';');
    const pair = semi < 0 ? setCookie : setCookie.slice(0, semi);
    const eq = pair.indexOf('=');
    const name = (eq < 0 ? pair : pair.slice(0, eq)).trim();
    const value = eq < 0 ? '' : pair.slice(eq + 1).trim();
    return new HttpCookie(name, value, semi < 0 ? '' : setCookie.slice(semi + 1).trim());
  }

  toString(): string {
    return this.name;
  }
}

export function cookieListText(cookies: readonly HttpCookie[]): string {
  return `[${cookies.map((c) => c.name).join(', ')}]`;
}

export const JSON_CONTENT_TYPE = 'application/json';
const MULTIPART = 'multipart/form-data';
/** The identity server's grants: their bodies and answers carry tokens and never enter a log. */
const FORM_URLENCODED = 'application/x-www-form-urlencoded';
const USER_AGENT = 'Native App';
/**
 * Time allowed for a whole exchange, head and body. Reads and the identity server's grants get a
 * minute; writes carry images (5 MiB and more) and get long enough for them on a slow phone link.
 */
export interface RequestTimeLimits {
  readMs: number;
  writeMs: number;
}

export const DEFAULT_TIME_LIMITS: Readonly<RequestTimeLimits> = Object.freeze({
  readMs: 60_000,
  writeMs: 5 * 60_000,
});

let timeLimits: RequestTimeLimits = { ...DEFAULT_TIME_LIMITS };

/** Tests shorten the limits; null restores the defaults. */
export function setRequestTimeLimits(limits: Partial<RequestTimeLimits> | null): void {
  timeLimits = limits === null ? { ...DEFAULT_TIME_LIMITS } : { ...timeLimits, ...limits };
}

const utf8 = new TextEncoder();

/** "application/json", with or without parameters ("; charset=utf-8"), in any case. */
export function isJsonMediaType(contentType: string | null): boolean {
  if (contentType === null) return false;
  return (contentType.split(';')[0] ?? '').trim().toLowerCase() === JSON_CONTENT_TYPE;
}

function strictUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

export interface RequestOptions {
  host?: string;
  scheme?: string;
  path?: string;
  queryParameters?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  needsAuthorization?: boolean;
  isRequestLoggingToBackend?: boolean;
  printFailed?: boolean;
  /** The browser's cookies of the backend's origin go along, and its answer's cookies are taken. */
  withCookies?: boolean;
}

/** Where authorised requests take their bearer token: the session's current access token. */
export type RequestTokenSource = () => Promise<{ readonly accessToken: string | null }>;

/** One request's log record, as the request helper hands it on. */
export interface RequestLogRecord {
  readonly start: Date;
  readonly message: string;
  readonly statusCode: number;
}

/**
 * Where the request helper sends its request log records. `originStack` is the stack where the
 * request was sent, so the record can name the code that sent it; the sink is called directly
 * from `HttpRequest.logRequestToBackend`, which the logger counts on when it looks for the caller.
 */
export interface RequestLogSink {
  log(record: RequestLogRecord, originStack: string): Promise<void>;
}

const unwired = () => Promise.reject(new Error('The request helper has no token source'));

let wiring: { tokenSource: RequestTokenSource; logSink: RequestLogSink } = {
  tokenSource: unwired,
  logSink: { log: async () => undefined },
};

/**
 * Hands the request helper the session's tokens and the logger, once at start. The helper imports
 * neither: both of them send their own requests through it.
 */
export function wireRequestHelper(parts: { tokenSource: RequestTokenSource; logSink: RequestLogSink }): void {
  wiring = { ...parts };
}

export class HTTPUtil {
  private static _instance: HTTPUtil | null = null;

  static get instance(): HTTPUtil {
    HTTPUtil._instance ??= new HTTPUtil();
    return HTTPUtil._instance;
  }

  /** Builds a request to the backend host (or the given one); sends nothing. */
  request(method: HTTPMETHOD, options: RequestOptions = {}): HttpRequest {
    const config = backendConfig();
    const scheme = options.scheme ?? config.scheme;
    // The backend's port belongs to its host; another host gets its scheme's default port.
    const authority = options.host ?? (config.port === null ? config.host : `${config.host}:${config.port}`);
    const params =
      options.queryParameters instanceof Map
        ? [...options.queryParameters]
        : Object.entries(options.queryParameters ?? {});
    const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    const uri = new URL(`${scheme}://${authority}`);
    const path = options.path ?? '';
    uri.pathname = path.startsWith('/') ? path : `/${path}`;
    uri.search = query;
    const request = new HttpRequest(
      options.isRequestLoggingToBackend ?? true,
      options.printFailed ?? true,
      uri,
      method,
      options.needsAuthorization ?? true,
    );
    request.withCookies = options.withCookies ?? false;
    return request;
  }
}

export interface CloseOptions {
  contentType?: string;
  data?: string | FormData | null;
}

export class HttpRequest {
  readonly headers = new ProxyHttpHeaders();
  contentType = JSON_CONTENT_TYPE;
  data: string | FormData | null = null;
  bodyText: string | null = null;
  bodyBytes: Uint8Array | null = null;
  /** The headers as sent (lower-case names). */
  sentHeaders = new Map<string, string>();
  start: Date = new Date();
  /**
   * Set on the logger's own requests: their failures are printed but never handed to the logger
   * again, so a failing logging endpoint cannot start a chain of records.
   */
  isLogRecord = false;
  withCookies = false;
  /** The engine stack where `close` was called, so that the request log can name the caller. */
  private closeStack = '';

  constructor(
    readonly isRequestLoggingToBackend: boolean,
    readonly printFailed: boolean,
    readonly uri: URL,
    readonly method: HTTPMETHOD,
    readonly needsAuthorization: boolean,
  ) {}

  /** Sends the request; the answer comes back whatever its status. */
  async close(options: CloseOptions = {}): Promise<HttpResponse> {
    this.closeStack = new Error().stack ?? '';
    const contentType = options.contentType ?? JSON_CONTENT_TYPE;
    const data = options.data ?? null;
    this.data = data;
    this.contentType = contentType;
    if (data !== null && contentType === MULTIPART) {
      if (!(data instanceof FormData)) throw new Error('please use FormData Class');
      this.contentType = `${contentType}; boundary=${MULTIPART_BOUNDARY}`;
      this.bodyBytes = data.toUTF8List(`--${MULTIPART_BOUNDARY}`);
      this.bodyText = strictUtf8(this.bodyBytes);
    } else if (data !== null) {
      if (typeof data !== 'string') throw new TypeError(`A ${contentType} body must be a text`);
      this.bodyText = data;
    }
    return this._actualSend();
  }

  /** A change on the backend: anything but a read, and but the identity server's grants. */
  private get isWrite(): boolean {
    return this.method !== HTTPMETHOD.GET && this.contentType !== FORM_URLENCODED;
  }

  private get bodiesLeftOut(): boolean {
    return this.contentType === FORM_URLENCODED;
  }

  private async _actualSend(): Promise<HttpResponse> {
    const transport = httpTransport();
    const headers = new Map<string, string>();
    const set = (name: string, value: string) => {
      if (transport.canSetHeader(name)) headers.set(name, value);
    };
    set('user-agent', USER_AGENT);
    for (const [name, value] of this.headers.headers) set(name.toLowerCase(), value);
    if (this.needsAuthorization) {
      // The bearer token goes to the backend's own origin over HTTPS only.
      if (this.uri.protocol !== 'https:' || this.uri.origin !== backendOrigin()) {
        throw new Error(`No credentials for ${this.uri.origin}`);
      }
      const token = await wiring.tokenSource();
      headers.set('authorization', `Bearer ${token.accessToken}`);
    }
    let body: Uint8Array | undefined;
    if (this.bodyBytes) {
      set('content-type', this.contentType);
      set('content-length', String(this.bodyBytes.length));
      body = this.bodyBytes;
    } else if (this.bodyText !== null) {
      set('content-type', this.contentType);
      body = utf8.encode(this.bodyText);
    }
    this.sentHeaders = headers;

    const response = new HttpResponse();
    this.start = new Date();
    const answer = await transport.send({
      method: this.method.name,
      url: this.uri.href,
      headers: Object.fromEntries(headers),
      body,
      timeoutMs: this.isWrite ? timeLimits.writeMs : timeLimits.readMs,
      ...(this.withCookies ? { withCookies: true } : {}),
    });
    await response._setResponse(answer, this.start);

    const failed = response.statusCode > 300 && this.printFailed;
    if (failed) this.logRequestAndResponseToConsole(response);
    if ((this.isRequestLoggingToBackend || failed) && !this.isLogRecord) {
      void this.logRequestToBackend(response);
    }
    return response;
  }

  /** The five prints of a failed request. Never shows the bearer token or a cookie's value. */
  logRequestAndResponseToConsole(response: HttpResponse): void {
    // A server may echo token material in its body or headers: it is cut before printing.
    const print = (text: string) => console.log(cutTokens(text));
    const entity = this.bodiesLeftOut ? '' : String(this.bodyText);
    print(`\n=======HTTP REQUEST=================\ntarget: ${this.uri.href}\n entity: ${entity}`);
    print(`method: ${this.method.toString()}`);
    const requestLines = [...this.sentHeaders]
      .filter(([name]) => name !== 'authorization')
      .map(([name, value]) => `-\t${name}: ${value}`);
    print(`request Headers: \n${requestLines.join('\n')}`);
    let excerpt: string;
    if (this.bodiesLeftOut) excerpt = '';
    else if (response.message === null) excerpt = 'null';
    else if (response.message.length <= 2000) excerpt = response.message;
    else excerpt = `${response.message.slice(0, 150)} ... ${response.message.slice(-10)}`;
    print(
      `=RESPONSE=\n ----->${response.statusCode}\t${response.reasonPhrase}<------\nresponseBody(50):${excerpt}` +
        `\n duration: ${response.duration}\ncookies: ${cookieListText(response.cookies)}`,
    );
    const responseLines = response.headers.map(([name, value]) => `-\t${name}: ${value}`);
    print(`responseHeaders:\n${[...responseLines, '='.repeat(55)].join('\n')}`);
  }

  /** The request log record, handed to the logger. */
  logRequestToBackend(response: HttpResponse): Promise<void> {
    return wiring.logSink.log(
      { start: this.start, message: this.backendLogText(response), statusCode: response.statusCode },
      this.closeStack,
    );
  }

  backendLogText(response: HttpResponse): string {
    let entity: string;
    if (this.bodiesLeftOut) entity = '';
    else if (this.bodyText === null) entity = 'null';
    else entity = this.bodyText.slice(0, 50);
    let answer: string;
    if (this.bodiesLeftOut) answer = '';
    else if (response.message === null) answer = 'null';
    else if (response.message.length <= 50) answer = response.message;
    else answer = `${response.message.slice(0, 20)}... ...${response.message.slice(-20)}`;
    return cutTokens(
      `http request\ntarget: ${this.uri.href}\n entity(50): ${entity}` +
        `\n authorizationHeader: ${String(this.headers.headers.get('authorization') ?? null)}` +
        `\nresponse:\n code: ${response.statusCode}\nresponse message:${answer}` +
        `\ncookies: ${cookieListText(response.cookies)}`,
    );
  }
}

export class HttpResponse {
  clientResponse: unknown = null;
  bodyBytes: Uint8Array = new Uint8Array(0);
  message: string | null = null;
  cookies: HttpCookie[] = [];
  /** Lower-case names, in the order received. */
  headers: [string, string][] = [];
  duration = 0;
  statusCode = 0;
  reasonPhrase = '';
  /** The body read as JSON: undefined until first asked for, null where it is no JSON object or array. */
  private parsedBody: Record<string, unknown> | unknown[] | null | undefined = undefined;

  /**
   * Whether the body is UTF-8 text declared as JSON, so `jsonObject`/`jsonArray` may hold it. It
   * does not parse the body.
   */
  get isJson(): boolean {
    return this.message !== null && isJsonMediaType(this.header('content-type'));
  }

  /** The body when it is a JSON object, else null. Parsed on first use, once. */
  get jsonObject(): Record<string, unknown> | null {
    const body = this.parsedJson();
    return body !== null && !Array.isArray(body) ? body : null;
  }

  /** The body when it is a JSON array, else null. Parsed on first use, once. */
  get jsonArray(): unknown[] | null {
    const body = this.parsedJson();
    return Array.isArray(body) ? body : null;
  }

  // A reader that needs no model of the body (an answer the caller already holds) skips the parse.
  private parsedJson(): Record<string, unknown> | unknown[] | null {
    if (this.parsedBody !== undefined) return this.parsedBody;
    let parsed: unknown = null;
    if (this.isJson) {
      try {
        parsed = JSON.parse(this.message as string);
      } catch {
        parsed = null;
      }
    }
    this.parsedBody =
      parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
    return this.parsedBody;
  }

  /** The value of a response header, or null. */
  header(name: string): string | null {
    const lower = name.toLowerCase();
    return this.headers.find(([n]) => n === lower)?.[1] ?? null;
  }

  async _setResponse(answer: TransportResponse, start: Date): Promise<void> {
    this.duration = Date.now() - start.getTime();
    this.clientResponse = answer.raw;
    this.statusCode = answer.status;
    this.reasonPhrase = answer.reasonPhrase;
    this.cookies = answer.setCookies.map((c) => HttpCookie.parse(c));
    this.headers = answer.headers;
    this.bodyBytes = await answer.body();
    this.message = strictUtf8(this.bodyBytes);
    this.parsedBody = undefined;
    if (this.message === null && this.statusCode > 299) {
      const first = currentTrace().split('\n')[0] ?? '';
      console.log(`${first} no utf8 encodable message [${[...this.bodyBytes].join(', ')}]`);
    }
  }
}
