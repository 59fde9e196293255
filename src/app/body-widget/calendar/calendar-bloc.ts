import { formatWithSkeleton } from '../../../localization/date-format';
import type { LocaleLike } from '../../../localization/localization';
import { CalendarEvents } from '../../../model/calender-events';
import type { CorvenaliaPost } from '../../../model/corvenalia-post';
import { PostType } from '../../../model/post-types';
import type { Recurrence } from '../../../model/recurrence';
import { type SpecialDay, SpecialDayType } from '../../../model/special-day';
import { DAY_MS, DateTime } from '../../../shared/date-time';
import { DateUtil } from '../../../shared/date-util';
import { SharedPreferencesService } from '../../../shared/services/shared-preferences-service';
import { getHolidays, getThemedays } from '../../../shared/special-day-counter';
import { PENDINGSTATUS } from '../../../store/reducer';
import type { AppStore } from '../../../store/store';
import {
  fetchPostsByMonthAction,
  fetchScheduledPostsAction,
  fetchTemplatePostsAction,
} from '../../../store/thunk-actions';

/** What the calendar needs of the store. */
export type CalendarStore = Pick<AppStore, 'dispatch' | 'getState'>;

/** What the calendar needs of the preference store: the two special-day switches. */
export type SpecialDayPreferences = Pick<
  SharedPreferencesService,
  'getSpecialDayPreference' | 'saveSpecialDayPreference'
>;

/** The week layout of a language. */
export interface DateSymbols {
  /** 0 (Monday) to 6 (Sunday). */
  readonly firstDayOfWeek: number;
  /** First and last day of the weekend, 0 (Monday) to 6 (Sunday). */
  readonly weekendRange: readonly [number, number];
  /** Short weekday names, Sunday first. */
  readonly shortWeekdays: readonly string[];
}

// Week starts of the languages the app speaks; any other falls back to the runtime's locale data.
const FIRST_DAY_OF_WEEK: Readonly<Record<string, number>> = { de: 0, en: 6 };

function runtimeFirstDayOfWeek(languageCode: string): number {
  try {
    const locale = new Intl.Locale(languageCode) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    const firstDay = locale.getWeekInfo?.().firstDay ?? locale.weekInfo?.firstDay;
    return firstDay === undefined ? 0 : firstDay - 1;
  } catch {
    return 0;
  }
}

const symbolCache = new Map<string, DateSymbols>();

function dateSymbolsFor(languageCode: string): DateSymbols {
  let symbols = symbolCache.get(languageCode);
  if (!symbols) {
    const format = new Intl.DateTimeFormat(languageCode, { weekday: 'short', timeZone: 'UTC' });
    // 4 January 1970 was a Sunday.
    const shortWeekdays = Array.from({ length: 7 }, (_, i) => format.format(new Date((3 + i) * DAY_MS)));
    symbols = Object.freeze({
      firstDayOfWeek: FIRST_DAY_OF_WEEK[languageCode] ?? runtimeFirstDayOfWeek(languageCode),
      weekendRange: [5, 6] as const,
      shortWeekdays,
    });
    symbolCache.set(languageCode, symbols);
  }
  return symbols;
}

/** The calendar day a date shows, as the UTC midnight of that day. */
function dayKeyOf(date: DateTime): DateTime {
  return DateUtil.getDateOnly(date);
}

function wholeDays(from: DateTime, to: DateTime): number {
  return Math.round(to.difference(from) / DAY_MS);
}

interface OccurrenceWindow {
  readonly start: DateTime;
  readonly end: DateTime;
  /** Day keys (ms) of the 1st of the selected month and of the month after it. */
  readonly monthStart: number;
  readonly monthEnd: number;
  readonly key: string;
}

const WEEK_MS = 7 * DAY_MS;

// The marker a post sets on a day, as bits of one number.
const TEMPLATE_MARK = 1;
const SCHEDULED_MARK = 2;
const PUBLISHED_MARK = 4;
const FAILED_MARK = 8;

function markOf(type: PostType): number {
  if (type === PostType.TEMPLATE) return TEMPLATE_MARK;
  if (type === PostType.SCHEDULED) return SCHEDULED_MARK;
  if (type === PostType.PUBLISHED) return PUBLISHED_MARK;
  if (type === PostType.FAILED) return FAILED_MARK;
  return 0;
}

