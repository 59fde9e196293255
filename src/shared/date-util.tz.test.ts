import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalendarEvents } from '../model/calender-events';
import { Nullable } from '../model/nullable';
import { SpecialDayType } from '../model/special-day';
import { DateTime } from './date-time';
import { DateUtil } from './date-util';

const fields = (d: DateTime) => [d.year, d.month, d.day, d.hour, d.minute, d.isUtc];

describe('DateUtil', () => {
  it.each([
    ['a late local evening', DateTime.local(2019, 3, 15, 23, 30), [2019, 3, 15]],
    ['a UTC moment', DateTime.utc(2019, 3, 15, 23, 30), [2019, 3, 15]],
    ['year 5', DateTime.local(5, 6, 7, 8), [5, 6, 7]],
  ])('getDateOnly of %s keeps its calendar day, UTC or local', (_, date, [y, m, d]) => {
    expect(fields(DateUtil.getDateOnly(date))).toEqual([y, m, d, 0, 0, true]);
    expect(fields(DateUtil.getDateOnly(date, { asUtc: false }))).toEqual([y, m, d, 0, 0, false]);
  });

  it.each([
    [DateTime.utc(2020, 2, 10), [2020, 2, 1], [2020, 2, 29]],
    [DateTime.local(2019, 2, 28, 23), [2019, 2, 1], [2019, 2, 28]],
    [DateTime.utc(2019, 12, 24), [2019, 12, 1], [2019, 12, 31]],
    [DateTime.local(99, 12, 5), [99, 12, 1], [99, 12, 31]],
  ])('first and last day of the month of %s', (date, first, last) => {
    expect(fields(DateUtil.getFirstDayOfMonth(date)).slice(0, 3)).toEqual(first);
    expect(fields(DateUtil.getLastDayOfMonth(date)).slice(0, 3)).toEqual(last);
    expect(DateUtil.getLastDayOfMonth(date, { asUtc: false }).isUtc).toBe(false);
  });

  it.each([
    [3, 1, 2],
    [1, 1, 0],
    [1, 7, 1],
    [7, 1, 6],
    [2, 3, 6],
  ])('from first day %#: weekday %i, first %i is %i days', (weekday, first, diff) => {
    expect(DateUtil.getDiffToFirstDayOfWeek(weekday, first)).toBe(diff);
  });

  it.each([
    [1, 11],
    [7, 10],
    [3, 13],
  ])('the week of Wednesday 13 March 2019 12:00 with first day %i starts on the %i.', (first, startDay) => {
    for (const date of [DateTime.utc(2019, 3, 13, 12), DateTime.local(2019, 3, 13, 12)]) {
      const week = DateUtil.getDaysInWeek(date, first);
      expect(week).toHaveLength(7);
      expect(week.every((d) => d.isUtc === date.isUtc)).toBe(true);
      expect(week.map((d) => d.ms - week[0]!.ms)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => i * 86_400_000));
      if (date.isUtc) {
        expect(week.map((d) => d.day)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => startDay + i));
        expect(week.every((d) => d.hour === 12)).toBe(true);
      }
    }
  });

  it('getDateTimeFromTimeOfDay takes the date’s day and the time, or year 0 without a date', () => {
    expect(
      fields(DateUtil.getDateTimeFromTimeOfDay({ hour: 14, minute: 45 }, DateTime.local(2019, 5, 2, 8))),
    ).toEqual([2019, 5, 2, 14, 45, false]);
    expect(
      fields(DateUtil.getDateTimeFromTimeOfDay({ hour: 14, minute: 45 }, DateTime.utc(2019, 5, 2, 23))),
    ).toEqual([2019, 5, 2, 14, 45, false]);
    const noDate = DateUtil.getDateTimeFromTimeOfDay({ hour: 9, minute: 5 });
    expect(fields(noDate)).toEqual([-1, 11, 30, 9, 5, false]);
    expect(noDate.second).toBe(0);
  });

  describe('against the present', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('past day, past and future', () => {
      vi.useFakeTimers();
      const now = DateTime.local(2019, 3, 15, 12);
      vi.setSystemTime(now.ms);
      expect(DateUtil.isPastDay(DateTime.local(2019, 3, 15, 0, 1))).toBe(false);
      expect(DateUtil.isPastDay(DateTime.local(2019, 3, 14, 23, 59))).toBe(true);
      expect(DateUtil.isPastDay(DateTime.local(2019, 3, 14, 0, 0))).toBe(true);
      expect([DateUtil.isPast(now), DateUtil.isFuture(now)]).toEqual([false, false]);
      expect([DateUtil.isPast(now.subtract(1)), DateUtil.isFuture(now.add(1))]).toEqual([true, true]);
      expect([DateUtil.isPast(now.add(1).toUtc()), DateUtil.isFuture(now.subtract(1).toUtc())]).toEqual([
        false,
        false,
      ]);
    });
  });
});

describe('Nullable.checkProvided', () => {
  it.each([
    ['no wrapper', undefined, 'fallback', 'fallback'],
    ['a null wrapper argument', null, 'fallback', 'fallback'],
    ['a wrapper of null', new Nullable<string>(null), 'fallback', null],
    ['a wrapper of a value', new Nullable('set'), 'fallback', 'set'],
  ])('%s gives %j', (_, nullable, fallback, value) => {
    expect(Nullable.checkProvided(nullable, fallback)).toBe(value);
  });
});

describe('calendar markers', () => {
  const events = (flags: Partial<CalendarEvents>) => Object.assign(new CalendarEvents(), flags);

  it.each([
    [{}, []],
    [
      { showFailed: true, showPublished: true, showScheduled: true, showTemplate: true },
      [0xfff44336, 0xff4caf50, 0xffffc107, 0xff2196f3],
    ],
    [{ showTemplate: true, showPublished: true }, [0xff4caf50, 0xff2196f3]],
  ])('%j gives its colours in fixed order', (flags, colors) => {
    expect(events(flags).toColorList()).toEqual(colors);
  });

  it('special-day kinds are distinct constants with their colours', () => {
    const kinds = [
      SpecialDayType.theme,
      SpecialDayType.holiday,
      SpecialDayType.general,
      SpecialDayType.regional,
      SpecialDayType.corvenalia,
    ];
    expect(new Set(kinds).size).toBe(5);
    expect(kinds.map((k) => [k.type, k.color.value])).toEqual([
      ['theme', 0xff8bc34a],
      ['holiday', 0xff03a9f4],
      ['general', 0xff03a9f4],
      ['regional', 0xff03a9f4],
      ['corvenalia', 0xffffc107],
    ]);
  });
});
