import { createHash } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { ensureTestCa } from '../../../standin/server';
import { signIn } from '../../../standin/testing';
import { ResponseFormatException } from '../../errors/response-format-exception';
import { CorvenaliaPost } from '../../model/corvenalia-post';
import { KeycloakToken } from '../../model/keycloak-token';
import { MediaElement } from '../../model/media-element';
import { PostType } from '../../model/post-types';
import { SocialMediaProvider } from '../../model/social-media-provider';
import { setBackendConfig } from '../backend-config';
import { DateTime } from '../date-time';
import { HttpException } from '../http-exception';
import { NetworkImageSSL } from '../network-image-ssl';
import { KeycloakService } from './keycloak-service';
import { SocialMediaPostService } from './social-media-post-service';

interface Recorded {
  method: string;
  path: string;
  /**
   * The query as sent, still percent-encoded and without the question mark, e.g. "length=15";
   * empty when the request had none.
   */
  rawQuery: string;
  headers: Record<string, string>;
  body: string;
  /**
   * Read by the tests that send images, since arbitrary bytes do not survive as text. It may be
   * absent; the edit test then falls back to `body`.
   */
  bodyBase64?: string;
}

const origin = inject('standinOrigin');
const service = SocialMediaPostService.instance;
/**
 * Filled by `beforeAll`, so it may be read inside a test but not while the tables of cases are
 * being built.
 */
let accessToken = '';

/**
 * Without a body this is a GET, with one a JSON POST; even `{}` counts as a body, which is how
 * `reset` becomes a POST.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${origin}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'x-test-control-secret': inject('standinControlSecret'),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A failed control call stops the test here; otherwise a missing override would show up later as
  // a puzzling result of the service.
  if (!response.ok) throw new Error(`test control ${path}: ${response.status}`);
  return response.json();
}

async function recorded(method: string, path: string): Promise<Recorded[]> {
  return (await control(`requests?method=${method}&path=${encodeURIComponent(path)}`)) as Recorded[];
}

/**
 * Fails on a repeated request as well as on a missing one, so the operation may run just once
 * between the reset and this call.
 */
async function only(method: string, path: string): Promise<Recorded> {
  const requests = await recorded(method, path);
  expect(requests).toHaveLength(1);
  return requests[0] as Recorded;
}

const answer = (method: string, path: string, status: number, body: unknown = 'refused') =>
  control('override', { method, path, status, body, times: 1 });

/**
 * Lowercase hex, the form in which the multipart part names and the `hash` of a media element are
 * compared below.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function facebookTarget(utcScheduledAt: string | null): SocialMediaProvider {
  return SocialMediaProvider.fromJson({
    platform: 'FACEBOOK',
    targetID: '200000000000001',
    targetName: 'Demo Bakery',
    utcScheduledAt,
  });
}

/**
 * Seven days of 86,400,000 ms ahead, as UTC ISO text. It is worked out at each call, so two calls
 * can differ by milliseconds.
 */
const nextWeek = () => new Date(Date.now() + 7 * 86_400_000).toISOString();

beforeAll(async () => {
  const url = new URL(origin);
  setBackendConfig({ scheme: 'https', host: url.hostname, port: Number(url.port) });
  const { caCertPem } = await ensureTestCa();
  const tokens = await signIn({ origin, caCertPem });
  accessToken = tokens.access_token;
  // Without this the service's requests would have no signed-in user; the tests compare their
  // authorization header with the same access token.
  KeycloakService.token = KeycloakToken.fromJSON(tokens as unknown as Record<string, unknown>);
});

