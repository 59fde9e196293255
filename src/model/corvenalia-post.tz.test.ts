/*
 * Checks that a post survives the way from the backend's JSON into a `CorvenaliaPost` and back out
 * as JSON or a multipart form, and that its date, recurrence, error flag and copies follow the
 * rules of that class. Reading starts from `backendPost`, which builds a fresh object on each
 * call, so a test can spread changes over it without touching another test's data. Most other
 * posts are put together with the constructor and the `target` helper. The last group shares one
 * post between its tests, which works because records are frozen and hand out copies of their
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../shared/date-time';
import { CorvenaliaPost } from './corvenalia-post';
import { MediaElement } from './media-element';
import { Nullable } from './nullable';
import { PostType } from './post-types';
import { SocialMediaProvider } from './social-media-provider';

/**
 * Two different hashes, so that a mix-up of images shows. `backendPost` lists B (index 1) before A
 * (index 0), which makes the sorting by order index visible.
 */
const HASH_A = 'a'.repeat(64);
const HASH_B = 'b'.repeat(64);

/** A post as the backend lists it. */
const backendPost = () => ({
  internalID: '1001',
  message: 'Fresh bread',
  media: [
    { hash: HASH_B, uneditedHash: null, orderIndex: 1 },
    { hash: HASH_A, uneditedHash: null, orderIndex: 0 },
  ],
  socialMediaProviders: [
    {
      platform: 'twitter',
      targetID: '3000000001',
      targetName: 'demo_user',
      utcScheduledAt: '2019-03-15T10:00:00Z',
      utcWentLiveAt: null,
      recurrence: { frequency: 'weekly' },
      status: null,
      statusMessage: null,
      externalID: null,
      likes: null,
      shares: null,
      comments: [],
    },
    {
      platform: 'FACEBOOK',
      targetID: '200000000000001',
      targetName: 'Demo Bakery',
      utcScheduledAt: '2019-03-15T10:00:00Z',
      utcWentLiveAt: '2019-03-15T10:00:05Z',
      status: 'LIVE',
      likes: '3',
      shares: '1',
      comments: [],
    },
  ],
  type: null,
});

/**
 * The parameter type is taken from the constructor, so the helper follows any change to the fields
 * of a target.
 */
const target = (fields: ConstructorParameters<typeof SocialMediaProvider>[0]) =>
  new SocialMediaProvider(fields);

describe('reading a post', () => {
  // Only LIVE is translated, to PUBLISHED; the other kinds pass through. The kind comes from the
  // request, since the JSON's own "type" is null here and is not read.
  it.each([
    [PostType.LIVE, PostType.PUBLISHED],
    [PostType.PUBLISHED, PostType.PUBLISHED],
    [PostType.SCHEDULED, PostType.SCHEDULED],
    [PostType.TEMPLATE, PostType.TEMPLATE],
  ])('requested as %s it is of kind %s', (requested, kind) => {
    expect(CorvenaliaPost.fromJson(backendPost(), requested).type).toBe(kind);
  });

  // Both lists arrive out of order: the images as 1, 0 and the targets as "twitter", "FACEBOOK".
  // The expected values therefore cover the sorting of each and the upper-casing of the platform.
  it('takes id, text, media by order index and targets by platform', () => {
    const post = CorvenaliaPost.fromJson(backendPost(), PostType.SCHEDULED);
    expect(post.internalID).toBe('1001');
    expect(post.message).toBe('Fresh bread');
    expect(post.unconfirmed).toBe(false);
    expect(post.media.map((m) => m.hash)).toEqual([HASH_A, HASH_B]);
    expect(post.socialMediaProvider.map((t) => t.platform)).toEqual(['FACEBOOK', 'TWITTER']);
    expect(post.recurrence?.frequency).toBe('never'); // FACEBOOK comes first and reads as "never"
  });

  // The post with the higher id is put first, so a list sorted by id would fail here.
  it('keeps a list in the array’s order', () => {
    const second = { ...backendPost(), internalID: '1002' };
    const list = CorvenaliaPost.getPostListFromResponse([second, backendPost()], PostType.TEMPLATE);
    expect(list.map((p) => p.internalID)).toEqual(['1002', '1001']);
  });

  // The two arrays must be there even if empty, because they are required. The text becomes null
  // and not the constructor's default '', since `fromJson` passes null explicitly and defaults
  // replace only undefined.
  it('reads an absent id and text as null', () => {
    const post = CorvenaliaPost.fromJson({ media: [], socialMediaProviders: [] }, PostType.SCHEDULED);
    expect([post.internalID, post.message]).toEqual([null, null]);
  });

  // Each row spoils one field of an otherwise valid post, so the error can come from that field
  // alone. A key set to undefined counts as absent.
  it.each([
    ['a numeric id', { internalID: 1001 }],
    ['a numeric message', { message: 7 }],
    ['media that is no array', { media: {} }],
    ['no media', { media: undefined }],
    ['no targets', { socialMediaProviders: undefined }],
    ['a target without platform', { socialMediaProviders: [{ targetID: '1' }] }],
  ])('refuses %s with a TypeError', (_, change) => {
    expect(() => CorvenaliaPost.fromJson({ ...backendPost(), ...change }, PostType.SCHEDULED)).toThrow(
      TypeError,
    );
    // The list reader lets the error through: one bad post refuses the whole list instead of being
    // left out.
    expect(() =>
      CorvenaliaPost.getPostListFromResponse([{ ...backendPost(), ...change }], PostType.LIVE),
    ).toThrow(TypeError);
  });
});

