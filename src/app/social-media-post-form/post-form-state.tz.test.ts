/*
 * Follows the post form state along its whole path: built for a new or stored post, changed
 * through copyWith, validated, and turned back into a post. Small builders supply pages, images
 * and days, and form() lays a set of changes over an empty form. Expectations about past and
 * future rest on a frozen clock, while those that depend on local time are chosen per time zone.
 * The clock has to be frozen while the module loads, because the shared values and the row table
 * are computed then, before a test or hook runs.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { facebook, pageA, pageB, pageT, twitter } from '../../../test/support/form-accounts';
import { CorvenaliaPost } from '../../model/corvenalia-post';
import { FederatedIdentity } from '../../model/federated-identity';
import { MediaElement } from '../../model/media-element';
import { Nullable } from '../../model/nullable';
import { PostType } from '../../model/post-types';
import { ProviderPage } from '../../model/provider-page';
import { Recurrence } from '../../model/recurrence';
import { SocialMediaProvider } from '../../model/social-media-provider';
import { DateTime } from '../../shared/date-time';
import { type PostFormChanges, PostFormState } from './post-form-state';

/**
 * Must name the zone that Date works in, because inZone picks expectations by this name while the
 * form computes moments from local time.
 */
const ZONE = process.env.TZ ?? 'UTC';

/** Per zone, the expected value (the three zones of the test projects). */
function inZone<T>(values: Record<'UTC' | 'Europe/Berlin' | 'America/New_York', T>): T {
  // The cast only satisfies the compiler: ZONE has to be one of the three keys, since another name
  // would yield undefined.
  return values[ZONE as keyof typeof values];
}

// The clock: 15 May 2024, 10:30:20 local time, wherever the test runs (set before the tables below
// are built from it).
vi.useFakeTimers({ now: new Date(2024, 4, 15, 10, 30, 20), toFake: ['Date'] });
// Restored once after the last test, since validation compares with the current time and a real
// clock would turn 16 May 2024 into a past day.
afterAll(() => vi.useRealTimers());

const pageI = new ProviderPage({ id: '', name: '' });
/**
 * Its page serves the new-form tests; a stored Instagram target gets a fixed page without a look
 * at the linked accounts.
 */
const instagram = new FederatedIdentity({
  platform: 'INSTAGRAM',
  userID: '',
  username: '',
  providerPages: [pageI],
});
/**
 * The order matters to the tests: pages are collected in a Map in account order, and the expected
 * lists compare that order.
 */
const accounts = [facebook, twitter, instagram];

/** The day the date picker yields: 00:00 UTC of a local calendar day, `offset` days from today. */
function pickedDay(offset: number): DateTime {
  // Takes the local calendar fields and places them at 00:00 UTC, so an offset of 1 gives
  // 2024-05-16T00:00Z in each of the three zones. The offsets used here, -1 to 2, stay within May.
  const now = DateTime.now();
  return DateTime.utc(now.year, now.month, now.day + offset);
}

const text = (n: number) => 'x'.repeat(n);
/**
 * The content is all zeros because these tests need just the byte count, which the Twitter size
 * rule measures.
 */
const image = (size = 10) => MediaElement.bytes(new Uint8Array(size));
/**
 * Has a hash but no bytes, so there is no size to measure, yet it still counts as an image and is
 * kept when the post is built.
 */
const stored = () => MediaElement.hash('a'.repeat(64), { orderIndex: 0 });
const pages = (...entries: Array<[string, ProviderPage]>) => new Map(entries);
/**
 * Passes the date and time checks although 09:00 is earlier than the clock's 10:30, because the
 * day is tomorrow, 16 May.
 */
const valid = { date: pickedDay(1), time: { hour: 9, minute: 0 } };

type Errors = Partial<
  Record<'requiredError' | 'tooLongError' | 'dateError' | 'timeError' | 'pagesError', string>
>;

/**
 * Starts without accounts, text or date, so a row states everything it relies on. copyWith
 * validates again unless told otherwise, so the errors of the empty form do not linger.
 */
