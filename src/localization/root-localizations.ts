import {
  type CupertinoLocalization,
  CupertinoLocalizationDelegate,
  DefaultCupertinoLocalization,
} from './cupertino-localization';
import { type LocaleLike, Localization, LocalizationDelegate } from './localization';

/** What the root hands to every screen for one locale. */
export interface RootLocalizations {
  readonly localization: Localization;
  readonly cupertino: CupertinoLocalization;
}

/** The delegates the root installs, in the order it asks them. */
export interface RootDelegates {
  readonly cupertino: CupertinoLocalizationDelegate;
  readonly app: LocalizationDelegate;
}

export function rootDelegates(app: LocalizationDelegate = new LocalizationDelegate()): RootDelegates {
  return { cupertino: new CupertinoLocalizationDelegate(), app };
}

const localeKey = (locale: LocaleLike) => `${locale.languageCode}_${locale.countryCode ?? ''}`;

/**
 * Loads the locale's selection labels, then its translations. A delegate that does not support the
 * locale is passed over (the labels stay the default English ones); translations that cannot be read
 * leave every key showing as itself, so the app still starts.
 */
export async function loadRootLocalizations(
  locale: LocaleLike,
  delegates: RootDelegates,
): Promise<RootLocalizations> {
  const cupertino = delegates.cupertino.isSupported(locale)
    ? delegates.cupertino.load(locale)
    : Promise.resolve(DefaultCupertinoLocalization);
  const localization = delegates.app.load(locale).catch((error: unknown) => {
    console.log(`Translations for ${localeKey(locale)} could not be loaded: ${String(error)}`);
    return new Localization(locale, async () => ({}));
  });
  return { cupertino: await cupertino, localization: await localization };
}
