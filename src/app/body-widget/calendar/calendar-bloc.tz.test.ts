/*
 * Checks CalendarBloc end to end against a fake post service, a real store and a clock set to 15
 * June 2021: the selected day and its grid, which months are fetched, how posts are laid out by
 * day, and the holiday and theme day switches. Most tests take a new bloc from blocAt, act on it,
 * await settle so that promises and notifications run, and then read its maps, flags or the
 * recorded service calls. Days are keyed by UTC midnight while posts and the clock are local, so
 * several expectations turn on the time zone of the process. The store, service and preferences
 * are shared variables that are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  now,
  post,
  setUpCalendarTest,
  tearDownCalendarTest,
} from '../../../../test/support/calendar-test-support';
import { type FakePostService, settle } from '../../../../test/support/fake-post-service';
import type { CorvenaliaPost } from '../../../model/corvenalia-post';
import { PostType } from '../../../model/post-types';
import { Recurrence } from '../../../model/recurrence';
import { SocialMediaProvider } from '../../../model/social-media-provider';
import { SpecialDayType } from '../../../model/special-day';
import { DateTime } from '../../../shared/date-time';
import { HttpException } from '../../../shared/http-exception';
import type { PostQuery } from '../../../shared/services/social-media-post-service';
import { PENDINGSTATUS } from '../../../store/reducer';
import type { AppStore } from '../../../store/store';
import { CalendarBloc, firstOccurrenceFrom, type SpecialDayPreferences } from './calendar-bloc';

/**
 * Two tests choose their expected values by this name. The table for late and early post times
 * knows UTC, Europe/Berlin and America/New_York; in another zone its lookup gives undefined and
 * that test fails.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

let service: FakePostService;
let store: AppStore;
/**
 * Stands in for what is saved on the device, keyed by the type string such as 'holiday'. A missing
 * key reads as null, the same as a switch that was never stored. Saving does not write here, so a
 * test that needs stored switches must fill it before setUp reads them.
 */
let stored: Map<string, boolean | null>;
let prefs: SpecialDayPreferences & {
  getSpecialDayPreference: ReturnType<typeof vi.fn>;
  saveSpecialDayPreference: ReturnType<typeof vi.fn>;
};

beforeEach(() => {
  // The clock and the store have to be in place before a test creates its bloc, because setUp
  // takes today from the clock. A test that needs another day calls now() again before setUp.
  ({ store, service } = setUpCalendarTest(2021, 6, 15));
  stored = new Map();
  prefs = {
    getSpecialDayPreference: vi.fn(async (type: SpecialDayType) => stored.get(type.type) ?? null),
    saveSpecialDayPreference: vi.fn(async () => true),
  };
});
afterEach(tearDownCalendarTest);

/** A bloc set up today and moved to the day, with the service calls that made cleared away. */
async function blocAt(year: number, month: number, day = 15): Promise<CalendarBloc> {
  // A new instance, not the singleton, so selected day, maps and switches of one test cannot reach
  // the next.
  const bloc = CalendarBloc.internal(prefs);
  bloc.setUp();
  // Requests made by this move stay in service.calls. A test that wants to count later requests
  // empties the list itself, as the December test does after checking the first three.
  bloc.changeSelectedDate({ newSelectedDate: DateTime.utc(year, month, day), store });
  // Lets the preference reads and the queued notifications finish, so a counter attached
  // afterwards starts at zero and hears just what the test itself causes.
  await settle();
  return bloc;
}

function counter(bloc: CalendarBloc): { count: () => number } {
  let n = 0;
  bloc.stream.subscribe(() => n++);
  return { count: () => n };
}

function iso(date: DateTime | null): string | null {
  return date === null ? null : date.toIso8601String().slice(0, 10);
}

/** The backend calls made so far, as "LIVE 2021-05" for a month, else the kind. */
function requests(): string[] {
  return service.calls.map((call) => {
    const [type, query] = call.args as [PostType, PostQuery];
    // Template and scheduled requests carry no start date, so they show as the bare type name. A
    // dated one is cut to its month: 2021-05-01 becomes "LIVE 2021-05".
    return query.from ? `${type.name} ${iso(query.from)?.slice(0, 7)}` : type.name;
  });
}

function answerAll(posts: CorvenaliaPost[] = []): void {
  // splice(0) empties the list while handing over its calls, so no request is answered twice and
  // requests() starts afresh. The store changes later, once the promises have run, which is why
  // callers await settle next.
  for (const call of service.calls.splice(0)) call.resolve(posts);
}

/** The days (yyyy-mm-dd) under which the post is listed. */
function daysOf(bloc: CalendarBloc, listed: CorvenaliaPost): string[] {
  // Looks for the post by identity, so the test must pass the very object it gave to refillMaps,
  // not an equal copy.
  return [...bloc.dayViewMap]
    .filter(([, posts]) => posts.includes(listed))
    .map(([key]) => iso(DateTime.fromDayKey(key)) as string)
    .sort();
}

function dayRange(from: DateTime, to: DateTime): string[] {
  const days: string[] = [];
  // Both ends are included. Counting up the day number runs over the month's end, so 32 March
  // becomes 1 April, and working in UTC keeps a daylight-saving change from skipping or repeating
  // a day.
  for (let d = from; !d.isAfter(to); d = DateTime.utc(d.year, d.month, d.day + 1))
    days.push(iso(d) as string);
  return days;
}