describe('writing a post', () => {
  const facebook = target({
    platform: 'FACEBOOK',
    targetID: '200000000000001',
    targetName: 'Demo Bakery',
    utcScheduledAt: '2019-03-15T10:00:00Z',
    status: 'LIVE',
    likes: '3',
  });

  // Only a template names its kind when written; SCHEDULED, PUBLISHED and no kind all give null.
  it.each([
    [PostType.TEMPLATE, 'TEMPLATE'],
    [PostType.SCHEDULED, null],
    [PostType.PUBLISHED, null],
    [null, null],
  ])('of kind %s writes "type": %j and no id', (type, written) => {
    const json = new CorvenaliaPost({ internalID: '1001', type, socialMediaProvider: [facebook] }).toJson();
    // Comparing the key list also fixes the order of the keys, which the exact JSON text checked
    // further down depends on.
    expect(Object.keys(json)).toEqual(['message', 'media', 'socialMediaProviders', 'type']);
    expect(json.type).toBe(written);
    expect(json).not.toHaveProperty('internalID');
  });

  it('writes a published post’s targets with "utcScheduledAt": null, keeping the recurrence rule', () => {
    // The rule is obtained by reading a small target from JSON, then set on a copy of `facebook`.
    const weekly = facebook.copyWith({
      recurrence: SocialMediaProvider.fromJson({ platform: 'x', recurrence: { frequency: 'weekly' } })
        .recurrence,
    });
    const published = new CorvenaliaPost({
      type: PostType.PUBLISHED,
      socialMediaProvider: [weekly],
    }).toJson();
    // The target's status "LIVE" and its 3 likes are missing from the expected object: they are
    // read from the backend but not written back.
    expect(published.socialMediaProviders).toEqual([
      {
        platform: 'FACEBOOK',
        targetID: '200000000000001',
        targetName: 'Demo Bakery',
        utcScheduledAt: null,
        recurrence: { frequency: 'weekly' },
      },
    ]);
    // The same target in a scheduled post keeps its time, so it is the post's kind that blanks it,
    // not the target.
    const scheduled = new CorvenaliaPost({
      type: PostType.SCHEDULED,
      socialMediaProvider: [weekly],
    }).toJson();
    expect((scheduled.socialMediaProviders as { utcScheduledAt: string }[])[0]?.utcScheduledAt).toBe(
      '2019-03-15T10:00:00Z',
    );
    // The post itself keeps its target's time.
    expect(weekly.utcScheduledAt).toBe('2019-03-15T10:00:00Z');
  });

  const crop = new Uint8Array([1, 2, 3]);
  const unedited = new Uint8Array([4, 5, 6]);
  // The hash names the image's form part, so the expected names are computed from the bytes rather
  // than written out.
  const hashOf = (bytes: Uint8Array) => MediaElement.bytes(bytes).hash as string;
  const parts = (post: CorvenaliaPost) => [...post.toFormData().data.keys()];

  // An image gets a part only if its bytes are held; one known by hash alone appears just in the
  // JSON. Parts are keyed by hash, so crop, unedited, crop gives two image parts, not three.
  it.each([
    ['images known by hash only', [MediaElement.hash(HASH_A, { orderIndex: 0 })], ['post']],
    [
      'a cropped image with its unedited version',
      [MediaElement.bytes(crop, { original: MediaElement.bytes(unedited) })],
      ['post', hashOf(crop), hashOf(unedited)],
    ],
    [
      'a crop of an image stored on the backend',
      [MediaElement.bytes(crop, { original: MediaElement.hash(HASH_B, { orderIndex: 0 }) })],
      ['post', hashOf(crop)],
    ],
    [
      'the same image twice',
      [MediaElement.bytes(crop), MediaElement.bytes(unedited), MediaElement.bytes(crop)],
      ['post', hashOf(crop), hashOf(unedited)],
    ],
  ])('form parts of %s', (_, media, names) => {
    expect(parts(new CorvenaliaPost({ media, type: PostType.SCHEDULED }))).toEqual(names);
  });

  it('puts the compact JSON in "post" and a copy of the bytes in the image parts', () => {
    // The original's order index 3 does not pass to the crop, which is written with "orderIndex":
    // null; only the original's hash is taken over, as "uneditedHash".
    const media = MediaElement.bytes(crop, { original: MediaElement.hash(HASH_B, { orderIndex: 3 }) });
    const post = new CorvenaliaPost({ message: 'Grüße', media: [media], type: PostType.TEMPLATE });
    const form = post.toFormData();
    const json = new TextDecoder().decode(form.data.get('post'));
    expect(json).toBe(
      `{"message":"Grüße","media":[{"hash":"${hashOf(crop)}","uneditedHash":"${HASH_B}","orderIndex":null}],` +
        '"socialMediaProviders":[],"type":"TEMPLATE"}',
    );
    const part = form.data.get(hashOf(crop)) as Uint8Array;
    part[0] = 99;
    expect(media.imageBytes).toEqual(crop);
  });
});

