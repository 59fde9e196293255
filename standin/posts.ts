// The stand-in's posts: an in-memory store seeded with demo posts of every kind, and the REST
// operations on posts, their images, the trending hashtags and the Twitter icon refresh.
import { createHash } from 'node:crypto';
import { empty, HttpError, isObject, json, type Reply, type RequestContext, text } from './http.js';
import { parseMultipart } from './multipart.js';
import { discPng } from './png.js';
import type { Route } from './rest.js';
import { type BulkPosts, ICON_PATH_PREFIX, type Store } from './store.js';

const BASE = '/zuroriruv';
/**
 * One day in milliseconds. All date arithmetic here is in UTC, where no day is shortened or
 * lengthened by daylight saving.
 */
const DAY = 86_400_000;

/**
 * The store's own classification, which is not sent as such: the list path also accepts LIVE for
 * PUBLISHED, and the JSON of a post tells only templates apart.
 */
export type Kind = 'SCHEDULED' | 'TEMPLATE' | 'PUBLISHED';

/**
 * An image reference inside a post. Both hashes are keys into the store's image map, and deletions
 * address entries by `orderIndex`.
 */
export interface MediaJson {
  hash: string;
  uneditedHash: string | null;
  /**
   * Null occurs only in what a client sends; creating and editing put a number here before the
   * entry is stored.
   */
  orderIndex: number | null;
}

/**
 * Only the demo data creates comments; posts that go live later start with an empty list. Counts
 * are decimal text, as in the targets.
 */
export interface CommentJson {
  ID: string;
  created: string;
  from: { ID: string; name: string };
  likes: string;
  media: MediaJson[];
  message: string;
}

/**
 * One destination of a post, sent to the client exactly as stored. Several fields are null until
 * the post has gone live.
 */
export interface TargetJson {
  platform: string;
  targetID: string | null;
  targetName: string | null;
  /**
   * Null and the empty string both mean that no time is set; checks on this field therefore test
   * for truthiness.
   */
  utcScheduledAt: string | null;
  utcWentLiveAt: string | null;
  recurrence: { frequency: string } | null;
  status: string | null;
  statusMessage: string | null;
  externalID: string | null;
  likes: string | null;
  shares: string | null;
  comments: CommentJson[];
}

/**
 * The post itself has no time: scheduling and publication times sit on its targets, and `postTime`
 * derives one for the post from them.
 */
export interface StoredPost {
  internalID: string;
  kind: Kind;
  message: string;
  media: MediaJson[];
  targets: TargetJson[];
}

/** Trending hashtags of the two trend places the client asks for (Germany, United States). */
const HASHTAGS: Record<string, { name: string; tweetVolume: number | null }[]> = {
  '23424829': [
    { name: '#Weihnachtsmarkt', tweetVolume: 48_210 },
    { name: '#Bundesliga', tweetVolume: 120_544 },
    { name: '#Fahrrad', tweetVolume: null },
    { name: '#Backen', tweetVolume: 8_930 },
  ],
  '23424977': [
    { name: '#HolidaySeason', tweetVolume: 310_002 },
    { name: '#SmallBusiness', tweetVolume: 64_118 },
    { name: '#BikeToWork', tweetVolume: null },
    { name: '#BakingDay', tweetVolume: 12_407 },
  ],
};

/**
 * Upper-case hex is refused, since the image map is keyed by lower-case digests and a lookup would
 * miss.
 */
const HASH = /^[0-9a-f]{64}$/;
/**
 * "never" is a valid value that behaves like no recurrence: `occurrenceAfter` returns null for it.
 */
const FREQUENCIES = new Set(['never', 'daily', 'weekly', 'monthly', 'yearly']);

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Drops the milliseconds, so stored times are whole seconds rounded down: 09:30:00.250 becomes
 * 09:30:00. A NaN input throws a RangeError.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * Turns a calendar day into the milliseconds of its UTC midnight. `name` only serves the error
 * message.
 */
function dayKey(value: string, name: string): number {
  const m = /^(\d{1,6})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) throw new HttpError(400, `"${name}" must be a date year-MM-dd`);
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** The date `months` calendar months after `ms`, at the same time of day (years 0-99 included). */
function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  // Month numbers beyond 11 roll into the following year: December (11) plus 2 is 13, which is
  // February of the next year. Passing a year below 100 to this setter keeps it as it is, whereas
  // `Date.UTC` would move it into the 1900s.
  d.setUTCFullYear(d.getUTCFullYear(), d.getUTCMonth() + months, d.getUTCDate());
  return d.getTime();
}

