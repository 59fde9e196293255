/*
 * Exercises reading a repetition rule from JSON, writing it back and stepping a date to its next
 * occurrence. Daily and weekly steps are checked as elapsed milliseconds, monthly and yearly ones
 * as calendar fields rebuilt in UTC. The expected hours of local dates are derived from the
 * offsets of the dates themselves and not fixed for one time zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../shared/date-time';
import { Recurrence } from './recurrence';

const HOUR = 3_600_000;

describe('Recurrence.fromJson', () => {
  it.each([
    [null, 'never'],
    [{}, 'never'],
    [{ frequency: null }, 'never'],
    [{ frequency: 'monthly' }, 'monthly'],
    [{ frequency: 'Fortnightly' }, 'Fortnightly'],
  ])('%j gives %s', (json, frequency) => {
    expect(Recurrence.fromJson(json).frequency).toBe(frequency);
  });

  it('refuses a frequency that is no text', () => {
    expect(() => Recurrence.fromJson({ frequency: 7 })).toThrow(TypeError);
  });

  it('writes its frequency', () => {
    expect(new Recurrence('daily').toJson()).toEqual({ frequency: 'daily' });
  });
});

describe('Recurrence.next', () => {
  it.each([
    ['daily', 24 * HOUR],
    ['weekly', 7 * 24 * HOUR],
  ])(
    '%s adds elapsed time and keeps the zone: across a change of the clock the wall time moves',
    (frequency, step) => {
      // The night of 31 March 2019 moves Berlin's clocks on; 10 March New York's.
      for (const start of [
        DateTime.local(2019, 3, 9, 12),
        DateTime.local(2019, 3, 30, 12),
        DateTime.utc(2019, 3, 30, 12),
      ]) {
        const next = new Recurrence(frequency).next(start) as DateTime;
        expect(next.difference(start)).toBe(step);
        expect(next.isUtc).toBe(start.isUtc);
        // In New York, noon on 9 March has offset -300 and the daily result -240, so the shift is
        // 1 and the hour 13. UTC dates, and zones without a change in that span, give 0.
        const shift = (next.timeZoneOffsetMinutes - start.timeZoneOffsetMinutes) / 60;
        expect(next.hour).toBe(12 + shift);
      }
    },
  );

  // Month ends overflow: 31 January plus a month is 31 February, which with 28 days lands on 3
  // March 2019 and with 29 on 2 March 2020. Month 13 rolls into January, and seconds are dropped.
  it.each([
    ['monthly', DateTime.utc(2019, 1, 31, 10, 30), '2019-03-03T10:30:00.000Z'],
    ['monthly', DateTime.utc(2020, 1, 31, 10, 30), '2020-03-02T10:30:00.000Z'],
    ['monthly', DateTime.utc(2019, 12, 15, 8, 5, 59, 500), '2020-01-15T08:05:00.000Z'],
    ['monthly', DateTime.local(2019, 1, 31, 10, 30), '2019-03-03T10:30:00.000Z'],
    ['yearly', DateTime.utc(2020, 2, 29), '2021-03-01T00:00:00.000Z'],
    ['yearly', DateTime.local(2019, 10, 27, 2, 30), '2020-10-27T02:30:00.000Z'],
  ])('%s from %s is %s (UTC, with the input’s own clock fields)', (frequency, date, iso) => {
    const next = new Recurrence(frequency).next(date) as DateTime;
    expect(next.isUtc).toBe(true);
    expect(next.toIso8601String()).toBe(iso);
  });

  it('continues from its own result: the day that ran on stays', () => {
    const monthly = new Recurrence('monthly');
    const march = monthly.next(DateTime.utc(2019, 1, 31)) as DateTime;
    expect((monthly.next(march) as DateTime).toIso8601String()).toBe('2019-04-03T00:00:00.000Z');
  });

  // Frequencies match exactly, case included, so 'Weekly' falls to the default branch.
  it.each(['never', 'Weekly', 'DAILY', '', 'hourly'])('%j has no next date', (frequency) => {
    expect(new Recurrence(frequency).next(DateTime.utc(2019, 1, 1))).toBeNull();
  });

  it('no frequency has no next date', () => {
    expect(new Recurrence(null).next(DateTime.utc(2019, 1, 1))).toBeNull();
  });
});