describe('selected day and grid', () => {
  it.each([
    ['noon', 12, 0],
    ['just after local midnight', 0, 5],
    ['just before local midnight', 23, 55],
  ])('is the UTC midnight of the local day (%s)', (_, hour, minute) => {
    // Shows why the local date has to be read first. In Berlin, 00:05 on 1 March is still 23:05 on
    // 28 February in UTC; in New York, 23:55 is already 04:55 on 2 March. Both must select 1
    // March. Date.UTC counts months from 0, hence the 2 below.
    now(2021, 3, 1, hour, minute);
    const bloc = CalendarBloc.internal(prefs);
    bloc.setUp();
    expect(bloc.selectedDate.isUtc).toBe(true);
    expect(bloc.selectedDate.ms).toBe(Date.UTC(2021, 2, 1));
  });

  // The last row is the week that holds the day after the month's end. January 2021 in German ends
  // on Sunday the 31st, so the grid goes on to 7 February: 28 December to 7 February is 42 days,
  // or 6 rows. A month that ends in mid-week, such as March 2021, gets no additional row.
  it.each([
    ['de', 2021, 2, '2021-02-01', '2021-03-07', 5],
    ['de', 2021, 1, '2020-12-28', '2021-02-07', 6],
    ['de', 2021, 3, '2021-03-01', '2021-04-04', 5],
    ['en', 2021, 2, '2021-01-31', '2021-03-06', 5],
    ['en', 2020, 12, '2020-11-29', '2021-01-02', 5],
    ['en', 2021, 7, '2021-06-27', '2021-08-07', 6], // 1 August is a Sunday: a whole row of August
  ])('%s %i-%i: %s to %s, %i rows', async (language, year, month, start, end, rows) => {
    const bloc = await blocAt(year, month);
    // The locale is set after the day was selected, so the grid must follow the locale in force
    // when it is read and not keep the one from the time of the move.
    bloc.locale = { languageCode: language, countryCode: language === 'de' ? 'DE' : 'US' };
    expect(iso(bloc.dateRangeStart)).toBe(start);
    expect(iso(bloc.dateRangeEnd)).toBe(end);
    expect(bloc.rows).toBe(rows);
  });

  it('starts the week on Monday in German and on Sunday in English', () => {
    const bloc = CalendarBloc.internal(prefs);
    // Weekdays are numbered from Monday as 1 to Sunday as 7, whereas shortWeekdays begins with
    // Sunday at index 0. A caller must not use firstDayOfWeek directly as an index. German applies
    // here because no locale has been set yet.
    expect(bloc.firstDayOfWeek).toBe(1);
    bloc.locale = { languageCode: 'en', countryCode: 'US' };
    expect(bloc.firstDayOfWeek).toBe(7);
    expect(bloc.dateSymbols.shortWeekdays[0]).toBe('Sun');
  });

  it('heads the grid with the month, or with the week while expanded', async () => {
    const bloc = await blocAt(2021, 2, 10);
    expect(bloc.headerString).toBe('Feb. 2021');
    bloc.toggleDayViewExpanded();
    // 10 February 2021 is a Wednesday, so its German week runs from Monday the 8th to Sunday the
    // 14th.
    expect(bloc.headerString).toBe('8. Feb. 2021 - 14. Feb. 2021');
    expect(bloc.formatDateToString()).toBe('10. Feb. 2021');
  });
});

describe('changing the selected day', () => {
  it('ignores no date and the day already selected', async () => {
    const bloc = await blocAt(2021, 3, 10);
    service.calls.length = 0;
    const heard = counter(bloc);
    bloc.changeSelectedDate({ newSelectedDate: null, store });
    // The same calendar day at another instant: in New York this is 04:59 on 11 March in UTC.
    // Comparing instants or UTC dates instead of local days would count it as a move.
    bloc.changeSelectedDate({ newSelectedDate: DateTime.local(2021, 3, 10, 23, 59), store });
    await settle();
    expect(requests()).toEqual([]);
    expect(heard.count()).toBe(0);
  });

  it('within the month only moves the day and notifies once', async () => {
    const bloc = await blocAt(2021, 3, 10);
    service.calls.length = 0;
    const heard = counter(bloc);
    bloc.changeSelectedDate({ newSelectedDate: DateTime.local(2021, 3, 20, 8), store });
    expect(heard.count()).toBe(0); // delivered later
    await settle();
    expect(iso(bloc.selectedDate)).toBe('2021-03-20');
    expect(requests()).toEqual([]);
    expect(heard.count()).toBe(1);
  });

  it('from December 2020 to January 2021 brings the new year, the unfetched months and the new grid', async () => {
    const bloc = await blocAt(2020, 12, 10);
    expect(requests()).toEqual(['LIVE 2020-11', 'LIVE 2020-12', 'LIVE 2021-01']);
    answerAll();
    await settle();
    service.calls.length = 0;
    // January and its neighbours: December fetched, January again as the selected month, February new.
    const heard = counter(bloc);
    bloc.changeSelectedDate({ newSelectedDate: DateTime.utc(2021, 1, 4), store });
    // Read before settle: the requests, the grid and the holidays must all be in place when
    // changeSelectedDate returns. Only the notifications come later.
    expect(requests()).toEqual(['LIVE 2021-01', 'LIVE 2021-02']);
    expect(iso(bloc.dateRangeStart)).toBe('2020-12-28');
    expect(iso(bloc.dateRangeEnd)).toBe('2021-02-07');
    expect(bloc.holidayMap.get(Date.UTC(2021, 0, 1))?.name).toBe('Neujahrstag');
    expect(bloc.holidayMap.has(Date.UTC(2020, 0, 1))).toBe(false);
    await settle();
    expect(heard.count()).toBe(2);
  });

  // Guards against comparing month numbers alone, which would take March 2020 and March 2021 for
  // the same month and leave the old grid and posts in place.
  it('counts a jump to the same month of another year as a month change', async () => {
    const bloc = await blocAt(2020, 3, 10);
    service.calls.length = 0;
    bloc.changeSelectedDate({ newSelectedDate: DateTime.utc(2021, 3, 10), store });
    expect(requests()).toContain('LIVE 2021-03');
    expect(iso(bloc.dateRangeStart)).toBe('2021-03-01');
  });
});

