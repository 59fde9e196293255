import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from '../platform/http-transport';
import { setBackendConfig } from './backend-config';
import { FormData } from './form-data';
import { HTTPMETHOD, HTTPUtil } from './http-helper';
import { type HttpTransport, setHttpTransport, type TransportRequest } from './http-transport';
import { Logging } from './logging';

const fixture = new Uint8Array(
  readFileSync(join(__dirname, '../../test/fixtures/multipart-post-and-image.bin')),
);

interface Answer {
  status?: number;
  reason?: string;
  headers?: [string, string][];
  setCookies?: string[];
  body?: string | Uint8Array;
}

/** A wire that records what was sent and answers as told; header rules of a browser. */
function fakeWire(answer: Answer = {}) {
  const sent: TransportRequest[] = [];
  const browser = new FetchTransport();
  const wire: HttpTransport = {
    canSetHeader: browser.canSetHeader,
    async send(request) {
      sent.push(request);
      const body = answer.body ?? '';
      return {
        raw: null,
        status: answer.status ?? 200,
        reasonPhrase: answer.reason ?? 'OK',
        headers: answer.headers ?? [],
        setCookies: answer.setCookies ?? [],
        body: async () => (typeof body === 'string' ? new TextEncoder().encode(body) : body),
      };
    },
  };
  setHttpTransport(wire);
  return sent;
}

const http = HTTPUtil.instance;
let logged: string[];
let printed: string[];