/** One list's posts on one day, in list order, and the markers they set. */
interface DayEntries {
  readonly posts: CorvenaliaPost[];
  marks: number;
}

/**
 * One list laid out by day. Every dated post is listed under its own day; the occurrences of its
 * repeats are laid out week by week, only for the weeks a window has asked for. A week holds its
 * posts in list order (own day and occurrences together), so a window moved by one month lays out
 * only the weeks it adds.
 */
interface ListLayout {
  readonly posts: readonly CorvenaliaPost[];
  readonly mark: number;
  /** Each dated post under its own day. */
  readonly ownDays: Map<number, DayEntries>;
  /** Day keys of the failed posts. */
  readonly failedDays: readonly number[];
  /** Laid-out weeks by the day key of their first day: seven days, a missing one without posts. */
  readonly weeks: Map<number, (DayEntries | undefined)[]>;
  /** Where weeks start within seven days (ms); another first day of the week drops the weeks. */
  weekPhase: number;
}

/** Weeks kept beyond either end of the window, so paging back and forth lays nothing out again. */
const KEPT_WEEKS = 6;

/** Where a day map finds the value of a day it has not filled yet. */
interface DaySource<V> {
  /** Every day that has a value. */
  days(): Iterable<number>;
  /** The day's value, undefined for none. */
  valueFor(day: number): V | undefined;
}

/**
 * A map by day key that fills each day from its source when the day is first read, and all days
 * when it is walked or counted. It reads and behaves as a map that holds every value of its source:
 * a day read, written or deleted is its own from then on.
 */
export class DayMap<V> extends Map<number, V> {
  private source: DaySource<V> | null = null;
  private readonly filled = new Set<number>();

  /** Empties the map; from now on its days come from the source. */
  fillFrom(source: DaySource<V>): void {
    this.clear();
    this.source = source;
  }

  private fill(day: number): void {
    if (this.source === null || this.filled.has(day)) return;
    this.filled.add(day);
    const value = this.source.valueFor(day);
    if (value !== undefined) super.set(day, value);
  }

  private fillAll(): void {
    const source = this.source;
    if (source === null) return;
    for (const day of source.days()) this.fill(day);
    this.source = null;
    this.filled.clear();
  }

  override get(day: number): V | undefined {
    this.fill(day);
    return super.get(day);
  }

  override has(day: number): boolean {
    this.fill(day);
    return super.has(day);
  }

  override set(day: number, value: V): this {
    this.fill(day);
    return super.set(day, value);
  }

  override delete(day: number): boolean {
    this.fill(day);
    return super.delete(day);
  }

  override clear(): void {
    this.source = null;
    this.filled.clear();
    super.clear();
  }

  override get size(): number {
    this.fillAll();
    return super.size;
  }

  override forEach(callback: (value: V, day: number, map: Map<number, V>) => void, thisArg?: unknown): void {
    this.fillAll();
    super.forEach(callback, thisArg);
  }

  override keys(): MapIterator<number> {
    this.fillAll();
    return super.keys();
  }

  override values(): MapIterator<V> {
    this.fillAll();
    return super.values();
  }

  override entries(): MapIterator<[number, V]> {
    this.fillAll();
    return super.entries();
  }

  override [Symbol.iterator](): MapIterator<[number, V]> {
    return this.entries();
  }
}

/** The days of one list over one window: its own days outside the window, and the window's weeks. */
interface WindowedList {
  readonly layout: ListLayout;
  readonly start: number;
  readonly end: number;
  /** The window's weeks, from `start` on. */
  readonly weeks: readonly (readonly (DayEntries | undefined)[])[];
}

function entriesOn(list: WindowedList, day: number): DayEntries | undefined {
  if (day < list.start || day > list.end) return list.layout.ownDays.get(day);
  const i = Math.round((day - list.start) / DAY_MS);
  return list.weeks[Math.floor(i / 7)]?.[i % 7];
}