beforeEach(async () => {
  await control('reset', {});
  // Keeps the service's error lines out of the test output and lets a test inspect the calls made
  // to `console.log`.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reads send the path, query and headers of each operation', () => {
  it.each([
    {
      name: 'scheduled posts',
      // Wrapped in a function so the request goes out inside the test, after sign-in and reset,
      // not while the table is built.
      run: () => service.getPosts(PostType.SCHEDULED),
      path: '/zuroriruv/posts/SCHEDULED',
      query: 'length=15',
    },
    {
      name: 'the next page of live posts',
      // The keys are given in one order and expected in the one `getQueryParameters` fixes: the
      // Twitter id precedes the Facebook date whatever the caller wrote. The colons of the date
      // become %3A.
      run: () =>
        service.getPosts(PostType.LIVE, {
          twitterID: '1500000000000000001',
          facebookLastDate: '2026-01-02T09:00:00Z',
        }),
      path: '/zuroriruv/posts/LIVE',
      query: 'length=15&twitterExternalID=1500000000000000001&facebookLastDate=2026-01-02T09%3A00%3A00Z',
    },
    {
      name: 'a calendar month',
      // A date range replaces the page length, so no "length=15" here; month 3 and day 1 are
      // padded to "03" and "01".
      run: () =>
        service.getPosts(PostType.LIVE, { from: DateTime.utc(2020, 3, 1), until: DateTime.utc(2020, 4, 1) }),
      path: '/zuroriruv/posts/LIVE',
      query: 'from=2020-03-01&until=2020-04-01',
    },
    {
      name: 'hashtags',
      run: () => service.getHashtags('23424829'),
      path: '/zuroriruv/twitter/hashtags/23424829',
      query: '',
    },
    {
      name: 'the icon refresh',
      run: () => service.refreshTwitterIcon(),
      path: '/zuroriruv/twitter/refresh',
      query: '',
    },
    {
      name: 'the user information',
      run: () => service.getUserInformation(),
      path: '/zuroriruv/user/userinformation',
      query: '',
    },
  ])('$name', async ({ run, path, query }) => {
    await run();
    const request = await only('GET', path);
    // Compared as raw text, so the order of the parameters and their escaping count too, not just
    // their values.
    expect(request.rawQuery).toBe(query);
    expect(request.headers.authorization).toBe(`Bearer ${accessToken}`);
    // A read has no body, so it must not declare a type for one.
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toBe('');
  });

  it('answers records of the backend: posts in its order, hashtags, the icon address, the user, the version', async () => {
    const scheduled = await service.getPosts(PostType.SCHEDULED);
    expect(scheduled.length).toBeGreaterThan(0);
    expect(scheduled.every((p) => p.type === PostType.SCHEDULED)).toBe(true);
    // The type asked for and the type of the models differ here: a LIVE read gives posts marked
    // PUBLISHED.
    expect((await service.getPosts(PostType.LIVE)).every((p) => p.type === PostType.PUBLISHED)).toBe(true);
    expect((await service.getHashtags('23424977'))[0]?.name).toMatch(/^#/);
    expect(await service.refreshTwitterIcon()).toMatch(/^https:\/\/localhost:\d+\/page-icons\/.+\.png$/);
    const user = await service.getUserInformation();
    expect(user.federatedIdentities.map((i) => i.platform)).toEqual(['FACEBOOK', 'TWITTER']);
    expect((await service.getVersionInfo()).version).toBe('0.0.1');
  });

  it('asks for the required version without the bearer token', async () => {
    await service.getVersionInfo();
    expect((await only('GET', '/zuroriruv/client/requiredVersion')).headers.authorization).toBeUndefined();
  });

  // Unescaped, the "?" would start a query and "x/../y" would collapse to "y", so the request
  // would reach another path. The delete answers its 404 as a number, whereas the hashtag read
  // raises.
  it('percent-encodes ids in paths', async () => {
    await expect(service.deleteScheduledPost('a/b c?')).resolves.toBe(404);
    await expect(service.getHashtags('x/../y')).rejects.toThrow(HttpException);
    expect(await recorded('DELETE', '/zuroriruv/a%2Fb%20c%3F')).toHaveLength(1);
    expect(await recorded('GET', '/zuroriruv/twitter/hashtags/x%2F..%2Fy')).toHaveLength(1);
  });
});

describe('a post list read again', () => {
  const path = '/zuroriruv/posts/SCHEDULED';
  const post = (message: string) => ({
    internalID: '7',
    message,
    media: [],
    socialMediaProviders: [
      {
        platform: 'FACEBOOK',
        targetID: '200000000000001',
        targetName: 'Demo Bakery',
        utcScheduledAt: nextWeek(),
      },
    ],
  });
  // Built once and reused, because each `post` call takes a new time from `nextWeek`. A rebuilt
  // list could differ in text, and the held answer would then not match.
  const same = [post('one'), post('two')];
  const serve = (body: unknown, contentType?: string, status = 200) =>
    control('override', { method: 'GET', path, status, body, contentType, times: 1 });

  it('answers the models read before for the same text, in a new list, without parsing it again', async () => {
    await serve(same);
    const first = await service.getPosts(PostType.SCHEDULED);
    // Disturbs the caller's list on purpose: the order checked below holds only if the service
    // kept a list of its own.
    first.reverse();
    await serve(same);
    // Set up after the second answer is planted, so that the second read is what it watches.
    const parse = vi.spyOn(JSON, 'parse');
    const again = await service.getPosts(PostType.SCHEDULED);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    expect(again).not.toBe(first);
    expect(again.map((p) => p.message)).toEqual(['one', 'two']);
    // The reversal moved "one" to index 1 of `first`, hence the crossed indices; `toBe` demands
    // the very same model objects.
    expect(again[0]).toBe(first[1]);
    expect(again[1]).toBe(first[0]);
  });

  // Each case follows a read that is already held and must not be answered from it. A 500 is
  // refused before the held lists are consulted, and a body not declared as JSON is never compared
  // with them, even with identical text.
  it.each([
    {
      name: 'another text gives new models',
      body: [post('one'), post('three')],
      status: 200,
      outcome: 'read',
    },
    { name: 'a refused read still fails', body: same, status: 500, outcome: HttpException },
    {
      name: 'the same text not declared as JSON fails',
      body: JSON.stringify(same),
      contentType: 'text/plain',
      status: 200,
      outcome: ResponseFormatException,
    },
  ])('$name', async ({ body, contentType, status, outcome }) => {
    // Fills the held list first; without this read the cases would pass even if a held answer were
    // wrongly reused.
    await serve(same);
    const first = await service.getPosts(PostType.SCHEDULED);
    await serve(body, contentType, status);
    const next = service.getPosts(PostType.SCHEDULED);
    if (outcome !== 'read') {
      await expect(next).rejects.toThrow(outcome);
      return;
    }
    const posts = await next;
    expect(posts.map((p) => p.message)).toEqual(['one', 'three']);
    // Holding works on the whole answer, not on single posts: one changed post makes all the
    // models new.
    expect(posts[0]).not.toBe(first[0]);
  });
});

describe('refused reads', () => {
  // Repeats the three lines of `failureText` by hand, including the final line break, so a change
  // to that text has to be made here too.
  const failure = (operation: string, status: number, body: string) =>
    `|--- ${operation} failed\n|--- statusCode: ${status}\n|--- message: ${body}\n`;

  it.each([
    { op: 'getPosts', path: '/zuroriruv/posts/LIVE', run: () => service.getPosts(PostType.LIVE) },
    {
      op: 'getHashtags',
      path: '/zuroriruv/twitter/hashtags/23424829',
      run: () => service.getHashtags('23424829'),
    },
    { op: 'refreshTwitterIcon', path: '/zuroriruv/twitter/refresh', run: () => service.refreshTwitterIcon() },
    {
      op: 'getUserInformation',
      path: '/zuroriruv/user/userinformation',
      run: () => service.getUserInformation(),
    },
  ])(
    '$op raises an HttpException with the failure text and the path, for 500 and for 201',
    async ({ op, path, run }) => {
      // 201 is included to show that a read accepts exactly 200, not the whole 2xx range.
      for (const status of [500, 201]) {
        await answer('GET', path, status, 'it went wrong');
        // Turns success into null, so a read that wrongly succeeds fails at the class check below
        // instead of passing unnoticed.
        const error = await run().then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(HttpException);
        expect((error as HttpException).message).toBe(failure(op, status, 'it went wrong'));
        // The path alone: the LIVE read sends "length=15", yet the query is not part of `uri`.
        expect((error as HttpException).uri).toBe(path);
      }
    },
  );

  it.each([
    {
      op: 'getPosts',
      path: '/zuroriruv/posts/LIVE',
      run: () => service.getPosts(PostType.LIVE),
      kind: 'list',
    },
    {
      op: 'getHashtags',
      path: '/zuroriruv/twitter/hashtags/23424829',
      run: () => service.getHashtags('23424829'),
      kind: 'list',
    },
    {
      op: 'getUserInformation',
      path: '/zuroriruv/user/userinformation',
      run: () => service.getUserInformation(),
      kind: 'object',
    },
    {
      op: 'getVersionInfo',
      path: '/zuroriruv/client/requiredVersion',
      run: () => service.getVersionInfo(),
      kind: 'object',
    },
  ])(
    '$op fails with a format error of ours for a 200 answer it cannot read',
    async ({ op, path, run, kind }) => {
      // In turn: text that does not parse, null, the wrong top-level kind, and a fourth that
      // depends on `kind`. A list gets records that cannot be read, so the failure arises inside
      // the model's reader and `readAnswer` has to convert it; an object gets a bare JSON string.
      const bodies: Array<{ body: unknown; contentType?: string }> = [
        { body: '<html>garbage', contentType: 'application/json' },
        { body: null },
        { body: kind === 'list' ? { a: 1 } : [1] },
        kind === 'list' ? { body: [null, 5] } : { body: '"a text"', contentType: 'application/json' },
      ];
      for (const { body, contentType } of bodies) {
        await control('override', { method: 'GET', path, status: 200, body, contentType, times: 1 });
        const error = await run().then(
          () => null,
          (e: unknown) => e,
        );
        // The second argument puts the offending body into the failure message, since one test
        // runs through four of them.
        expect(error, JSON.stringify(body)).toBeInstanceOf(ResponseFormatException);
        expect(String(error)).toMatch(
          new RegExp(`^HttpException: \\|--- ${op} failed\n\\|--- the answer is not `),
        );
        // Guards against the engine's own wording, such as a "Cannot read properties" message,
        // leaking into the text.
        expect(String(error)).not.toMatch(/Cannot read|undefined|null is not/);
      }
    },
  );

  it('prints the console line of the icon refresh and the user information before raising', async () => {
    const log = vi.mocked(console.log);
    await answer('GET', '/zuroriruv/user/userinformation', 503, 'down');
    await expect(service.getUserInformation()).rejects.toThrow(HttpException);
    // The failure text ends with a line break, so the printed message spans several lines and ",
    // uri = " starts the last one.
    expect(log).toHaveBeenCalledWith(
      `ERROR getUserInformation: HttpException: ${failure('getUserInformation', 503, 'down')}, uri = /zuroriruv/user/userinformation`,
    );
  });

  it('raises a plain error for the required version', async () => {
    await answer('GET', '/zuroriruv/client/requiredVersion', 500, 'no');
    const error = await service.getVersionInfo().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    // `getVersionInfo` throws a bare `Error` with the same three-line text but no `uri`, unlike
    // the other reads.
    expect(error).not.toBeInstanceOf(HttpException);
    expect((error as Error).message).toBe(failure('getVersionInfo', 500, 'no'));
  });

  it('sends the short "getPosts" record to the backend log, whatever the status', async () => {
    await answer('GET', '/zuroriruv/posts/LIVE', 500, 'x');
    await expect(service.getPosts(PostType.LIVE)).rejects.toThrow(HttpException);
    // The service does not await its log record, so the read may be rejected before the record
    // arrives; polling bridges that gap. Entries whose `json` is null are passed over.
    await vi.waitFor(async () => {
      const logs = (await control('logs')) as { json: { message?: string; statusCode?: number } | null }[];
      expect(logs.map((l) => l.json).find((r) => r?.message === 'getPosts LIVE')).toMatchObject({
        statusCode: 500,
      });
    });
  });
});

describe('writes', () => {
  it('answers the status of each write without raising', async () => {
    const post = new CorvenaliaPost({ message: 'bad', socialMediaProvider: [facebookTarget(nextWeek())] });
    await answer('POST', '/zuroriruv/', 400);
    await expect(service.sendPost(post)).resolves.toBe(400);
    await answer('PUT', '/zuroriruv/1001', 500);
    await expect(service.editScheduledPost(post.copyWith({ internalID: { value: '1001' } }))).resolves.toBe(
      500,
    );
    await expect(service.deleteScheduledPost('does-not-exist')).resolves.toBe(404);
  });

  it('creates a scheduled post with a cropped image; the stand-in serves both images back by hash', async () => {
    const unedited = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const cropped = new Uint8Array([0xff, 0xd8, 7, 7, 7, 0xff, 0xd9]);
    // The crop carries its unedited image with it, so one media element leads to two uploaded
    // parts.
    const crop = MediaElement.bytes(cropped, { original: MediaElement.bytes(unedited) });
    const post = new CorvenaliaPost({
      message: 'with a crop',
      type: PostType.SCHEDULED,
      media: [crop],
      socialMediaProvider: [facebookTarget(nextWeek())],
    });
    await expect(service.sendPost(post)).resolves.toBe(201);

    const request = await only('POST', '/zuroriruv/');
    // Exact comparison, boundary included: the boundary is a constant of the client, not made anew
    // for each request.
    expect(request.headers['content-type']).toBe(
      'multipart/form-data; boundary=----GrmGomVfbzTrbvrjdqDuWcUzzZ5pAamIPs',
    );
    expect(request.headers.authorization).toBe(`Bearer ${accessToken}`);
    // latin1 maps every byte to one character, so the image bytes cannot break the search for part
    // names.
    const body = Buffer.from(request.bodyBase64 ?? '', 'base64').toString('latin1');
    const names = [...body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    // The order matters as well: the post's JSON first, then the crop, then its original, each
    // image named by the hash of its bytes.
    expect(names).toEqual(['post', sha256(cropped), sha256(unedited)]);

    const stored = (await service.getPosts(PostType.SCHEDULED)).find((p) => p.message === 'with a crop');
    const media = stored?.media[0];
    expect(media?.hash).toBe(sha256(cropped));
    expect(media?.original?.hash).toBe(sha256(unedited));
    for (const [hash, bytes] of [
      [sha256(cropped), cropped],
      [sha256(unedited), unedited],
    ] as const) {
      const thumb = await fetch(`${origin}/zuroriruv/image/${hash}/thumb.jpg`, {
        headers: { authorization: `Bearer ${accessToken}` },
      });
      expect(thumb.status).toBe(200);
      expect(new Uint8Array(await thumb.arrayBuffer())).toEqual(bytes);
    }
  });

  it('edits with only the images whose bytes it holds, then deletes stored images with the body "[0, 2]"', async () => {
    const scheduled = await service.getPosts(PostType.SCHEDULED);
    const stored = scheduled.find((p) => p.media.length === 2) as CorvenaliaPost;
    const fresh = new Uint8Array([0xff, 0xd8, 5, 5, 0xff, 0xd9]);
    const edited = stored.copyWith({
      message: 'edited',
      media: [...stored.media, MediaElement.bytes(fresh)],
    });
    await expect(service.editScheduledPost(edited)).resolves.toBe(204);

    const request = await only('PUT', `/zuroriruv/${stored.internalID}`);
    const body = Buffer.from(request.bodyBase64 ?? Buffer.from(request.body).toString('base64'), 'base64');
    // The `s` flag lets the match cross line breaks, and the lazy group stops at the first
    // boundary. If nothing matches, the text "null" makes the next check fail.
    const postJson = JSON.parse(/name="post"\n\n(.*?)\n------/s.exec(body.toString('latin1'))?.[1] ?? 'null');
    // Of the three images only the new one has bytes on the client, so the two stored ones are
    // neither listed nor uploaded.
    expect(postJson.media).toEqual([{ hash: sha256(fresh), uneditedHash: null, orderIndex: null }]);
    expect([...body.toString('latin1').matchAll(/name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'post',
      sha256(fresh),
    ]);

    await expect(service.deleteScheduledPostMedia(stored.internalID as string, [0, 2])).resolves.toBe(200);
    const deletion = await only('DELETE', `/zuroriruv/${stored.internalID}/media/images/`);
    // The space after the comma is part of the expected text; `JSON.stringify` would give "[0,2]".
    expect(deletion.body).toBe('[0, 2]');
    expect(deletion.headers['content-type']).toBe('application/json');
    const after = (await service.getPosts(PostType.SCHEDULED)).find(
      (p) => p.internalID === stored.internalID,
    );
    // The edit left three images, with indices 0 to 2. Removing 0 and 2 leaves the middle one,
    // which keeps index 1 and is not renumbered.
    expect(after?.media.map((m) => m.orderIndex)).toEqual([1]);

    await expect(service.deleteScheduledPost(stored.internalID as string)).resolves.toBe(200);
    expect((await service.getPosts(PostType.SCHEDULED)).map((p) => p.internalID)).not.toContain(
      stored.internalID,
    );
  });
});

describe('getAndCheckUserInformation', () => {
  // Contains "default_profile_images/", the part of the address by which the service decides that
  // a Twitter icon needs refreshing.
  const defaultIcon = `${origin}/page-icons/default_profile_images/x.png`;
  // Twitter comes first in this raw answer, but the parsed user information lists Facebook first.
  // Indices into the body and into the result therefore differ.
  const user = (twitterPages: unknown[]) => ({
    locale: 'de_DE',
    federatedIdentities: [
      {
        identityProvider: 'twitter',
        userID: '3000000001',
        username: 'demo_user',
        providerPages: twitterPages,
      },
      {
        identityProvider: 'facebook',
        userID: '100000000000001',
        username: 'Demo User',
        providerPages: [
          {
            name: 'Demo Bakery',
            id: '200000000000001',
            iconUrl: `${origin}/page-icons/a.png`,
            suggestedTime: '09:30',
          },
          {
            name: 'Demo Bike Shop',
            id: '200000000000002',
            iconUrl: `${origin}/page-icons/b.png`,
            suggestedTime: null,
          },
        ],
      },
    ],
  });

  it('refreshes a default Twitter icon in place and downloads every page icon with the bearer token', async () => {
    await control('userinformation', {
      body: user([{ name: 'demo_user', id: '3000000001', iconUrl: defaultIcon, suggestedTime: '12:00' }]),
    });
    const result = await service.getAndCheckUserInformation();
    const [facebook, twitter] = result.federatedIdentities;
    expect(twitter?.providerPages.map((p) => p.iconUrl)).toEqual([`${origin}/page-icons/3000000001.png`]);
    expect(facebook?.providerPages.map((p) => p.iconUrl)).toEqual([
      `${origin}/page-icons/a.png`,
      `${origin}/page-icons/b.png`,
    ]);
    const icons = await recorded('GET', '/page-icons/*');
    // Downloads run one after the other, so the recorded order is fixed: Facebook's two pages,
    // then Twitter's. The service walks the pages as first fetched, so the last entry is the
    // address from before the refresh.
    expect(icons.map((r) => r.path)).toEqual([
      '/page-icons/a.png',
      '/page-icons/b.png',
      '/page-icons/default_profile_images/x.png',
    ]);
    expect(icons.every((r) => r.headers.authorization === `Bearer ${accessToken}`)).toBe(true);
  });

  it('still answers when icons cannot be downloaded or refreshed, keeping the old address', async () => {
    await control('userinformation', {
      body: user([{ name: 'demo_user', id: '3000000001', iconUrl: defaultIcon, suggestedTime: null }]),
    });
    // Has no `times`, so it covers more than one icon download, while the refresh below fails just
    // once.
    await control('override', { method: 'GET', path: '/page-icons/*', status: 404 });
    await control('override', { method: 'GET', path: '/zuroriruv/twitter/refresh', fail: true, times: 1 });
    const result = await service.getAndCheckUserInformation();
    expect(result.federatedIdentities[1]?.providerPages[0]?.iconUrl).toBe(defaultIcon);
  });

  it('downloads nothing for a page without an icon address', async () => {
    const body = user([{ name: 'demo_user', id: '3000000001', iconUrl: null, suggestedTime: null }]);
    // Index 1 of the raw body is Facebook, so its second page gets an empty address while the
    // Twitter page has null; both forms must be skipped.
    (body.federatedIdentities[1]?.providerPages[1] as { iconUrl: string }).iconUrl = '';
    await control('userinformation', { body });
    const loaded: string[] = [];
    // A `function` rather than an arrow, so that `this` is the image whose download was asked for
    // and its `url` can be noted without any request.
    const setBytes = vi.spyOn(NetworkImageSSL.prototype, 'setBytes').mockImplementation(async function (
      this: NetworkImageSSL,
    ) {
      loaded.push(this.url);
    });
    try {
      await service.getAndCheckUserInformation();
    } finally {
      setBytes.mockRestore();
    }
    expect(loaded).toEqual([`${origin}/page-icons/a.png`]);
  });

  // With no first page there is no icon address to test, so no refresh is requested and the
  // account stays in the result with its empty page list.
  it('skips a Twitter account without pages', async () => {
    await control('userinformation', { body: user([]) });
    const result = await service.getAndCheckUserInformation();
    expect(result.federatedIdentities.map((i) => i.providerPages.length)).toEqual([2, 0]);
    expect(await recorded('GET', '/zuroriruv/twitter/refresh')).toHaveLength(0);
  });
});
