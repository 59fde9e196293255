/*
 * Turns a year number into lists of SpecialDay records through two exported functions that share
 * no state. For the holidays, Easter Sunday is computed first and handed to small helpers that
 * each add a fixed number of days, while the Advent Sundays and Buß- und Bettag are found by
 * stepping from a late November date to the right weekday. The fixed dates follow in a second
 * list. Theme days take a separate path: the text table is parsed on each call and then filtered.
 * All steps are whole multiples of DAY_MS on UTC dates, so no daylight-saving change can shift a
 * day.
 */
import { SpecialDay, SpecialDayType } from '../model/special-day';
import { DAY_MS, DateTime } from './date-time';

/*
 * The special days the calendar marks in a year: the German public holidays and church days (Easter
 * and the days that hang on it computed, the rest on fixed dates), the product's own day and a
 * built-in list of theme days. Pure computation; every call makes new records. The names are German
 * texts and are never translated.
 */

/** Theme days, one row per line: day;month;name, sorted by month and day. */
const THEME_DAY_TABLE = [
  '01;01;Weltfriedenstag',
  '04;01;Welttag der Brailleschrift',
  '07;01;Orthodoxes Weihnachten',
  '08;01;#BubbleBathDay',
  '09;01;#ElectricityDay',
  '13;01;#RubberDuckieDay',
  '14;01;#CleanOffYourDeskDay',
  '15;01;#NationalHatDay',
  '17;01;Art’s Birthday',
  '18;01;#MuseumSelfieDay',
  '21;01;Weltkuscheltag #NationalHugDay, Internationaler Jogginghosentag #InternationalSweatpantsday',
  '23;01;Tag der Handballer',
  '25;01;#FunAtWorkDay',
  '28;01;Europäischer Datenschutztag',
  '05;02;#SaferInternetDay und #WorldNutellaDay',
  '10;02;#UmbrellaDay',
  '12;02;Internationaler Darwin-Tag',
  '13;02;Welttag des Radios',
  '14;02;St.-Valentinstag',
  '16;02;#InnovationDay',
  '17;02;#RandomActsOfKindnessDay',
  '20;02;Welttag der Sozialen Gerechtigkeit',
  '21;02;Internationaler Tag der Muttersprache',
  '22;02;#YogaDay',
  '01;03;#ComplimentDay',
  '03;03;Welttag des Hörens',
  '04;03;#GrammarDay',
  '05;03;#UniqueNamesDay',
  '07;03;Tag der gesunden Ernährung',
  '08;03;Internationaler Frauentag (Weltfrauentag)',
  '13;03;#NoSmokingDay',
  '15;03;Weltverbrauchertag',
  '17;03;St. Patrick’s Day',
  '20;03;Weltglückstag',
  '21;03;Frühlingsanfang',
  '22;03;#WorldWaterDay',
  '27;03;Welttag des Theaters',
  '28;03;#BlackForestCakeDay',
  '31;03;World Backup Day',
  '02;04;Internationaler Kinderbuchtag',
  '07;04;Weltgesundheitstag',
  '10;04;Tag der Geschwister',
  '11;04;#PetDay',
  '12;04;Internationaler Tag der bemannten Raumfahrt + Weltraumparty',
  '18;04;#PiñataDay',
  '20;04;Welttag der chinesischen Sprache',
  '21;04;#TeaDay',
  '22;04;Tag der Erde',
  '23;04;Tag des Deutschen Bieres',
  '26;04;#PretzelDay',
  '27;04;Welttag des Designs (World Day of Design)',
  '29;04;Welttag des Tanzes',
  '30;04;Walpurgisnacht',
  '03;05;Internationaler Tag der Pressefreiheit',
  '04;05;Star-Wars-Tag',
  '05;05;Europatag',
  '06;05;Internationaler Anti-Diät-Tag',
  '13;05;Internationaler Tag des Cocktails',
  '15;05;Internationaler Tag der Familie',
  '16;05;Internationaler Tag des Lichts',
  '17;05;Internationaler Tag gegen Homophobie',
  '18;05;#MuseumDay',
  '20;05;Weltbienentag',
  '25;05;Tag der Nachbarschaft',
  '28;05;Internationaler Weltspieltag',
  '31;05;Weltnichtrauchertag',
  '01;06;Internationaler Kindertag',
  '05;06;Weltumwelttag',
  '06;06;#RussianLanguageDay',
  '08;06;#OceansDay',
  '15;06;#MagnaCartaDay',
  '17;06;#EatYourVegetablesDay',
  '18;06;#PicnicDay',
  '21;06;Sommeranfang und Weltyogatag',
  '23;06;Welt-Olympiatag',
  '27;06;Weltdufttag',
  '30;06;#SocialMediaDay',
  '03;07;#PlasticBagFreeDay',
  '06;07;Internationaler Tag des Kusses',
  '17;07;#EmojiDay',
  '20;07;#MoonDay',
  '27;07;#TakeYourHouseplantForAWalkDay',
  '29;07;#LipstickDay',
  '30;07;Internationaler Tag der Freundschaft',
  '01;08;#GirlFriendsDay',
  '03;08;#WatermelonDay',
  '06;08;#SailorMoonDay',
  '08;08;Weltkatzentag',
  '09;08;#BookLoversDay',
  '13;08;Internationaler Linkshändertag',
  '19;08;#PhotographyDay',
  '26;08;#DogDay',
  '01;09;#LetterWritingDay',
  '05;09;Internationaler Tag der Wohltätigkeit',
  '08;09;Weltbildungstag',
  '13;09;#FortuneCookieDay',
  '15;09;Internationaler Tag der Demokratie',
  '21;09;Weltfriedenstag',
  '25;09;#OneHitWonderDay',
  '27;09;Welttourismustag',
  '30;09;#InternationalPodcastDay',
  '01;10;Weltvegetariertag',
  '01;10;Tag des Kaffees',
  '03;10;Tag der Deutschen Einheit',
  '04;10;Welttag des Tierschutzes',
  '05;10;Internationaler Tag des Lehrers',
  '06;10;Tag der Gewaltfreien Kommunikation',
  '10;10;Welthundetag',
  '11;10;Internationaler Mädchentag',
  '16;10;#NationalBossDay',
  '24;10;Tag der Bibliotheken',
  '25;10;Weltnudeltag',
  '26;10;#PumpkinDay',
  '27;10;#BlackCatDay',
  '29;10;#InternetDay',
  '31;10;Halloween',
  '01;11;Weltvegantag',
  '07;11;StressAwarenessDay',
  '09;11;#WorldFreedomDay',
  '10;11;Welttag der Wissenschaft',
  '11;11;Beginn Karneval',
  '13;11;Weltnettigkeitstag #WorldKindnessDay',
  '16;11;Internationaler Tag für Toleranz',
  '17;11;Weltstudententag',
  '19;11;Männertag',
  '20;11;Weltkindertag',
  '21;11;Welttag des Fernsehens',
  '26;11;Welttag der Zeitschriften',
  '30;11;#ComputerSecurityDay',
  '04;12;Barbaratag',
  '05;12;Internationaler Tag des Ehrenamtes',
  '05;12;#InternationalNinajDay',
  '06;12;Nikolaustag',
  '08;12;#NationalBrownieDay',
  '09;12;Welt-Anti-Korruptions-Tag',
  '10;12;#HumanRightsDay',
  '11;12;#InternationalMontainDay',
  '20;12;Internationaler Tag der menschlichen Solidarität',
  '21;12;Welt-Orgasmus-Tag',
  '30;12;#BaconDay',
].join('\n');

