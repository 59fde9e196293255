/**
 * Diagnostic records to the console and to the backend: log records, error reports and the
 * user-information record. Each call sends its record at once; nothing is buffered or retried.
 * A record that cannot be sent is dropped: the logger never reports its own failures.
 */
import { HTTPMETHOD, HTTPUtil } from './http-helper';
import { KeycloakService } from './services/keycloak-service';
import { currentTrace, traceFromStack } from './stack-trace';
import { cutTokens } from './token-cutter';

export { currentTrace, traceFromStack } from './stack-trace';

const LOG_PATH = 'zuroriruv/logging/front-end';
const USER_INFORMATION_PATH = 'zuroriruv/user/userinformation';
const USER_AGENT = 'MobileApp';
const NO_USER = 'failed getting user';

/** Where the engine's own frames end and the frames of awaiting callers (or its task queue) begin. */
const ASYNC_GAP = /^\s*at (async |process\.processTicksAndRejections)/;

/**
 * The present stack up to the last await, followed by the stack taken where that asynchronous
 * work began: so a request's log names the code that made the request.
 */
export function continuedTrace(origin: string, skip = 0): string {
  const lines = (new Error().stack ?? '').split('\n');
  const gap = lines.findIndex((l) => ASYNC_GAP.test(l));
  let sync = gap < 0 ? lines : lines.slice(0, gap);
  // Whether the request helper's sending frame is still on the stack depends on how its awaits
  // resumed; a request log always counts it once, so the caller is found at the same depth.
  const requestLog = sync.findIndex((l) => l.includes('logRequestToBackend'));
  if (requestLog >= 0)
    sync = [...sync.slice(0, requestLog + 1), '    at HttpRequest._actualSend (http-util.ts)'];
  return traceFromStack(`${sync.join('\n')}\n${origin}`, skip + 1);
}

export type CallerSearch =
  { kind: 'found'; method: string; file: string } | { kind: 'none' } | { kind: 'recursion' };

function frameWords(lines: string[], prefix: string): [string, string] {
  const line = lines.find((l) => l.startsWith(prefix));
  if (line === undefined || line.length < 8) throw new Error('no such frame');
  const words = line.slice(8).split(' ');
  if (words.length < 2) throw new Error('too few words');
  return [words[0] as string, words[1] as string];
}

/**
 * The caller of the logger in a trace: frame 1, or frame 5 when frame 1 is the request helper's
 * request log. A trace in which frame 1's location stands three times or more is a loop.
 */
