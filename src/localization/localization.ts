import { DateTime } from '../shared/date-time';
import type { TimeOfDay } from '../shared/date-util';
import { formatWithSkeleton, timeOfDayInstant } from './date-format';

/** A locale as the app carries it: language code and country code ("de" and "DE"). */
export interface LocaleLike {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

/** Reads the decoded translation file for a file code ("de", "us", "pi"). */
export type TranslationLoader = (code: string) => Promise<unknown>;

/** The file codes of the translation files, by lower-case country code. */
export const TRANSLATION_CODES = ['pi', 'de', 'us'] as const;
export type TranslationCode = (typeof TRANSLATION_CODES)[number];

export function isTranslationCode(code: string): code is TranslationCode {
  return (TRANSLATION_CODES as readonly string[]).includes(code);
}

/** The lower-case country code of a locale, or "" when it has none. */
export function countryCodeOf(locale: LocaleLike): string {
  return (locale.countryCode ?? '').toLowerCase();
}

/**
 * Fetches "i18n/<code>.json" relative to the document's base address (the app's base, on the web and
 * in the phone shell alike). Only the three known codes become a path.
 */
export const fetchTranslations: TranslationLoader = async (code) => {
  if (!isTranslationCode(code)) throw new Error(`no translation file for "${code}"`);
  const url = new URL(`i18n/${code}.json`, document.baseURI);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`loading ${url.pathname} failed with status ${response.status}`);
  return response.json();
};

type Group = Record<string, unknown>;

function isGroup(value: unknown): value is Group {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTimeOfDay(value: unknown): value is TimeOfDay {
  return (
    isGroup(value) &&
    !(value instanceof DateTime) &&
    Number.isInteger(value.hour) &&
    Number.isInteger(value.minute)
  );
}

export interface FormatDateOrTimeArgs {
  dateOrTime?: unknown;
  dateFromDateTime?: boolean;
  timeFromDateTime?: boolean;
}

export interface FormatDateTimeArgs {
  dateTime?: DateTime | null;
  pattern?: string | null;
}

/**
 * The translations of one locale. Made by `LocalizationDelegate.load`; never changes after its load.
 * Texts are found by dotted keys ("POST.ResponseCodes.ok"): the path of member names from the top of
 * the translation file to a text.
 */
export class Localization {
  readonly locale: LocaleLike | null;
  private readonly loader: TranslationLoader;
  private translations: Group = {};

  constructor(locale: LocaleLike | null, loader: TranslationLoader = fetchTranslations) {
    this.locale = locale;
    this.loader = loader;
  }

  /** Reads and decodes the locale's translation file; the file must hold a JSON object. */
  async load(): Promise<true> {
    if (this.locale === null) throw new Error('no locale to load');
    const decoded = await this.loader(countryCodeOf(this.locale));
    if (!isGroup(decoded)) throw new TypeError('a translation file must hold a JSON object');
    this.translations = decoded;
    return true;
  }

  /**
   * The text of a dotted key, or the key itself when the file has no text there: a missing member, a
   * key that runs past a text or ends at a group, or a value that is not a text. Only a group's own
   * members count, so no key reaches the prototype chain. Never throws, so that any code the backend
   * sends can be shown.
   */
  translate(key: string): string {
    if (this.locale === null) return key;
    if (typeof key !== 'string') return '';
    let value: unknown = this.translations;
    for (const part of key.split('.')) {
      if (value === undefined) break;
      if (!isGroup(value)) return key;
      value = Object.hasOwn(value, part) ? value[part] : undefined;
    }
    return typeof value === 'string' ? value : key;
  }

  /** Nothing for nothing, else the translation; for the error texts of form fields. */
  translateError(key: string | null | undefined): string | null {
    return key === null || key === undefined ? null : this.translate(key);
  }

  /** The language the dates are written in: the locale's language code ("en" for both English locales). */
  get languageCode(): string {
    return this.locale?.languageCode || 'en';
  }

  /**
   * A time of day ("jm", as that time on 1 January 2020), or a date-time: the time alone ("jm") when
   * only `timeFromDateTime` is set, the long date ("yMMMMd") when only `dateFromDateTime` is set, else
   * the long date, ", " and the time. Anything else gives "". The date-time is shown in its own zone.
   */
  formatDateOrTimeToString({
    dateOrTime,
    dateFromDateTime = false,
    timeFromDateTime = false,
  }: FormatDateOrTimeArgs): string {
    const lang = this.languageCode;
    if (isTimeOfDay(dateOrTime)) {
      return formatWithSkeleton(timeOfDayInstant(dateOrTime.hour, dateOrTime.minute), 'jm', lang);
    }
    if (!(dateOrTime instanceof DateTime)) return '';
    if (timeFromDateTime && !dateFromDateTime) return formatWithSkeleton(dateOrTime, 'jm', lang);
    const date = formatWithSkeleton(dateOrTime, 'yMMMMd', lang);
    if (dateFromDateTime && !timeFromDateTime) return date;
    return `${date}, ${formatWithSkeleton(dateOrTime, 'jm', lang)}`;
  }

  /** "" without a date-time; without a pattern the long date and time; otherwise the skeleton's text. */
  formatDateTimeToString({ dateTime, pattern }: FormatDateTimeArgs): string {
    if (dateTime === null || dateTime === undefined) return '';
    if (pattern === null || pattern === undefined)
      return this.formatDateOrTimeToString({ dateOrTime: dateTime });
    return formatWithSkeleton(dateTime, pattern, this.languageCode);
  }

  /** The display name of a locale's language, chosen by its country code. */
  static getLanguageForCode(locale: LocaleLike): string {
    switch (countryCodeOf(locale)) {
      case 'de':
        return 'Deutsch';
      case 'us':
        return 'English';
      case 'pi':
        return 'Pirate';
      default:
        throw new Error('invalid locale');
    }
  }
}

/** Loads the app's translations when the locale changes. */
export class LocalizationDelegate {
  private readonly loader: TranslationLoader;

  constructor(loader: TranslationLoader = fetchTranslations) {
    this.loader = loader;
  }

  /** Any language whose country is DE, US or PI (en_DE reads the German file). */
  isSupported(locale: LocaleLike): boolean {
    return isTranslationCode(countryCodeOf(locale));
  }

  private early: { key: string; localization: Promise<Localization> } | null = null;

  /**
   * Starts reading the locale's translation file now, before anything asks for it; the next `load`
   * of the same locale answers with this reading (a failed one fails that `load`).
   */
  preload(locale: LocaleLike): void {
    const localization = this.read(locale);
    localization.catch(() => undefined);
    this.early = { key: `${locale.languageCode}_${locale.countryCode ?? ''}`, localization };
  }

  /** A new `Localization` for the locale, once its translation file is read. */
  load(locale: LocaleLike): Promise<Localization> {
    const early = this.early;
    this.early = null;
    if (early?.key === `${locale.languageCode}_${locale.countryCode ?? ''}`) return early.localization;
    return this.read(locale);
  }

  private async read(locale: LocaleLike): Promise<Localization> {
    const localization = new Localization(locale, this.loader);
    await localization.load();
    return localization;
  }

  shouldReload(_old: LocalizationDelegate): boolean {
    return false;
  }
}