/**
 * The % operator keeps the sign of the left operand, so a negative difference needs lifting into 0
 * to divisor - 1. For example, -2 % 7 is -2, but mod(-2, 7) gives 5.
 */
function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/**
 * Easter Sunday of the year at UTC midnight, by the Gregorian computus (Meeus/Jones/Butcher), which
 * holds for every Gregorian year, not only 1900-2099.
 */
function _getOsterTagNew(year: number): DateTime {
  // Traced for 2024: a = 10, b = 20, c = 24, d = 5, e = 0, f = 1, g = 6, h = 4, i = 6, k = 0, l =
  // 5, m = 0 and n = 123, which gives month 3 and day 30 + 1, so 31 March.
  const a = mod(year, 19);
  const b = Math.floor(year / 100);
  const c = mod(year, 100);
  const d = Math.floor(b / 4);
  const e = mod(b, 4);
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = mod(19 * a + b - d - g + 15, 30);
  const i = Math.floor(c / 4);
  const k = mod(c, 4);
  const l = mod(32 + 2 * e + 2 * i - h - k, 7);
  // Usually 0; when it is 1, the result moves back a week. In 1981, h = 29 and l = 6 give 456 /
  // 451, so m = 1 and Easter is 19 April instead of 26 April.
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  // The 114 encodes 22 March, as 3 * 31 + 21 with days counted from 0. Easter is therefore h + l
  // days after 22 March, less the week taken off by m. Dividing by 31 carries into April correctly
  // because March has 31 days.
  const n = h + l - 7 * m + 114;
  return DateTime.utc(year, Math.floor(n / 31), mod(n, 31) + 1);
}

