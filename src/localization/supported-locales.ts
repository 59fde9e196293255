import type { LocaleLike } from './localization';

/** The supported locales, in this order. */
export const SUPPORTED_LOCALES: readonly LocaleLike[] = Object.freeze([
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'de', countryCode: 'DE' },
  { languageCode: 'en', countryCode: 'PI' },
]);

/** The device's preferred languages matched to a supported locale (English when none matches). */
export function deviceLocale(
  languages: readonly string[] = navigator.languages ?? [navigator.language],
): LocaleLike {
  for (const tag of languages) {
    const [language, country] = tag.replace('_', '-').split('-');
    const exact = SUPPORTED_LOCALES.find(
      (l) => l.languageCode === language?.toLowerCase() && l.countryCode === country?.toUpperCase(),
    );
    if (exact) return exact;
    const sameLanguage = SUPPORTED_LOCALES.find((l) => l.languageCode === language?.toLowerCase());
    if (sameLanguage) return sameLanguage;
  }
  return SUPPORTED_LOCALES[0];
}
