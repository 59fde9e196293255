import { DateTime } from './date-time';

/** A wall-clock time of day. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const DAY_MS = 86_400_000;

function midnight(year: number, month: number, day: number, asUtc: boolean): DateTime {
  return asUtc ? DateTime.utc(year, month, day) : DateTime.local(year, month, day);
}

/** Date arithmetic; calendar fields are read in each date's own zone (UTC or local). */
export class DateUtil {
  /** The date's day at midnight, UTC or local. */
  static getDateOnly(date: DateTime, { asUtc = true }: { asUtc?: boolean } = {}): DateTime {
    return midnight(date.year, date.month, date.day, asUtc);
  }

  static getFirstDayOfMonth(date: DateTime, { asUtc = true }: { asUtc?: boolean } = {}): DateTime {
    return midnight(date.year, date.month, 1, asUtc);
  }

  /** Day 0 of the next month: the last day of the date's month. */
  static getLastDayOfMonth(date: DateTime, { asUtc = true }: { asUtc?: boolean } = {}): DateTime {
    return midnight(date.year, date.month + 1, 0, asUtc);
  }

  /** Days from the week's first day (1 = Monday .. 7 = Sunday) to the weekday: 0 to 6. */
  static getDiffToFirstDayOfWeek(weekday: number, first: number): number {
    return weekday >= first ? weekday - first : weekday - first + 7;
  }

  /** Seven date-times 24 hours apart from the start of the date's week, with its time and zone flag. */
  static getDaysInWeek(date: DateTime, first: number): DateTime[] {
    const start = date.subtract(DateUtil.getDiffToFirstDayOfWeek(date.weekday, first) * DAY_MS);
    return Array.from({ length: 7 }, (_, i) => start.add(i * DAY_MS));
  }

  /** The date's calendar day (in its own zone) lies before today's local calendar day. */
  static isPastDay(date: DateTime): boolean {
    return DateUtil.getDateOnly(date).isBefore(DateUtil.getDateOnly(DateTime.now()));
  }

  static isPast(date: DateTime): boolean {
    return date.isBefore(DateTime.now());
  }

  static isFuture(date: DateTime): boolean {
    return date.isAfter(DateTime.now());
  }

  /** A local date-time of the date's day (year 0, month 0, day 0 without one) at the time, seconds 0. */
  static getDateTimeFromTimeOfDay(time: TimeOfDay, date?: DateTime | null): DateTime {
    if (!date) return DateTime.local(0, 0, 0, time.hour, time.minute);
    return DateTime.local(date.year, date.month, date.day, time.hour, time.minute);
  }
}