describe('fetching the months around the selected one (today 15 June 2021)', () => {
  // Live posts are asked for by month, up to the present month and not beyond. Templates and
  // scheduled posts come without a date and at most once per call, when the selected month is the
  // present or a later one. With July selected, June is past and gives a live request, July gives
  // the two undated ones and August adds nothing.
  it.each([
    ['the present month', 6, ['LIVE 2021-05', 'TEMPLATE', 'SCHEDULED', 'LIVE 2021-06']],
    ['a past month', 3, ['LIVE 2021-02', 'LIVE 2021-03', 'LIVE 2021-04']],
    ['the next month', 7, ['LIVE 2021-06', 'TEMPLATE', 'SCHEDULED']],
    ['a month two ahead', 8, ['TEMPLATE', 'SCHEDULED']],
  ])('%s', (_, month, expected) => {
    const bloc = CalendarBloc.internal(prefs);
    // Set directly, because changeSelectedDate would start a fetch of its own and mix its requests
    // with those under test.
    bloc.selectedDate = DateTime.utc(2021, month, 1);
    bloc.fetchPosts(store);
    expect(requests()).toEqual(expected);
  });

  it('fetches a neighbour once, the selected month on every call', async () => {
    const bloc = CalendarBloc.internal(prefs);
    bloc.selectedDate = DateTime.utc(2021, 3, 1);
    bloc.fetchPosts(store);
    answerAll();
    await settle();
    // The selected month and its two neighbours are now marked as fetched. The mark spares the
    // neighbours a second request but does not hold back the selected month, which is refreshed on
    // each call.
    expect(store.getState().alreadyFetchedMonths.size).toBe(3);
    service.calls.length = 0;
    bloc.fetchPosts(store);
    expect(requests()).toEqual(['LIVE 2021-03']);
  });

  it('asks for no month again while its fetch is running, and again once it failed', async () => {
    const bloc = CalendarBloc.internal(prefs);
    bloc.selectedDate = DateTime.utc(2021, 3, 1);
    bloc.fetchPosts(store);
    await settle();
    bloc.fetchPosts(store);
    // The list was not emptied between the two calls, so three entries mean that the second call
    // added none. While a request is running, even the selected month is not asked for again.
    expect(requests()).toEqual(['LIVE 2021-02', 'LIVE 2021-03', 'LIVE 2021-04']);
    // The calls come out in the order of the requests, so the three names match February, March
    // and April. April is left unanswered to show that a running neighbour is still skipped.
    const [february, march, april] = service.calls.splice(0);
    february?.reject(new HttpException('|--- getPosts failed\n'));
    march?.resolve([]);
    await settle();
    bloc.fetchPosts(store);
    // February failed and is unfetched; March is the selected month; April is still running.
    expect(requests()).toEqual(['LIVE 2021-02', 'LIVE 2021-03']);
    april?.resolve([]);
  });
});

