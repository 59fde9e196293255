import type { LocaleLike } from './localization';

/**
 * Labels of the iOS-style text-selection controls. In this app they are data only: text fields are
 * the web view's own, and the browser's (or the OS's) selection menu takes its labels from the system
 * language; a page cannot relabel it.
 */
export interface CupertinoLocalization {
  readonly cutButtonLabel: string;
  readonly copyButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
}

export const DefaultCupertinoLocalization: CupertinoLocalization = Object.freeze({
  cutButtonLabel: 'Cut',
  copyButtonLabel: 'Copy',
  pasteButtonLabel: 'Paste',
  selectAllButtonLabel: 'Select All',
});

export const GermanCupertinoLocalization: CupertinoLocalization = Object.freeze({
  ...DefaultCupertinoLocalization,
  cutButtonLabel: 'Ausschneiden',
  copyButtonLabel: 'Kopieren',
  pasteButtonLabel: 'Einsetzen',
  selectAllButtonLabel: 'Alles Auswählen',
});

const SUPPORTED: readonly (readonly [string, string])[] = [
  ['en', 'US'],
  ['de', 'DE'],
  ['en', 'PI'],
];

export class CupertinoLocalizationDelegate {
  /** Exactly en_US, de_DE and en_PI (language and country both compared). */
  isSupported(locale: LocaleLike): boolean {
    return SUPPORTED.some(
      ([lang, country]) => locale.languageCode === lang && locale.countryCode === country,
    );
  }

  /** German labels for the language "de", else the default English ones. */
  load(locale: LocaleLike): Promise<CupertinoLocalization> {
    return Promise.resolve(
      locale.languageCode === 'de' ? GermanCupertinoLocalization : DefaultCupertinoLocalization,
    );
  }

  shouldReload(_old: CupertinoLocalizationDelegate): boolean {
    return false;
  }
}