describe('date', () => {
  const at = (utcScheduledAt: string | null, utcWentLiveAt: string | null = null) =>
    target({ platform: 'FACEBOOK', utcScheduledAt, utcWentLiveAt });

  // The kind decides which time is read: went-live for PUBLISHED, scheduled for all else, no kind
  // included. Null and '' both count as unset and the search moves on to the next target. A zone
  // offset is converted: 10:00 at +01:00 becomes 09:00 UTC.
  it.each([
    [
      'published: the first went-live time set',
      PostType.PUBLISHED,
      [at('2019-01-01T00:00:00Z', ''), at(null, '2019-03-15T10:00:05Z')],
      '2019-03-15T10:00:05.000Z',
    ],
    ['published with scheduled times only', PostType.PUBLISHED, [at('2019-03-15T10:00:00Z')], null],
    [
      'scheduled: the first scheduled time set',
      PostType.SCHEDULED,
      [at(''), at(null), at('2019-03-15T10:00:00Z')],
      '2019-03-15T10:00:00.000Z',
    ],
    [
      'a template',
      PostType.TEMPLATE,
      [at('2019-03-15T10:00:00+01:00', '2020-01-01T00:00:00Z')],
      '2019-03-15T09:00:00.000Z',
    ],
    ['no kind', null, [at('2019-03-15T10:00:00Z')], '2019-03-15T10:00:00.000Z'],
    ['no targets', PostType.SCHEDULED, [], null],
  ])('%s', (_, type, socialMediaProvider, iso) => {
    const date = new CorvenaliaPost({ type, socialMediaProvider }).date;
    // A missing date makes the optional call undefined; `?? null` turns that into the null of the
    // table.
    expect(date?.toIso8601String() ?? null).toBe(iso);
    if (date) expect(date.isUtc).toBe(true);
  });

  // The fields are compared, not the moment in UTC, so the expected values hold whatever the time
  // zone of the machine.
  it('without a zone designator is a local moment with the same fields', () => {
    const date = new CorvenaliaPost({
      type: PostType.SCHEDULED,
      socialMediaProvider: [at('2019-03-15T10:00:00')],
    }).date;
    expect(date?.isUtc).toBe(false);
    expect([date?.year, date?.month, date?.day, date?.hour, date?.minute]).toEqual([2019, 3, 15, 10, 0]);
  });

  it('raises a FormatException for a text that is no ISO 8601 date', () => {
    const post = new CorvenaliaPost({
      type: PostType.SCHEDULED,
      socialMediaProvider: [at('15.03.2019 10:00')],
    });
    // Parsing throws before anything is stored for the record, so the second ask parses and throws
    // again.
    expect(() => post.date).toThrow(FormatException);
    // Read once: every later ask raises the same, and a readable date is the same value each time.
    expect(() => post.date).toThrow(FormatException);
    const readable = new CorvenaliaPost({
      type: PostType.SCHEDULED,
      socialMediaProvider: [at('2019-03-15T10:00:00Z')],
    });
    // `toBe` compares identity: the second ask returns the stored object, not an equal one parsed
    // anew.
    expect(readable.date).toBe(readable.date);
    // A copy is a record of its own and does not inherit the stored date. As PUBLISHED it looks
    // for a went-live time, and the target has none.
    expect(readable.copyWith({ type: PostType.PUBLISHED }).date).toBeNull();
  });
});

