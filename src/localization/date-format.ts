import { DateTime } from '../shared/date-time';

/**
 * Locale-aware date and time texts. The app formats with a handful of CLDR skeletons; each maps to
 * the `Intl.DateTimeFormat` options that yield that skeleton's pattern in the locale's own order.
 */

/** The skeletons the screens use. */
export type DateSkeleton = 'jm' | 'yMMMMd' | 'yMMMd' | 'yMMM' | 'yMd';

const SKELETONS: Record<DateSkeleton, Intl.DateTimeFormatOptions> = {
  // Hour in the locale's 12- or 24-hour style, and minutes.
  jm: { hour: 'numeric', minute: '2-digit' },
  // Day, full month name, year.
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMM: { year: 'numeric', month: 'short' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
};

export function isDateSkeleton(value: string): value is DateSkeleton {
  return Object.hasOwn(SKELETONS, value);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Texts made by `formatWithSkeleton`, by language, skeleton, zone and moment. */
const texts = new Map<string, string>();
const TEXTS_HELD = 1000;

/**
 * Intl narrows numeric fields to the width the options ask for, where the locale's own pattern may
 * be wider: 24-hour locales write "jm" with a two-digit hour (de "HH:mm", so "09:30").
 */
function optionsFor(languageCode: string, skeleton: DateSkeleton): Intl.DateTimeFormatOptions {
  const options = SKELETONS[skeleton];
  if (options.hour === undefined) return options;
  const { hourCycle } = new Intl.DateTimeFormat(languageCode, { hour: 'numeric' }).resolvedOptions();
  return hourCycle === 'h23' || hourCycle === 'h24' ? { ...options, hour: '2-digit' } : options;
}

function formatter(languageCode: string, skeleton: DateSkeleton, utc: boolean): Intl.DateTimeFormat {
  const id = `${languageCode}|${skeleton}|${utc ? 'u' : 'l'}`;
  let f = formatters.get(id);
  if (!f) {
    f = new Intl.DateTimeFormat(languageCode, {
      ...optionsFor(languageCode, skeleton),
      ...(utc ? { timeZone: 'UTC' } : {}),
    });
    formatters.set(id, f);
  }
  return f;
}

/**
 * Formats the moment with a skeleton in the given language, showing the fields of the moment's own
 * zone (no conversion: callers convert to local time first where they need it). A skeleton outside
 * the known set is a programming error and throws a RangeError.
 */
export function formatWithSkeleton(value: DateTime, skeleton: string, languageCode: string): string {
  if (!isDateSkeleton(skeleton)) throw new RangeError(`unsupported date skeleton: ${skeleton}`);
  // Screens render the same dates again and again (a header, a card's time); Intl's formatting is
  // slow enough to show, so each text is made once.
  const key = `${languageCode}|${skeleton}|${value.isUtc ? 'u' : 'l'}|${value.ms}`;
  let text = texts.get(key);
  if (text === undefined) {
    text = formatter(languageCode, skeleton, value.isUtc).format(new Date(value.ms));
    if (texts.size >= TEXTS_HELD) texts.clear();
    texts.set(key, text);
  }
  return text;
}

/** A wall-clock time (hour, minute) as the moment 1 January 2020 at that time, UTC fields. */
export function timeOfDayInstant(hour: number, minute: number): DateTime {
  return DateTime.utc(2020, 1, 1, hour, minute);
}

/** Drops the cached formatters (tests that change the process time zone). */
export function clearDateFormatCache(): void {
  formatters.clear();
  texts.clear();
}
