/*
 * Pins the computed special days against dates written out by hand. Holidays are looked up by name
 * or compared as whole lists, which also fixes their order, and dates are compared as ISO day
 * strings. The sample years are picked for the edges of each rule: the earliest and latest Advent
 * and Buß- und Bettag, and a movable holiday that meets a fixed one. Theme days are checked for
 * count, order and the hashtag filter.
 */
import { describe, expect, it } from 'vitest';
import { SpecialDayType } from '../model/special-day';
import { DAY_MS, type DateTime } from './date-time';
import { getHolidays, getThemedays } from './special-day-counter';

const { holiday, general, regional, corvenalia, theme } = SpecialDayType;

function iso(date: DateTime): string {
  // The first ten characters are the yyyy-mm-dd part of a four-digit year.
  return date.toIso8601String().slice(0, 10);
}

function dateOf(year: number, name: string): string {
  const found = getHolidays(year).find((day) => day.name === name);
  // A misspelled name fails with a clear message instead of an error about reading a date from
  // undefined.
  if (!found) throw new Error(`no ${name} in ${year}`);
  return iso(found.date);
}

describe('Easter Sunday', () => {
  // Known dates, including years where the short Gauss rule needs its exceptions (1981, 2049, 2076)
  // and years outside 1900-2099, where only the full computus is right.
  it.each([
    [1583, '1583-04-10'],
    [1800, '1800-04-13'],
    [1900, '1900-04-15'],
    [1954, '1954-04-18'],
    [1981, '1981-04-19'],
    [2000, '2000-04-23'],
    [2008, '2008-03-23'],
    [2011, '2011-04-24'],
    [2024, '2024-03-31'],
    [2025, '2025-04-20'],
    [2038, '2038-04-25'],
    [2049, '2049-04-18'],
    [2076, '2076-04-19'],
    [2099, '2099-04-12'],
    [2100, '2100-03-28'],
    [2200, '2200-04-06'],
  ])('%i: %s', (year, expected) => {
    expect(dateOf(year, 'Ostersonntag')).toBe(expected);
  });
});

describe('holidays of a year', () => {
  it('lists all 25 of 2024 in order, with their dates, kinds and scopes', () => {
    const rows = getHolidays(2024).map((day) => [day.name, iso(day.date), day.type, day.subType]);
    // toEqual respects order, so the list must run as produced, movable days first, and not by
    // calendar date.
    expect(rows).toEqual([
      ['Aschermittwoch', '2024-02-14', holiday, general],
      ['Karfreitag', '2024-03-29', holiday, general],
      ['Ostersonntag', '2024-03-31', holiday, regional],
      ['Ostermontag', '2024-04-01', holiday, general],
      ['Christi Himmelfahrt', '2024-05-09', holiday, general],
      ['Pfingstsonntag', '2024-05-19', holiday, regional],
      ['Pfingstmontag', '2024-05-20', holiday, general],
      ['Fronleichnam', '2024-05-30', holiday, regional],
      ['1. Advent', '2024-12-01', holiday, general],
      ['2. Advent', '2024-12-08', holiday, general],
      ['3. Advent', '2024-12-15', holiday, general],
      ['4. Advent', '2024-12-22', holiday, general],
      ['Neujahrstag', '2024-01-01', holiday, general],
      ['Heilige Drei Könige', '2024-01-06', holiday, regional],
      ['Tag der Arbeit', '2024-05-01', holiday, general],
      ['Corvenalia Namenstag', '2024-07-04', corvenalia, null],
      ['Maria Himmelfahrt', '2024-08-15', holiday, regional],
      ['Tag der Deutschen Einheit', '2024-10-03', holiday, general],
      ['Reformationstag', '2024-10-31', holiday, regional],
      ['Allerheiligen', '2024-11-01', holiday, regional],
      ['Buß- und Bettag', '2024-11-20', holiday, regional],
      ['Heilig Abend', '2024-12-24', holiday, general],
      ['1. Weihnachtstag', '2024-12-25', holiday, general],
      ['2. Weihnachtstag', '2024-12-26', holiday, general],
      ['Sylvester', '2024-12-31', holiday, general],
    ]);
  });

  it('gives every date as UTC midnight, whatever the zone, also across daylight-saving changes', () => {
    // 1900 lies before 1970 and so brings in negative timestamps; 2024 is a leap year, while 1900
    // and 2100 are not.
    for (const year of [1900, 2021, 2024, 2100]) {
      for (const day of [...getHolidays(year), ...getThemedays(year)]) {
        expect(day.date.isUtc).toBe(true);
        // Compared with === because the remainder of a negative timestamp is -0, which toBe(0)
        // would reject although the date is a midnight.
        expect(day.date.ms % DAY_MS === 0).toBe(true);
        expect(day.date.year).toBe(year);
      }
    }
  });

  it('counts the movable days in whole days from Easter (2025)', () => {
    // The first eight entries are those tied to Easter, here 20 April; the Advent Sundays after
    // them depend on 27 November instead.
    const movable = getHolidays(2025)
      .slice(0, 8)
      .map((day) => iso(day.date));
    expect(movable).toEqual([
      '2025-03-05',
      '2025-04-18',
      '2025-04-20',
      '2025-04-21',
      '2025-05-29',
      '2025-06-08',
      '2025-06-09',
      '2025-06-19',
    ]);
  });

  // 2022 shows the earliest possible first Advent, 27 November, where no days are added. In 2017
  // and 2023 that date is a Monday, so six days are added and the latest, 3 December, results.
  it.each([
    [2017, ['2017-12-03', '2017-12-10', '2017-12-17', '2017-12-24']], // 26 November is a Sunday
    [2022, ['2022-11-27', '2022-12-04', '2022-12-11', '2022-12-18']], // 27 November is a Sunday
    [2023, ['2023-12-03', '2023-12-10', '2023-12-17', '2023-12-24']], // 4th Advent on Christmas Eve
  ])('Advent Sundays of %i', (year, expected) => {
    const advent = getHolidays(year).filter((day) => day.name.endsWith('. Advent'));
    expect(advent.map((day) => day.name)).toEqual(['1. Advent', '2. Advent', '3. Advent', '4. Advent']);
    expect(advent.map((day) => iso(day.date))).toEqual(expected);
    for (const day of advent) expect(day.date.weekday).toBe(7);
  });

  // 2022 and 2023 are the two ends of the range: 22 November is a Tuesday in 2022, so the search
  // goes back six days, and a Wednesday in 2023, so it goes back none.
  it.each([
    [2021, '2021-11-17'],
    [2022, '2022-11-16'], // 23 November itself is a Wednesday: the one before it
    [2023, '2023-11-22'],
    [2024, '2024-11-20'],
    [2025, '2025-11-19'],
    [2026, '2026-11-18'],
  ])('Buß- und Bettag %i is the Wednesday before 23 November: %s', (year, expected) => {
    expect(dateOf(year, 'Buß- und Bettag')).toBe(expected);
  });

  it('keeps both days when a movable holiday falls on a fixed one (2008: 1 May)', () => {
    // Easter 2008 is 23 March, and 39 days later is 1 May. The expected order also shows that the
    // movable day comes first.
    const onFirstOfMay = getHolidays(2008).filter((day) => iso(day.date) === '2008-05-01');
    expect(onFirstOfMay.map((day) => day.name)).toEqual(['Christi Himmelfahrt', 'Tag der Arbeit']);
  });

  it('makes new records on every call', () => {
    // toBe compares identity, so returning a cached record would fail here.
    expect(getHolidays(2024)[0]).not.toBe(getHolidays(2024)[0]);
  });
});