/**
 * The first occurrence of a post repeating from `due` that lies after `now`, or null when it does
 * not repeat. Computed directly, however far back `due` lies.
 */
function occurrenceAfter(due: number, frequency: string, now: number): number | null {
  const step = frequency === 'daily' ? DAY : frequency === 'weekly' ? 7 * DAY : null;
  // Due Monday 09:00, daily, and now Wednesday 10:00: two full steps have passed, plus one gives
  // Thursday 09:00. When `now` equals `due` the result is one step later, never `due` itself. The
  // maximum keeps a `due` in the future from giving a negative count.
  if (step !== null) return due + (Math.max(0, Math.floor((now - due) / step)) + 1) * step;
  const months = frequency === 'monthly' ? 1 : frequency === 'yearly' ? 12 : null;
  if (months === null) return null;
  const from = new Date(due);
  const to = new Date(now);
  // Counts calendar months and ignores the day of the month, so it may be one too high; the next
  // lines allow for that.
  const apart = (to.getUTCFullYear() - from.getUTCFullYear()) * 12 + to.getUTCMonth() - from.getUTCMonth();
  // Starts one below the estimate and lets the loop correct it. Due 15 January and now 10 May
  // gives 4 months apart, so `n` starts at 3: 15 April has passed, and 4 gives 15 May. Each try
  // counts from `due`, not from the previous date, so shifts at short months do not add up.
  let n = Math.max(1, Math.floor(apart / months) - 1);
  while (addMonths(due, n * months) <= now) n += 1;
  return addMonths(due, n * months);
}

/** The moment a post is due (scheduled kinds) or went live (published), for ordering. */
function postTime(post: StoredPost): number {
  const field = post.kind === 'PUBLISHED' ? 'utcWentLiveAt' : 'utcScheduledAt';
  // The first target with a readable time speaks for the whole post; null and empty values are
  // passed over.
  for (const t of post.targets) {
    const v = t[field];
    if (v) {
      const ms = Date.parse(v);
      if (!Number.isNaN(ms)) return ms;
    }
  }
  // Templates end here. NaN fails every comparison, so a post without a time drops out of any date
  // range, and in sorting it counts as equal, which keeps stored order.
  return Number.NaN;
}

/**
 * Judges by the leading bytes alone: FF D8 for JPEG, the eight-byte signature for PNG. Nothing
 * sent by the client about the type is used.
 */
function imageType(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  return 'application/octet-stream';
}

interface Page {
  platform: string;
  id: string;
  name: string;
}

/**
 * The order matters: `bulk` and `seed` take these entries by position.
 */
const PAGES: Page[] = [
  { platform: 'FACEBOOK', id: '200000000000001', name: 'Demo Bakery' },
  { platform: 'FACEBOOK', id: '200000000000002', name: 'Demo Bike Shop' },
  { platform: 'TWITTER', id: '3000000001', name: 'demo_user' },
];

/**
 * Holds all posts and images in memory. Posts enter through `seed`, `bulk`, `create` and the
 * promotion of due posts, and refer to images by hash. Time has no effect by itself: scheduled
 * posts go live when a list is read.
 */
export class PostStore {
  posts: StoredPost[] = [];
  /**
   * Keyed by the SHA-256 of the content, so equal images are stored once. Deleting a post or its
   * media leaves the bytes here, as other posts may use them; only `seed` clears the map.
   */
  images = new Map<string, Buffer>();
  /**
   * Both counters return to zero in `seed`, so the demo posts get the same IDs after each reset.
   */
  private idSeq = 0;
  private externalSeq = 0;
  private readonly store: Store;

  constructor(store: Store) {
    this.store = store;
    this.seed();
  }

  private newId(): string {
    // The increment comes first, so the first ID is 1001.
    return String(++this.idSeq + 1000);
  }

