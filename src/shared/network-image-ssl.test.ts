/*
 * Checks image addresses, the loading of `NetworkImageSSL` and the temporary files made from
 * images, with no network. A replaced transport gives every request the current `answer` and
 * collects it in `requests`, while a mocked `getAccessToken` hands out a fixed token and counts
 * its calls. Tests change `answer` before loading, then compare the requests, the token count and
 * the result. The transport, backend setting, platform and mocks are undone after each test
 * because they are shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRequests } from '../../test/support/answer-requests';
import type { KeycloakToken } from '../model/keycloak-token';
import { overridePlatform, resetPlatform } from '../platform';
import { MemoryTempFiles } from '../platform/web';
import { setBackendConfig } from './backend-config';
import { HttpException } from './http-exception';
import { setHttpTransport, type TransportRequest } from './http-transport';
import { imageUrl } from './image-source';
import { NetworkImageSSL } from './network-image-ssl';
import { InvalidImagePath, PathProvider } from './path-provider';
import { KeycloakService } from './services/keycloak-service';
import { saveImageBytesToCache, saveNetworkImage } from './share-util';

/**
 * Sixty-four lowercase hex digits, the form `getImagePath` accepts as a hash; the refusal cases
 * below are variations on it.
 */
const HASH = 'ab'.repeat(32);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);

let requests: TransportRequest[];
let answer: { status: number; body: Uint8Array };
let tokenCalls: number;

beforeEach(() => {
  requests = [];
  answer = { status: 200, body: PNG };
  tokenCalls = 0;
  setBackendConfig({ scheme: 'https', host: 'backend.test', port: null });
  // Counting the calls lets a test show that no token was even asked for, which the missing header
  // alone would not prove.
  vi.spyOn(KeycloakService.prototype, 'getAccessToken').mockImplementation(async () => {
    tokenCalls += 1;
    return { accessToken: 'access-1' } as KeycloakToken;
  });
  // Passed as a function, so a test can assign a new `answer` after this setup and still have it
  // used.
  answerRequests(() => answer, requests);
});

afterEach(() => {
  setHttpTransport(null);
  setBackendConfig(null);
  resetPlatform();
  vi.restoreAllMocks();
});

describe('PathProvider.getImagePath', () => {
  it.each([
    [HASH, true, `https://backend.test/zuroriruv/image/${HASH}/thumb.jpg`],
    [HASH, false, `https://backend.test/zuroriruv/image/${HASH}.image`],
    ['https://cdn.example.test/p.jpg', true, 'https://cdn.example.test/p.jpg'],
    ['http://cdn.example.test/p.jpg', false, 'http://cdn.example.test/p.jpg'],
  ])('%s (thumb %s) is %s', (path, thumb, address) => {
    // A hash becomes a backend address whose ending depends on `thumb`; a full http or https
    // address comes back unchanged, whatever `thumb` says.
    expect(PathProvider.getImagePath(path, { thumb })).toBe(address);
  });

  // A null port leaves the address without one, as in the cases above; a set port is written after
  // the host.
  it('takes the port of the backend setting', () => {
    setBackendConfig({ scheme: 'https', host: 'localhost', port: 8443 });
    expect(PathProvider.getImagePath(HASH)).toBe(`https://localhost:8443/zuroriruv/image/${HASH}/thumb.jpg`);
  });

  it.each([
    '../user/userinformation',
    `${HASH}/../../user`,
    HASH.toUpperCase(),
    HASH.slice(1),
    `${HASH}0`,
    `${HASH}?x=1`,
    '',
    'httpfoo',
    'http//nothing',
  ])('refuses %j', (path) => {
    // The hash must fit exactly: 63 or 65 digits, capitals, or a trailing path or query are
    // refused. Starting with `http` is not enough to count as a full address. Both image sizes are
    // tried, since each builds its own ending.
    expect(() => PathProvider.getImagePath(path)).toThrow(InvalidImagePath);
    expect(() => PathProvider.getImagePath(path, { thumb: false })).toThrow(InvalidImagePath);
  });
});

