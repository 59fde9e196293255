/*
 * Checks reading, building, comparing and printing of date-times, in UTC and in whatever zone the
 * tests run in. UTC expectations are fixed with Date.UTC, whereas local ones are derived from
 * Date's own local setters or from fields read back, so they do not depend on one zone. Months
 * count from 1 in the class but from 0 in Date, hence the 2 for March in the expected values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime, dayKey, FormatException } from './date-time';

const HOUR = 3_600_000;

describe('DateTime.parse', () => {
  // An offset is subtracted to reach UTC: 10:00+01:00 is 09:00 and 10:00-0530 is 15:30. Fraction
  // digits past the third are cut off, and 24:00 is midnight of the next day.
  it.each([
    ['2019-03-15T10:00:00Z', Date.UTC(2019, 2, 15, 10)],
    ['2019-03-15T10:00:00.123Z', Date.UTC(2019, 2, 15, 10, 0, 0, 123)],
    ['2019-03-15T10:00:00.123456Z', Date.UTC(2019, 2, 15, 10, 0, 0, 123)],
    ['2019-03-15T10:00:00+01:00', Date.UTC(2019, 2, 15, 9)],
    ['2019-03-15T10:00:00-0530', Date.UTC(2019, 2, 15, 15, 30)],
    ['2019-03-15 10:00Z', Date.UTC(2019, 2, 15, 10)],
    ['20190315T100000z', Date.UTC(2019, 2, 15, 10)],
    ['2019-03-15T24:00:00Z', Date.UTC(2019, 2, 16)],
  ])('%s with a zone designator is that UTC moment', (text, ms) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.ms).toBe(ms);
  });

  it.each([
    ['2019-03-15T10:00:00', [2019, 3, 15, 10, 0, 0, 0]],
    ['2019-03-15T10:20:30.5', [2019, 3, 15, 10, 20, 30, 500]],
    ['2019-03-15', [2019, 3, 15, 0, 0, 0, 0]],
    ['2019-03-31T02:30:00', [2019, 3, 31, 2, 30, 0, 0]],
    ['0012-01-02T03:04:05', [12, 1, 2, 3, 4, 5, 0]],
  ])('%s without one is a local moment with those fields', (text, [y, mo, d, h, mi, s, ms]) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(false);
    // Set field by field because the Date constructor takes years 0 to 99 as 1900 to 1999, which
    // would turn year 12 into 1912. The day is set before the time so that the zone's offset is
    // the one for that day.
    const expected = new Date(2000, 0, 1);
    expected.setFullYear(y, mo - 1, d);
    expected.setHours(h, mi, s, ms);
    expect(value.ms).toBe(expected.getTime());
    if (text !== '2019-03-31T02:30:00') {
      // (02:30 on that day does not exist in Berlin.)
      expect([value.year, value.month, value.day, value.hour, value.minute, value.second]).toEqual([
        y,
        mo,
        d,
        h,
        mi,
        s,
      ]);
    }
  });

  // Some of these match the pattern and fail only on field ranges, such as 29 February 2019. The
  // ones beyond the range must give a FormatException too, not the RangeError the constructor
  // throws.
  it.each([
    '',
    'yesterday',
    '2019-3-15',
    '2019-13-01T00:00:00Z',
    '2019-02-29T00:00:00Z',
    '2019-04-31',
    '2019-03-15T25:00:00',
    '2019-03-15T10:60:00',
    '2019-03-15T10:00:60',
    '2019-03-15T10:00:00+25:00',
    '2019-03-15T10:00:00 UTC',
    ' 2019-03-15',
    'Fri, 15 Mar 2019 10:00:00 GMT',
    '1552644000000',
    // Beyond the representable range, with and without a zone.
    '+275760-09-14T00:00:00Z',
    '-271821-04-19T00:00:00',
    '+999999-01-01T00:00:00Z',
  ])('refuses %j with a FormatException', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatException);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  // 1900 is divisible by 4 but is no leap year, since a century year must be divisible by 400.
  it('accepts 29 February in a leap year only', () => {
    expect(DateTime.parse('2020-02-29T00:00:00Z').day).toBe(29);
    expect(() => DateTime.parse('1900-02-29T00:00:00Z')).toThrow(FormatException);
  });
});

describe('constructors', () => {
  // Year 0, month 0 is December of year -1, and its day 0 is 30 November. Years 99 and 5 must not
  // become 1999 and 1905.
  it.each([
    ['month 13', [2019, 13, 1], [2020, 1, 1]],
    ['month 0', [2019, 0, 1], [2018, 12, 1]],
    ['day 0 of March', [2020, 3, 0], [2020, 2, 29]],
    ['day 32 of January', [2019, 1, 32], [2019, 2, 1]],
    ['year 0, month 0, day 0', [0, 0, 0], [-1, 11, 30]],
    ['year 99', [99, 6, 1], [99, 6, 1]],
    ['year 5', [5, 1, 1], [5, 1, 1]],
  ])('normalise %s', (_, [y, m, d], [ey, em, ed]) => {
    for (const value of [DateTime.utc(y, m, d), DateTime.local(y, m, d)]) {
      expect([value.year, value.month, value.day]).toEqual([ey, em, ed]);
    }
  });

  it('normalise overflowing times of day', () => {
    // Second 60 carries through minute, hour, day and month into the next year.
    const value = DateTime.utc(2019, 12, 31, 23, 59, 60);
    expect(value.toIso8601String()).toBe('2020-01-01T00:00:00.000Z');
    expect(DateTime.local(2019, 3, 15, 25).day).toBe(16);
  });

  it('read fields in the value’s own zone', () => {
    const utc = DateTime.utc(2019, 3, 15, 23, 30);
    const local = utc.toLocal();
    expect(local.ms).toBe(utc.ms);
    expect(local.isUtc).toBe(false);
    // The local day and hour depend on the zone, so Date supplies the expected values.
    const d = new Date(utc.ms);
    expect([local.day, local.hour]).toEqual([d.getDate(), d.getHours()]);
    expect([utc.day, utc.hour]).toEqual([15, 23]);
    expect(local.toUtc().equals(utc)).toBe(true);
  });

  it('weekday runs 1 = Monday to 7 = Sunday', () => {
    expect(DateTime.utc(2019, 3, 11).weekday).toBe(1);
    expect(DateTime.utc(2019, 3, 17).weekday).toBe(7);
    // One minute before local midnight, a zone west of UTC already has Monday in UTC, so reading
    // the wrong zone would give 1.
    expect(DateTime.local(2019, 3, 17, 23, 59).weekday).toBe(7);
  });

  it('refuse values outside the representable range', () => {
    // NaN compares false with any limit, so the range check alone would let it through; the finite
    // check catches it.
    expect(() => DateTime.fromMs(Number.NaN)).toThrow(RangeError);
    expect(() => DateTime.fromMs(8.64e15 + 1)).toThrow(RangeError);
  });
});

describe('arithmetic and comparison', () => {
  it('add is elapsed time: 24 hours across a change of the clock', () => {
    const start = DateTime.local(2019, 3, 30, 12);
    const next = start.add(24 * HOUR);
    expect(next.difference(start)).toBe(24 * HOUR);
    expect(next.isUtc).toBe(false);
    // In Berlin the clock moved forward on 31 March 2019, so the wall clock says 13:00.
    expect(next.hour).toBe(12 + (start.timeZoneOffsetMinutes - next.timeZoneOffsetMinutes) / -60);
  });

  it('compare by moment; equality also needs the same zone flag', () => {
    const a = DateTime.utc(2019, 1, 1);
    const b = a.add(1);
    expect([a.isBefore(b), a.isAfter(b), b.isAfter(a), a.compareTo(b), b.compareTo(a)]).toEqual([
      true,
      false,
      true,
      -1,
      1,
    ]);
    expect(a.isAtSameMomentAs(a.toLocal())).toBe(true);
    expect(a.equals(a.toLocal())).toBe(false);
    expect(a.equals(DateTime.utc(2019, 1, 1))).toBe(true);
    // Ordering ignores the zone flag, so compareTo can give 0 for two values that equals tells
    // apart.
    expect(a.compareTo(a.toLocal())).toBe(0);
  });
});

describe('text forms', () => {
  it.each([
    [DateTime.utc(2019, 3, 15, 9, 5, 7, 12), '2019-03-15T09:05:07.012Z', '2019-03-15 09:05:07.012Z'],
    [DateTime.local(2019, 3, 15, 9, 5), '2019-03-15T09:05:00.000', '2019-03-15 09:05:00.000'],
    [DateTime.utc(12, 1, 2), '0012-01-02T00:00:00.000Z', '0012-01-02 00:00:00.000Z'],
    [DateTime.utc(-1, 11, 30), '-000001-11-30T00:00:00.000Z', '-000001-11-30 00:00:00.000Z'],
    [DateTime.utc(12345, 1, 1), '+012345-01-01T00:00:00.000Z', '+012345-01-01 00:00:00.000Z'],
  ])('%s', (value, iso, text) => {
    expect(value.toIso8601String()).toBe(iso);
    expect(value.toString()).toBe(text);
    // The round trip keeps the flag as well: a text without "Z" reads back as local. Years outside
    // 0 to 9999 need the sign and six digits to be readable again.
    expect(DateTime.parse(iso).equals(value)).toBe(true);
  });
});

describe('day keys', () => {
  it('key the calendar day read in the value’s own zone', () => {
    // Five hours west of UTC this moment is 04:30 on 16 March in UTC, yet its key must still be
    // that of the 15th.
    const lateEvening = DateTime.local(2019, 3, 15, 23, 30);
    expect(lateEvening.dayKey).toBe(Date.UTC(2019, 2, 15));
    expect(DateTime.utc(2019, 3, 15, 23, 30).dayKey).toBe(Date.UTC(2019, 2, 15));
    expect(dayKey(2019, 13, 1)).toBe(Date.UTC(2020, 0, 1));
    expect(DateTime.fromDayKey(dayKey(2019, 3, 15)).equals(DateTime.utc(2019, 3, 15))).toBe(true);
  });
});

describe('now', () => {
  // Runs even when the assertion fails, so the frozen clock does not leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is the present local moment', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2019, 2, 15, 10));
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.ms).toBe(Date.UTC(2019, 2, 15, 10));
  });
});
