/**
 * A moment in time together with the zone whose calendar fields it shows: UTC when `isUtc`, else the
 * device's local zone. JS `Date` carries no such flag, and the backend's texts need it (a text with a
 * zone designator is a UTC moment, one without a local moment).
 *
 * Elapsed-time arithmetic works on `ms`; calendar arithmetic goes through the constructors, which
 * normalise overflowing fields (month 13 is January of the next year, day 0 the last day of the
 * previous month) and keep years 0-99 as real years.
 */

/** A text that is not a valid ISO 8601 date (and time). */
export class FormatException extends Error {
  readonly source: string | null;

  /** Without a source, the message alone. */
  constructor(message: string, source?: string) {
    super(source === undefined ? message : `${message}: ${source}`);
    this.name = 'FormatException';
    this.source = source ?? null;
  }
}

const MAX_MS = 8.64e15;
const MS_PER_DAY = 86_400_000;

// Date, optional time, optional zone: 2019-03-15, 2019-03-15T10:00, 2019-03-15T10:00:00.123Z,
// 2019-03-15 10:00:00+01:00, 20190315T100000Z.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

function utcMs(y: number, m: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function localMs(y: number, m: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setFullYear(y, m - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  return new Date(utcMs(year, month + 1, 0, 0, 0, 0, 0)).getUTCDate();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

export class DateTime {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  readonly ms: number;
  /** Whether the calendar fields are read in UTC (else in the device's zone). */
  readonly isUtc: boolean;

  private constructor(ms: number, isUtc: boolean) {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) {
      throw new RangeError(`date-time out of range: ${ms}`);
    }
    this.ms = Math.trunc(ms) + 0;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** The moment `ms` milliseconds after the epoch, local unless `isUtc`. */
  static fromMs(ms: number, isUtc = false): DateTime {
    return new DateTime(ms, isUtc);
  }

  /** A UTC date-time from calendar fields (month 1-12); overflowing fields are normalised. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    return new DateTime(utcMs(year, month, day, hour, minute, second, millisecond), true);
  }

  /** A local date-time from calendar fields (month 1-12); overflowing fields are normalised. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): DateTime {
    return new DateTime(localMs(year, month, day, hour, minute, second, millisecond), false);
  }

  /** The present moment, local. */
  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  /**
   * Reads an ISO 8601 date with optional time and zone. A zone designator ("Z" or an offset) gives
   * a UTC moment, none a local one. Fields out of range (month 13, 30 February, hour 25) are
   * refused with a `FormatException`; so is anything else that is not such a text.
   */
  static parse(text: string): DateTime {
    const match = ISO_PATTERN.exec(text);
    if (!match) throw new FormatException('Invalid date format', text);
    const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const millisecond = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
    if (y === '-000000') throw new FormatException('Invalid date format', text);
    const midnight24 = hour === 24 && minute === 0 && second === 0 && millisecond === 0;
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      (hour > 23 && !midnight24) ||
      minute > 59 ||
      second > 59
    ) {
      throw new FormatException('Invalid date format', text);
    }
    if (z === undefined && sign === undefined) {
      return DateTime.parsed(localMs(year, month, day, hour, minute, second, millisecond), false, text);
    }
    let offsetMinutes = 0;
    if (sign !== undefined) {
      const offsetHours = Number(oh);
      const offsetMins = om === undefined ? 0 : Number(om);
      if (offsetHours > 23 || offsetMins > 59) throw new FormatException('Invalid date format', text);
      offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const ms = utcMs(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    return DateTime.parsed(ms, true, text);
  }

  /** A parsed moment beyond the representable range is a text we cannot read. */
  private static parsed(ms: number, isUtc: boolean, text: string): DateTime {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) throw new FormatException('Invalid date format', text);
    return new DateTime(ms, isUtc);
  }

  /** Like `parse`, but null for a text it cannot read. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  /** The UTC date-time at midnight of the calendar day with that day key. */
  static fromDayKey(key: number): DateTime {
    return new DateTime(key, true);
  }

  private get date(): Date {
    return new Date(this.ms);
  }

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  /** 1 (January) to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }

  /** Minutes east of UTC of the value's own zone at this moment (0 for UTC). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this.date.getTimezoneOffset() + 0;
  }

  /** The calendar day of this value (read in its own zone) as the ms of that day's UTC midnight. */
  get dayKey(): number {
    return utcMs(this.year, this.month, this.day, 0, 0, 0, 0);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, false) : this;
  }

  /** Elapsed-time arithmetic: `ms` milliseconds later (earlier when negative), same zone flag. */
  add(ms: number): DateTime {
    return new DateTime(this.ms + ms, this.isUtc);
  }

  subtract(ms: number): DateTime {
    return new DateTime(this.ms - ms, this.isUtc);
  }

  /** Milliseconds from `other` to this moment. */
  difference(other: DateTime): number {
    return this.ms - other.ms;
  }

  compareTo(other: DateTime): number {
    return this.ms < other.ms ? -1 : this.ms > other.ms ? 1 : 0;
  }

  isBefore(other: DateTime): boolean {
    return this.ms < other.ms;
  }

  isAfter(other: DateTime): boolean {
    return this.ms > other.ms;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.ms === other.ms;
  }

  /** Same moment and same zone flag. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && other.ms === this.ms && other.isUtc === this.isUtc;
  }

  /** "2019-03-15T10:00:00.000" for a local value, with a trailing "Z" for a UTC one. */
  toIso8601String(): string {
    return this.format('T');
  }

  /** "2019-03-15 10:00:00.000", with a trailing "Z" for a UTC value. */
  toString(): string {
    return this.format(' ');
  }

  valueOf(): number {
    return this.ms;
  }

  private format(separator: string): string {
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}${separator}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}` +
      (this.isUtc ? 'Z' : '')
    );
  }
}

/** Milliseconds of one day of elapsed time (24 hours, whatever the zone's clock does). */
export const DAY_MS = MS_PER_DAY;

/** The day key (UTC midnight ms) of the calendar day year-month-day; fields are normalised. */
export function dayKey(year: number, month: number, day: number): number {
  return utcMs(year, month, day, 0, 0, 0, 0);
}