describe('NetworkImageSSL', () => {
  // The scale defaults to 1, so `a` and `b` are equal, and equal sources must agree in hash code
  // and cache key as well. `d` differs in scale alone, and a plain string with the same address is
  // not equal.
  it('equals every source of the same address and scale', () => {
    const a = new NetworkImageSSL('https://backend.test/x.png');
    const b = new NetworkImageSSL('https://backend.test/x.png', 1.0);
    const c = new NetworkImageSSL('https://backend.test/y.png');
    const d = new NetworkImageSSL('https://backend.test/x.png', 2.0);
    expect([a.equals(b), a.hashCode === b.hashCode, a.cacheKey === b.cacheKey]).toEqual([true, true, true]);
    expect([a.equals(c), a.equals(d), a.equals('https://backend.test/x.png')]).toEqual([false, false, false]);
    expect(a.toString()).toBe('NetworkImageSSL("https://backend.test/x.png", scale: 1)');
  });

  it('downloads once with the bearer token and a 5-second connection limit, then keeps the bytes', async () => {
    const source = new NetworkImageSSL(PathProvider.getImagePath(HASH));
    expect(await source.obtainKey()).toBe(source);
    await expect(source.load()).resolves.toEqual(PNG);
    await expect(source.load()).resolves.toEqual(PNG);
    // The whole list is compared: two loads give one request, and any field added to it would fail
    // here.
    expect(requests).toEqual([
      {
        method: 'GET',
        url: `https://backend.test/zuroriruv/image/${HASH}/thumb.jpg`,
        headers: { authorization: 'Bearer access-1' },
        connectTimeoutMs: 5000,
        timeoutMs: 60_000,
      },
    ]);
  });

  // An origin is scheme, host and port together; these addresses differ from the backend's in at
  // least one of them, and the last merely begins with its host name.
  it.each([
    ['another origin', 'https://scontent.example.test/icon.png'],
    ['the backend host over plain HTTP', 'http://backend.test/zuroriruv/image/x/thumb.jpg'],
    ['another port of the backend host', 'https://backend.test:8443/zuroriruv/image/x/thumb.jpg'],
    ['a look-alike host', 'https://backend.test.example.test/zuroriruv/image/x/thumb.jpg'],
  ])('sends no credentials to %s', async (_, address) => {
    await new NetworkImageSSL(address).load();
    expect(requests.map((r) => r.headers)).toEqual([{}]);
    expect(tokenCalls).toBe(0);
  });

  it('sends the token to the backend origin however its address is spelled', async () => {
    // Host names ignore case and 443 is the default port of https, so this setting and the address
    // below mean the same origin. Comparing the two as plain text would withhold the token.
    setBackendConfig({ scheme: 'https', host: 'Backend.Test', port: 443 });
    await new NetworkImageSSL('https://backend.test/zuroriruv/image/x/thumb.jpg').load();
    expect(requests.map((r) => r.headers)).toEqual([{ authorization: 'Bearer access-1' }]);
  });

  it('fails a status other than 200 with an HttpException and a console line', async () => {
    answer = { status: 404, body: new Uint8Array(0) };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const address = `https://backend.test/zuroriruv/image/${HASH}/thumb.jpg`;
    const error = await new NetworkImageSSL(address).load().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpException);
    expect((error as HttpException).message).toBe(
      `NetworkImageSSL request failed, statusCode: 404, ${address}`,
    );
    expect((error as HttpException).uri).toBe(address);
    // Exactly one console line, holding the same error the caller receives.
    expect(log.mock.calls).toEqual([[`ERROR NetworkImageSSL: ${String(error)}`]]);
  });

  it('fails an empty body, keeps it, and does not fetch again', async () => {
    answer = { status: 200, body: new Uint8Array(0) };
    const address = 'https://backend.test/zuroriruv/image/x/thumb.jpg';
    const source = new NetworkImageSSL(address);
    await expect(source.load()).rejects.toThrow(`NetworkImageSSL is an empty file: ${address}`);
    // The empty bytes are kept although the first load failed, so the second resolves with length
    // 0 and sends nothing. A caller that loads again therefore gets no error to tell it the image
    // is empty.
    await expect(source.load()).resolves.toHaveLength(0);
    expect(requests).toHaveLength(1);
  });

  // The transport's own error reaches the caller; it is not turned into an `HttpException`.
  it('fails with the transport’s error', async () => {
    setHttpTransport({
      canSetHeader: () => true,
      send: async () => {
        throw new TypeError('fetch failed');
      },
    });
    await expect(new NetworkImageSSL('https://backend.test/a.png').load()).rejects.toThrow('fetch failed');
  });

  it('shares one displayable copy among equal sources', async () => {
    const created = vi.fn(() => 'blob:one');
    // Replaced by plain assignment, which `vi.restoreAllMocks` does not undo, so the `finally`
    // block puts the former function back even when an expectation fails.
    const original = URL.createObjectURL;
    URL.createObjectURL = created;
    try {
      const address = 'https://backend.test/zuroriruv/image/shared/thumb.jpg';
      // Two separate objects are asked for at the same time, so the copy must be shared by address
      // while the first download is still running, not only once it is done.
      const [a, b] = await Promise.all([
        imageUrl(new NetworkImageSSL(address)),
        imageUrl(new NetworkImageSSL(address)),
      ]);
      expect([a, b]).toEqual(['blob:one', 'blob:one']);
      expect(requests).toHaveLength(1);
      expect(created).toHaveBeenCalledTimes(1);
    } finally {
      URL.createObjectURL = original;
    }
  });
});