export function findCaller(trace: string): CallerSearch {
  const lines = trace.split('\n');
  let method: string;
  let file: string;
  try {
    [method, file] = frameWords(lines, '#1');
  } catch {
    return { kind: 'none' };
  }
  if (trace.split(file).length > 3) return { kind: 'recursion' };
  if (method.includes('logRequestToBackend')) {
    try {
      [method, file] = frameWords(lines, '#5');
    } catch {
      return { kind: 'none' };
    }
  }
  return { kind: 'found', method, file };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as ISO 8601 without a zone: "2024-05-01T13:04:05.120". */
export function localTimestamp(at: Date = new Date()): string {
  const year = at.getFullYear();
  const y = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${y}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}` +
    `:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

function currentUser(): string {
  // Nobody signed in is the common case before the sign-in: answered without building an error.
  if (KeycloakService.token === null) return NO_USER;
  try {
    return new KeycloakService().getUserId() ?? NO_USER;
  } catch {
    return NO_USER;
  }
}

export interface LogArguments {
  duration?: number;
  file?: string;
  message?: string;
  method?: string;
  start?: Date;
  statusCode?: number;
}

/** The log record in its key order, or null when the trace shows the logger calling itself. */
export function buildLogRecord(
  args: LogArguments,
  trace: string,
  now: Date = new Date(),
): Record<string, unknown> | null {
  let duration = args.duration;
  if (args.start !== undefined && duration === undefined) duration = now.getTime() - args.start.getTime();
  let file = args.file;
  let method = args.method;
  const caller = findCaller(trace);
  if (caller.kind === 'recursion') return null;
  if (caller.kind === 'found' && file === undefined && method === undefined) {
    method = caller.method;
    file = caller.file;
  }
  const record: Record<string, unknown> = {
    user: currentUser(),
    level: 'INFO',
    message: cutTokens(args.message ?? ''),
    filename: file ?? null,
    method: method ?? null,
    timestamp: localTimestamp(now),
    userAgent: USER_AGENT,
  };
  if (duration !== undefined) record.duration = Math.trunc(duration);
  if (args.statusCode !== undefined) record.statusCode = args.statusCode;
  return record;
}

/** What the toolkit reports of an error. */
export interface ErrorDetails {
  error: unknown;
  /** The stack text, where there is one. */
  stack?: string | null;
  /** The toolkit's own words on where it happened (a component stack, for example). */
  context?: string | null;
}

function errorText(details: ErrorDetails): string {
  const error = details.error;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return details.context ? `${text}\n${details.context}` : text;
}

/** A locale as the user-information record writes it: "de_DE", or the language alone. */
export interface LocaleLike {
  languageCode: string;
  countryCode?: string | null;
}

export class Logging {
  /** While true, error reports stay on the console. */
  static _isDebug = false;

  /**
   * Sends one log record; completes when its request has, or at once when it is dropped.
   * `originStack`: the engine stack taken where the asynchronous work being logged began.
   */
  static async log(args: LogArguments = {}, originStack?: string): Promise<void> {
    const trace = originStack === undefined ? currentTrace() : continuedTrace(originStack);
    const record = buildLogRecord(args, trace);
    if (record === null) return;
    try {
      const request = HTTPUtil.instance.request(HTTPMETHOD.POST, {
        path: LOG_PATH,
        isRequestLoggingToBackend: false,
      });
      request.isLogRecord = true;
      await request.close({ data: JSON.stringify(record) });
    } catch {
      // Dropped: a record that cannot be sent is not reported, retried or logged again.
    }
  }

  /** Dumps an error the toolkit reported and sends it to the backend as an error report. */
  static async handleError(details: ErrorDetails): Promise<void> {
    const text = errorText(details);
    // An error whose text carries token material is printed as its cut text only.
    const printed = cutTokens(text) === text ? details.error : cutTokens(text);
    console.error(printed, ...(details.context && printed === details.error ? [details.context] : []));
    if (Logging._isDebug) return;
    const report = {
      user: currentUser(),
      level: 'ERROR',
      message: cutTokens(text),
      stack: cutTokens(
        details.stack ?? (details.error instanceof Error ? (details.error.stack ?? 'null') : 'null'),
      ),
      timestamp: localTimestamp(),
      userAgent: USER_AGENT,
    };
    try {
      const response = await HTTPUtil.instance.request(HTTPMETHOD.POST, { path: LOG_PATH }).close({
        data: JSON.stringify(report),
      });
      if (response.statusCode > 300) console.log(`${response.statusCode} ${response.message}`);
    } catch {
      // Dropped, like a log record that cannot be sent.
    }
  }

  /** The device's push token at start and the user's chosen language. */
  static async logUserInformation(
    args: { firebaseToken?: string; initial?: boolean; locale?: LocaleLike } = {},
  ): Promise<void> {
    const record: Record<string, string> = {};
    if (args.initial) {
      record.level = 'INFO';
      record.platform = USER_AGENT;
      record.browser = USER_AGENT;
      record.userAgent = USER_AGENT;
    }
    if (args.locale) {
      const { languageCode, countryCode } = args.locale;
      record.locale = countryCode ? `${languageCode}_${countryCode}` : languageCode;
    }
    if (args.firebaseToken !== undefined) record.firebaseToken = args.firebaseToken;
    await HTTPUtil.instance
      .request(HTTPMETHOD.POST, { path: USER_INFORMATION_PATH, isRequestLoggingToBackend: false })
      .close({ data: JSON.stringify(record) });
  }
}