beforeEach(() => {
  setBackendConfig({ scheme: 'https', host: 'api.example.org', port: null });
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-03-01T10:00:00Z') });
  logged = [];
  printed = [];
  vi.spyOn(Logging, 'log').mockImplementation(async (args) => {
    logged.push(args?.message ?? '');
  });
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => {
    printed.push(String(text));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setHttpTransport(null);
  setBackendConfig(null);
});

describe('multipart body', () => {
  it('matches the fixture byte for byte; a repeated name keeps its place with the later content', async () => {
    const sent = fakeWire();
    const form = new FormData();
    form.add('post', '{}');
    form.add('9f86d0', Uint8Array.of(0xff, 0xd8, 0x00, 0x0a));
    form.add('post', '{"id":"2"}');
    const request = http.request(HTTPMETHOD.POST, { path: '/zuroriruv/', needsAuthorization: false });
    await request.close({ contentType: 'multipart/form-data', data: form });

    expect(sent[0]?.body).toEqual(fixture);
    expect(sent[0]?.headers['content-type']).toBe(
      'multipart/form-data; boundary=----GrmGomVfbzTrbvrjdqDuWcUzzZ5pAamIPs',
    );
    expect(request.bodyBytes?.length).toBe(fixture.length);
    expect(request.bodyText).toBeNull(); // the image bytes are no UTF-8
  });

  it.each([
    ['no parts', [], '\n------GrmGomVfbzTrbvrjdqDuWcUzzZ5pAamIPs--'],
    [
      'one text part',
      [['post', '{}']],
      '------GrmGomVfbzTrbvrjdqDuWcUzzZ5pAamIPs\nContent-Disposition: form-data; name="post"\n\n{}\n\n------GrmGomVfbzTrbvrjdqDuWcUzzZ5pAamIPs--',
    ],
  ] as [string, [string, string][], string][])('%s', (_name, parts, expected) => {
    const form = new FormData();
    for (const [name, value] of parts) form.add(name, value);
    expect(new TextDecoder().decode(form.toUTF8List('------GrmGomVfbzTrbvrjdqDuWcUzzZ5pAamIPs'))).toBe(
      expected,
    );
  });

  it('refuses other values and bodies', async () => {
    fakeWire();
    expect(() => new FormData().add('x', 5 as never)).toThrow('not implemented media type');
    const request = () => http.request(HTTPMETHOD.POST, { path: 'x', needsAuthorization: false });
    await expect(request().close({ contentType: 'multipart/form-data', data: '{}' })).rejects.toThrow(
      'please use FormData Class',
    );
    await expect(request().close({ data: new FormData() })).rejects.toThrow(TypeError);
  });
});

describe('address', () => {
  it.each([
    ['/zuroriruv/posts/LIVE', {}, 'https://api.example.org/zuroriruv/posts/LIVE'],
    ['zuroriruv/logging/front-end', {}, 'https://api.example.org/zuroriruv/logging/front-end'],
    [
      '/zuroriruv/hashtags',
      { length: '15', twitterExternalID: '42' },
      'https://api.example.org/zuroriruv/hashtags?length=15&twitterExternalID=42',
    ],
    ['/p', { q: 'a b+c&d=e', 'k&y': 'ü' }, 'https://api.example.org/p?q=a%20b%2Bc%26d%3De&k%26y=%C3%BC'],
    ['/a b/ü', {}, 'https://api.example.org/a%20b/%C3%BC'],
  ])('%s %o', (path, queryParameters, expected) => {
    expect(http.request(HTTPMETHOD.GET, { path, queryParameters }).uri.href).toBe(expected);
  });

  it('keeps the backend port with the backend host', () => {
    setBackendConfig({ scheme: 'https', host: 'localhost', port: 8443 });
    expect(http.request(HTTPMETHOD.GET, { path: 'x' }).uri.href).toBe('https://localhost:8443/x');
  });

  it('sends no bearer token to another origin', async () => {
    fakeWire();
    const request = http.request(HTTPMETHOD.GET, { host: 'elsewhere.example', path: 'x' });
    await expect(request.close()).rejects.toThrow('No credentials for https://elsewhere.example');
  });
});

describe('response body', () => {
  const ARRAY = '[1,{"a":2}]';
  const OBJECT = '{"a":[1]}';
  it.each([
    ['application/json', OBJECT, { a: [1] }, null],
    ['application/json', ARRAY, null, [1, { a: 2 }]],
    ['application/json; charset=utf-8', OBJECT, { a: [1] }, null],
    ['Application/JSON;charset=UTF-8', ARRAY, null, [1, { a: 2 }]],
    [' application/json ', OBJECT, { a: [1] }, null],
    ['text/plain', OBJECT, null, null],
    ['application/json-patch+json', OBJECT, null, null],
    ['application/jsonx', OBJECT, null, null],
    ['application/json', '{"a":', null, null],
    ['application/json', '', null, null],
    ['application/json', '"text"', null, null],
  ])('%s %s', async (type, body, object, array) => {
    fakeWire({ headers: [['content-type', type]], body });
    const response = await http.request(HTTPMETHOD.GET, { path: 'x', needsAuthorization: false }).close();
    expect(response.message).toBe(body);
    expect(response.jsonObject).toEqual(object);
    expect(response.jsonArray).toEqual(array);
  });

  it.each([
    [200, 0],
    [300, 1],
  ])('a body that is no UTF-8 with status %i prints %i lines', async (status, lines) => {
    fakeWire({ status, headers: [['content-type', 'application/json']], body: Uint8Array.of(0xc3, 0x28) });
    const response = await http
      .request(HTTPMETHOD.GET, { path: 'x', needsAuthorization: false, isRequestLoggingToBackend: false })
      .close();
    expect(response.message).toBeNull();
    expect(response.jsonObject).toBeNull();
    expect(printed).toHaveLength(lines);
    if (lines)
      expect(printed[0]).toMatch(
        /^#0 {6}HttpResponse\._setResponse \(.*\) no utf8 encodable message \[195, 40\]$/,
      );
  });
});

describe('failed requests on the console and in the log', () => {
  it('prints the five-part block and logs the record of a 404', async () => {
    fakeWire({
      status: 404,
      reason: 'Not Found',
      headers: [['content-type', 'text/plain']],
      setCookies: ['session=secret-value; Path=/; Secure'],
      body: 'no such kind',
    });
    const response = await http
      .request(HTTPMETHOD.GET, {
        path: '/zuroriruv/posts/LIVE',
        queryParameters: { length: '15' },
        needsAuthorization: false,
        isRequestLoggingToBackend: false,
      })
      .close();

    expect(response.statusCode).toBe(404);
    const target = 'https://api.example.org/zuroriruv/posts/LIVE?length=15';
    expect(printed).toEqual([
      `\n=======HTTP REQUEST=================\ntarget: ${target}\n entity: null`,
      'method: HTTPMETHOD.GET',
      'request Headers: \n',
      '=RESPONSE=\n ----->404\tNot Found<------\nresponseBody(50):no such kind\n duration: 0\ncookies: [session]',
      `responseHeaders:\n-\tcontent-type: text/plain\n${'='.repeat(55)}`,
    ]);
    expect(logged).toEqual([
      `http request\ntarget: ${target}\n entity(50): null\n authorizationHeader: null\nresponse:\n code: 404` +
        '\nresponse message:no such kind\ncookies: [session]',
    ]);
    expect(printed.join() + logged.join()).not.toContain('secret-value');
  });

  it('cuts token material the server echoes in its body and headers from the block and the record', async () => {
    const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1LTEifQ.c2lnbmF0dXJl';
    fakeWire({
      status: 401,
      reason: 'Unauthorized',
      headers: [
        ['www-authenticate', `Bearer error="invalid_token", token="${jwt}"`],
        ['x-echo', `Bearer opaque-credential-123`],
      ],
      body: `{"error":"invalid","access_token":"opaque-9","seen":"${jwt}"}`,
    });
    await http.request(HTTPMETHOD.GET, { path: '/zuroriruv/posts/LIVE', needsAuthorization: false }).close();
    const all = printed.join('\n') + logged.join('\n');
    for (const secret of [jwt, 'opaque-credential-123', 'opaque-9']) expect(all).not.toContain(secret);
    expect(printed.join('\n')).toContain('"access_token":"[cut]"');
    expect(printed.join('\n')).toContain('x-echo: Bearer [cut]');
  });

  it('cuts long bodies: 50 characters of the entity, 20 + 20 of the answer, 150 + 10 on the console', async () => {
    const entity = `{"message":"${'x'.repeat(60)}"}`;
    const answer = `${'a'.repeat(20)}${'m'.repeat(2000)}${'z'.repeat(20)}`;
    fakeWire({ status: 500, reason: 'Internal Server Error', body: answer });
    await http.request(HTTPMETHOD.PUT, { path: 'x', needsAuthorization: false }).close({ data: entity });

    expect(printed[0]).toMatch(new RegExp(` entity: ${entity.replace(/[{}]/g, '\\$&')}$`));
    expect(printed[2]).toBe('request Headers: \n-\tcontent-type: application/json');
    expect(printed[3]).toContain(`responseBody(50):${answer.slice(0, 150)} ... ${'z'.repeat(10)}\n`);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(`entity(50): ${entity.slice(0, 50)}\n`);
    expect(logged[0]).toContain(`response message:${'a'.repeat(20)}... ...${'z'.repeat(20)}\n`);
  });

  it.each([
    // status, logging on, printed, logged
    [200, false, false, false],
    [200, true, false, true],
    [300, false, false, false],
    [301, false, true, true],
    [404, true, true, true],
  ])('status %i with logging %s: printed %s, logged %s', async (status, logging, isPrinted, isLogged) => {
    fakeWire({ status });
    const response = await http
      .request(HTTPMETHOD.GET, { path: 'x', needsAuthorization: false, isRequestLoggingToBackend: logging })
      .close();
    expect(response.statusCode).toBe(status);
    expect(printed.length > 0).toBe(isPrinted);
    expect(logged.length > 0).toBe(isLogged);
  });

  it("leaves the identity server's form bodies and answers out of both", async () => {
    fakeWire({
      status: 400,
      reason: 'Bad Request',
      headers: [['content-type', 'application/json']],
      body: '{"error":"invalid_grant","refresh_token":"eyJ.secret.sig"}',
    });
    await http
      .request(HTTPMETHOD.POST, {
        path: 'auth/realms/cv/protocol/openid-connect/token',
        needsAuthorization: false,
      })
      .close({
        contentType: 'application/x-www-form-urlencoded',
        data: 'grant_type=refresh_token&client_id=frontend&scope=refresh_token&refresh_token=eyJ.secret.sig',
      });
    expect(printed[0]?.endsWith('\n entity: ')).toBe(true);
    expect(printed[3]).toContain('responseBody(50):\n duration');
    expect(logged[0]).toContain('entity(50): \n');
    expect(logged[0]).toContain('response message:\n');
    expect(printed.join() + logged.join()).not.toContain('secret');
  });
});
