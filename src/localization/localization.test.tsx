import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CupertinoLocalizationDelegate,
  DefaultCupertinoLocalization,
  GermanCupertinoLocalization,
} from './cupertino-localization';
import { fetchTranslations, type LocaleLike, Localization, LocalizationDelegate } from './localization';
import { LocalizationProvider, useCupertinoLocalization, useLocalization } from './localization-context';
import { LocalizedTextWidget } from './localized-text-widget';
import { loadRootLocalizations, rootDelegates } from './root-localizations';

const deDE: LocaleLike = { languageCode: 'de', countryCode: 'DE' };
const enUS: LocaleLike = { languageCode: 'en', countryCode: 'US' };
const enPI: LocaleLike = { languageCode: 'en', countryCode: 'PI' };
/**
 * Language and country disagree on purpose. Translations go by country and so read the German
 * file, while the selection labels need a matching pair and fall back to English.
 */
const enDE: LocaleLike = { languageCode: 'en', countryCode: 'DE' };

/**
 * Each member leads `translate` down a different branch: texts at depth two and three, then a
 * number, null and an array, none of which is a text or a group to descend into.
 */
const FILE = {
  SIDENAV: { home: 'Startseite' },
  POST: { ResponseCodes: { ok: 'Veröffentlicht.' } },
  ERROR: { textRequired: 'Text fehlt' },
  COUNT: 5,
  NOTHING: null,
  LIST: ['a'],
};

/**
 * Going through the delegate runs the same object check as the app does. The default file stands
 * in only for undefined, so a null passed by a test really reaches that check.
 */
async function loaded(file: unknown = FILE, locale: LocaleLike = deDE): Promise<Localization> {
  return new LocalizationDelegate(async () => file).load(locale);
}

describe('translate', () => {
  // Every row that finds no text must give back its key. For "SIDENAV.home.more" the walk reaches
  // "Startseite", which is no group, and stops there. "ERROR." splits into "ERROR" and an empty
  // part, which the group does not own. The inherited names would be found by a plain property
  // read; the own-member check keeps them out.
  it.each([
    ['a text', 'SIDENAV.home', 'Startseite'],
    ['a nested text', 'POST.ResponseCodes.ok', 'Veröffentlicht.'],
    ['a missing last part', 'SIDENAV.away', 'SIDENAV.away'],
    ['a missing first part', 'MISSING.home', 'MISSING.home'],
    ['a key running past a text', 'SIDENAV.home.more', 'SIDENAV.home.more'],
    ['a key ending at a group', 'SIDENAV', 'SIDENAV'],
    ['a key ending at a nested group', 'POST.ResponseCodes', 'POST.ResponseCodes'],
    ['a number where a text is needed', 'COUNT', 'COUNT'],
    ['a key running past a number', 'COUNT.x', 'COUNT.x'],
    ['a key running past null', 'NOTHING.x', 'NOTHING.x'],
    ['an array where a group is needed', 'LIST.0', 'LIST.0'],
    ['the bare error prefix', 'ERROR.', 'ERROR.'],
    ['an inherited member', 'ERROR.__proto__', 'ERROR.__proto__'],
    ['an inherited member at the top', 'constructor', 'constructor'],
    ['an inherited function', 'SIDENAV.hasOwnProperty', 'SIDENAV.hasOwnProperty'],
    ['past an inherited member', '__proto__.constructor.name', '__proto__.constructor.name'],
  ])('%s: %s gives %s', async (_case, key, text) => {
    expect((await loaded()).translate(key)).toBe(text);
  });

  // The loader given here is never called: a null locale returns the key before any lookup.
  it('gives every key unchanged without a locale', () => {
    expect(new Localization(null, async () => FILE).translate('SIDENAV.home')).toBe('SIDENAV.home');
  });

  // Until `load` has run, the translations are an empty group, so the first part of the key is
  // already missing.
  it('gives the key before the file is loaded', () => {
    expect(new Localization(deDE, async () => FILE).translate('SIDENAV.home')).toBe('SIDENAV.home');
  });

  // The cast gets null past the compiler. It must be caught before `split`, which would throw on
  // it, and this needs a locale, since without one the value is returned as it came.
  it('gives the empty text for a key that is not a text at all', async () => {
    expect((await loaded()).translate(null as unknown as string)).toBe('');
  });
});