  private externalId(platform: string, targetID: string | null): string {
    this.externalSeq += 1;
    // BigInt is needed because the value exceeds the largest integer a number holds exactly; near
    // 1.5e18 neighbouring numbers are 256 apart, and successive IDs would collapse into one.
    if (platform === 'TWITTER') return String(1_500_000_000_000_000_000n + BigInt(this.externalSeq));
    return `${targetID ?? '0'}_${9_000_000_000 + this.externalSeq}`;
  }

  private putImage(bytes: Buffer): string {
    const hash = sha256(bytes);
    this.images.set(hash, bytes);
    return hash;
  }

  /**
   * `fields` is spread last and so wins over the defaults, even with null. Each call makes a new
   * `comments` array, so targets do not share one.
   */
  private target(page: Page, fields: Partial<TargetJson>): TargetJson {
    return {
      platform: page.platform,
      targetID: page.id,
      targetName: page.name,
      utcScheduledAt: '',
      utcWentLiveAt: null,
      recurrence: null,
      status: null,
      statusMessage: null,
      externalID: null,
      likes: null,
      shares: null,
      comments: [],
      ...fields,
    };
  }

  /**
   * Appends generated posts: alternately on a Facebook page and the Twitter account, every third with
   * an image, repeating ones cycling through daily, weekly and monthly.
   */
  bulk(spec: BulkPosts, now = Date.now()): number {
    const [bakery, , twitter] = PAGES as [Page, Page, Page];
    // A map keeps insertion order, so after `seed` this is the first image stored there. Without
    // any image the generated posts simply carry no media.
    const image = this.images.keys().next().value;
    const frequencies = ['daily', 'weekly', 'monthly'];
    // Spreads the posts evenly: 40 over 20 days are half a day apart. The maximum avoids dividing
    // by zero when the count is 0.
    const step = (spec.spanDays * DAY) / Math.max(1, spec.count);
    for (let i = 0; i < spec.count; i++) {
      // Counting from 1 keeps the first post a full step away from now, so none is due
      // immediately; the last lands on the end of the span.
      const offset = Math.round((i + 1) * step);
      const when = iso(spec.kind === 'PUBLISHED' ? now - offset : now + offset);
      const page = i % 2 === 0 ? bakery : twitter;
      const recurrence = i < spec.repeating ? { frequency: frequencies[i % 3] as string } : null;
      this.posts.push({
        internalID: this.newId(),
        kind: spec.kind,
        message: `Generated post ${i + 1}: fresh news from ${page.name}.`,
        media: image && i % 3 === 0 ? [{ hash: image, uneditedHash: null, orderIndex: 0 }] : [],
        targets: [
          this.target(
            page,
            spec.kind === 'PUBLISHED'
              ? {
                  utcScheduledAt: when,
                  utcWentLiveAt: when,
                  status: 'LIVE',
                  externalID: this.externalId(page.platform, page.id),
                  likes: String(i % 17),
                  shares: String(i % 5),
                  recurrence,
                }
              : { utcScheduledAt: when, status: 'SCHEDULED', recurrence },
          ),
        ],
      });
    }
    // The total of all stored posts, demo posts and templates included, not the number just added.
    return this.posts.length;
  }

  /** Demo data around the present: scheduled posts in the coming weeks, published ones in the last weeks. */
  seed(now = Date.now()): void {
    // Everything is emptied before the first `newId` or `putImage` below, so a reset gives the
    // same posts, IDs and images, dated from the new present.
    this.posts = [];
    this.images.clear();
    this.idSeq = 0;
    this.externalSeq = 0;
    const [bakery, bikes, twitter] = PAGES as [Page, Page, Page];
    const at = (days: number, hour: number, minute = 0) => {
      const d = new Date(now + days * DAY);
      return iso(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hour, minute));
    };
    // The first image stored is also the one `bulk` attaches to its generated posts.
    const bread = this.putImage(discPng(96, [250, 235, 200], [190, 120, 50]));
    const wheel = this.putImage(discPng(96, [220, 235, 250], [40, 60, 90]));
    const cake = this.putImage(discPng(96, [255, 225, 235], [200, 60, 110]));
    const media = (...hashes: string[]): MediaJson[] =>
      hashes.map((hash, orderIndex) => ({ hash, uneditedHash: null, orderIndex }));