describe('recurrence, error flag, copies', () => {
  it('takes the first recurrence set and flags a failed target', () => {
    // The first target is built without a recurrence and is skipped, so the second one's "daily"
    // is found. A target read from JSON without one would count as "never" and end the search.
    const post = new CorvenaliaPost({
      socialMediaProvider: [
        target({ platform: 'FACEBOOK', status: 'LIVE' }),
        target({
          platform: 'TWITTER',
          status: 'FAILED',
          recurrence: SocialMediaProvider.fromJson({ platform: 't', recurrence: { frequency: 'daily' } })
            .recurrence,
        }),
      ],
    });
    expect(post.recurrence?.frequency).toBe('daily');
    expect(post.hasError).toBe(true);
    // The status is compared exactly: "failed" in lower case does not raise the flag.
    expect(new CorvenaliaPost({ socialMediaProvider: [target({ status: 'failed' })] }).hasError).toBe(false);
    expect(new CorvenaliaPost().recurrence).toBeNull();
  });

  const post = CorvenaliaPost.fromJson(backendPost(), PostType.SCHEDULED);

  it('copyWith without arguments gives the same content in new lists', () => {
    const copy = post.copyWith();
    expect(copy).not.toBe(post);
    expect(copy.toJson()).toEqual(post.toJson());
    expect([copy.internalID, copy.type, copy.unconfirmed]).toEqual([post.internalID, post.type, false]);
    // Only the lists are new; the images in them are the same objects.
    expect(copy.media[0]).toBe(post.media[0]);
  });

  // A plain null cannot clear the id, because null and absent both mean "keep". The wrapper tells
  // "set to null" apart from "not given".
  it.each([
    ['no wrapper keeps the id', {}, '1001'],
    ['a wrapper of null clears it', { internalID: new Nullable<string>(null) }, null],
    ['a wrapper of a text sets it', { internalID: new Nullable('7') }, '7'],
  ])('%s', (_, changes, id) => {
    expect(post.copyWith(changes).internalID).toBe(id);
  });

  // These fields have no wrapper, so `copyWith` cannot set them to null; an empty text or list
  // would still replace the current one.
  it('a null message or kind keeps the current one', () => {
    const copy = post.copyWith({ message: null, type: null, media: null });
    expect([copy.message, copy.type, copy.media.length]).toEqual(['Fresh bread', PostType.SCHEDULED, 2]);
  });

  it('hands out copies of its lists', () => {
    // The push and the pop change only the arrays the getters returned; the shared post still has
    // its 2 images and 2 targets.
    post.media.push(MediaElement.hash(HASH_A));
    post.socialMediaProvider.pop();
    expect([post.media.length, post.socialMediaProvider.length]).toEqual([2, 2]);
  });

  it('keeps its own copies of the lists it is given', () => {
    const media = [MediaElement.hash(HASH_A)];
    const made = new CorvenaliaPost({ media });
    media.push(MediaElement.hash(HASH_B));
    expect(made.media).toHaveLength(1);
    expect(made.message).toBe('');
    // The default '' stands in only for a message not given; an explicit null stays null.
    expect(new CorvenaliaPost({ message: null }).message).toBeNull();
    expect(made.toString()).toBe('message : ');
  });
});
