import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Standin, startStandin } from './server.js';
import { type Answer, control, send, signIn } from './testing.js';

/**
 * The parser cuts a part at the first line feed followed by two dashes and this text, so no test
 * payload may contain that sequence.
 */
const BOUNDARY = '----GrmGomVfbzTrbvrjdqDuWcUzzZ5pAamIPs';
/**
 * Lower-case hex SHA-256, the form the server demands for image part names and compares with its
 * own digest of the content.
 */
const hash = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** A multipart body framed exactly as the client's request helper writes it. */
function multipart(parts: [string, Buffer | string][]): { body: Buffer; type: string } {
  // For one part the bytes are the boundary line, the header, an empty line, the content and a
  // line feed. The closing line brings its own leading line feed, so two stand before it. With no
  // parts only one remains, which the parser accepts as an empty body.
  const line = `--${BOUNDARY}`;
  const chunks: Buffer[] = [];
  for (const [name, content] of parts) {
    chunks.push(Buffer.from(`${line}\nContent-Disposition: form-data; name="${name}"\n\n`));
    chunks.push(Buffer.from(content));
    chunks.push(Buffer.from('\n'));
  }
  chunks.push(Buffer.from(`\n${line}--`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${BOUNDARY}` };
}

/**
 * The scheduled time steers what a write does: a date-time schedules the post, while null or an
 * empty string publishes it at once unless its type is TEMPLATE. Without a frequency the
 * `recurrence` key is left out altogether, which the server reads like null.
 */
const target = (utcScheduledAt: string | null, recurrence?: string) => ({
  platform: 'FACEBOOK',
  targetID: '200000000000001',
  targetName: 'Demo Bakery',
  utcScheduledAt,
  ...(recurrence ? { recurrence: { frequency: recurrence } } : {}),
});

let standin: Standin;
let auth: { authorization: string };

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so parallel runs do not collide. The
  // resets, generated posts and overrides used below go through the test control.
  standin = await startStandin({ port: 0, testControl: true });
});
afterAll(async () => {
  // The optional call covers a failed start: `afterAll` still runs then, with `standin` unset.
  await standin?.close();
});
beforeEach(async () => {
  // This must come before the reset: the demo posts are dated relative to now, so a clock left
  // faked by an earlier test would shift them.
  vi.useRealTimers();
  await control(standin, 'reset', {});
  auth = { authorization: `Bearer ${(await signIn(standin)).access_token}` };
});

const get = (path: string) => send(standin, 'GET', `/zuroriruv${path}`, { headers: auth });
/**
 * Sends the post as the part "post" and each image under its own hash. A test that needs a wrong
 * name has to build the body with `multipart` itself.
 */
const write = (method: string, path: string, post: unknown, images: Buffer[] = []) => {
  const { body, type } = multipart([
    ['post', JSON.stringify(post)],
    ...images.map((b): [string, Buffer] => [hash(b), b]),
  ]);
  return send(standin, method, `/zuroriruv${path}`, { headers: { ...auth, 'content-type': type }, body });
};
/**
 * Checks the status here, so a refused list fails at this point and not later as a puzzling
 * mismatch of posts.
 */
const list = async (kind: string, query = ''): Promise<Record<string, unknown>[]> => {
  const answer = await get(`/posts/${kind}${query}`);
  expect(answer.status).toBe(200);
  return answer.json as Record<string, unknown>[];
};
const ids = (posts: Record<string, unknown>[]) => posts.map((p) => p.internalID);
type Target = { platform: string; utcWentLiveAt: string; externalID: string };
const targetsOf = (post: Record<string, unknown> | undefined) =>
  (post?.socialMediaProviders ?? []) as Target[];
const orderIndices = (post: Record<string, unknown> | undefined) =>
  ((post?.media ?? []) as { orderIndex: number }[]).map((m) => m.orderIndex);

describe('post lists', () => {
  it('serves seeded posts of every kind: scheduled ahead, published behind, some repeating', async () => {
    const now = Date.now();
    // Only the live list honours `length`; for the other two kinds the server returns before it
    // reads that key.
    const scheduled = await list('SCHEDULED', '?length=15');
    const live = await list('LIVE', '?length=15');
    const templates = await list('TEMPLATE', '?length=15');
    expect(scheduled.length).toBeGreaterThan(2);
    expect(live.length).toBeGreaterThan(2);
    expect(templates.length).toBeGreaterThan(0);
    type T = { utcScheduledAt: string; utcWentLiveAt: string; recurrence: unknown; comments: unknown[] };
    const targets = (ps: Record<string, unknown>[]) => ps.flatMap((p) => p.socialMediaProviders as T[]);
    expect(targets(scheduled).every((t) => Date.parse(t.utcScheduledAt) > now)).toBe(true);
    expect(targets(live).every((t) => Date.parse(t.utcWentLiveAt) < now)).toBe(true);
    expect(targets(scheduled).some((t) => t.recurrence)).toBe(true);
    expect(targets(live).some((t) => t.comments.length > 0)).toBe(true);
    expect(templates.every((p) => p.type === 'TEMPLATE')).toBe(true);
  });

  it('pages the live list by length and the paging keys, and reads a month by from/until', async () => {
    const all = await list('LIVE', '?length=15');
    const first = await list('LIVE', '?length=2');
    expect(ids(first)).toEqual(ids(all).slice(0, 2));
    // The second newest demo post is on Facebook only, so its time can serve as the Facebook key.
    // The cut is strictly earlier than that time, hence the next page starts with the third post
    // and repeats nothing.
    const fb = targetsOf(first.at(-1)).find((t) => t.platform === 'FACEBOOK') as Target;
    const next = await list('LIVE', `?length=2&facebookLastDate=${encodeURIComponent(fb.utcWentLiveAt)}`);
    expect(ids(next)).toEqual(ids(all).slice(2, 4));
    // The newest demo post is also on Twitter. Naming its external ID cuts at its time, which
    // leaves everything except that post.
    const tw = targetsOf(all[0]).find((t) => t.platform === 'TWITTER') as Target;
    expect(ids(await list('LIVE', `?length=15&twitterExternalID=${tw.externalID}`))).toEqual(
      ids(all).slice(1),
    );

    // Using one day for both ends shows that `until` includes its whole day. Exactly one post
    // comes back because the demo posts went live on different days.
    const day = targetsOf(all[1])[0]?.utcWentLiveAt.slice(0, 10) as string;
    const month = await list('LIVE', `?from=${day}&until=${day}`);
    expect(ids(month)).toEqual([all[1]?.internalID]);
  });

  it('adds generated posts for load tests: published behind, scheduled ahead, the first ones repeating', async () => {
    const now = Date.now();
    // Forty posts over 20 days lie half a day apart, the newest 12 hours behind now and the oldest
    // 20 days.
    expect((await control(standin, 'posts', { kind: 'PUBLISHED', count: 40, spanDays: 20 })).status).toBe(
      200,
    );
    await control(standin, 'posts', { kind: 'SCHEDULED', count: 30, repeating: 6, spanDays: 30 });
    // The limit must exceed the 40 generated posts plus the six seeded ones, or the count below
    // would come out short.
    const live = await list('LIVE', '?length=100');
    const generated = live.filter((p) => String(p.message).startsWith('Generated post'));
    expect(generated).toHaveLength(40);
    expect(generated.every((p) => targetsOf(p).every((t) => Date.parse(t.utcWentLiveAt) < now))).toBe(true);
    const scheduled = (await list('SCHEDULED', '?length=100')).filter((p) =>
      String(p.message).startsWith('Generated post'),
    );
    type T = { utcScheduledAt: string; recurrence: unknown };
    const targets = scheduled.flatMap((p) => p.socialMediaProviders as T[]);
    // Each generated post has a single target, so counting targets counts posts.
    expect(targets).toHaveLength(30);
    expect(targets.filter((t) => t.recurrence !== null)).toHaveLength(6);
    expect(targets.every((t) => Date.parse(t.utcScheduledAt) > now)).toBe(true);
    expect((await control(standin, 'posts', { kind: 'TEMPLATE' })).status).toBe(400);
  });

  it('moves a scheduled post that falls due to the published list; a repeating one stays for its next date', async () => {
    const soon = new Date(Date.now() + 60_000).toISOString();
    expect(
      (
        await write('POST', '/', {
          message: 'once',
          media: [],
          socialMediaProviders: [target(soon)],
          type: null,
        })
      ).status,
    ).toBe(201);
    expect(
      (
        await write('POST', '/', {
          message: 'daily',
          media: [],
          socialMediaProviders: [target(soon, 'daily')],
          type: null,
        })
      ).status,
    ).toBe(201);
    // Two minutes ahead, both posts are one minute overdue. Only `Date` is faked: the real timers
    // stay in place for the HTTP requests that follow. No promotion runs by itself; the next list
    // read triggers it.
    vi.useFakeTimers({ now: Date.now() + 120_000, toFake: ['Date'] });
    const live = await list('LIVE', '?length=15');
    // Both published copies carry the same went-live time, so their relative order is not what is
    // tested; sorting the messages takes it out of the comparison.
    expect(
      live
        .slice(0, 2)
        .map((p) => p.message)
        .sort(),
    ).toEqual(['daily', 'once']);
    const scheduled = await list('SCHEDULED');
    expect(scheduled.map((p) => p.message)).toContain('daily');
    expect(scheduled.map((p) => p.message)).not.toContain('once');
  });
});

describe('bounded work', () => {
  const DAYS = 86_400_000;
  // The number is the longest possible gap in days between two occurrences: 31 for a month, 366
  // for a year that contains a leap day.
  it.each([
    ['daily', 1],
    ['weekly', 7],
    ['monthly', 31],
    ['yearly', 366],
  ])('reads the lists at once with a %s post from year -271820, due next after now', async (freq, days) => {
    // This lies close to the earliest moment a JavaScript `Date` can hold. Stepping forward day by
    // day from there would take about 100 million rounds, so the one-second limit below fails for
    // any such loop.
    const ancient = '-271820-01-31T09:30:00.000Z';
    const created = await write('POST', '/', {
      message: 'ancient',
      media: [],
      socialMediaProviders: [target(ancient, freq)],
      type: null,
    });
    expect(created.status).toBe(201);
    const started = Date.now();
    const scheduled = await list('SCHEDULED');
    expect(Date.now() - started).toBeLessThan(1000);
    const next = targetsOf(scheduled.find((p) => p.message === 'ancient'))[0] as unknown as {
      utcScheduledAt: string;
    };
    const at = Date.parse(next.utcScheduledAt);
    expect(at).toBeGreaterThan(started - 5000);
    expect(at).toBeLessThanOrEqual(started + days * DAYS);
    // Cutting off the ten characters of the date leaves the time of day, which must survive the
    // jump over all those years unchanged.
    expect(next.utcScheduledAt.slice(10)).toMatch(/^T09:30:00/);
  });

  it('edits and deletes the media of a post with 200,000 media entries', async () => {
    const photo = Buffer.from([0xff, 0xd8, 1, 0xff, 0xd9]);
    // All entries name the same image, so a single part is enough for 200,000 of them and the load
    // lies in the media list alone.
    const media = Array.from({ length: 200_000 }, (_, i) => ({
      hash: hash(photo),
      uneditedHash: null,
      orderIndex: i,
    }));
    const post = { message: 'many', media, socialMediaProviders: [target(null)], type: 'TEMPLATE' };
    expect((await write('POST', '/', post, [photo])).status).toBe(201);
    const id = (await list('TEMPLATE')).find((p) => p.message === 'many')?.internalID as string;
    const extra = Buffer.from([0xff, 0xd8, 2, 0xff, 0xd9]);
    // The edit repeats every stored entry and adds one new hash. The repeated ones are skipped
    // because their hash is already stored, and the new one gets index 200,000, one above the
    // highest.
    const more = [...media, { hash: hash(extra), uneditedHash: null, orderIndex: null }];
    expect((await write('PUT', `/${id}`, { ...post, media: more }, [extra])).status).toBe(204);
    // The even indices 0 to 199,998. Removing them leaves 100,000 odd ones plus the added 200,000,
    // which makes 100,001 entries with 200,000 last.
    const indices = Array.from({ length: 100_000 }, (_, i) => 2 * i);
    const del = await send(standin, 'DELETE', `/zuroriruv/${id}/media/images/`, {
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify(indices),
    });
    expect([del.status, del.text]).toEqual([200, '']);
    const left = orderIndices((await list('TEMPLATE')).find((p) => p.internalID === id));
    expect([left.length, left.at(-1)]).toEqual([100_001, 200_000]);
  }, 30_000); // some 20 MB of JSON each way: a loaded machine needs its time
});

describe('writes', () => {
  it('creates scheduled (201) and template (201) posts, publishes at once (200), stores images by hash', async () => {
    // The line feed byte inside the photo checks that binary content passes through the line-based
    // framing unharmed.
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0x0a, 0xff, 0xd9]);
    const crop = Buffer.from([0xff, 0xd8, 9, 8, 7, 0xff, 0xd9]);
    // The entry refers to two images, and both must be sent. Its null order index is filled with
    // its position, so it reads back as 0.
    const media = [{ hash: hash(crop), uneditedHash: hash(photo), orderIndex: null }];
    const future = new Date(Date.now() + 7 * 86_400_000).toISOString();
    const answers: Answer[] = [
      await write(
        'POST',
        '/',
        { message: 'later', media, socialMediaProviders: [target(future)], type: null },
        [crop, photo],
      ),
      await write('POST', '/', {
        message: 'tpl',
        media: [],
        socialMediaProviders: [target('')],
        type: 'TEMPLATE',
      }),
      await write('POST', '/', {
        message: 'now',
        media: [],
        socialMediaProviders: [target(null)],
        type: null,
      }),
    ];
    // An empty scheduled time would publish an ordinary post, but the type TEMPLATE takes
    // precedence, so "tpl" answers 201. Only the post published at once answers 200.
    expect(answers.map((a) => a.status)).toEqual([201, 201, 200]);
    expect((await list('SCHEDULED')).find((p) => p.message === 'later')?.media).toEqual([
      { ...media[0], orderIndex: 0 },
    ]);
    expect((await list('TEMPLATE')).map((p) => p.message)).toContain('tpl');
    expect((await list('LIVE', '?length=15'))[0]).toMatchObject({ message: 'now' });
    for (const [path, bytes] of [
      [`/image/${hash(crop)}/thumb.jpg`, crop],
      [`/image/${hash(photo)}.image`, photo],
    ] as const) {
      const answer = await get(path);
      expect([answer.status, answer.headers['content-type']]).toEqual([200, 'image/jpeg']);
      expect(answer.bytes.equals(bytes)).toBe(true);
    }
  });

  it('refuses image parts that do not match their hash and media that were never sent', async () => {
    // Sixty-four times "a" is a well-formed hash, so the name passes and the refusal must come
    // from comparing it with the content.
    const { body, type } = multipart([
      ['post', JSON.stringify({ message: 'x', media: [], socialMediaProviders: [target(null)], type: null })],
      ['a'.repeat(64), Buffer.from('not that')],
    ]);
    expect(
      (await send(standin, 'POST', '/zuroriruv/', { headers: { ...auth, 'content-type': type }, body }))
        .status,
    ).toBe(400);
    const missing = { hash: 'b'.repeat(64), uneditedHash: null, orderIndex: 0 };
    expect(
      (
        await write('POST', '/', {
          message: 'x',
          media: [missing],
          socialMediaProviders: [target(null)],
          type: null,
        })
      ).status,
    ).toBe(400);
  });

  it('edits (204) adding the images sent along, deletes media by order index and deletes posts (200)', async () => {
    // Picks the one seeded scheduled post with two images, whose order indices are 0 and 1.
    const post = (await list('SCHEDULED')).find((p) => (p.media as unknown[]).length === 2) as Record<
      string,
      unknown
    >;
    const id = post.internalID as string;
    const extra = Buffer.from([0xff, 0xd8, 4, 4, 0xff, 0xd9]);
    const media = [{ hash: hash(extra), uneditedHash: null, orderIndex: null }];
    const future = new Date(Date.now() + 3 * 86_400_000).toISOString();
    expect(
      (
        await write(
          'PUT',
          `/${id}`,
          { message: 'edited', media, socialMediaProviders: [target(future)], type: null },
          [extra],
        )
      ).status,
    ).toBe(204);
    const edited = (await list('SCHEDULED')).find((p) => p.internalID === id);
    expect(edited?.message).toBe('edited');
    // The edit named only the new image, yet the two stored ones remain and the new one takes the
    // next index, 2.
    expect(orderIndices(edited)).toEqual([0, 1, 2]);

    const del = await send(standin, 'DELETE', `/zuroriruv/${id}/media/images/`, {
      headers: { ...auth, 'content-type': 'application/json', 'content-length': '6' },
      body: '[0, 2]',
    });
    expect(del.status).toBe(200);
    // The survivor keeps index 1; entries are not renumbered after a deletion.
    expect(orderIndices((await list('SCHEDULED')).find((p) => p.internalID === id))).toEqual([1]);

    expect((await send(standin, 'DELETE', `/zuroriruv/${id}`, { headers: auth })).status).toBe(200);
    expect(ids(await list('SCHEDULED'))).not.toContain(id);
    expect((await send(standin, 'DELETE', `/zuroriruv/${id}`, { headers: auth })).status).toBe(404);
  });
});

describe('hashtags, icon refresh and access', () => {
  it('answers the trending hashtags of both places and refreshes the Twitter icon as plain text', async () => {
    for (const place of ['23424829', '23424977']) {
      const tags = (await get(`/twitter/hashtags/${place}`)).json as { name: string }[];
      expect(tags.length).toBeGreaterThan(0);
      expect(tags[0]?.name).toMatch(/^#/);
    }
    const refreshed = await get('/twitter/refresh');
    expect(refreshed.status).toBe(200);
    expect(refreshed.headers['content-type']).toMatch(/^text\/plain/);
    expect(refreshed.text).toMatch(/^https:\/\/localhost:\d+\/page-icons\/\w+\.png$/);
  });

  it('needs the bearer token, and the test control can make an operation fail', async () => {
    expect((await send(standin, 'GET', '/zuroriruv/posts/SCHEDULED')).status).toBe(401);
    // The override is good for one request, so the first read fails with 503 and the second is
    // answered normally.
    await control(standin, 'override', {
      method: 'GET',
      path: '/zuroriruv/posts/LIVE',
      status: 503,
      body: 'down',
      times: 1,
    });
    expect((await get('/posts/LIVE?length=15')).status).toBe(503);
    expect((await get('/posts/LIVE?length=15')).status).toBe(200);
  });
});