function* windowDays(list: WindowedList): Iterable<number> {
  for (const day of list.layout.ownDays.keys()) if (day < list.start || day > list.end) yield day;
  for (let w = 0; w < list.weeks.length; w++) {
    const week = list.weeks[w] as readonly (DayEntries | undefined)[];
    for (let i = 0; i < 7; i++) {
      const day = list.start + (w * 7 + i) * DAY_MS;
      if (week[i] && day <= list.end) yield day;
    }
  }
}

function* allDaysOf(lists: readonly WindowedList[]): Iterable<number> {
  for (const list of lists) yield* windowDays(list);
}

/** Sets the flags of the marker bits. */
function applyMarks(events: CalendarEvents, marks: number): CalendarEvents {
  if (marks & TEMPLATE_MARK) events.showTemplate = true;
  if (marks & SCHEDULED_MARK) events.showScheduled = true;
  if (marks & PUBLISHED_MARK) events.showPublished = true;
  if (marks & FAILED_MARK) events.showFailed = true;
  return events;
}

interface PostFacts {
  /** Day key (ms) of the post's local calendar day. */
  readonly day: number;
  readonly failed: boolean;
  readonly recurrence: Recurrence | null;
}

// Records are immutable: what the calendar reads of a post is read once per record.
const factsOfPost = new WeakMap<CorvenaliaPost, PostFacts | null>();

/** The post's local day, failure and recurrence; null without a date or with one that cannot be read. */
function postFacts(post: CorvenaliaPost): PostFacts | null {
  let facts = factsOfPost.get(post);
  if (facts === undefined) {
    facts = null;
    try {
      const date = post.date;
      const day = date ? dayKeyOf(date.toLocal()).ms : Number.NaN;
      if (Number.isFinite(day)) facts = { day, failed: post.hasError, recurrence: post.recurrence };
    } catch {
      // Unreadable date: the post stays out of the calendar.
    }
    factsOfPost.set(post, facts);
  }
  return facts;
}

/**
 * The first occurrence after `day` that is not before `start`, as stepping with `Recurrence.next`
 * from `day` would reach it, but without walking the years in between: whole days and weeks are
 * counted out, months and years are jumped once the day of the month can no longer run over.
 */
export function firstOccurrenceFrom(recurrence: Recurrence, day: DateTime, start: DateTime): DateTime | null {
  let occurrence = recurrence.next(day);
  if (occurrence === null || !occurrence.isBefore(start)) return occurrence;
  switch (recurrence.frequency) {
    case 'daily':
    case 'weekly': {
      const step = (recurrence.frequency === 'daily' ? 1 : 7) * DAY_MS;
      const steps = Math.ceil((start.ms - occurrence.ms) / step);
      return DateTime.fromMs(occurrence.ms + steps * step, occurrence.isUtc);
    }
    case 'monthly':
    case 'yearly': {
      const monthly = recurrence.frequency === 'monthly';
      // A day that a shorter month or year lacks (29th to 31st; 29 February) runs on into the next
      // month once; after that the day stays. At most a year of steps gets there.
      const mayRunOver = (d: DateTime) => (monthly ? d.day > 28 : d.month === 2 && d.day === 29);
      for (let i = 0; i < 13 && mayRunOver(occurrence) && occurrence.isBefore(start); i++) {
        occurrence = recurrence.next(occurrence) as DateTime;
      }
      const months = (start.year - occurrence.year) * 12 + (start.month - occurrence.month) - 1;
      const jump = monthly ? months : Math.floor(months / 12);
      if (jump > 0 && !mayRunOver(occurrence)) {
        occurrence = monthly
          ? DateTime.utc(occurrence.year, occurrence.month + jump, occurrence.day)
          : DateTime.utc(occurrence.year + jump, occurrence.month, occurrence.day);
      }
      while (occurrence?.isBefore(start)) occurrence = recurrence.next(occurrence);
      return occurrence;
    }
    default:
      while (occurrence?.isBefore(start)) occurrence = recurrence.next(occurrence);
      return occurrence;
  }
}

export type CalendarListener = (value: true) => void;

/**
 * Everything the calendar tab shows besides the store's post lists: the selected day, the month
 * grid's range, week mode, the special-day switches, the posts and markers by day, the special days
 * of the selected year and the loading flags. One instance for the whole run. Its maps are rebuilt
 * in place; every change is announced on the change stream, delivered after the changing call has
 * returned.
 */
