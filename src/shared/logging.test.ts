/*
 * Checks how a trace yields the logger's caller, how a log record is put together, and what
 * `Logging` sends, cuts or drops. The first two groups call the functions directly on hand-made
 * traces; the others run over a replaced HTTP transport that collects the requests in an array,
 * whose JSON bodies are then decoded and compared. The token, the backend setting and the
 * transport are shared module state, so the tests set what they need and put null back afterwards.
 * Some requests go out after the awaited call has resolved, which is why several tests poll with
 * `vi.waitFor` before reading the array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRequests } from '../../test/support/answer-requests';
import { KeycloakToken } from '../model/keycloak-token';
import { setBackendConfig } from './backend-config';
import { setHttpTransport, type TransportRequest } from './http-transport';
import { buildLogRecord, findCaller, Logging, traceFromStack } from './logging';
import { KeycloakService } from './services/keycloak-service';

/**
 * Base64url as token parts use it: `btoa` gives plain base64, so `+` and `/` are swapped for `-`
 * and `_` and the trailing `=` padding is dropped.
 */
const b64url = (o: object) =>
  btoa(JSON.stringify(o)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * Only the middle part carries claims; `h` and `s` merely fill the places of header and signature.
 * The empty role claims come before the spread, so a test can override them.
 */
const jwt = (claims: object) =>
  `h.${b64url({ realm_access: { roles: [] }, resource_access: {}, ...claims })}.s`;

/** Frame lines as the logger reads them. */
const trace = (...frames: string[]) => frames.map((f, i) => `${`#${i}`.padEnd(8)}${f}`).join('\n');

// `findCaller` cuts each frame line at column 8 and splits the rest at spaces, hence the padded
// numbers in `trace`. The loop rule counts the pieces left when the trace is split at frame 1's
// location: three occurrences give four pieces and mean recursion, two give three pieces and still
// name a caller.
describe('caller in a trace', () => {
  it.each([
    [
      'frame 1',
      trace('Logging.log (app.js:10:5)', 'PostService.read (app.js:99:7)', 'main (app.js:1:1)'),
      { kind: 'found', method: 'PostService.read', file: '(app.js:99:7)' },
    ],
    [
      'frame 5 for a request log',
      trace(
        'Logging.log (app.js:10:5)',
        'HttpRequest.logRequestToBackend (http.js:20:1)',
        'HttpRequest._actualSend (http.js:30:1)',
        'HttpRequest.close (http.js:40:1)',
        'read (post.js:5:1)',
        'fetchScheduled (actions.js:7:3)',
      ),
      { kind: 'found', method: 'fetchScheduled', file: '(actions.js:7:3)' },
    ],
    [
      'a loop: frame 1 stands three times',
      trace('Logging.log (a.js:1:1)', 'again (b.js:2:2)', 'again (b.js:2:2)', 'again (b.js:2:2)'),
      { kind: 'recursion' },
    ],
    [
      'twice is no loop',
      trace('Logging.log (a.js:1:1)', 'f (b.js:2:2)', 'f (b.js:2:2)'),
      { kind: 'found', method: 'f', file: '(b.js:2:2)' },
    ],
    ['no frame 1', trace('Logging.log (a.js:1:1)'), { kind: 'none' }],
    ['frame 1 of one word', trace('Logging.log (a.js:1:1)', 'lonely'), { kind: 'none' }],
    ['a short line', '#0      x (a)\n#1', { kind: 'none' }],
    [
      'a request log without frame 5',
      trace('Logging.log (a.js:1:1)', 'HttpRequest.logRequestToBackend (h.js:1:1)'),
      { kind: 'none' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(findCaller(text)).toEqual(expected);
  });

  // Both engines must end up in the same numbered form, because `findCaller` looks frames up by
  // number. The message line of V8 gets no number, and `async`, `new` and `[as onClick]` fall
  // away; left in, they would shift the words that are read as method and location.
  it('numbers the engine frames of V8 and of JavaScriptCore alike', () => {
    const v8 = [
      'Error: x',
      '    at Logging.log (https://app/assets/index.js:1:200)',
      '    at async PostService.read (https://app/assets/index.js:2:10)',
      '    at new Widget (https://app/assets/index.js:3:3)',
      '    at Object.handler [as onClick] (https://app/assets/index.js:4:4)',
      '    at https://app/assets/index.js:5:5',
    ].join('\n');
    expect(traceFromStack(v8)).toBe(
      trace(
        'Logging.log (https://app/assets/index.js:1:200)',
        'PostService.read (https://app/assets/index.js:2:10)',
        'Widget (https://app/assets/index.js:3:3)',
        'Object.handler (https://app/assets/index.js:4:4)',
        '<anonymous> (https://app/assets/index.js:5:5)',
      ),
    );
    // JavaScriptCore writes `name@location` and has no message line, so its first line is already
    // frame 0.
    const jsc = ['log@capacitor://localhost/index.js:1:200', 'read@capacitor://localhost/index.js:2:10'].join(
      '\n',
    );
    expect(traceFromStack(jsc)).toBe(
      trace('log (capacitor://localhost/index.js:1:200)', 'read (capacitor://localhost/index.js:2:10)'),
    );
  });
});

describe('log record', () => {
  const callerTrace = trace('Logging.log (a.js:1:1)', 'SettingsPage.save (s.js:9:9)');
  // `localTimestamp` writes local fields, so the expected 10:00:00.250 holds only when the test
  // process runs in a zone with no offset from UTC on this date.
  const now = new Date('2024-03-01T10:00:00.250Z');

  beforeEach(() => {
    setBackendConfig({ scheme: 'https', host: 'api.example.org', port: null });
  });
  // The token is static: left in place, it would replace the fallback user that the next record
  // expects.
  afterEach(() => {
    KeycloakService.token = null;
    setBackendConfig(null);
  });

  it.each([
    [
      'a message only: caller from the trace, no duration or status',
      { message: 'hello' },
      {
        user: 'failed getting user',
        level: 'INFO',
        message: 'hello',
        filename: '(s.js:9:9)',
        method: 'SettingsPage.save',
        timestamp: '2024-03-01T10:00:00.250',
        userAgent: 'MobileApp',
      },
    ],
    [
      'start without duration: whole milliseconds since start',
      { start: new Date('2024-03-01T10:00:00.000Z'), statusCode: 404 },
      { message: '', duration: 250, statusCode: 404 },
    ],
    ['a given duration wins over start', { duration: 7, start: new Date(0) }, { duration: 7 }],
    ['file alone: method null', { file: 'f.ts' }, { filename: 'f.ts', method: null }],
  ])('%s', (_name, args, expected) => {
    // With a fixed `now`, the start case is exact: 10:00:00.250 minus 10:00:00.000 gives a
    // duration of 250. The trace's caller fills in only when both `file` and `method` are missing,
    // so a file alone leaves the method null.
    const record = buildLogRecord(args, callerTrace, now);
    expect(record).toMatchObject(expected);
    const keys = Object.keys(record ?? {});
    // `toMatchObject` ignores order and extra keys, so the key order of the record is checked
    // separately. These seven are present even when their value is null.
    expect(keys.slice(0, 7)).toEqual([
      'user',
      'level',
      'message',
      'filename',
      'method',
      'timestamp',
      'userAgent',
    ]);
    // The two optional keys follow in this order, and only in the cases whose expectation names
    // them; an unset one must be absent, not null.
    expect(keys.slice(7)).toEqual(['duration', 'statusCode'].filter((k) => k in expected));
  });

  // The two outcomes differ: a trace without frame 1 still gives a record, while a loop gives
  // null. The loop check comes before the given `file` is used, so naming a file does not let a
  // looping call through.
  it('has null caller fields for an unreadable trace, and none at all for a loop', () => {
    expect(buildLogRecord({}, 'garbage', now)).toMatchObject({ filename: null, method: null });
    const loop = trace('Logging.log (a:1)', 'f (b:2)', 'f (b:2)', 'f (b:2)');
    expect(buildLogRecord({ file: 'given' }, loop, now)).toBeNull();
  });

  it("names the user by the token's subject", () => {
    // Token expiry counts in seconds, `Date.now()` in milliseconds; 600 puts it ten minutes ahead.
    const exp = Math.floor(Date.now() / 1000) + 600;
    KeycloakService.token = new KeycloakToken(
      jwt({ sub: 'u-7', exp }),
      jwt({ sub: 'u-7', exp }),
      null,
      null,
      null,
    );
    expect(buildLogRecord({}, callerTrace)?.user).toBe('u-7');
    // Built from a refresh token alone, the token holds the same subject, yet the record falls
    // back to the no-user text.
    KeycloakService.token = KeycloakToken.fromRefreshToken(jwt({ sub: 'u-7', exp }));
    expect(buildLogRecord({}, callerTrace)?.user).toBe('failed getting user');
  });
});

describe('sending', () => {
  let sent: TransportRequest[];
  beforeEach(() => {
    setBackendConfig({ scheme: 'https', host: 'api.example.org', port: null });
    const exp = Math.floor(Date.now() / 1000) + 600;
    KeycloakService.token = new KeycloakToken(jwt({ sub: 'u-7', exp }), 'r', null, null, null);
    // A fresh array for each test; `answering` and `bodies` read the variable when called, so they
    // see the current one.
    sent = [];
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    KeycloakService.token = null;
    setBackendConfig(null);
    setHttpTransport(null);
    vi.restoreAllMocks();
  });

  const answering = (status: number) => answerRequests({ status }, sent);
  // One string per request, path and body together, so that a single comparison covers both.
  const bodies = () =>
    sent.map((r) => `${r.url.replace('https://api.example.org', '')} ${new TextDecoder().decode(r.body)}`);

  it.each([
    [{}, '{}'],
    [
      { initial: true, firebaseToken: 'push-1' },
      '{"level":"INFO","platform":"MobileApp","browser":"MobileApp","userAgent":"MobileApp","firebaseToken":"push-1"}',
    ],
    [{ locale: { languageCode: 'de', countryCode: 'DE' } }, '{"locale":"de_DE"}'],
    [{ locale: { languageCode: 'pi' } }, '{"locale":"pi"}'],
  ])('user information %o', async (args, body) => {
    answering(200);
    await Logging.logUserInformation(args);
    // Bodies are compared as text, so the order in which `logUserInformation` assigns its keys
    // counts. The one-element list also shows that no request log had joined the record by then.
    expect(bodies()).toEqual([`/zuroriruv/user/userinformation ${body}`]);
  });

  // Unlike a log record, the report is posted without switching request logging off, so a second
  // request follows. It may come after `handleError` has resolved, hence the wait for two.
  it('sends an error report, whose request is itself logged as a request', async () => {
    answering(200);
    await Logging.handleError({ error: new TypeError('boom'), stack: 'at x (y.js:1:1)' });
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    const report = JSON.parse(new TextDecoder().decode(sent[0]?.body));
    expect(Object.keys(report)).toEqual(['user', 'level', 'message', 'stack', 'timestamp', 'userAgent']);
    expect(report).toMatchObject({
      user: 'u-7',
      level: 'ERROR',
      message: 'TypeError: boom',
      stack: 'at x (y.js:1:1)',
    });
    // The dot does not match a line break, so the logging path must stand on the target line
    // itself.
    expect(JSON.parse(new TextDecoder().decode(sent[1]?.body)).message).toMatch(
      /^http request\ntarget: .*front-end/,
    );
  });

  it('cuts token material from log records and error reports, and from what it prints', async () => {
    answering(200);
    // Three dot-separated parts, the shape of a signed token.
    const echoed = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1LTEifQ.c2ln';
    await Logging.log({ message: `refused: ${echoed}` });
    const error = new Error(`the server said Bearer ${echoed}`);
    // The stack is set by hand so that its cut form can be compared exactly; the token stands in
    // the message and again in the stack.
    error.stack = `Error: the server said Bearer ${echoed}\n    at x (y.js:1:1)`;
    await Logging.handleError({ error });
    // At least two, because the report's own request log may or may not have arrived by now. The
    // log record is awaited first and so is entry 0, the report entry 1.
    await vi.waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(2));
    // Console arguments are checked too: when cutting changes the text, `handleError` prints the
    // cut text in place of the error object.
    const texts = [...bodies(), ...vi.mocked(console.error).mock.calls.flat().map(String)];
    expect(texts.join('\n')).not.toContain(echoed);
    expect(JSON.parse(new TextDecoder().decode(sent[0]?.body)).message).toBe('refused: [cut]');
    expect(JSON.parse(new TextDecoder().decode(sent[1]?.body))).toMatchObject({
      message: 'Error: the server said Bearer [cut]',
      stack: 'Error: the server said Bearer [cut]\n    at x (y.js:1:1)',
    });
  });

  it('drops a record it cannot send, without reporting it again', async () => {
    answering(500);
    await Logging.log({ message: 'one' });
    setHttpTransport({
      canSetHeader: () => true,
      send: async () => Promise.reject(new TypeError('offline')),
    });
    // `log` swallows the transport's rejection, so a caller may await it without a catch.
    await expect(Logging.log({ message: 'two' })).resolves.toBeUndefined();
    await expect(Logging.handleError({ error: 'x' })).resolves.toBeUndefined();
    await new Promise((r) => setTimeout(r, 20));
    // The rejecting transport adds nothing to the array; the single entry is the first record,
    // which brought no further one after its 500 answer.
    expect(sent).toHaveLength(1);
  });
});

describe('caller of a request log', () => {
  beforeEach(() => {
    setBackendConfig({ scheme: 'https', host: 'api.example.org', port: null });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    setBackendConfig(null);
    setHttpTransport(null);
    vi.restoreAllMocks();
  });

  it('names the code that made the request, across its awaits', async () => {
    const sent = answerRequests();
    const exp = Math.floor(Date.now() / 1000) + 600;
    KeycloakService.token = new KeycloakToken(jwt({ sub: 'u', exp }), 'r', null, null, null);
    const { HTTPMETHOD, HTTPUtil } = await import('./http-helper');
    // The depth of these named functions matters: `readSomething` is frame 4 and its caller frame
    // 5, the one a request log reports. A helper put between them would change the expected
    // method.
    const postService = {
      async readSomething() {
        await HTTPUtil.instance.request(HTTPMETHOD.GET, { path: 'x' }).close();
      },
    };
    async function fetchSomethingAction() {
      await postService.readSomething();
    }
    await fetchSomethingAction();
    // The GET comes first, then the log record about it, which is sent without the caller waiting
    // for it.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    const record = JSON.parse(new TextDecoder().decode(sent[1]?.body));
    // Frames: log, logRequestToBackend, _actualSend, close, readSomething, fetchSomethingAction.
    expect(record.method).toBe('fetchSomethingAction');
    // The location keeps its parentheses, since it is the second word of the frame line, taken as
    // it stands.
    expect(record.filename).toMatch(/^\(.*logging\.test\.ts:\d+:\d+\)$/);
    KeycloakService.token = null;
  });
});