/**
 * Fixes the type to holiday, so callers choose only the scope, general or regional.
 */
function holiday(name: string, date: DateTime, subType: SpecialDayType): SpecialDay {
  return new SpecialDay(name, date, SpecialDayType.holiday, subType);
}

/**
 * A negative number of days counts back from Easter. The given date must be Easter Sunday itself,
 * since the weekday of each result follows from it.
 */
function fromEaster(name: string, easter: DateTime, days: number, subType: SpecialDayType): SpecialDay {
  // Easter is a UTC midnight, so whole 24-hour days land on UTC midnights again.
  return holiday(name, easter.add(days * DAY_MS), subType);
}

/**
 * Takes the year, unlike its neighbours, and computes Easter itself; the result equals the date
 * the others are given.
 */
function _getOstersonntag(year: number): SpecialDay {
  return holiday('Ostersonntag', _getOsterTagNew(year), SpecialDayType.regional);
}

/**
 * The 46 days are the 40 days of Lent plus its six Sundays. Easter on 31 March 2024 gives
 * Wednesday, 14 February.
 */
function _getAschermittwoch(easter: DateTime): SpecialDay {
  return fromEaster('Aschermittwoch', easter, -46, SpecialDayType.general);
}

function _getKarfreitag(easter: DateTime): SpecialDay {
  return fromEaster('Karfreitag', easter, -2, SpecialDayType.general);
}

function _getOstermontag(easter: DateTime): SpecialDay {
  return fromEaster('Ostermontag', easter, 1, SpecialDayType.general);
}

/**
 * Ascension is the 40th day with Easter Sunday counted as the first, hence 39, a Thursday.
 */
function _getChristiHimmelfahrt(easter: DateTime): SpecialDay {
  return fromEaster('Christi Himmelfahrt', easter, 39, SpecialDayType.general);
}

/**
 * Seven full weeks, so the result is again a Sunday.
 */
function _getPfingstsonntag(easter: DateTime): SpecialDay {
  return fromEaster('Pfingstsonntag', easter, 49, SpecialDayType.regional);
}

function _getPfingstmontag(easter: DateTime): SpecialDay {
  return fromEaster('Pfingstmontag', easter, 50, SpecialDayType.general);
}

/**
 * 60 days are eight weeks and four days, which leads from a Sunday to a Thursday.
 */
function _getFronleichnam(easter: DateTime): SpecialDay {
  return fromEaster('Fronleichnam', easter, 60, SpecialDayType.regional);
}

/**
 * The n-th Advent Sunday (1-4): the first is the first Sunday on or after 27 November, the fourth
 * Sunday before Christmas Day.
 */