    const scheduled = (
      message: string,
      days: number,
      hour: number,
      pages: Page[],
      m: MediaJson[],
      freq?: string,
    ) =>
      this.posts.push({
        internalID: this.newId(),
        kind: 'SCHEDULED',
        message,
        media: m,
        targets: pages.map((p) =>
          this.target(p, {
            utcScheduledAt: at(days, hour),
            status: 'SCHEDULED',
            recurrence: freq ? { frequency: freq } : null,
          }),
        ),
      });
    scheduled('Fresh rolls every Saturday morning! 🥐', 2, 7, [bakery], media(bread), 'weekly');
    scheduled('Winter check for your bike: book your slot now.', 5, 16, [bikes, twitter], media(wheel));
    scheduled('Our cake of the month is back.', 9, 10, [bakery, twitter], media(cake, bread), 'monthly');
    scheduled('Open late on Thursday.', 16, 12, [bikes], []);
    scheduled('Happy new season to all our riders!', 24, 9, [twitter], []);

    const comment = (
      id: string,
      days: number,
      who: [string, string],
      message: string,
      likes = '0',
    ): CommentJson => ({
      ID: id,
      created: at(days, 15),
      from: { ID: who[0], name: who[1] },
      likes,
      media: [],
      message,
    });
    // `extra` is applied per target after the defaults, so a post can differ by platform or
    // override any field, as the failed one does with its external ID.
    const published = (
      message: string,
      days: number,
      hour: number,
      pages: Page[],
      m: MediaJson[],
      extra: (p: Page, i: number) => Partial<TargetJson>,
    ) =>
      this.posts.push({
        internalID: this.newId(),
        kind: 'PUBLISHED',
        message,
        media: m,
        targets: pages.map((p, i) =>
          this.target(p, {
            utcScheduledAt: at(days, hour),
            utcWentLiveAt: at(days, hour),
            status: 'LIVE',
            externalID: this.externalId(p.platform, p.id),
            likes: '0',
            shares: '0',
            ...extra(p, i),
          }),
        ),
      });
    published('We are open on Sunday for the street fair.', -2, 9, [bakery, twitter], media(bread), (p) => ({
      likes: p.platform === 'TWITTER' ? '7' : '23',
      shares: p.platform === 'TWITTER' ? '2' : '4',
      comments:
        p.platform === 'TWITTER'
          ? [comment('1500000000000009001', -2, ['4000000001', 'rider_ann'], 'See you there!', '1')]
          : [
              comment(
                '200000000000001_700001',
                -2,
                ['100000000000077', 'Anna Schmidt'],
                'Can I order a cake?',
                '2',
              ),
              comment(
                '200000000000001_700002',
                -1,
                ['100000000000001', 'Demo Bakery'],
                'Of course, call us.',
              ),
            ],
    }));
    published('New e-bikes have arrived.', -6, 17, [bikes], media(wheel, cake), () => ({
      likes: '41',
      shares: '9',
    }));
    published('Thank you for 1,000 followers!', -10, 11, [twitter], [], () => ({
      likes: '120',
      shares: '15',
    }));
    published('Weekly special: plum cake.', -13, 7, [bakery], media(cake), () => ({
      recurrence: { frequency: 'weekly' },
      likes: '12',
      shares: '1',
    }));
    published('Tyre pressure tips for cold days.', -18, 8, [bikes, twitter], [], (p) => ({
      likes: p.platform === 'TWITTER' ? '3' : '8',
      shares: '0',
    }));
    // A failed post still has a went-live time. The live list orders and filters by that time, so
    // the post keeps its place there.
    published('Our baking course is full — thank you!', -25, 18, [bakery], [], () => ({
      status: 'FAILED',
      statusMessage: 'The page refused the post',
      externalID: null,
      likes: null,
      shares: null,
    }));