function form(changes: PostFormChanges): PostFormState {
  return PostFormState.initial([], false, null).copyWith(changes);
}

// Rows sit on both sides of a limit where there is one. Length is counted in UTF-16 units, so 279
// letters and an emoji make 281 and exceed Twitter's 280. The image limit is 5 * 1024 * 1024 =
// 5,242,880 bytes, itself still allowed. Today at 10:30 is already past, as 10:30:00 lies 20
// seconds before the clock, while 10:31 passes. With Twitter and Instagram both chosen, Twitter's
// message is the one reported, even at 2500 units, where both limits are exceeded.
describe('post form validation', () => {
  // name, the form's content, its error keys (absent = none), validateFor(PUBLISHED), validateFor(SCHEDULED)
  const rows: Array<[string, PostFormChanges, Errors, boolean, boolean]> = [
    [
      'a new form without pages',
      {},
      {
        requiredError: 'ERROR.textRequired',
        dateError: 'ERROR.scheduleDateRequired',
        timeError: 'ERROR.scheduleTimeRequired',
        pagesError: 'ERROR.providerRequired',
      },
      false,
      false,
    ],
    [
      'text to a page, tomorrow 09:00',
      { message: 'hi', pages: pages(['FACEBOOK', pageA]), ...valid },
      {},
      true,
      true,
    ],
    [
      'an image and no text',
      { media: [image()], pages: pages(['FACEBOOK', pageA]), ...valid },
      {},
      true,
      true,
    ],
    [
      'three blanks are text',
      { message: '   ', pages: pages(['FACEBOOK', pageA]), ...valid },
      {},
      true,
      true,
    ],
    [
      'Twitter, 280 units',
      { message: text(280), pages: pages(['TWITTER', pageT]), ...valid },
      {},
      true,
      true,
    ],
    [
      'Twitter, 281 units (scheduling does not look at the length)',
      { message: text(281), pages: pages(['TWITTER', pageT]), ...valid },
      { tooLongError: 'ERROR.tooLongForTwitter' },
      false,
      true,
    ],
    [
      'Twitter, 3000 units',
      { message: text(3000), pages: pages(['TWITTER', pageT]), ...valid },
      { tooLongError: 'ERROR.tooLongForTwitter' },
      false,
      true,
    ],
    [
      'Twitter, an emoji counts two',
      { message: `${text(279)}😀`, pages: pages(['TWITTER', pageT]), ...valid },
      { tooLongError: 'ERROR.tooLongForTwitter' },
      false,
      true,
    ],
    [
      'Instagram alone, 2200 units',
      { message: text(2200), media: [image()], pages: pages(['INSTAGRAM', pageI]), ...valid },
      {},
      true,
      true,
    ],
    [
      'Instagram alone, 2201 units',
      { message: text(2201), media: [image()], pages: pages(['INSTAGRAM', pageI]), ...valid },
      { tooLongError: 'ERROR.tooLongForInstagram' },
      false,
      true,
    ],
    ...([300, 2500] as const).map((n): [string, PostFormChanges, Errors, boolean, boolean] => [
      `Twitter and Instagram, ${n} units`,
      {
        message: text(n),
        media: [image()],
        pages: pages(['TWITTER', pageT], ['INSTAGRAM', pageI]),
        ...valid,
      },
      { tooLongError: 'ERROR.tooLongForTwitter' },
      false,
      true,
    ]),
    [
      'Twitter, an image of 5,242,880 bytes',
      { message: 'a', media: [image(5_242_880)], pages: pages(['TWITTER', pageT]), ...valid },
      {},
      true,
      true,
    ],
    [
      'Twitter, an image of 5,242,881 bytes',
      { message: 'a', media: [stored(), image(5_242_881)], pages: pages(['TWITTER', pageT]), ...valid },
      { pagesError: 'POST.ResponseCodes.tooBigForTwitter' },
      false,
      false,
    ],
    [
      'Twitter, a stored image is not measured',
      { message: 'a', media: [stored()], pages: pages(['TWITTER', pageT]), ...valid },
      {},
      true,
      true,
    ],
    [
      'Instagram without an image',
      { message: 'a', pages: pages(['INSTAGRAM', pageI]), ...valid },
      { pagesError: 'ERROR.instagramImageRequired' },
      false,
      false,
    ],
    [
      'Instagram with two images',
      { message: 'a', media: [image(), stored()], pages: pages(['INSTAGRAM', pageI]), ...valid },
      { pagesError: 'ERROR.share' },
      false,
      false,
    ],
    [
      'no page: the image rules are not reported',
      { message: 'a', pages: new Map(), ...valid },
      { pagesError: 'ERROR.providerRequired' },
      false,
      false,
    ],
    [
      'yesterday, whatever the time',
      {
        message: 'a',
        pages: pages(['FACEBOOK', pageA]),
        date: pickedDay(-1),
        time: { hour: 23, minute: 59 },
      },
      { dateError: 'ERROR.scheduleDatePast' },
      true,
      false,
    ],
    [
      'today, a minute ago',
      { message: 'a', pages: pages(['FACEBOOK', pageA]), date: pickedDay(0), time: { hour: 10, minute: 29 } },
      { timeError: 'ERROR.scheduleTimePast' },
      true,
      false,
    ],
    [
      'today, this very minute (20 seconds gone)',
      { message: 'a', pages: pages(['FACEBOOK', pageA]), date: pickedDay(0), time: { hour: 10, minute: 30 } },
      { timeError: 'ERROR.scheduleTimePast' },
      true,
      false,
    ],
    [
      'today, the next minute',
      { message: 'a', pages: pages(['FACEBOOK', pageA]), date: pickedDay(0), time: { hour: 10, minute: 31 } },
      {},
      true,
      true,
    ],
    [
      'the present local moment as the start date, the next minute',
      {
        message: 'a',
        pages: pages(['FACEBOOK', pageA]),
        date: DateTime.now(),
        time: { hour: 10, minute: 31 },
      },
      {},
      true,
      true,
    ],
    [
      'a time without a date',
      { message: 'a', pages: pages(['FACEBOOK', pageA]), time: { hour: 8, minute: 0 } },
      { dateError: 'ERROR.scheduleDateRequired' },
      true,
      false,
    ],
  ];

  // The first column becomes the test title, so a failing row can be told by its description.
  it.each(rows)('%s', (_name, changes, errors, forPublished, forScheduled) => {
    const state = form(changes);
    // The state stores null for no error, and toEqual tells null from undefined, so null is mapped
    // to undefined first. The row's errors are spread last to override the undefined defaults,
    // which also catches an error the row does not list.
    expect({
      requiredError: state.requiredError ?? undefined,
      tooLongError: state.tooLongError ?? undefined,
      dateError: state.dateError ?? undefined,
      timeError: state.timeError ?? undefined,
      pagesError: state.pagesError ?? undefined,
    }).toEqual({
      requiredError: undefined,
      tooLongError: undefined,
      dateError: undefined,
      timeError: undefined,
      pagesError: undefined,
      ...errors,
    });
    // The two kinds read different errors: publishing ignores date and time, scheduling ignores
    // the length. A 281-unit Twitter text therefore gives false and true, and yesterday's date
    // gives true and false.
    expect([state.validateFor(PostType.PUBLISHED), state.validateFor(PostType.SCHEDULED)]).toEqual([
      forPublished,
      forScheduled,
    ]);
    // A template may be incomplete, so this holds even for the row with four errors.
    expect(state.validateFor(PostType.TEMPLATE)).toBe(true);
    // These kinds fall to the default branch, which refuses them even when the form has no errors
    // at all.
    for (const other of [PostType.FAILED, PostType.LIVE, PostType.DELETED, null]) {
      expect(state.validateFor(other)).toBe(false);
    }
  });

  it('a new form takes the first page of each account, Instagram only when it is on by default', () => {
    // The Instagram account is in the list, but with the switch off its entry is deleted after the
    // pages have been collected.
    expect([...PostFormState.initial(accounts, false, null).pages]).toEqual([
      ['FACEBOOK', pageA],
      ['TWITTER', pageT],
    ]);
    expect([...PostFormState.initial([facebook, instagram], true, null).pages.keys()]).toEqual([
      'FACEBOOK',
      'INSTAGRAM',
    ]);
    // With no first page the account is skipped, so it neither adds an entry nor hinders the
    // Twitter account that follows it.
    const noPages = new FederatedIdentity({
      platform: 'TWITTER',
      userID: 'x',
      username: 'X',
      providerPages: [],
    });
    // A second Facebook account replaces pageA with pageB. Setting an existing Map key keeps its
    // position, so FACEBOOK still comes before TWITTER although this account is last.
    const later = new FederatedIdentity({
      platform: 'FACEBOOK',
      userID: 'g',
      username: 'G',
      providerPages: [pageB],
    });
    expect([...PostFormState.initial([facebook, noPages, twitter, later], false, null).pages]).toEqual([
      ['FACEBOOK', pageB],
      ['TWITTER', pageT],
    ]);
    // The errors of a new form are already computed, but these switches start off so that the
    // screen does not show them before the user has done something.
    const fresh = PostFormState.initial(accounts, false, null);
    expect([
      fresh.autoValidateRequired,
      fresh.autoValidatePages,
      fresh.autoValidateDate,
      fresh.autoValidateTime,
    ]).toEqual([false, false, false, false]);
  });

  it('copyWith: error keys through Nullable, none keeps a value, validate false keeps given keys', () => {
    // Starts with pagesError set to ERROR.providerRequired, which lets the next checks tell a
    // cleared key from a kept one.
    const state = form({ pages: new Map() });
    // A Nullable holding null means "set to null", whereas an absent key or a bare null below
    // means "keep". Validation is off because it would recompute the key and hide the difference.
    expect(state.copyWith({ validate: false, pagesError: new Nullable<string>(null) }).pagesError).toBeNull();
    expect(state.copyWith({ validate: false }).pagesError).toBe('ERROR.providerRequired');
    expect(state.copyWith({ validate: false, pagesError: null }).pagesError).toBe('ERROR.providerRequired');
    // Validation replaces a given key.
    expect(state.copyWith({ pagesError: new Nullable<string>(null) }).pagesError).toBe(
      'ERROR.providerRequired',
    );
    const dated = form({ date: pickedDay(2) });
    // A null date counts as not given, so copyWith cannot clear a date; toBe shows that the very
    // same object is carried over.
    expect(dated.copyWith({ date: null }).date).toBe(dated.date);
    // Carried-over lists and maps are the state's own copies.
    expect(dated.copyWith({}).pages).not.toBe(dated.pages);
  });
});

