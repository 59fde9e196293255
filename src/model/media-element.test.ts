/*
 * Checks what a media element reports and saves, depending on whether it was made from bytes, from
 * a hash alone or from a promise of bytes. The hash, JSON and byte tests need no set-up. The
 * loading tests capture a promise's resolver, so that they can look at an element both before and
 * after its bytes arrive. The image source and saving tests replace the backend address,
 * transport, temporary files and access token before each test and undo that afterwards; they
 * share one request list and one file store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRequests } from '../../test/support/answer-requests';
import { overridePlatform, resetPlatform } from '../platform';
import { MemoryTempFiles } from '../platform/web';
import { setBackendConfig } from '../shared/backend-config';
import { setHttpTransport, type TransportRequest } from '../shared/http-transport';
import { MemoryImage, UnavailableImage } from '../shared/image-source';
import { NetworkImageSSL } from '../shared/network-image-ssl';
import { InvalidImagePath } from '../shared/path-provider';
import { KeycloakService } from '../shared/services/keycloak-service';
import type { KeycloakToken } from './keycloak-token';
import { MediaElement } from './media-element';

// (jsdom's encoder answers arrays of another realm.)
const ascii = (text: string) => Uint8Array.from(new TextEncoder().encode(text));
/**
 * Has the length of a SHA-256 digest in hex but is computed from nothing; the repeated character
 * tells elements apart in the ordering test.
 */
const HASH = (c: string) => c.repeat(64);