    const template = (message: string, pages: Page[], m: MediaJson[]) =>
      this.posts.push({
        internalID: this.newId(),
        kind: 'TEMPLATE',
        message,
        media: m,
        targets: pages.map((p) => this.target(p, {})),
      });
    template('Today only: 10% off all pastries.', [bakery], media(bread));
    template('Workshop closed for inventory.', [bikes, twitter], []);
  }

  /** Scheduled posts that have fallen due go live; a repeating one stays scheduled for its next date. */
  promoteDue(now = Date.now()): void {
    // Walks over a copy because the loop appends to and removes from the same array; otherwise
    // entries would be skipped or the new ones visited.
    for (const post of [...this.posts]) {
      if (post.kind !== 'SCHEDULED') continue;
      const due = postTime(post);
      // A post due exactly now counts as due. One without a readable time stays scheduled.
      if (Number.isNaN(due) || due > now) continue;
      const wentLive = iso(due);
      // The published copy gets an ID of its own and the moment it was due, not the moment of this
      // call, so a late list read does not distort the times.
      this.posts.push({
        internalID: this.newId(),
        kind: 'PUBLISHED',
        message: post.message,
        media: post.media.map((m) => ({ ...m })),
        targets: post.targets.map((t) => ({
          ...t,
          utcWentLiveAt: wentLive,
          status: 'LIVE',
          externalID: this.externalId(t.platform, t.targetID),
          likes: '0',
          shares: '0',
          comments: [],
        })),
      });
      // The first target that repeats decides for the whole post, and all targets move to the same
      // next date.
      const frequency = post.targets.find((t) => t.recurrence)?.recurrence?.frequency ?? 'never';
      // However many dates were missed, one copy is published and the post jumps past now: a daily
      // post five days overdue gives one published post, not five.
      const next = occurrenceAfter(due, frequency, now);
      if (next === null) {
        this.posts.splice(this.posts.indexOf(post), 1);
      } else {
        const when = iso(next);
        for (const t of post.targets) t.utcScheduledAt = when;
      }
    }
  }

  /**
   * Throws a 404 instead of returning nothing, so callers can use the result without a check.
   */
  find(id: string): StoredPost {
    const post = this.posts.find((p) => p.internalID === id);
    if (!post) throw new HttpError(404, 'no such post');
    return post;
  }

  list(type: string, query: URLSearchParams): StoredPost[] {
    // This is the only place where due posts are promoted, and it must run before filtering, or an
    // overdue post would still show as scheduled.
    this.promoteDue();
    const kind: Kind | null =
      type === 'LIVE' || type === 'PUBLISHED'
        ? 'PUBLISHED'
        : type === 'SCHEDULED' || type === 'TEMPLATE'
          ? type
          : null;
    if (kind === null) throw new HttpError(400, `unknown post kind ${type}`);
    let posts = this.posts.filter((p) => p.kind === kind);
    const from = query.get('from');
    const until = query.get('until');
    if (from !== null || until !== null) {
      const lo = from === null ? -Infinity : dayKey(from, 'from');
      // The upper bound is the start of the day after `until` and is exclusive below, so the same
      // day for both ends covers 24 hours.
      const hi = until === null ? Infinity : dayKey(until, 'until') + DAY;
      posts = posts.filter((p) => {
        const t = postTime(p);
        return t >= lo && t < hi;
      });
    }
    const newestFirst = kind === 'PUBLISHED';
    // Sorts the filtered copy, so the stored order stays as it was.
    posts.sort((a, b) => (newestFirst ? postTime(b) - postTime(a) : postTime(a) - postTime(b)));
    if (kind !== 'PUBLISHED') return posts;

    // Paging of the live list: the keys name the oldest Facebook and Twitter posts the client holds.
    const cutoffs: number[] = [];
    const facebookLastDate = query.get('facebookLastDate');
    if (facebookLastDate !== null) {
      const ms = Date.parse(facebookLastDate);
      if (Number.isNaN(ms)) throw new HttpError(400, '"facebookLastDate" must be a date-time');
      // The key is the time itself, so this cut works even when no stored post has exactly that
      // time.
      cutoffs.push(ms);
    }
    const twitterExternalID = query.get('twitterExternalID');
    if (twitterExternalID !== null) {
      const known = posts.find((p) =>
        p.targets.some((t) => t.platform === 'TWITTER' && t.externalID === twitterExternalID),
      );
      // A post the stand-in no longer knows gives no cut.
      if (known) cutoffs.push(postTime(known));
    }
    if (cutoffs.length > 0) {
      // With both keys given, the earlier time wins. The comparison is strict, so the post that a
      // key names is not sent again; others with the same time are left out with it.
      const cutoff = Math.min(...cutoffs);
      posts = posts.filter((p) => postTime(p) < cutoff);
    }
    const length = query.get('length');
    if (length !== null) {
      // Accepts 0 to 9999; zero gives an empty list, while a sign or a fraction is refused.
      if (!/^\d{1,4}$/.test(length)) throw new HttpError(400, '"length" must be a count');
      posts = posts.slice(0, Number(length));
    }
    return posts;
  }

  /** The post of a multipart write: its JSON part "post" and the images sent along, stored by hash. */
  readWrite(ctx: RequestContext): { kind: Kind; message: string; media: MediaJson[]; targets: TargetJson[] } {
    const parts = parseMultipart(ctx.headers['content-type'], ctx.body);
    const postPart = parts.find((p) => p.name === 'post');
    if (!postPart) throw new HttpError(400, 'the multipart body has no part "post"');
    let post: unknown;
    try {
      post = JSON.parse(postPart.content.toString('utf8'));
    } catch {
      throw new HttpError(400, 'the part "post" is not JSON');
    }
    if (!isObject(post)) throw new HttpError(400, 'the part "post" is not a JSON object');
    // Images are collected here first and reach the store only after every check has passed, so a
    // refused write leaves nothing behind.
    const images = new Map<string, Buffer>();
    for (const part of parts) {
      if (part.name === 'post') continue;
      if (!HASH.test(part.name)) throw new HttpError(400, `image part name is no hash: ${part.name}`);
      // Since images are looked up by hash, content under a wrong name would be served in place of
      // another image.
      if (sha256(part.content) !== part.name)
        throw new HttpError(400, `image part ${part.name} does not match its hash`);
      images.set(part.name, part.content);
    }
    const message = post.message;
    if (typeof message !== 'string') throw new HttpError(400, '"message" must be a text');
    if (!Array.isArray(post.media) || !Array.isArray(post.socialMediaProviders)) {
      throw new HttpError(400, '"media" and "socialMediaProviders" must be arrays');
    }
    const media = post.media.map((m): MediaJson => {
      if (!isObject(m) || typeof m.hash !== 'string' || !HASH.test(m.hash))
        throw new HttpError(400, 'a media element has no hash');
      const unedited = m.uneditedHash ?? null;
      if (unedited !== null && (typeof unedited !== 'string' || !HASH.test(unedited)))
        throw new HttpError(400, 'bad "uneditedHash"');
      // A missing index becomes null and is numbered later by the caller. Text such as "1" is
      // refused, not converted.
      const orderIndex = m.orderIndex ?? null;
      if (orderIndex !== null && !Number.isInteger(orderIndex)) throw new HttpError(400, 'bad "orderIndex"');
      // A referenced image must come with this request or be stored already, so an edit can name
      // earlier images without sending them again.
      for (const h of [m.hash, unedited]) {
        if (h !== null && !images.has(h) && !this.images.has(h))
          throw new HttpError(400, `image ${h} was not sent`);
      }
      return { hash: m.hash, uneditedHash: unedited, orderIndex: orderIndex as number | null };
    });
    const targets = post.socialMediaProviders.map((t): TargetJson => {
      if (!isObject(t) || typeof t.platform !== 'string')
        throw new HttpError(400, 'a target has no platform');
      // Reads an optional text field: a missing one becomes null, and any other type is refused
      // with the field's name.
      const str = (k: string) => {
        const v = t[k] ?? null;
        if (v !== null && typeof v !== 'string') throw new HttpError(400, `"${k}" must be a text`);
        return v as string | null;
      };
      const scheduledAt = str('utcScheduledAt');
      // Null and the empty string skip this check, as both mean unscheduled.
      if (scheduledAt && Number.isNaN(Date.parse(scheduledAt)))
        throw new HttpError(400, 'bad "utcScheduledAt"');
      let recurrence: { frequency: string } | null = null;
      if (t.recurrence !== undefined && t.recurrence !== null) {
        const f = isObject(t.recurrence) ? t.recurrence.frequency : undefined;
        if (typeof f !== 'string' || !FREQUENCIES.has(f)) throw new HttpError(400, 'bad "recurrence"');
        recurrence = { frequency: f };
      }
      // The platform is put in upper case because later comparisons with "TWITTER" are exact.
      // Fields that are not read here, such as likes or status, keep their defaults whatever the
      // client sent.
      return this.target(
        { platform: t.platform.toUpperCase(), id: str('targetID') ?? '', name: str('targetName') ?? '' },
        { utcScheduledAt: scheduledAt, recurrence },
      );
    });
    if (targets.length === 0 && post.type !== 'TEMPLATE') throw new HttpError(400, 'a post needs a target');
    for (const [hash, bytes] of images) this.images.set(hash, bytes);
    // The type TEMPLATE wins over any times. Otherwise one target with a time is enough for
    // SCHEDULED, even if that time has passed; the next list read then publishes it.
    const kind: Kind =
      post.type === 'TEMPLATE'
        ? 'TEMPLATE'
        : targets.some((t) => t.utcScheduledAt)
          ? 'SCHEDULED'
          : 'PUBLISHED';
    return { kind, message, media, targets };
  }

  private goLive(targets: TargetJson[]): void {
    // Taken once, so all targets of the post share the same went-live time.
    const now = iso(Date.now());
    for (const t of targets) {
      Object.assign(t, {
        utcScheduledAt: null,
        utcWentLiveAt: now,
        status: 'LIVE',
        externalID: this.externalId(t.platform, t.targetID),
        likes: '0',
        shares: '0',
      });
    }
  }

  create(ctx: RequestContext): Reply {
    const w = this.readWrite(ctx);
    // Entries without an index take their position: a null in second place becomes 1.
    const media = w.media.map((m, i) => ({ ...m, orderIndex: m.orderIndex ?? i }));
    if (w.kind === 'PUBLISHED') this.goLive(w.targets);
    else for (const t of w.targets) t.status = w.kind === 'SCHEDULED' ? 'SCHEDULED' : null;
    const post: StoredPost = {
      internalID: this.newId(),
      kind: w.kind,
      message: w.message,
      media,
      targets: w.targets,
    };
    this.posts.push(post);
    // A post published at once answers 200, while a stored scheduled post or template answers 201.
    return empty(w.kind === 'PUBLISHED' ? 200 : 201);
  }

  /** An edit lists only the images it sends along; the stored ones stay (deletions have their own operation). */
  edit(ctx: RequestContext, id: string): Reply {
    const post = this.find(id);
    // Checked before the body is parsed, so an edit of a published post gets this answer even if
    // its content is also invalid.
    if (post.kind === 'PUBLISHED') throw new HttpError(409, 'a published post cannot be edited');
    const w = this.readWrite(ctx);
    // No argument spread and no nested scans: a post may hold very many media entries.
    let next = post.media.reduce((top, m) => Math.max(top, m.orderIndex ?? -1), -1) + 1;
    const stored = new Set(post.media.map((m) => m.hash));
    // With stored indices 0 and 1, new images get 2 and 3; an index sent by the client is not
    // used. Entries whose hash the post already has are dropped, so sending the stored list again
    // duplicates nothing.
    const added = w.media.filter((m) => !stored.has(m.hash)).map((m) => ({ ...m, orderIndex: next++ }));
    post.media = [...post.media, ...added];
    post.message = w.message;
    // The kind follows from the edited content, so an edit that removes all times from a scheduled
    // post publishes it right here. The answer is 204 in that case too.
    post.kind = w.kind;
    post.targets = w.targets;
    if (w.kind === 'PUBLISHED') this.goLive(post.targets);
    else for (const t of post.targets) t.status = w.kind === 'SCHEDULED' ? 'SCHEDULED' : null;
    return empty(204);
  }

  deleteMedia(ctx: RequestContext, id: string): Reply {
    const post = this.find(id);
    let indices: unknown;
    try {
      indices = JSON.parse(ctx.body.toString('utf8'));
    } catch {
      throw new HttpError(400, 'the body is not a JSON array');
    }
    // An empty array passes and deletes nothing.
    if (!Array.isArray(indices) || !indices.every((i) => Number.isInteger(i))) {
      throw new HttpError(400, 'the body must be a JSON array of order indices');
    }
    const doomed = new Set<unknown>(indices);
    // Indices that match no entry are ignored, and the remaining entries keep their numbers, so
    // the indices a client holds stay valid.
    post.media = post.media.filter((m) => !doomed.has(m.orderIndex));
    return empty(200);
  }

  remove(id: string): Reply {
    const post = this.find(id);
    this.posts.splice(this.posts.indexOf(post), 1);
    return empty(200);
  }

  image(hash: string): Reply {
    // A malformed hash answers 404 like an unknown one, not 400.
    if (!HASH.test(hash)) return empty(404);
    const bytes = this.images.get(hash);
    if (!bytes) return empty(404);
    return {
      status: 200,
      headers: { 'content-type': imageType(bytes), 'cache-control': 'no-cache' },
      body: bytes,
    };
  }

  /** A fresh icon for the Twitter account, also kept in the user information. */
  refreshTwitterIcon(): Reply {
    const twitter = this.store.userInformation.federatedIdentities.find(
      (i) => i.identityProvider.toUpperCase() === 'TWITTER',
    );
    if (!twitter) return text(404, 'no Twitter account linked');
    // Only letters, digits, underscore and hyphen of the user ID go into the file name; if none
    // are left, "twitter" takes its place.
    const url = `${this.store.origin}${ICON_PATH_PREFIX}${twitter.userID.replace(/[^A-Za-z0-9_-]/g, '') || 'twitter'}.png`;
    // Changes the shared user information directly, so later reads of it show the same address as
    // this answer.
    for (const page of twitter.providerPages) page.iconUrl = url;
    return text(200, url);
  }
}