export class CalendarBloc {
  private static instance: CalendarBloc | null = null;

  /** The one calendar state of the run. */
  static get singleton(): CalendarBloc {
    CalendarBloc.instance ??= CalendarBloc.internal();
    return CalendarBloc.instance;
  }

  /** A fresh instance; the app itself only ever uses `singleton`. */
  static internal(preferenceService?: SpecialDayPreferences): CalendarBloc {
    return new CalendarBloc(preferenceService ?? SharedPreferencesService.singleton);
  }

  private _locale: LocaleLike = { languageCode: 'de', countryCode: 'DE' };
  readonly preferenceService: SpecialDayPreferences;
  private readonly listeners = new Set<{ listener: CalendarListener }>();
  private notifications = 0;

  /** Holidays of the selected year by day key (ms of UTC midnight). */
  readonly holidayMap = new Map<number, SpecialDay>();
  /** Theme days of the selected year by day key. */
  readonly themedayMap = new Map<number, SpecialDay>();
  /** The posts and repeated occurrences of each day, by day key. */
  readonly dayViewMap = new DayMap<CorvenaliaPost[]>();
  /** Which kinds of post fall on each day, by day key. */
  readonly calendarEventMap = new DayMap<CalendarEvents>();

  /** The selected day, UTC midnight. */
  selectedDate: DateTime = dayKeyOf(DateTime.now());
  /** First and last day of the month grid of the selected month; null until `setDateRange`. */
  dateRangeStart: DateTime | null = null;
  dateRangeEnd: DateTime | null = null;
  /** One week row and detailed cards instead of the month grid. */
  dayViewExpanded = false;
  /** Null until `setThemeAndHolidays` first runs. */
  showHolidays: boolean | null = null;
  showThemedays: boolean | null = null;
  /** The selected month's published posts are loading for the first time. */
  isLoadingMonth = false;
  /** The selected month was fetched before or lies in the future. */
  monthFetchedOrFuture = false;

  private constructor(preferenceService: SpecialDayPreferences) {
    this.preferenceService = preferenceService;
  }

  // ---- change stream ---------------------------------------------------------------------------