describe('scheduled moment', () => {
  // Its content is irrelevant: createScheduledAt works from its arguments and does not read the
  // state's own date or time.
  const state = form({});
  // The calendar day is what counts, not the instant. Converted to New York time this would be 30
  // April, yet the moments expected below belong to 1 May. That the day is long past does not
  // matter either, as nothing here validates it.
  const may1 = DateTime.utc(2020, 5, 1);

  // In May Berlin is two hours ahead of UTC and New York four behind, so 10:30 local becomes
  // 08:30Z and 14:30Z. A template without a time takes local midnight, which in Berlin is 22:00Z
  // on the day before. The last two rows give null in spite of a complete date and time.
  it.each([
    [
      'SCHEDULED, 1 May 2020 10:30',
      PostType.SCHEDULED,
      { hour: 10, minute: 30 },
      inZone({
        UTC: '2020-05-01T10:30:00.000Z',
        'Europe/Berlin': '2020-05-01T08:30:00.000Z',
        'America/New_York': '2020-05-01T14:30:00.000Z',
      }),
    ],
    [
      'TEMPLATE, 1 May 2020 without a time',
      PostType.TEMPLATE,
      null,
      inZone({
        UTC: '2020-05-01T00:00:00.000Z',
        'Europe/Berlin': '2020-04-30T22:00:00.000Z',
        'America/New_York': '2020-05-01T04:00:00.000Z',
      }),
    ],
    [
      'TEMPLATE, 1 May 2020 10:30',
      PostType.TEMPLATE,
      { hour: 10, minute: 30 },
      inZone({
        UTC: '2020-05-01T10:30:00.000Z',
        'Europe/Berlin': '2020-05-01T08:30:00.000Z',
        'America/New_York': '2020-05-01T14:30:00.000Z',
      }),
    ],
    ['PUBLISHED', PostType.PUBLISHED, { hour: 10, minute: 30 }, null],
    ['no kind', null, { hour: 10, minute: 30 }, null],
  ])('%s', (_name, type, time, expected) => {
    expect(state.createScheduledAt({ date: may1, time, type })).toBe(expected);
  });

  // The time alone fixes no moment, so the missing date ends the calculation before the time is
  // used.
  it('a template without a date has none', () => {
    expect(
      state.createScheduledAt({ date: null, time: { hour: 1, minute: 0 }, type: PostType.TEMPLATE }),
    ).toBeNull();
  });
});