describe('theme days', () => {
  it('has the same 83 named days in every year, in table order, without hashtag days', () => {
    for (const year of [2021, 2024]) {
      const days = getThemedays(year);
      // The count covers only rows without a #, so adding or removing such a row in the table
      // means changing this number.
      expect(days).toHaveLength(83);
      // Checked by position, since this name stands in the table twice, on 1 January and 21
      // September.
      expect(days[0]?.name).toBe('Weltfriedenstag');
      expect(iso(days[0]!.date)).toBe(`${year}-01-01`);
      expect(days.at(-1)?.name).toBe('Welt-Orgasmus-Tag');
      expect(iso(days.at(-1)!.date)).toBe(`${year}-12-21`);
      for (const day of days) {
        expect(day.name).not.toContain('#');
        expect(day.type).toBe(theme);
        expect(day.subType).toBeNull();
      }
      const keys = days.map((day) => day.date.ms);
      // Sorts a copy, as sort works in place and would otherwise change the list it is compared
      // with. The comparator makes the order numeric, and equal dates are allowed.
      expect([...keys].sort((a, b) => a - b)).toEqual(keys);
    }
    expect(getThemedays(2021).map((d) => d.name)).toEqual(getThemedays(2024).map((d) => d.name));
  });

  // Covers the filter and shared dates: 5 December keeps one of its two rows, 1 October keeps
  // both, and a row that mixes plain names with hashtags disappears entirely.
  it.each([
    ['01-08', []], // only a hashtag day
    ['01-21', []], // a mixed row with hashtags
    ['11-13', []],
    ['12-05', ['Internationaler Tag des Ehrenamtes']],
    ['10-01', ['Weltvegetariertag', 'Tag des Kaffees']],
    ['01-17', ['Art’s Birthday']],
    ['03-17', ['St. Patrick’s Day']],
    ['10-03', ['Tag der Deutschen Einheit']],
    ['12-30', []], // the last row is a hashtag day
  ])('%s: %j', (monthDay, names) => {
    // Cutting off the first five characters, the year and its hyphen, leaves the month and day.
    const found = getThemedays(2024).filter((day) => iso(day.date).slice(5) === monthDay);
    expect(found.map((day) => day.name)).toEqual(names);
  });
});