describe('translateError', () => {
  // A missing error stays null rather than becoming an empty text, so a form field can tell "no
  // error" apart. A code without a translation is shown as the key.
  it.each([
    [null, null],
    [undefined, null],
    ['ERROR.textRequired', 'Text fehlt'],
    ['ERROR.SOME_BACKEND_CODE', 'ERROR.SOME_BACKEND_CODE'],
  ])('%s gives %s', async (key, text) => {
    expect((await loaded()).translateError(key)).toBe(text);
  });
});

describe('loading', () => {
  // The code is the country in lower case and the language plays no part: en_PI reads "pi" and
  // en_DE reads "de".
  it.each([
    [deDE, 'de'],
    [enPI, 'pi'],
    [enUS, 'us'],
    [enDE, 'de'],
  ])('%o reads the file %s', async (locale, code) => {
    const loader = vi.fn(async () => FILE);
    const l = await new LocalizationDelegate(loader).load(locale);
    expect(loader).toHaveBeenCalledWith(code);
    // Identity, not equality: the result carries the very locale object it was asked for.
    expect(l.locale).toBe(locale);
    expect(l.translate('SIDENAV.home')).toBe('Startseite');
  });

  // `typeof` calls both an array and null an object, so each needs its own exclusion. `load` is
  // async, so the refusal arrives as a rejected promise.
  it.each([
    ['an array', ['x']],
    ['null', null],
    ['a text', 'x'],
  ])('refuses a file holding %s', async (_case, file) => {
    await expect(loaded(file)).rejects.toBeInstanceOf(TypeError);
  });

  it('fails when the file cannot be read', async () => {
    const failing = new LocalizationDelegate(async () => {
      throw new Error('gone');
    });
    await expect(failing.load(deDE)).rejects.toThrow('gone');
  });

  it('a preloaded locale answers its next load with the reading already started, once', async () => {
    const loader = vi.fn(async (_code: string) => FILE);
    const delegate = new LocalizationDelegate(loader);
    delegate.preload(deDE);
    // No await is needed before this count. `preload` runs synchronously through `read` and `load`
    // up to the loader call, so the reading has started by the time it returns.
    expect(loader).toHaveBeenCalledTimes(1);
    expect((await delegate.load(deDE)).translate('SIDENAV.home')).toBe('Startseite');
    expect(loader).toHaveBeenCalledTimes(1);
    // Later loads, and a load of another locale, read again.
    await delegate.load(deDE);
    // The first `load` took the early reading and cleared it, so this one starts its own.
    expect(loader).toHaveBeenCalledTimes(2);
    delegate.preload(deDE);
    await delegate.load(enUS);
    // The third "de" is the second preload. Its key "de_DE" does not match "en_US", so that
    // reading is dropped and "us" is read afresh.
    expect(loader.mock.calls.map(([code]) => code)).toEqual(['de', 'de', 'de', 'us']);

    const failing = new LocalizationDelegate(async () => {
      throw new Error('gone');
    });
    // `preload` attaches an empty handler, so a failure nobody has awaited yet is not reported as
    // unhandled. The stored promise itself still rejects, and `load` passes that on.
    failing.preload(deDE);
    await expect(failing.load(deDE)).rejects.toThrow('gone');
  });

  it('never asks to be reloaded', () => {
    const d = new LocalizationDelegate();
    expect(d.shouldReload(new LocalizationDelegate())).toBe(false);
    const c = new CupertinoLocalizationDelegate();
    expect(c.shouldReload(new CupertinoLocalizationDelegate())).toBe(false);
  });
});