describe('form of a stored post', () => {
  // The null message lets a test see that the form turns it into an empty text.
  const storedPost = (targets: SocialMediaProvider[], type = PostType.SCHEDULED) =>
    new CorvenaliaPost({
      internalID: '7',
      message: null,
      type,
      media: [stored()],
      socialMediaProvider: targets,
    });

  // 22:30Z is chosen because it crosses midnight in Berlin, where it is 00:30 on 2 May. Taking the
  // day from UTC and the time from local time would shift the post by a day.
  it('opens on the local day and time of its moment, and saved unchanged keeps the moment', () => {
    const post = storedPost([
      new SocialMediaProvider({
        platform: 'FACEBOOK',
        targetID: 'B',
        targetName: 'Page B',
        utcScheduledAt: '2020-05-01T22:30:00Z',
      }),
    ]);
    const state = PostFormState.fromCorvenaliaPost(post, accounts);
    expect([state.date?.toIso8601String(), state.time]).toEqual(
      inZone({
        UTC: ['2020-05-01T00:00:00.000Z', { hour: 22, minute: 30 }],
        'Europe/Berlin': ['2020-05-02T00:00:00.000Z', { hour: 0, minute: 30 }],
        'America/New_York': ['2020-05-01T00:00:00.000Z', { hour: 18, minute: 30 }],
      }),
    );
    // The moment is the same but the text gains milliseconds, as it is written afresh from the
    // form's date and time and not copied from the stored target.
    expect(state.toCorvenaliaPost({ type: PostType.SCHEDULED }).socialMediaProvider[0]?.utcScheduledAt).toBe(
      '2020-05-01T22:30:00.000Z',
    );
    expect([state.internalID, state.initialType, state.message, state.recurrence.frequency]).toEqual([
      '7',
      PostType.SCHEDULED,
      '',
      'never',
    ]);
    // Opening a stored post validates it at once, and 2020 lies before the frozen clock.
    expect(state.dateError).toBe('ERROR.scheduleDatePast');
  });

  it('keeps the targets whose page is still linked; Instagram becomes the page "Instagram"', () => {
    const post = storedPost([
      new SocialMediaProvider({
        platform: 'FACEBOOK',
        targetID: 'gone',
        recurrence: new Recurrence('weekly'),
      }),
      new SocialMediaProvider({ platform: 'TWITTER', targetID: 'T' }),
      new SocialMediaProvider({ platform: 'INSTAGRAM', targetID: 'whatever' }),
    ]);
    const state = PostFormState.fromCorvenaliaPost(post, accounts);
    // The Facebook target names a page that is not linked and drops out. Instagram is kept
    // whatever its target id, with the fixed id and name in place of the stored ones.
    expect([...state.pages].map(([platform, page]) => [platform, page.id, page.name])).toEqual([
      ['TWITTER', 'T', 'Tweets'],
      ['INSTAGRAM', 'instagramID', 'Instagram'],
    ]);
    // The weekly recurrence survives although the target that carried it was left out, since it is
    // read from the post and not from the remaining pages.
    expect(state.recurrence.frequency).toBe('weekly');
    // Two accounts of one platform: the page is not certain, so the target is left out.
    const twice = PostFormState.fromCorvenaliaPost(post, [twitter, twitter]);
    // Facebook has no account here and Twitter has two, and a match needs exactly one. Instagram
    // needs no account, so it stays.
    expect([...twice.pages.keys()]).toEqual(['INSTAGRAM']);
    // None of the targets carries a scheduled moment, so both fields stay null and no midnight is
    // made up.
    expect(state.date).toBeNull();
    expect(state.time).toBeNull();
  });
});