  /**
   * Hears every later notification (no replay of earlier ones); returns the unsubscribe function.
   * Bound, so it can go straight to `useSyncExternalStore` with `getSnapshot`.
   */
  readonly subscribe = (listener: CalendarListener): (() => void) => {
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** The change stream. */
  get stream(): { subscribe: (listener: CalendarListener) => () => void } {
    return { subscribe: this.subscribe };
  }

  // Layouts of the three lists over the last window, and what the last refill was made of.
  private readonly layouts = new Map<PostType, ListLayout>();
  private lastRefill: {
    window: OccurrenceWindow;
    published: readonly CorvenaliaPost[];
    scheduled: readonly CorvenaliaPost[];
    templates: readonly CorvenaliaPost[];
    result: boolean;
  } | null = null;

  /** Counts the notifications delivered so far: a new value after each one. */
  readonly getSnapshot = (): number => this.notifications;

  private notify(): void {
    const receivers = [...this.listeners];
    queueMicrotask(() => {
      this.notifications++;
      for (const entry of receivers) {
        if (!this.listeners.has(entry)) continue;
        try {
          entry.listener(true);
        } catch (error) {
          // One failing listener does not keep the notification from the others.
          setTimeout(() => {
            throw error;
          });
        }
      }
    });
  }

  // ---- selection, range and texts --------------------------------------------------------------

  /** Back to today, with its grid range and its year's special days. */
  setUp(): void {
    this.selectedDate = dayKeyOf(DateTime.now());
    this.setDateRange();
    this.setThemeAndHolidays(this.selectedDate.year);
  }

  get locale(): LocaleLike {
    return this._locale;
  }

  set locale(locale: LocaleLike) {
    this._locale = locale;
    this.setDateRange();
    this.notify();
  }

  get dateSymbols(): DateSymbols {
    return dateSymbolsFor(this._locale.languageCode);
  }

  /** 1 (Monday) to 7 (Sunday). */
  get firstDayOfWeek(): number {
    return this.dateSymbols.firstDayOfWeek + 1;
  }

  /** Week rows of the month grid; 0 before the range is set. */
  get rows(): number {
    if (!this.dateRangeStart || !this.dateRangeEnd) return 0;
    return Math.floor((wholeDays(this.dateRangeStart, this.dateRangeEnd) + 2) / 7);
  }

  get headerString(): string {
    if (!this.dayViewExpanded) return this.formatDateToString({ format: 'yMMM' });
    const week = DateUtil.getDaysInWeek(this.selectedDate, this.firstDayOfWeek);
    return `${this.formatDateToString({ date: week[0] })} - ${this.formatDateToString({ date: week[6] })}`;
  }

  /** The date (default: the selected day) with the skeleton (default "yMMMd") in the locale's language. */
  formatDateToString({ date, format }: { date?: DateTime | null; format?: string | null } = {}): string {
    return formatWithSkeleton(date ?? this.selectedDate, format ?? 'yMMMd', this._locale.languageCode);
  }

  /**
   * The month grid of the selected month: from the first day of the week that holds the 1st to the
   * end of the row that holds the next month's 1st (a whole row of it when that day starts a week).
   */
  setDateRange(): void {
    const range = this.gridRange(this.selectedDate.year, this.selectedDate.month);
    this.dateRangeStart = range.start;
    this.dateRangeEnd = range.end;
  }

  private gridRange(year: number, month: number): { start: DateTime; end: DateTime } {
    const fdw = this.firstDayOfWeek;
    const first = DateTime.utc(year, month, 1);
    const next = DateTime.utc(year, month + 1, 1);
    const start = first.subtract(DateUtil.getDiffToFirstDayOfWeek(first.weekday, fdw) * DAY_MS);
    const end = DateTime.utc(next.year, next.month, 7 - DateUtil.getDiffToFirstDayOfWeek(next.weekday, fdw));
    return { start, end };
  }

  /**
   * Selects the day of `newSelectedDate` (read as it shows itself). The same day again or no date
   * changes nothing. A new year brings its special days, a new month the posts around it and its
   * grid range.
   */
  changeSelectedDate({
    newSelectedDate,
    store,
  }: {
    newSelectedDate?: DateTime | null;
    store: CalendarStore;
  }): void {
    if (!newSelectedDate) return;
    const day = dayKeyOf(newSelectedDate);
    if (day.isAtSameMomentAs(this.selectedDate)) return;
    const yearChanged = day.year !== this.selectedDate.year;
    const monthChanged = yearChanged || day.month !== this.selectedDate.month;
    this.selectedDate = day;
    if (yearChanged) this.setThemeAndHolidays(day.year);
    if (monthChanged) {
      this.fetchPosts(store);
      this.setDateRange();
    }
    this.notify();
  }

  // ---- fetching and loading flags --------------------------------------------------------------

  /**
   * Asks the store for the published posts of the selected month and its two neighbours: the
   * selected month each time, a neighbour until it has been fetched once, no month after the present
   * one, and no month whose fetch is still running. While the selected month is the present one or
   * later, the template and scheduled lists are refreshed too.
   */
  fetchPosts(store: CalendarStore): void {
    const presentMonth = DateUtil.getFirstDayOfMonth(DateTime.now());
    for (const offset of [-1, 0, 1]) {
      const month = DateTime.utc(this.selectedDate.year, this.selectedDate.month + offset, 1);
      const isSelected = offset === 0;
      const isCurrent = month.isAtSameMomentAs(presentMonth);
      const isFuture = month.isAfter(presentMonth);
      const { alreadyFetchedMonths, fetchInProgressForMonths } = store.getState();
      if (isSelected && (isCurrent || isFuture)) {
        void store.dispatch(fetchTemplatePostsAction);
        void store.dispatch(fetchScheduledPostsAction);
      }
      if (isFuture || fetchInProgressForMonths.has(month)) continue;
      if (isSelected || !alreadyFetchedMonths.has(month)) {
        void store.dispatch(fetchPostsByMonthAction({ month: month.month, year: month.year }));
      }
    }
  }

  updateLoadingStatus(store: CalendarStore): void {
    const { pending, alreadyFetchedMonths } = store.getState();
    const ready = pending === PENDINGSTATUS.Ready;
    const monthKey = DateUtil.getFirstDayOfMonth(this.selectedDate);
    const fetched = alreadyFetchedMonths.has(monthKey);
    const future = DateUtil.isFuture(monthKey);
    this.isLoadingMonth = !ready && !fetched && !future;
    this.monthFetchedOrFuture = fetched || future;
  }

  // ---- posts by day ----------------------------------------------------------------------------

  /**
   * Lays the three lists out by day again; true when a failed post lies in the selected month. The
   * same lists over the same window leave the maps as they are.
   */
  refillMaps({
    publishedPosts,
    scheduledPosts,
    templatePosts,
  }: {
    publishedPosts: readonly CorvenaliaPost[];
    scheduledPosts: readonly CorvenaliaPost[];
    templatePosts: readonly CorvenaliaPost[];
  }): boolean {
    const window = this.occurrenceWindow();
    const last = this.lastRefill;
    if (
      last !== null &&
      last.window.key === window.key &&
      last.published === publishedPosts &&
      last.scheduled === scheduledPosts &&
      last.templates === templatePosts
    ) {
      return last.result;
    }
    // The maps hold what the three lists in this order would add with `parsePosts`; a day is put
    // together when it is first read, so a refill costs the weeks laid out, not a copy of every day.
    const lists = [
      this.windowed(publishedPosts, PostType.PUBLISHED, window),
      this.windowed(scheduledPosts, PostType.SCHEDULED, window),
      this.windowed(templatePosts, PostType.TEMPLATE, window),
    ];
    this.dayViewMap.fillFrom({
      days: () => allDaysOf(lists),
      valueFor: (day) => {
        let posts: CorvenaliaPost[] | undefined;
        for (const list of lists) {
          const entries = entriesOn(list, day);
          if (entries) posts = posts ? posts.concat(entries.posts) : entries.posts.slice();
        }
        return posts;
      },
    });
    this.calendarEventMap.fillFrom({
      days: () => allDaysOf(lists),
      valueFor: (day) => {
        let marks: number | undefined;
        for (const list of lists) {
          const entries = entriesOn(list, day);
          if (entries) marks = (marks ?? 0) | entries.marks;
        }
        return marks === undefined ? undefined : applyMarks(new CalendarEvents(), marks);
      },
    });
    const result = lists.some((list) => failedIn(list.layout, window));
    this.lastRefill = {
      window,
      published: publishedPosts,
      scheduled: scheduledPosts,
      templates: templatePosts,
      result,
    };
    return result;
  }

  /**
   * Adds each dated post under its local calendar day, and a repeating post (unless it failed) under
   * each of its occurrences that the calendar can show: the days of the month pages of the previous,
   * the selected and the next month. True when a failed post lies in the selected month. A post
   * whose date cannot be read is left out. The layout of a list is kept by week, so a list seen
   * before costs the weeks the window has not had yet and the copy of its days into the maps.
   */
  parsePosts({ posts, type }: { posts: readonly CorvenaliaPost[]; type: PostType }): boolean {
    const window = this.occurrenceWindow();
    const layout = this.layoutOf(posts, type, window);
    const start = window.start.ms;
    const end = window.end.ms;
    for (const [day, entries] of layout.ownDays) {
      if (day < start || day > end) this.copyDay(day, entries);
    }
    for (let week = start; week <= end; week += WEEK_MS) {
      const days = layout.weeks.get(week) as (DayEntries | undefined)[];
      for (let i = 0; i < 7; i++) {
        const entries = days[i];
        const day = week + i * DAY_MS;
        if (entries && day <= end) this.copyDay(day, entries);
      }
    }
    return failedIn(layout, window);
  }

  /** The list laid out over the window, with the window's weeks held apart from later layouts. */
  private windowed(posts: readonly CorvenaliaPost[], type: PostType, window: OccurrenceWindow): WindowedList {
    const layout = this.layoutOf(posts, type, window);
    const weeks: (DayEntries | undefined)[][] = [];
    for (let week = window.start.ms; week <= window.end.ms; week += WEEK_MS) {
      weeks.push(layout.weeks.get(week) as (DayEntries | undefined)[]);
    }
    return { layout, start: window.start.ms, end: window.end.ms, weeks };
  }

  /** Appends one list's posts of a day; the maps' lists are the bloc's own, never the layout's. */
  private copyDay(day: number, entries: DayEntries): void {
    const listed = this.dayViewMap.get(day);
    if (listed) for (const post of entries.posts) listed.push(post);
    else this.dayViewMap.set(day, entries.posts.slice());
    this.markDay(day, entries.marks);
  }

  /** The list's layout with every week of the window laid out. */
  private layoutOf(posts: readonly CorvenaliaPost[], type: PostType, window: OccurrenceWindow): ListLayout {
    let layout = this.layouts.get(type);
    if (!layout || layout.posts !== posts) {
      layout = newLayout(posts, markOf(type));
      this.layouts.set(type, layout);
    }
    const start = window.start.ms;
    const end = window.end.ms;
    const phase = ((start % WEEK_MS) + WEEK_MS) % WEEK_MS;
    if (phase !== layout.weekPhase) {
      layout.weeks.clear();
      layout.weekPhase = phase;
    }
    for (const week of layout.weeks.keys()) {
      if (week < start - KEPT_WEEKS * WEEK_MS || week > end + KEPT_WEEKS * WEEK_MS) layout.weeks.delete(week);
    }
    // Missing weeks are laid out in runs, each stepping its repeats once from the run's start.
    let runStart: number | null = null;
    for (let week = start; week <= end + WEEK_MS; week += WEEK_MS) {
      const missing = week <= end && !layout.weeks.has(week);
      if (missing && runStart === null) runStart = week;
      if (!missing && runStart !== null) {
        layOutWeeks(layout, runStart, week);
        runStart = null;
      }
    }
    return layout;
  }

  /** The days occurrences are laid out for: the month pages of the previous to the next month. */
  private occurrenceWindow(): OccurrenceWindow {
    const { year, month } = this.selectedDate;
    const start = this.gridRange(year, month - 1).start;
    const end = this.gridRange(year, month + 1).end;
    const monthStart = DateTime.utc(year, month, 1).ms;
    const monthEnd = DateTime.utc(year, month + 1, 1).ms;
    return { start, end, monthStart, monthEnd, key: `${start.ms}|${end.ms}|${monthStart}` };
  }

  addPostToDayViewMap(day: DateTime, post: CorvenaliaPost): void {
    const posts = this.dayViewMap.get(day.ms);
    if (posts) posts.push(post);
    else this.dayViewMap.set(day.ms, [post]);
  }

  addPostToCalendarEventMap(day: DateTime, type: PostType): void {
    this.markDay(day.ms, markOf(type));
  }

  /** Sets the marker bits on the day, creating its entry (all flags off) on the day's first use. */
  private markDay(day: number, marks: number): void {
    let events = this.calendarEventMap.get(day);
    if (!events) {
      events = new CalendarEvents();
      this.calendarEventMap.set(day, events);
    }
    applyMarks(events, marks);
  }

  // ---- special days ----------------------------------------------------------------------------

  /**
   * The holidays and theme days of the year, the first of a date winning. The first call also sets
   * the switches to off and starts reading their stored values.
   */
  setThemeAndHolidays(year: number): void {
    if (this.showHolidays === null || this.showThemedays === null) {
      this.showHolidays ??= false;
      this.showThemedays ??= false;
      // A failed read leaves the switches as they are.
      this.loadPreferences().catch(() => {});
    }
    fillFirstWins(this.themedayMap, getThemedays(year));
    fillFirstWins(this.holidayMap, getHolidays(year));
    this.notify();
  }

  /** Takes over the stored holiday, then theme-day switch; a switch with nothing stored keeps its value. */
  async loadPreferences(): Promise<void> {
    const holidays = await this.preferenceService.getSpecialDayPreference(SpecialDayType.holiday);
    if (holidays !== null) this.showHolidays = holidays;
    const themedays = await this.preferenceService.getSpecialDayPreference(SpecialDayType.theme);
    if (themedays !== null) this.showThemedays = themedays;
    this.notify();
  }

  savePreferences(type: SpecialDayType, value: boolean): Promise<boolean | null> {
    return this.preferenceService.saveSpecialDayPreference(type, value);
  }

  /** Flips the holiday switch (holiday type) or the theme-day switch (any other) and stores it. */
  toggleSpecialDayPreference(type: SpecialDayType): void {
    if (type === SpecialDayType.holiday) {
      this.showHolidays = !(this.showHolidays ?? false);
      this.savePreferences(SpecialDayType.holiday, this.showHolidays).catch(() => {});
    } else {
      this.showThemedays = !(this.showThemedays ?? false);
      this.savePreferences(SpecialDayType.theme, this.showThemedays).catch(() => {});
    }
    this.notify();
  }

  // ---- week mode -------------------------------------------------------------------------------

  toggleDayViewExpanded(): void {
    this.dayViewExpanded = !this.dayViewExpanded;
    this.notify();
  }

  /** The end of a vertical drag: upwards (negative velocity, px/s) expands, downwards collapses. */
  onVerticalDrag(velocity: number): void {
    if (velocity < 0) this.dayViewExpanded = true;
    else if (velocity > 0) this.dayViewExpanded = false;
    this.notify();
  }

  // ---- look-ups by day -------------------------------------------------------------------------

  holidayFor(date: DateTime): SpecialDay | null {
    return this.showHolidays === true ? (this.holidayMap.get(dayKeyOf(date).ms) ?? null) : null;
  }

  themedayFor(date: DateTime): SpecialDay | null {
    return this.showThemedays === true ? (this.themedayMap.get(dayKeyOf(date).ms) ?? null) : null;
  }

  postsFor(date: DateTime): CorvenaliaPost[] | null {
    return this.dayViewMap.get(dayKeyOf(date).ms) ?? null;
  }

  calendarEventsFor(date: DateTime): CalendarEvents | null {
    return this.calendarEventMap.get(dayKeyOf(date).ms) ?? null;
  }
}

function failedIn(layout: ListLayout, window: OccurrenceWindow): boolean {
  return layout.failedDays.some((day) => day >= window.monthStart && day < window.monthEnd);
}

/** Each dated post of the list under its own day; no week laid out yet. */
function newLayout(posts: readonly CorvenaliaPost[], mark: number): ListLayout {
  const ownDays = new Map<number, DayEntries>();
  const failedDays: number[] = [];
  for (const post of posts) {
    const facts = postFacts(post);
    if (!facts) continue;
    if (facts.failed) failedDays.push(facts.day);
    const entries = ownDays.get(facts.day);
    const marks = facts.failed ? FAILED_MARK : mark;
    if (entries) {
      entries.posts.push(post);
      entries.marks |= marks;
    } else {
      ownDays.set(facts.day, { posts: [post], marks });
    }
  }
  return { posts, mark, ownDays, failedDays, weeks: new Map(), weekPhase: Number.NaN };
}

/** Lays out the weeks from `from` up to (not including) `to`: own days and occurrences, in list order. */
function layOutWeeks(layout: ListLayout, from: number, to: number): void {
  const slots: (DayEntries | undefined)[] = new Array(Math.round((to - from) / DAY_MS));
  const put = (day: number, post: CorvenaliaPost, marks: number) => {
    const i = Math.round((day - from) / DAY_MS);
    const entries = slots[i];
    if (entries) {
      entries.posts.push(post);
      entries.marks |= marks;
    } else {
      slots[i] = { posts: [post], marks };
    }
  };
  const first = DateTime.fromDayKey(from);
  for (const post of layout.posts) {
    const facts = postFacts(post);
    if (!facts) continue;
    const { day, failed, recurrence } = facts;
    if (day >= from && day < to) put(day, post, failed ? FAILED_MARK : layout.mark);
    if (!recurrence || failed) continue;
    for (
      let occurrence = firstOccurrenceFrom(recurrence, DateTime.fromDayKey(day), first);
      occurrence !== null && occurrence.ms < to;
      occurrence = recurrence.next(occurrence)
    ) {
      put(occurrence.ms, post, layout.mark);
    }
  }
  for (let week = from, i = 0; week < to; week += WEEK_MS, i += 7) {
    layout.weeks.set(week, slots.slice(i, i + 7));
  }
}

function fillFirstWins(map: Map<number, SpecialDay>, days: readonly SpecialDay[]): void {
  map.clear();
  for (const day of days) if (!map.has(day.date.ms)) map.set(day.date.ms, day);
}
