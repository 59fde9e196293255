/*
 * Checks how `Localization` writes times and dates in each supported locale. Every test loads a
 * localization from an empty file, since formatting depends on the language code and not on the
 * translations. Moments are built both as UTC and as local values, because a date-time must be
 * shown in the zone it carries whatever zone the machine runs in.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../shared/date-time';
import { type LocaleLike, type Localization, LocalizationDelegate } from './localization';

const deDE: LocaleLike = { languageCode: 'de', countryCode: 'DE' };
const enUS: LocaleLike = { languageCode: 'en', countryCode: 'US' };
const enPI: LocaleLike = { languageCode: 'en', countryCode: 'PI' };

async function localization(locale: LocaleLike): Promise<Localization> {
  return new LocalizationDelegate(async () => ({})).load(locale);
}

const utc = DateTime.utc;
const local = DateTime.local;

/**
 * The gap Intl prints between the time and its day period: a narrow no-break space with recent
 * locale data, a plain space with older data.
 */
const GAP =
  /\d(\s)PM/u.exec(
    new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit' }).format(0 + 14 * 3600e3),
  )?.[1] ?? ' ';
/**
 * Builds the expected text with the gap this runtime prints, so `en12('2:05', 'PM')` matches with
 * either kind of locale data.
 */
const en12 = (time: string, period: 'AM' | 'PM') => `${time}${GAP}${period}`;

describe('times of day ("jm")', () => {
  // Pirate English formats like US English because both have the language code "en". German pads
  // the hour to two digits, English does not: 9:30 gives "09:30" and "9:30".
  it.each([
    [deDE, 14, 5, '14:05'],
    [enUS, 14, 5, en12('2:05', 'PM')],
    [enPI, 14, 5, en12('2:05', 'PM')],
    [deDE, 0, 0, '00:00'],
    [enUS, 0, 0, en12('12:00', 'AM')],
    // hour 24 is midnight of the next day
    [deDE, 24, 0, '00:00'],
    [enUS, 24, 0, en12('12:00', 'AM')],
    [deDE, 9, 30, '09:30'],
    [enUS, 9, 30, en12('9:30', 'AM')],
  ])('%o %i:%i gives %j', async (locale, hour, minute, text) => {
    const l = await localization(locale);
    expect(l.formatDateOrTimeToString({ dateOrTime: { hour, minute } })).toBe(text);
  });
});

describe('date-times in their own zone', () => {
  // 01:30 UTC on the night Berlin moves its clocks, 01:30 local on New Year's Eve's last hour.
  const cases = [
    ['a UTC moment', utc(2021, 3, 28, 1, 30)],
    ['a local moment', local(2021, 3, 28, 1, 30)],
  ] as const;

  // The same wall-clock fields must give the same text for both moments, although they are usually
  // different instants.
  it.each(cases)('%s: date, ", " and time by default', async (_case, moment) => {
    expect((await localization(deDE)).formatDateOrTimeToString({ dateOrTime: moment })).toBe(
      '28. März 2021, 01:30',
    );
    expect((await localization(enUS)).formatDateOrTimeToString({ dateOrTime: moment })).toBe(
      `March 28, 2021, ${en12('1:30', 'AM')}`,
    );
  });

  // Setting both flags means the same as setting neither: date and time together. Only a single
  // flag narrows the result.
  it.each([
    [deDE, false, false, '31. Dezember 2021, 23:45'],
    [deDE, true, true, '31. Dezember 2021, 23:45'],
    [deDE, true, false, '31. Dezember 2021'],
    [deDE, false, true, '23:45'],
    [enUS, true, false, 'December 31, 2021'],
    [enUS, false, true, en12('11:45', 'PM')],
    [enPI, false, false, `December 31, 2021, ${en12('11:45', 'PM')}`],
  ])('%o date %s, time %s: %j', async (locale, dateFromDateTime, timeFromDateTime, text) => {
    const l = await localization(locale);
    expect(
      l.formatDateOrTimeToString({
        dateOrTime: local(2021, 12, 31, 23, 45),
        dateFromDateTime,
        timeFromDateTime,
      }),
    ).toBe(text);
  });

  it('shows one instant as a UTC moment and as a local moment each in its own zone', async () => {
    const l = await localization(deDE);
    const moment = utc(2021, 3, 28, 1, 30);
    // The expected hour comes from the machine's own zone. The minutes stay at 30, which holds
    // where the zone's offset is a whole number of hours.
    const localHour = String(new Date(moment.ms).getHours()).padStart(2, '0');
    // The second round shows that formatting the local moment does not change what the UTC moment
    // gives afterwards.
    for (let i = 0; i < 2; i++) {
      expect(l.formatDateOrTimeToString({ dateOrTime: moment, timeFromDateTime: true })).toBe('01:30');
      expect(l.formatDateOrTimeToString({ dateOrTime: moment.toLocal(), timeFromDateTime: true })).toBe(
        `${localHour}:30`,
      );
    }
  });

  // Neither a number of milliseconds nor an ISO text is converted. The last object merely
  // resembles a date-time: it is no `DateTime` instance and has no integer hour and minute.
  it.each([null, undefined, '2021-12-31', 1640994300000, {}, { ms: 0, isUtc: true }])(
    '%j gives the empty text',
    async (value) => {
      expect((await localization(deDE)).formatDateOrTimeToString({ dateOrTime: value })).toBe('');
    },
  );
});

describe('formatDateTimeToString', () => {
  const moment = utc(2024, 2, 29, 16, 7);

  // The skeleton names the fields, and the locale decides their order and punctuation: "yMd" gives
  // "29.2.2024" in German and "2/29/2024" in English.
  it.each([
    [deDE, 'yMd', '29.2.2024'],
    [enUS, 'yMd', '2/29/2024'],
    [deDE, 'yMMMd', '29. Feb. 2024'],
    [enUS, 'yMMMd', 'Feb 29, 2024'],
    [deDE, 'yMMM', 'Feb. 2024'],
    [enUS, 'yMMM', 'Feb 2024'],
    [deDE, 'yMMMMd', '29. Februar 2024'],
    [deDE, 'jm', '16:07'],
    [enUS, 'jm', en12('4:07', 'PM')],
  ])('%o with %s gives %j', async (locale, pattern, text) => {
    expect((await localization(locale)).formatDateTimeToString({ dateTime: moment, pattern })).toBe(text);
  });

  it('gives date, ", " and time without a pattern', async () => {
    expect((await localization(deDE)).formatDateTimeToString({ dateTime: moment })).toBe(
      '29. Februar 2024, 16:07',
    );
  });

  // The missing date-time is noticed before the pattern is looked at, so the pattern makes no
  // difference.
  it('gives the empty text without a date-time, pattern or not', async () => {
    const l = await localization(deDE);
    expect(l.formatDateTimeToString({ dateTime: null, pattern: 'yMd' })).toBe('');
    expect(l.formatDateTimeToString({})).toBe('');
  });

  // Patterns are skeletons, not literal layouts, so an unknown one throws instead of being printed
  // in part.
  it('refuses a pattern it does not know', async () => {
    const l = await localization(deDE);
    expect(() => l.formatDateTimeToString({ dateTime: moment, pattern: 'dd.MM.yyyy' })).toThrow(RangeError);
  });
});