describe('loading flags', () => {
  it('shows the first load of the selected month, not a later one or a future month', async () => {
    const bloc = CalendarBloc.internal(prefs);
    bloc.selectedDate = DateTime.utc(2021, 3, 10);
    bloc.fetchPosts(store);
    await settle();
    // The flags are derived from the store at the moment of this call, so it has to follow settle.
    // Called earlier, it would read the state from before the fetch was recorded.
    bloc.updateLoadingStatus(store);
    expect([bloc.isLoadingMonth, bloc.monthFetchedOrFuture]).toEqual([true, false]);
    answerAll();
    await settle();
    bloc.updateLoadingStatus(store);
    expect(store.getState().pending).toBe(PENDINGSTATUS.Ready);
    expect([bloc.isLoadingMonth, bloc.monthFetchedOrFuture]).toEqual([false, true]);

    bloc.selectedDate = DateTime.utc(2021, 8, 1);
    bloc.fetchPosts(store);
    await settle();
    bloc.updateLoadingStatus(store);
    // Nobody has answered the template and scheduled requests for August at this point, yet the
    // month does not count as loading, since a future month has no live posts to wait for.
    expect([bloc.isLoadingMonth, bloc.monthFetchedOrFuture]).toEqual([false, true]);
  });

  it('on the 1st before 00:00 UTC east of UTC, counts the month as future but fetches it as present', async () => {
    // The two checks use different measures. The selected day is 1 July 00:00 UTC; in Berlin the
    // clock stands at 22:30 UTC on 30 June, so that day still lies ahead and counts as future. In
    // UTC and New York it has already begun. Fetching goes by the local calendar month and asks
    // for July in all three zones.
    now(2021, 7, 1, 0, 30);
    const bloc = CalendarBloc.internal(prefs);
    bloc.setUp();
    bloc.fetchPosts(store);
    await settle();
    bloc.updateLoadingStatus(store);
    expect(requests()).toEqual(['LIVE 2021-06', 'TEMPLATE', 'SCHEDULED', 'LIVE 2021-07']);
    const eastOfUtc = zone === 'Europe/Berlin';
    expect(bloc.monthFetchedOrFuture).toBe(eastOfUtc);
    expect(bloc.isLoadingMonth).toBe(!eastOfUtc);
  });
});