describe('temporary image files', () => {
  let files: MemoryTempFiles;

  beforeEach(() => {
    files = new MemoryTempFiles();
    // The outer `afterEach` takes this override away again through `resetPlatform`.
    overridePlatform({ tempFiles: files });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('are named by the time with their extension; two in the same millisecond differ', async () => {
    // Only `Date` is faked; real timers keep running, so the awaited saves are not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const a = await saveImageBytesToCache(PNG);
    const b = await saveImageBytesToCache(Uint8Array.of(1), { igoExtension: true });
    expect(a.path).toMatch(/^\/tmp\/\d{13}\.jpg$/);
    expect(b.path).toMatch(/^\/tmp\/\d{13}\.igo$/);
    // The last four characters, `.jpg` or `.igo`, are cut off first, so the names must differ in
    // their digits although the clock stands still.
    expect(a.path.slice(0, -4)).not.toBe(b.path.slice(0, -4));
    expect(files.files.get(a.path)).toEqual(PNG);
    expect(files.files.get(b.path)).toEqual(Uint8Array.of(1));
  });

  it('of a backend image carry its download, fetched with the token', async () => {
    const file = await saveNetworkImage(PathProvider.getImagePath(HASH, { thumb: false }));
    expect(requests.map((r) => [r.url, r.headers])).toEqual([
      [`https://backend.test/zuroriruv/image/${HASH}.image`, { authorization: 'Bearer access-1' }],
    ]);
    // The file holds the bytes of that one download, which went out with the token like a
    // displayed image.
    expect(files.files.get(file.path)).toEqual(PNG);
  });

  it.each([
    [404, new Uint8Array(0), 'Image download failed, statusCode: 404'],
    [200, new Uint8Array(0), 'Image download gave an empty file'],
  ])('are not written for an answer %i with %j', async (status, body, message) => {
    answer = { status, body };
    await expect(saveNetworkImage('https://backend.test/zuroriruv/image/x.image')).rejects.toThrow(message);
    // The answer is checked before anything is written, so a failed download leaves no file
    // behind.
    expect(files.files.size).toBe(0);
  });

  it('fail when the directory cannot be had', async () => {
    const broken = new MemoryTempFiles();
    // The rejection must come through `saveImageBytesToCache` to its caller, not be swallowed on
    // the way.
    broken.tempDirectory = () => Promise.reject(new Error('no directory'));
    overridePlatform({ tempFiles: broken });
    await expect(saveImageBytesToCache(PNG)).rejects.toThrow('no directory');
  });
});