describe('post of a form', () => {
  it('matches the fixture: images with bytes or a hash, one target per page, the kind given', async () => {
    // The Promise executor runs synchronously, so finish already holds the real resolve function
    // when the next line is done; the test can then decide when the image's bytes arrive.
    let finish: (bytes: Uint8Array) => void = () => {};
    const loading = MediaElement.loading(new Promise<Uint8Array>((resolve) => (finish = resolve)));
    const fresh = MediaElement.bytes(new Uint8Array([1, 2, 3]));
    const kept = stored();
    const state = form({
      internalID: '7',
      initialType: PostType.TEMPLATE,
      message: 'Hello',
      media: [fresh, loading, kept],
      pages: pages(['FACEBOOK', pageA], ['TWITTER', pageT]),
      date: DateTime.utc(2024, 6, 1),
      time: { hour: 18, minute: 45 },
      recurrence: new Recurrence('weekly'),
    });
    // Summer time applies on 1 June as well: 18:45 local is 16:45Z in Berlin and 22:45Z in New
    // York.
    const at = inZone({
      UTC: '2024-06-01T18:45:00.000Z',
      'Europe/Berlin': '2024-06-01T16:45:00.000Z',
      'America/New_York': '2024-06-01T22:45:00.000Z',
    });
    // Reduces a post to plain values, with each target as a short tuple, so that a mismatch is
    // easy to read.
    const view = (post: CorvenaliaPost) => ({
      internalID: post.internalID,
      message: post.message,
      type: post.type,
      unconfirmed: post.unconfirmed,
      media: post.media,
      targets: post.socialMediaProvider.map((t) => [
        t.platform,
        t.targetID,
        t.targetName,
        t.utcScheduledAt,
        t.recurrence?.frequency,
      ]),
    });
    // The image still loading has neither bytes nor a hash and is missing here, while the other
    // two keep their order.
    expect(view(state.toCorvenaliaPost({ type: PostType.SCHEDULED }))).toEqual({
      internalID: '7',
      message: 'Hello',
      type: PostType.SCHEDULED,
      unconfirmed: false,
      media: [fresh, kept],
      targets: [
        ['FACEBOOK', 'A', 'Page A', at, 'weekly'],
        ['TWITTER', 'T', 'Tweets', at, 'weekly'],
      ],
    });
    // No kind given: the form's own kind, and no scheduled moment.
    const asOpened = state.toCorvenaliaPost();
    expect(asOpened.type).toBe(PostType.TEMPLATE);
    // The form's own kind fills in the post's type but is not used for the moment. Both targets
    // therefore get null, although the form is a template with a date and time.
    expect(asOpened.socialMediaProvider.map((t) => t.utcScheduledAt)).toEqual([null, null]);

    finish(new Uint8Array([9]));
    // The bytes must have arrived before the next check, as images are filtered at the time of the
    // call. The same unchanged state then includes the third image, in its original place.
    await loading.loadingImageBytes;
    expect(state.toCorvenaliaPost().media).toEqual([fresh, loading, kept]);
  });
});