describe('posts by day (March 2021 selected, Monday first)', () => {
  // The month pages of February, March and April 2021 show 1 February to 2 May.
  async function march(): Promise<CalendarBloc> {
    const bloc = await blocAt(2021, 3, 10);
    service.calls.length = 0;
    return bloc;
  }

  it('lists a repeating post on its day and on each occurrence the calendar shows, and no further', async () => {
    // The three rhythms cover a start inside the window, a start long before it and a day of the
    // month that February lacks. 1 January 2020 was a Wednesday, so the first weekly hit after 1
    // February 2021 falls on the 3rd.
    const bloc = await march();
    const daily = post('daily', PostType.SCHEDULED, DateTime.local(2021, 3, 10, 10), { frequency: 'daily' });
    const old = post('old', PostType.SCHEDULED, DateTime.local(2020, 1, 1, 9), { frequency: 'weekly' });
    const monthly = post('monthly', PostType.SCHEDULED, DateTime.local(2021, 1, 31, 9), {
      frequency: 'monthly',
    });
    bloc.refillMaps({ publishedPosts: [], scheduledPosts: [daily, old, monthly], templatePosts: [] });
    // Daily across the change to summer time (28 March in Europe, 14 March in America).
    expect(daysOf(bloc, daily)).toEqual(dayRange(DateTime.utc(2021, 3, 10), DateTime.utc(2021, 5, 2)));
    // Its own day long before, then only the Wednesdays from the window's start.
    const wednesdays = daysOf(bloc, old);
    expect(wednesdays[0]).toBe('2020-01-01');
    expect(wednesdays.slice(1, 3)).toEqual(['2021-02-03', '2021-02-10']);
    expect(wednesdays.at(-1)).toBe('2021-04-28');
    // 31 January, then "31 February" runs on into 3 March, then the 3rd of each month.
    expect(daysOf(bloc, monthly)).toEqual(['2021-01-31', '2021-03-03', '2021-04-03']);
    expect(bloc.postsFor(DateTime.local(2021, 3, 28, 23, 30))?.[0]).toBe(daily);
    // Each key must be a whole number of UTC days. A key made from local midnight would be off by
    // the zone's offset and no lookup would find it.
    for (const key of bloc.dayViewMap.keys()) expect(key % 86_400_000 === 0).toBe(true);
  });

  it('puts a post on the local calendar day of its time', async () => {
    const bloc = await march();
    // In Berlin 23:30 UTC is 00:30 on 1 February, while New York still has 18:30 on 31 January.
    // For the other post New York has 22:30 on 9 March. Using the UTC date would pass in UTC and
    // fail in one of the other zones for each post.
    const lateJanuary = post('p', PostType.PUBLISHED, DateTime.parse('2021-01-31T23:30:00Z'));
    const earlyMarch = post('s', PostType.SCHEDULED, DateTime.parse('2021-03-10T03:30:00Z'));
    bloc.refillMaps({ publishedPosts: [lateJanuary], scheduledPosts: [earlyMarch], templatePosts: [] });
    const expected: Record<string, [string, string]> = {
      UTC: ['2021-01-31', '2021-03-10'],
      'Europe/Berlin': ['2021-02-01', '2021-03-10'],
      'America/New_York': ['2021-01-31', '2021-03-09'],
    };
    expect([daysOf(bloc, lateJanuary), daysOf(bloc, earlyMarch)]).toEqual(
      expected[zone]?.map((day) => [day]),
    );
  });

  it('marks the kinds of each day and reports a failed post of the selected month', async () => {
    const bloc = await march();
    const day = DateTime.local(2021, 3, 12, 10);
    const failedMarch = post('f', PostType.SCHEDULED, DateTime.local(2021, 3, 20, 10), {
      failed: true,
      frequency: 'weekly',
    });
    const failedApril = post('g', PostType.SCHEDULED, DateTime.local(2021, 4, 20, 10), { failed: true });
    const lists = {
      publishedPosts: [post('p', PostType.PUBLISHED, day)],
      scheduledPosts: [post('s', PostType.SCHEDULED, day), failedMarch, failedApril],
      templatePosts: [
        post('t', PostType.TEMPLATE, day),
        post('undated', PostType.TEMPLATE, day).copyWith({ socialMediaProvider: [] }),
      ],
    };
    // The result says whether a failed post lies in the selected month, here the one on 20 March.
    // The failed April post is in the lists too but does not count, as the second refill without
    // the March post shows.
    expect(bloc.refillMaps(lists)).toBe(true);
    const events = bloc.calendarEventsFor(day);
    expect([events?.showPublished, events?.showScheduled, events?.showTemplate, events?.showFailed]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Published posts come first, then scheduled, then templates. The undated template has no
    // provider entry to take a time from, so it appears on no day.
    expect(bloc.postsFor(day)?.map((p) => p.internalID)).toEqual(['p', 's', 't']);
    // A failed post stays on its own day, marked failed, without occurrences.
    expect(daysOf(bloc, failedMarch)).toEqual(['2021-03-20']);
    expect(bloc.calendarEventsFor(DateTime.utc(2021, 3, 20))?.toColorList()).toEqual([0xfff44336]);
    expect(bloc.calendarEventsFor(DateTime.utc(2021, 3, 27))).toBeNull();

    expect(bloc.refillMaps({ ...lists, scheduledPosts: [failedApril] })).toBe(false);
    // Refilled from scratch.
    expect(bloc.postsFor(DateTime.utc(2021, 3, 20))).toBeNull();
  });

  it('steps a repeating post of the far past only inside the window, and leaves out an unreadable date', async () => {
    const bloc = await march();
    // Close to the earliest date JavaScript can hold. Stepping from there a day at a time would
    // take about 100 million steps, so the bloc has to compute its way to the window.
    const ancient = post('ancient', PostType.SCHEDULED, DateTime.utc(-271820, 1, 1, 12), {
      frequency: 'daily',
    });
    const unreadable = post('bad', PostType.SCHEDULED, DateTime.local(2021, 3, 10, 10)).copyWith({
      socialMediaProvider: [new SocialMediaProvider({ platform: 'FACEBOOK', utcScheduledAt: '10.03.2021' })],
    });
    const next = vi.spyOn(Recurrence.prototype, 'next');
    const started = performance.now();
    // The unreadable post stands first on purpose for the check: if its date threw an error or
    // ended the loop, the one after it would be missing from the maps.
    bloc.refillMaps({ publishedPosts: [], scheduledPosts: [unreadable, ancient], templatePosts: [] });
    // The window of 91 days needs about as many steps, which leaves little room below the limit of
    // 100. A wider window would need a higher limit.
    expect(performance.now() - started).toBeLessThan(200);
    // One step to the window and one per day in it (1 February to 2 May), not one per day since.
    expect(next.mock.calls.length).toBeLessThan(100);
    const days = daysOf(bloc, ancient);
    expect(days.slice(1)).toEqual(dayRange(DateTime.utc(2021, 2, 1), DateTime.utc(2021, 5, 2)));
    expect(daysOf(bloc, unreadable)).toEqual([]);
  });

  it.each([
    ['daily', DateTime.utc(2019, 7, 14)],
    ['weekly', DateTime.utc(2018, 2, 3)],
    ['monthly', DateTime.utc(2019, 1, 31)],
    ['monthly', DateTime.utc(2016, 2, 29)],
    ['monthly', DateTime.utc(2020, 10, 30)],
    ['yearly', DateTime.utc(2012, 2, 29)],
    ['yearly', DateTime.utc(2001, 12, 31)],
  ])('finds the same first %s occurrence from %s as stepping one by one', async (frequency, from) => {
    const recurrence = new Recurrence(frequency);
    for (const start of [DateTime.utc(2021, 2, 1), DateTime.utc(2021, 3, 29), DateTime.utc(2022, 3, 1)]) {
      // Stepping one by one is the reference, because months of different length shift the day for
      // good. Monthly from 30 October 2020 reaches "30 February", which runs on to 2 March, and
      // stays on the 2nd. A jump computed straight from the 30th would miss that shift.
      let stepped = recurrence.next(from);
      // An occurrence on the start day itself counts. Monthly from 29 February 2016 moves to the
      // 1st in March 2017 and so meets 1 March 2022 exactly. The loop also ends if there is no
      // next occurrence.
      while (stepped?.isBefore(start)) stepped = recurrence.next(stepped);
      expect(iso(firstOccurrenceFrom(recurrence, from, start))).toBe(iso(stepped));
    }
  });

  it('keeps its maps when a store change brings the same lists, and lays them out again for a new month', async () => {
    const bloc = await march();
    const weekly = post('w', PostType.SCHEDULED, DateTime.local(2021, 3, 3, 9), { frequency: 'weekly' });
    const lists = { publishedPosts: [], scheduledPosts: [weekly], templatePosts: [] };
    bloc.refillMaps(lists);
    const before = bloc.postsFor(DateTime.utc(2021, 3, 10));
    bloc.refillMaps({ ...lists });
    // Compares the array itself, not its contents: a new wrapper object around the same three
    // lists must not cause a new layout.
    expect(bloc.postsFor(DateTime.utc(2021, 3, 10))).toBe(before);
    bloc.changeSelectedDate({ newSelectedDate: DateTime.utc(2021, 5, 5), store });
    bloc.refillMaps({ ...lists });
    // With May selected the window runs from 29 March to 4 July. The last Wednesday in it is 30
    // June, and 10 March has dropped out.
    expect(daysOf(bloc, weekly).at(-1)).toBe('2021-06-30');
    expect(daysOf(bloc, weekly)).not.toContain('2021-03-10');
  });

  /** Everything the two day maps hold, day by day, independent of the order of the days. */
  function mapsOf(bloc: CalendarBloc, result: boolean): string[] {
    const days = [...bloc.dayViewMap].map(
      ([key, posts]) =>
        `${iso(DateTime.fromDayKey(key))} ${posts.map((p) => p.internalID).join(',')} ` +
        `${bloc.calendarEventMap.get(key)?.toColorList().join(',')}`,
    );
    // The number of marked days is compared separately, because a day with a marker but no posts
    // would not show up in the lines above it.
    return [`failed in month: ${result}`, ...days.sort(), `marked days: ${bloc.calendarEventMap.size}`];
  }

  it('keeps the maps a month move lays out equal to a fresh layout, across summer time and year ends', async () => {
    const lists = {
      publishedPosts: [
        post('p-late', PostType.PUBLISHED, DateTime.local(2021, 12, 31, 23, 30)),
        post('p-weekly', PostType.PUBLISHED, DateTime.local(2021, 10, 31, 1, 30), { frequency: 'weekly' }),
      ],
      scheduledPosts: [
        post('daily', PostType.SCHEDULED, DateTime.local(2021, 8, 30, 23, 30), { frequency: 'daily' }),
        post('weekly', PostType.SCHEDULED, DateTime.local(2020, 1, 1, 9), { frequency: 'weekly' }),
        post('monthly', PostType.SCHEDULED, DateTime.local(2021, 1, 31, 9), { frequency: 'monthly' }),
        post('yearly', PostType.SCHEDULED, DateTime.local(2020, 2, 29, 9), { frequency: 'yearly' }),
        post('failed', PostType.SCHEDULED, DateTime.local(2021, 11, 10, 9), {
          failed: true,
          frequency: 'daily',
        }),
      ],
      templatePosts: [
        post('t-weekly', PostType.TEMPLATE, DateTime.local(2021, 9, 5, 0, 15), { frequency: 'weekly' }),
        post('undated', PostType.TEMPLATE, DateTime.local(2021, 9, 5)).copyWith({ socialMediaProvider: [] }),
      ],
    };
    const english = { languageCode: 'en', countryCode: 'US' };
    // Single steps forward over the year's end, one step back, a jump of four months, a change of
    // the week's first day within the same month and a long jump back. Together they make the
    // moved bloc both extend and discard what it had laid out. A null locale leaves the current
    // one as it is.
    const walk: [number, number, typeof english | null][] = [
      [2021, 9, null],
      [2021, 10, null],
      [2021, 11, null],
      [2021, 12, null],
      [2022, 1, null],
      [2022, 2, null],
      [2022, 3, null],
      [2022, 2, null],
      [2022, 6, null],
      [2022, 6, english],
      [2022, 5, english],
      [2021, 11, english],
    ];
    /** Each day around the grid as the screens read it, one day at a time. */
    const lookedUp = (bloc: CalendarBloc) =>
      dayRange(
        DateTime.fromDayKey((bloc.dateRangeStart as DateTime).ms - 70 * 86_400_000),
        DateTime.fromDayKey((bloc.dateRangeEnd as DateTime).ms + 70 * 86_400_000),
      ).map((day) => {
        // Noon UTC falls on the same calendar day in the three zones, so the lookup by local day
        // hits the day named in the line.
        const at = DateTime.parse(`${day}T12:00:00Z`);
        const ids = bloc.postsFor(at)?.map((p) => p.internalID);
        return `${day} ${ids?.join(',')} ${bloc.calendarEventsFor(at)?.toColorList().join(',')}`;
      });
    // This one bloc goes through the whole walk and carries its state along, while each step is
    // compared with a bloc that has never been anywhere else.
    const bloc = await blocAt(2021, 9);
    for (const [year, month, locale] of walk) {
      if (locale) bloc.locale = locale;
      bloc.changeSelectedDate({ newSelectedDate: DateTime.utc(year, month, 15), store });
      const result = bloc.refillMaps(lists);
      // Read day by day first, then walked whole; the fresh bloc the other way round.
      const movedDays = lookedUp(bloc);
      const moved = mapsOf(bloc, result);
      const fresh = await blocAt(year, month);
      if (locale) fresh.locale = locale;
      expect(moved, `${year}-${month}`).toEqual(mapsOf(fresh, fresh.refillMaps(lists)));
      expect(movedDays, `${year}-${month}`).toEqual(lookedUp(fresh));
    }
  });

  it('reads as a map of every day, whether a day is read, written or the whole map walked', async () => {
    const bloc = await march();
    const weekly = post('w', PostType.SCHEDULED, DateTime.local(2021, 3, 3, 9), { frequency: 'weekly' });
    const lists = { publishedPosts: [], scheduledPosts: [weekly], templatePosts: [] };
    const extra = post('x', PostType.TEMPLATE, DateTime.local(2021, 3, 10, 9));
    const key = (day: number) => DateTime.utc(2021, 3, day).ms;
    const ids = (posts: CorvenaliaPost[] | null | undefined) => posts?.map((p) => p.internalID).join(',');
    // The weekly post falls on nine Wednesdays, from 3 March to 28 April, which is where the 9,
    // the 8 after a delete and the 10 after a set come from. The 18th and 25th are Thursdays
    // without posts.
    const cases: [string, (map: CalendarBloc['dayViewMap']) => unknown, unknown][] = [
      ['get', (map) => ids(map.get(key(17))), 'w'],
      ['get of an empty day', (map) => map.get(key(18)), undefined],
      ['has', (map) => [map.has(key(24)), map.has(key(25))], [true, false]],
      ['size', (map) => map.size, 9],
      ['keys', (map) => [...map.keys()].length, 9],
      [
        'forEach',
        (map) => {
          let n = 0;
          map.forEach(() => {
            n++;
          });
          return n;
        },
        9,
      ],
      ['delete, then get', (map) => [map.delete(key(17)), map.get(key(17)), map.size], [true, undefined, 8]],
      ['set, then walk', (map) => [map.set(key(18), [extra]).size, ids(map.get(key(18)))], [10, 'x']],
      [
        'add to a day not read yet',
        () => {
          bloc.addPostToDayViewMap(DateTime.utc(2021, 3, 10), extra);
          return ids(bloc.dayViewMap.get(key(10)));
        },
        'w,x',
      ],
    ];
    for (const [what, read, expected] of cases) {
      // The new array for the scheduled posts makes the lists count as changed, so each case
      // starts from a fresh layout. With the same arrays the maps would be kept, together with the
      // edits of the case before.
      bloc.refillMaps({ ...lists, scheduledPosts: [weekly] });
      expect(read(bloc.dayViewMap), what).toEqual(expected);
    }
    // What was added to the maps stays out of the layout the next month move starts from.
    bloc.refillMaps(lists);
    bloc.addPostToDayViewMap(DateTime.utc(2021, 3, 10), extra);
    bloc.changeSelectedDate({ newSelectedDate: DateTime.utc(2021, 4, 5), store });
    bloc.refillMaps(lists);
    bloc.changeSelectedDate({ newSelectedDate: DateTime.utc(2021, 3, 5), store });
    bloc.refillMaps(lists);
    // 10 March lies in the windows of both March and April, so its posts are carried over by the
    // two moves. If the maps shared their arrays with the stored layout, the added post would turn
    // up here as 'w,x'.
    expect(ids(bloc.postsFor(DateTime.utc(2021, 3, 10)))).toBe('w');
  });

  it('steps repeats only inside the weeks a one-month move adds, and nothing when it moves back', async () => {
    const bloc = await march();
    const ancient = post('ancient', PostType.SCHEDULED, DateTime.utc(2000, 1, 1, 12), { frequency: 'daily' });
    const lists = { publishedPosts: [], scheduledPosts: [ancient], templatePosts: [] };
    bloc.refillMaps(lists);
    const next = vi.spyOn(Recurrence.prototype, 'next');
    // Monday first: March shows 1 February to 2 May, April 1 March to 6 June.
    const moves: [number, string, string, number][] = [
      [4, '2021-03-01', '2021-06-06', 40],
      [3, '2021-02-01', '2021-05-02', 0],
    ];
    for (const [month, first, last, maxSteps] of moves) {
      // Cleared before each move, so that the limit applies to that move alone and not to the sum
      // of both.
      next.mockClear();
      bloc.changeSelectedDate({ newSelectedDate: DateTime.utc(2021, month, 1), store });
      bloc.refillMaps(lists);
      expect(next.mock.calls.length, `to month ${month}`).toBeLessThanOrEqual(maxSteps);
      expect(daysOf(bloc, ancient).slice(1)).toEqual(
        dayRange(DateTime.parse(`${first}T00:00:00Z`), DateTime.parse(`${last}T00:00:00Z`)),
      );
    }
  });
});

describe('special days and their switches', () => {
  it('shows none while nothing is stored, although both maps are filled; a switch turned on is stored', async () => {
    const bloc = await blocAt(2021, 1, 1);
    const newYear = DateTime.utc(2021, 1, 1);
    // The maps are filled whatever the switches say; holidayFor and themedayFor apply the switch
    // when asked. Code that reads holidayMap directly therefore has to check the switch itself.
    expect(bloc.holidayMap.size).toBeGreaterThan(0);
    expect([bloc.showHolidays, bloc.showThemedays]).toEqual([false, false]);
    expect([bloc.holidayFor(newYear), bloc.themedayFor(newYear)]).toEqual([null, null]);
    bloc.toggleSpecialDayPreference(SpecialDayType.holiday);
    expect(prefs.saveSpecialDayPreference).toHaveBeenCalledWith(SpecialDayType.holiday, true);
    expect(bloc.holidayFor(newYear)?.name).toBe('Neujahrstag');
    expect(bloc.themedayFor(newYear)).toBeNull();
    bloc.toggleSpecialDayPreference(SpecialDayType.general); // any type but holiday: the theme days
    expect(prefs.saveSpecialDayPreference).toHaveBeenLastCalledWith(SpecialDayType.theme, true);
    expect(bloc.themedayFor(newYear)?.name).toBe('Weltfriedenstag');
  });

  it('takes over the stored switches once they are read, and notifies', async () => {
    stored.set('holiday', true);
    stored.set('theme', false);
    const bloc = CalendarBloc.internal(prefs);
    const heard = counter(bloc);
    bloc.setUp();
    // Reading the preferences is asynchronous, so right after setUp both switches are still off
    // and the screen must cope with a later change.
    expect([bloc.showHolidays, bloc.showThemedays]).toEqual([false, false]);
    await settle();
    expect([bloc.showHolidays, bloc.showThemedays]).toEqual([true, false]);
    expect(heard.count()).toBe(2); // the special days, then the switches
  });

  it('keeps the switches off when reading them fails', async () => {
    // The bloc has to catch this error itself, since Vitest reports an unhandled rejection as a
    // failure of the run.
    prefs.getSpecialDayPreference.mockRejectedValue(new Error('no store'));
    const bloc = await blocAt(2021, 1, 1);
    expect([bloc.showHolidays, bloc.showThemedays]).toEqual([false, false]);
  });

  // A day shows at most one holiday and one theme day, so these rows fix which one wins. 24
  // December 2023 is a Sunday and gives the fourth Advent, while the same date in 2020, a
  // Thursday, gives Heilig Abend.
  it.each([
    [2021, 10, 1, null, 'Weltvegetariertag'], // two theme days: the first wins
    [2008, 5, 1, 'Christi Himmelfahrt', null], // hides "Tag der Arbeit"
    [2023, 12, 24, '4. Advent', null],
    [2021, 10, 3, 'Tag der Deutschen Einheit', 'Tag der Deutschen Einheit'],
    [2020, 12, 24, 'Heilig Abend', null],
  ])('%i-%i-%i: holiday %s, theme day %s', async (year, month, day, holidayName, themeName) => {
    stored.set('holiday', true);
    stored.set('theme', true);
    const bloc = await blocAt(year, month, day);
    const date = DateTime.utc(year, month, day);
    expect(bloc.holidayFor(date)?.name ?? null).toBe(holidayName);
    expect(bloc.themedayFor(date)?.name ?? null).toBe(themeName);
  });

  it.each([
    ['Ostersonntag', 2024, 3, 31], // Europe's clocks go forward
    ['Reformationstag', 2021, 10, 31], // Europe's clocks go back
    ['Allerheiligen', 2020, 11, 1], // America's clocks go back
  ])('finds %s on its local day through a daylight-saving change', async (name, year, month, day) => {
    stored.set('holiday', true);
    const bloc = await blocAt(year, month, day);
    for (const [hour, minute] of [
      [0, 0],
      [3, 0],
      [12, 0],
      [23, 59],
    ] as const) {
      expect(bloc.holidayFor(DateTime.local(year, month, day, hour, minute))?.name).toBe(name);
    }
    // The day before 1 November is day 0, which runs back to 31 October and may have a holiday of
    // its own. The check therefore rules out this name rather than expecting null.
    expect(bloc.holidayFor(DateTime.local(year, month, day - 1, 23, 59))?.name).not.toBe(name);
  });

  it('holds only the selected year', async () => {
    stored.set('holiday', true);
    const bloc = await blocAt(2021, 1, 4);
    expect(bloc.holidayFor(DateTime.utc(2021, 1, 1))?.name).toBe('Neujahrstag');
    // January's grid reaches back to 28 December 2020, yet the days of the old year shown there
    // get no holiday.
    expect(bloc.holidayFor(DateTime.utc(2020, 12, 31))).toBeNull();
  });
});

describe('week mode and notifications', () => {
  it.each([
    [-300, false, true],
    [300, true, false],
    [0, true, true],
    [0, false, false],
  ])(
    'a drag ending at %i px/s from expanded=%s gives %s, with one notification',
    async (velocity, from, to) => {
      const bloc = CalendarBloc.internal(prefs);
      bloc.dayViewExpanded = from;
      const heard = counter(bloc);
      // The sign of the speed alone decides: negative opens the week view, positive closes it and
      // zero leaves it as it was. Listeners are notified once even when nothing changed.
      bloc.onVerticalDrag(velocity);
      expect(bloc.dayViewExpanded).toBe(to);
      await settle();
      expect(heard.count()).toBe(1);
    },
  );

  it('delivers after the call, gives no replay to late listeners and counts for React', async () => {
    const bloc = CalendarBloc.internal(prefs);
    const early = counter(bloc);
    bloc.toggleDayViewExpanded();
    // Subscribes after the change but before its delivery and still hears nothing, so a listener
    // must read the current state when it subscribes. The snapshot is a running count because
    // React re-renders when the snapshot value differs from the last one.
    const late = counter(bloc);
    expect(early.count()).toBe(0);
    await settle();
    expect([early.count(), late.count(), bloc.getSnapshot()]).toEqual([1, 0, 1]);
  });

  it('is one instance for the run', () => {
    expect(CalendarBloc.singleton).toBe(CalendarBloc.singleton);
  });
});