function _getAdvent(n: number, year: number): SpecialDay {
  const start = DateTime.utc(year, 11, 27);
  // Weekdays run from 1 for Monday to 7 for Sunday, so a Sunday adds 0 and a Monday 6. In 2024, 27
  // November is a Wednesday: 7 - 3 = 4 days lead to 1 December. The first Advent thus lies between
  // 27 November and 3 December, and the fourth between 18 and 24 December.
  const first = start.add((7 - start.weekday) * DAY_MS);
  return holiday(`${n}. Advent`, first.add((n - 1) * 7 * DAY_MS), SpecialDayType.general);
}

/** Buß- und Bettag: the Wednesday before 23 November (16 to 22 November). */
function bussUndBettag(year: number): DateTime {
  const latest = DateTime.utc(year, 11, 22);
  const wednesday = 3;
  // Goes back 0 to 6 days to the nearest Wednesday. In 2021, 22 November is a Monday: 1 - 3 = -2
  // becomes 5, which gives 17 November. Without mod, the negative value would step forward
  // instead.
  return latest.subtract(mod(latest.weekday - wednesday, 7) * DAY_MS);
}

/**
 * The order is part of the result, because getHolidays does not sort: the Easter group comes
 * first, then the four Advent Sundays.
 */
function _getDynamicHolidays(year: number): SpecialDay[] {
  const easter = _getOsterTagNew(year);
  return [
    _getAschermittwoch(easter),
    _getKarfreitag(easter),
    _getOstersonntag(year),
    _getOstermontag(easter),
    _getChristiHimmelfahrt(easter),
    _getPfingstsonntag(easter),
    _getPfingstmontag(easter),
    _getFronleichnam(easter),
    _getAdvent(1, year),
    _getAdvent(2, year),
    _getAdvent(3, year),
    _getAdvent(4, year),
  ];
}

function _getHolidays(year: number): SpecialDay[] {
  const { general, regional } = SpecialDayType;
  // Takes the month first, the reverse of the rows in the theme day table.
  const on = (month: number, day: number) => DateTime.utc(year, month, day);
  return [
    holiday('Neujahrstag', on(1, 1), general),
    holiday('Heilige Drei Könige', on(1, 6), regional),
    holiday('Tag der Arbeit', on(5, 1), general),
    new SpecialDay('Corvenalia Namenstag', on(7, 4), SpecialDayType.corvenalia, null),
    holiday('Maria Himmelfahrt', on(8, 15), regional),
    holiday('Tag der Deutschen Einheit', on(10, 3), general),
    holiday('Reformationstag', on(10, 31), regional),
    holiday('Allerheiligen', on(11, 1), regional),
    holiday('Buß- und Bettag', bussUndBettag(year), regional),
    holiday('Heilig Abend', on(12, 24), general),
    holiday('1. Weihnachtstag', on(12, 25), general),
    holiday('2. Weihnachtstag', on(12, 26), general),
    holiday('Sylvester', on(12, 31), general),
  ];
}

/** The 25 holidays of the year: the 12 movable ones first, then the fixed-date ones. Dates at UTC midnight. */
export function getHolidays(year: number): SpecialDay[] {
  // Nothing is merged or sorted by date, so two holidays on one day both stay, with the movable
  // one in front.
  return [..._getDynamicHolidays(year), ..._getHolidays(year)];
}

/** The theme days of the year in table order, without the hashtag days. Dates at UTC midnight. */
export function getThemedays(year: number): SpecialDay[] {
  const all = THEME_DAY_TABLE.split('\n').map((row) => {
    // Each row must have exactly two semicolons: a further one inside a name would cut the name
    // short, and the cast hides a missing field from the compiler.
    const [day, month, name] = row.split(';') as [string, string, string];
    return new SpecialDay(
      name,
      DateTime.utc(year, Number.parseInt(month, 10), Number.parseInt(day, 10)),
      SpecialDayType.theme,
      null,
    );
  });
  // One # anywhere drops the whole row, so the entry of 21 January goes although it also holds
  // names without a hashtag. Rows sharing a date, such as the two of 1 October, are both kept.
  return all.filter((themeday) => !themeday.name.includes('#'));
}