/** The JSON of a post as the backend sends it in a list. */
function postJson(post: StoredPost): Record<string, unknown> {
  // Scheduled and published posts both get the type null; the client tells them apart by the list
  // it asked for. Media and targets are passed on by reference, not copied.
  return {
    internalID: post.internalID,
    message: post.message,
    media: post.media,
    socialMediaProviders: post.targets,
    type: post.kind === 'TEMPLATE' ? 'TEMPLATE' : null,
  };
}

export function postRoutes(store: Store): Route[] {
  const posts = new PostStore(store);
  // A reset refills the same `PostStore`, so the handlers below, which hold on to it, need no
  // replacement.
  store.onReset(() => posts.seed());
  // Hooks the bulk generator into the shared store, through which code without access to `posts`
  // can add posts.
  store.addPosts = (spec) => posts.bulk(spec);
  const id = (ctx: RequestContext) => ctx.params.id ?? '';
  return [
    {
      method: 'GET',
      path: `${BASE}/posts/:type`,
      auth: true,
      handler: (ctx) => json(200, posts.list(ctx.params.type ?? '', ctx.url.searchParams).map(postJson)),
    },
    { method: 'POST', path: `${BASE}/`, auth: true, handler: (ctx) => posts.create(ctx) },
    {
      method: 'GET',
      path: `${BASE}/twitter/hashtags/:place`,
      auth: true,
      handler: (ctx) => {
        // An unknown place finds no entry and is answered with 404.
        const tags = HASHTAGS[ctx.params.place ?? ''];
        return tags ? json(200, tags) : json(404, { error: 'unknown trend place' });
      },
    },
    { method: 'GET', path: `${BASE}/twitter/refresh`, auth: true, handler: () => posts.refreshTwitterIcon() },
    {
      method: 'GET',
      path: `${BASE}/image/:hash/thumb.jpg`,
      auth: true,
      handler: (ctx) => posts.image(ctx.params.hash ?? ''),
    },
    {
      method: 'GET',
      path: `${BASE}/image/:file`,
      auth: true,
      handler: (ctx) => {
        // The file name must be a full hash followed by ".image"; the hash part is then served
        // just like the thumbnail path, with the same bytes.
        const m = /^([0-9a-f]{64})\.image$/.exec(ctx.params.file ?? '');
        return m ? posts.image(m[1] as string) : empty(404);
      },
    },
    {
      method: 'DELETE',
      path: `${BASE}/:id/media/images/`,
      auth: true,
      handler: (ctx) => posts.deleteMedia(ctx, id(ctx)),
    },
    // Only PUT and DELETE act on a post's own address; other reads there are unknown paths.
    { method: 'GET', path: `${BASE}/:id`, handler: () => text(404, 'not found') },
    { method: 'PUT', path: `${BASE}/:id`, auth: true, handler: (ctx) => posts.edit(ctx, id(ctx)) },
    { method: 'DELETE', path: `${BASE}/:id`, auth: true, handler: (ctx) => posts.remove(id(ctx)) },
  ];
}