describe('fetchTranslations', () => {
  // Without this, a stubbed `fetch` would stay in place for the tests that follow.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fetches i18n/<code>.json relative to the document base', async () => {
    const fetchMock = vi.fn(async (_url: URL) => new Response(JSON.stringify(FILE), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    // No loader is passed, so the default `fetchTranslations` runs. It looks up the global `fetch`
    // when called, which is why stubbing it beforehand is enough.
    const l = await new LocalizationDelegate().load(enPI);
    expect(String(fetchMock.mock.calls[0]![0])).toBe(new URL('i18n/pi.json', document.baseURI).href);
    expect(l.translate('SIDENAV.home')).toBe('Startseite');
  });

  it('fails on a status other than ok', async () => {
    vi.stubGlobal('fetch', async () => new Response('missing', { status: 404 }));
    await expect(fetchTranslations('de')).rejects.toThrow('404');
  });

  // The code is compared with the known list before a URL is built. "../de" would otherwise
  // resolve outside the i18n folder, and the empty code is what a locale without a country yields.
  it.each(['at', '../de', ''])('builds no address from the code %j', async (code) => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    await expect(fetchTranslations(code)).rejects.toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('locales', () => {
  it.each([
    [deDE, 'Deutsch'],
    [enUS, 'English'],
    [enPI, 'Pirate'],
    [{ languageCode: 'de', countryCode: 'de' }, 'Deutsch'],
  ])('getLanguageForCode(%o) is %s', (locale, name) => {
    expect(Localization.getLanguageForCode(locale)).toBe(name);
  });

  // Neither "fr" nor a missing country, which becomes the empty code, has a case in the switch.
  // The call is wrapped in a function because it throws synchronously.
  it.each([{ languageCode: 'fr', countryCode: 'FR' }, { languageCode: 'de' }])(
    'getLanguageForCode(%o) fails',
    (locale) => {
      expect(() => Localization.getLanguageForCode(locale)).toThrow('invalid locale');
    },
  );

  // The first column depends on the country alone, in either case, so fr_us passes. The second
  // needs language and country to fit together, and en_PI counts as such a pair.
  it.each([
    [enUS, true, true],
    [deDE, true, true],
    [enPI, true, true],
    [enDE, true, false],
    [{ languageCode: 'fr', countryCode: 'us' }, true, false],
    [{ languageCode: 'de', countryCode: 'AT' }, false, false],
    [{ languageCode: 'de' }, false, false],
  ])('%o: LocalizationDelegate %s, CupertinoLocalizationDelegate %s', (locale, byCountry, exact) => {
    expect(new LocalizationDelegate().isSupported(locale)).toBe(byCountry);
    expect(new CupertinoLocalizationDelegate().isSupported(locale)).toBe(exact);
  });

  // `load` is more lenient than `isSupported`: de_AT is not supported, yet loading it gives the
  // German labels. Callers that want the stricter answer must ask `isSupported` first, as
  // `loadRootLocalizations` does.
  it.each([
    [deDE, GermanCupertinoLocalization],
    [{ languageCode: 'de', countryCode: 'AT' }, GermanCupertinoLocalization],
    [enUS, DefaultCupertinoLocalization],
    [enPI, DefaultCupertinoLocalization],
  ])('the selection labels for %o', async (locale, labels) => {
    expect(await new CupertinoLocalizationDelegate().load(locale)).toBe(labels);
  });

  it('the German selection labels', () => {
    expect(GermanCupertinoLocalization).toEqual({
      cutButtonLabel: 'Ausschneiden',
      copyButtonLabel: 'Kopieren',
      pasteButtonLabel: 'Einsetzen',
      selectAllButtonLabel: 'Alles Auswählen',
    });
  });
});

const mounts = vi.fn();

/** A screen that counts its mounts. */
function Screen() {
  // The empty dependency list runs the effect once per mount and not on re-renders, which is what
  // makes the count meaningful.
  useEffect(() => mounts(), []);
  const l = useLocalization();
  return (
    <div>
      <LocalizedTextWidget messageKey="SIDENAV.home" maxLines={1} />
      <span data-testid="language">{l.languageCode}</span>
    </div>
  );
}

describe('LocalizationProvider and LocalizedTextWidget', () => {
  it('shows the key itself without a provider', () => {
    render(<LocalizedTextWidget messageKey="SIDENAV.home" />);
    expect(screen.getByText('SIDENAV.home')).toBeInTheDocument();
  });

  // Both localizations are loaded before rendering, since the provider takes finished objects and
  // does not wait for a file.
  it('re-renders texts on a new localization without remounting the screen', async () => {
    const german = await loaded();
    const english = await loaded({ SIDENAV: { home: 'Home' } }, enUS);
    // The counter belongs to the module, so earlier mounts must not add to this test's count.
    mounts.mockClear();
    const { rerender } = render(
      <LocalizationProvider localization={german}>
        <Screen />
      </LocalizationProvider>,
    );
    expect(screen.getByText('Startseite')).toBeInTheDocument();
    // The same component types at the same positions let React keep the `Screen` instance and
    // change only the context value beneath it.
    act(() => {
      rerender(
        <LocalizationProvider localization={english}>
          <Screen />
        </LocalizationProvider>,
      );
    });
    expect(screen.getByText('Home')).toBeInTheDocument();
    expect(screen.queryByText('Startseite')).toBeNull();
    expect(screen.getByTestId('language')).toHaveTextContent('en');
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('hands a semantics label to screen readers in place of the text', async () => {
    render(
      <LocalizationProvider localization={await loaded()}>
        <LocalizedTextWidget messageKey="SIDENAV.home" semanticsLabel="Zur Startseite" />
      </LocalizationProvider>,
    );
    // The visible text is hidden from assistive technology and the label sits in a second,
    // visually hidden element, so only one of them is read out.
    expect(screen.getByText('Startseite')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('Zur Startseite')).toBeInTheDocument();
  });
});

/** A screen showing one translation and two selection labels. */
function Labels() {
  const labels = useCupertinoLocalization();
  const l = useLocalization();
  return (
    <span data-testid="labels">
      {l.translate('SIDENAV.home')} {labels.cutButtonLabel} {labels.selectAllButtonLabel}
    </span>
  );
}

describe('the root localizations', () => {
  // Takes the whole root path: load both parts, render them through the provider, read the text.
  // Unmounting before returning leaves no second "labels" element behind.
  async function shown(locale: LocaleLike, app: LocalizationDelegate): Promise<string | null> {
    const { localization, cupertino } = await loadRootLocalizations(locale, rootDelegates(app));
    const { unmount } = render(
      <LocalizationProvider localization={localization} cupertino={cupertino}>
        <Labels />
      </LocalizationProvider>,
    );
    const text = screen.getByTestId('labels').textContent;
    unmount();
    return text;
  }

  it.each([
    [deDE, 'Startseite Ausschneiden Alles Auswählen'],
    [enUS, 'Startseite Cut Select All'],
    [enPI, 'Startseite Cut Select All'],
    // The app's translations take en_DE (the German file); the selection labels do not: their defaults.
    [enDE, 'Startseite Cut Select All'],
  ])('%o hands the screens its translations and selection labels', async (locale, text) => {
    expect(await shown(locale, new LocalizationDelegate(async () => FILE))).toBe(text);
  });

  it('hands the labels on when the translations cannot be read, and every key shows as itself', async () => {
    // Silences the expected message and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing = new LocalizationDelegate(async () => {
      throw new Error('gone');
    });
    // The labels load independently of the translations, so they stay German. The replacement
    // `Localization` has a locale but an empty file, hence the bare key.
    expect(await shown(deDE, failing)).toBe('SIDENAV.home Ausschneiden Alles Auswählen');
    expect(log).toHaveBeenCalledWith('Translations for de_DE could not be loaded: Error: gone');
    log.mockRestore();
  });

  // Both contexts fall back to their default values here: a localization without a locale, and the
  // English labels.
  it('gives the default English labels without a provider', () => {
    render(<Labels />);
    expect(screen.getByTestId('labels')).toHaveTextContent('SIDENAV.home Cut Select All');
  });
});