describe('hash', () => {
  // The inputs differ in how they fill SHA-256's 64-byte blocks: none at all, a short one, 56
  // bytes whose padding spills into a second block, and a long run of many blocks.
  it.each([
    [
      'the empty input',
      new Uint8Array(0),
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    ],
    ['"abc"', ascii('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'the two-block message',
      ascii('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq'),
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    [
      'a million "a"',
      new Uint8Array(1_000_000).fill(0x61),
      'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
    ],
  ])('of %s is its SHA-256 digest in lower-case hex', (_, bytes, digest) => {
    expect(MediaElement.bytes(bytes).hash).toBe(digest);
  });

  it('is the same for equal bytes, given as a byte array or a list of numbers', () => {
    expect(MediaElement.bytes([97, 98, 99]).hash).toBe(MediaElement.bytes(ascii('abc')).hash);
  });
});

describe('JSON', () => {
  it('reads hash, unedited hash and order index and writes the same three keys back', () => {
    const json = { hash: HASH('a'), uneditedHash: HASH('b'), orderIndex: 2 };
    const media = MediaElement.fromJson(json);
    // The unedited hash becomes an element of its own, which takes over the order index of the
    // edited one.
    expect(media.original?.hash).toBe(HASH('b'));
    expect(media.original?.orderIndex).toBe(2);
    expect(media.withBytes).toBe(false);
    // Comparing entries also pins the order of the keys, which `toEqual` on the objects themselves
    // would ignore.
    expect(Object.entries(media.toJson())).toEqual(Object.entries(json));
  });

  it('writes "uneditedHash": null for an element without an unedited version', () => {
    expect(MediaElement.fromJson({ hash: HASH('a') }).toJson()).toEqual({
      hash: HASH('a'),
      uneditedHash: null,
      orderIndex: null,
    });
  });

  it.each([
    ['an order index that is no integer', { hash: HASH('a'), orderIndex: '1' }],
    ['a fractional order index', { hash: HASH('a'), orderIndex: 1.5 }],
    ['a hash that is no text', { hash: 5 }],
    ['no hash', {}],
    ['an unedited hash that is no text', { hash: HASH('a'), uneditedHash: [] }],
  ])('refuses %s with a TypeError', (_, json) => {
    expect(() => MediaElement.fromJson(json)).toThrow(TypeError);
  });

  it('holds a list by order index, ties in the array’s order', () => {
    const list = MediaElement.getMediaListFromResponse([
      { hash: HASH('c'), orderIndex: 2 },
      { hash: HASH('a'), orderIndex: 0 },
      { hash: HASH('d'), orderIndex: 1 },
      { hash: HASH('b'), orderIndex: 0 },
    ]);
    // The first character of each hash shows the tie: "a" and "b" both have index 0 and stay in
    // input order, because the sort is stable.
    expect(list.map((m) => [m.orderIndex, m.hash?.[0]])).toEqual([
      [0, 'a'],
      [0, 'b'],
      [1, 'd'],
      [2, 'c'],
    ]);
  });

  it('cannot order a list of two or more in which an element has no order index', () => {
    // One element needs no comparison, so the list is returned before the check for missing
    // indexes.
    expect(MediaElement.getMediaListFromResponse([{ hash: HASH('a') }])).toHaveLength(1);
    expect(() =>
      MediaElement.getMediaListFromResponse([{ hash: HASH('a'), orderIndex: 0 }, { hash: HASH('b') }]),
    ).toThrow(TypeError);
  });
});

describe('bytes', () => {
  it('imageBytes is a new copy on each call', () => {
    const source = new Uint8Array([1, 2, 3]);
    const media = MediaElement.bytes(source);
    // Changing the source afterwards shows that the element copied it on creation; changing `copy`
    // below shows that the getter does not hand out the element's own array.
    source[0] = 9;
    const copy = media.imageBytes as Uint8Array;
    copy[1] = 9;
    expect(media.imageBytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(media.imageBytes).not.toBe(media.imageBytes);
  });

  it('an element known by hash holds no bytes', () => {
    const media = MediaElement.hash(HASH('a'));
    expect([media.imageBytes, media.withBytes, media.loading]).toEqual([null, false, false]);
  });
});

describe('loading', () => {
  it('has nothing until its bytes arrive, then their hash, the bytes and a memory image', async () => {
    // The executor runs synchronously, so `deliver` is already the real resolver when the next
    // statement runs.
    let deliver: (bytes: Uint8Array) => void = () => {};
    const media = MediaElement.loading(new Promise<Uint8Array>((resolve) => (deliver = resolve)));
    expect([media.hash, media.withBytes, media.imageBytes, media.imageProvider, media.loading]).toEqual([
      null,
      false,
      null,
      null,
      true,
    ]);
    deliver(ascii('abc'));
    // Waiting on this promise is enough: the constructor attached its own handler to it first, and
    // handlers run in the order they were attached, so hash, bytes and loading flag are set by
    // now.
    await media.loadingImageBytes;
    expect(media.loading).toBe(false);
    expect(media.hash).toBe(MediaElement.bytes(ascii('abc')).hash);
    expect(media.withBytes).toBe(true);
    expect(media.orderIndex).toBeNull();
    const provider = media.imageProvider;
    expect(provider).toBeInstanceOf(MemoryImage);
    // The null answered while loading was not kept as the result; the first call after loading
    // builds the image, and later calls return that same object.
    expect(media.imageProvider).toBe(provider);
    await expect(provider?.load()).resolves.toEqual(ascii('abc'));
  });

  it('stays loading for good when its future fails; saving fails with that error', async () => {
    const failure = new Error('compression failed');
    const media = MediaElement.loading(Promise.reject(failure));
    // While loading, saving awaits `loadingImageBytes`, which passes the rejection on unchanged,
    // hence the identity check with `toBe`.
    await expect(media.saveToCache()).rejects.toBe(failure);
    expect([media.loading, media.hash, media.withBytes, media.imageProvider]).toEqual([
      true,
      null,
      false,
      null,
    ]);
  });
});

describe('image source and saving', () => {
  const requests: TransportRequest[] = [];
  const files = new MemoryTempFiles();
  const fullImage = ascii('full image');

  beforeEach(() => {
    requests.length = 0;
    files.files.clear();
    setBackendConfig({ scheme: 'https', host: 'backend.test', port: null });
    overridePlatform({ tempFiles: files });
    // The stub sits on the prototype, so it applies whichever service instance asks for the token;
    // only `accessToken` is filled in.
    vi.spyOn(KeycloakService.prototype, 'getAccessToken').mockResolvedValue({
      accessToken: 'access-1',
    } as KeycloakToken);
    answerRequests({ status: 200, reasonPhrase: 'OK', body: fullImage }, requests);
  });

  afterEach(() => {
    setHttpTransport(null);
    setBackendConfig(null);
    resetPlatform();
    vi.restoreAllMocks();
  });

  it('of an element known by hash is the backend thumbnail, the same object on every call', () => {
    const media = MediaElement.hash(HASH('a'));
    const provider = media.imageProvider as NetworkImageSSL;
    expect(provider).toBeInstanceOf(NetworkImageSSL);
    expect(provider.url).toBe(`https://backend.test/zuroriruv/image/${HASH('a')}/thumb.jpg`);
    expect(provider.scale).toBe(1);
    expect(media.imageProvider).toBe(provider);
  });

  it('of a hash that is no hash fails to load, without a request', async () => {
    // Building the path throws for this text; the getter catches the error and wraps it in a
    // source whose `load` rejects with it, so reading `imageProvider` itself does not throw.
    const provider = MediaElement.hash('../user/userinformation').imageProvider as UnavailableImage;
    expect(provider).toBeInstanceOf(UnavailableImage);
    await expect(provider.load()).rejects.toThrow(InvalidImagePath);
    await expect(MediaElement.hash('../user/userinformation').saveToCache()).rejects.toThrow(
      InvalidImagePath,
    );
    expect(requests).toEqual([]);
  });

  it('saves an element known by hash as the full-size image, with the token', async () => {
    const file = await MediaElement.hash(HASH('a')).saveToCache({ igoExtension: true });
    // Saving asks for the path without the thumbnail option, so the address ends in ".image" where
    // the image source above uses "/thumb.jpg".
    expect(requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      [`https://backend.test/zuroriruv/image/${HASH('a')}.image`, 'Bearer access-1'],
    ]);
    expect(file.path).toMatch(/^\/tmp\/\d+\.igo$/);
    expect(files.files.get(file.path)).toEqual(fullImage);
  });

  it('saves the bytes it holds, waiting for them while loading, without a request', async () => {
    let deliver: (bytes: Uint8Array) => void = () => {};
    const loading = MediaElement.loading(new Promise<Uint8Array>((resolve) => (deliver = resolve)));
    // Started before the bytes exist, so it takes the waiting path. Awaiting it here would never
    // finish, since `deliver` is called only on the next line.
    const saved = loading.saveToCache();
    deliver(ascii('late'));
    const [a, b] = await Promise.all([saved, MediaElement.bytes(ascii('held')).saveToCache()]);
    expect(a.path).toMatch(/\.jpg$/);
    expect(files.files.get(a.path)).toEqual(ascii('late'));
    expect(files.files.get(b.path)).toEqual(ascii('held'));
    // Both elements, the loading one and the one holding bytes, return before the download branch
    // is reached.
    expect(requests).toEqual([]);
  });
});
