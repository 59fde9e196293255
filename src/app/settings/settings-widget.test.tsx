/*
 * Tests the language choice as plain functions and the Instagram switches as a rendered page. The
 * `dialogs` helper stands in for the alert: it records the options and lets a callback tap an
 * entry or close the dialog, which drives chooseLanguage to its end without a user. The language
 * tests then check what was logged, what the store holds and in which order this happened. The
 * switch test runs on an in-memory preference store that is emptied before it.
 */
import { render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../../test/support/memory-preferences';
import type { DialogContext } from '../../image_share/share-util-dialogs';
import type { LocaleLike } from '../../localization/localization';
import { overridePlatform, resetPlatform } from '../../platform';
import { createAppStore } from '../../store/store';
import { chooseLanguage, getFlag, languageEntries, SettingsWidget } from './settings-widget';

/**
 * The preferences below are built on this map, so clearing it gives a fresh installation without
 * replacing the platform again.
 */
const stored = new Map<string, boolean>();
const preferences = memoryPreferences(stored);

/**
 * Taken from presentAlert's own parameter, so the helper follows a change of the dialog interface.
 */
type Shown = Parameters<DialogContext['presentAlert']>[0];

/** A dialog context whose language dialog is answered by `act` (tap a radio, or close it). */
function dialogs(act: (shown: Shown, close: () => void) => void) {
  const shown: Shown[] = [];
  let open: Shown | null = null;
  // `open` is emptied before the callback runs, so closing twice reports one dismissal, as with a
  // real alert.
  const close = () => {
    const s = open;
    open = null;
    s?.onDidDismiss?.(new CustomEvent('ionAlertDidDismiss', { detail: { role: 'backdrop' } }));
  };
  const context: DialogContext = {
    // `act` runs before presentAlert's promise settles, so the choice and the dismissal can both
    // be over by the time the caller sees the alert as presented.
    async presentAlert(options) {
      shown.push(options);
      open = options;
      act(options, close);
    },
    async dismissAlert() {
      close();
    },
    translate: (key) => key,
  };
  return { context, shown };
}

/**
 * Calls the entry's handler as a tap would. In pickLanguage that handler stores the locale and
 * calls dismissAlert, which here leads to close() and onDidDismiss. An index without an entry does
 * nothing, and the choice would then stay pending.
 */
const tapEntry = (index: number) => (s: Shown) => {
  const input = s.inputs?.[index];
  input?.handler?.(input);
};

const en: LocaleLike = { languageCode: 'en', countryCode: 'US' };
const pirate: LocaleLike = { languageCode: 'en', countryCode: 'PI' };

describe('language choice', () => {
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, [0x1f1fa, 0x1f1f8]],
    [{ languageCode: 'de', countryCode: 'DE' }, [0x1f1e9, 0x1f1ea]],
    [{ languageCode: 'en', countryCode: 'PI' }, [0x1f3f4, 0x200d, 0x2620]],
    [{ languageCode: 'fr', countryCode: 'FR' }, null],
    [{ languageCode: 'en', countryCode: null }, null],
  ])('flag of %o', (locale, codePoints) => {
    // Spreading a string splits it by code point, not by UTF-16 unit, so each surrogate pair gives
    // one number. A country flag is two regional indicators counted from 0x1F1E6 for A: U is 20
    // further, 0x1F1FA, and S is 18 further, 0x1F1F8.
    const flag = getFlag(locale);
    expect(flag === null ? null : [...flag].map((c) => c.codePointAt(0))).toEqual(codePoints);
  });

  it('lists the supported locales in order, named and flagged, the active one marked', () => {
    const entries = languageEntries(pirate);
    expect(entries.map((e) => [e.name, e.flag, e.active])).toEqual([
      ['English', '\u{1F1FA}\u{1F1F8}', false],
      ['Deutsch', '\u{1F1E9}\u{1F1EA}', false],
      ['Pirate', '\u{1F3F4}\u200D\u2620', true],
    ]);
    // Same language, other country: not the active one.
    expect(languageEntries(en).map((e) => e.active)).toEqual([true, false, false]);
  });

  it('tells the backend the chosen locale first, then switches the store', async () => {
    const store = createAppStore();
    // The store subscription and the fake log write to the same list, which makes their relative
    // order testable.
    const events: string[] = [];
    const unsubscribe = store.subscribe(() =>
      events.push(`store ${JSON.stringify(store.getState().locale)}`),
    );
    const { context, shown } = dialogs(tapEntry(2));
    await chooseLanguage({
      context,
      active: en,
      store,
      logUserInformation: async (args) => {
        events.push(`log ${JSON.stringify(args)}`);
      },
    });
    unsubscribe();
    expect(shown).toHaveLength(1);
    // The dialog has no header; its entries stand alone.
    expect(shown[0]?.header).toBeUndefined();
    expect(shown[0]?.inputs?.map((i) => [i.type, i.label, i.checked])).toEqual([
      ['radio', 'English \u{1F1FA}\u{1F1F8}', true],
      ['radio', 'Deutsch \u{1F1E9}\u{1F1EA}', false],
      ['radio', 'Pirate \u{1F3F4}\u200D\u2620', false],
    ]);
    expect(events).toEqual([
      'log {"locale":{"languageCode":"en","countryCode":"PI"}}',
      'store {"languageCode":"en","countryCode":"PI"}',
    ]);
  });

  it('closed without a choice: an empty record, and the locale stays', async () => {
    const store = createAppStore();
    // The store is given a locale first, so that a lost one would show in the last assertion.
    store.dispatch({ type: 'UpdateLocaleAction', locale: en });
    const log = vi.fn(async () => {});
    await chooseLanguage({
      context: dialogs((_s, close) => close()).context,
      active: en,
      store,
      logUserInformation: log,
    });
    expect(log).toHaveBeenCalledWith({});
    // chooseLanguage dispatches in this case too, with a null locale, so this also pins that the
    // reducer keeps the old one.
    expect(store.getState().locale).toEqual(en);
  });

  it('a record that cannot be sent leaves the language as it was', async () => {
    const store = createAppStore();
    store.dispatch({ type: 'UpdateLocaleAction', locale: en });
    await expect(
      chooseLanguage({
        context: dialogs(tapEntry(1)).context,
        active: en,
        store,
        // The rejection comes from the step before the dispatch, so the store must still hold
        // `en`.
        logUserInformation: async () => {
          throw new TypeError('Failed to fetch');
        },
      }),
    ).rejects.toThrow('Failed to fetch');
    expect(store.getState().locale).toEqual(en);
  });
});

describe('Instagram switches', () => {
  beforeAll(() => overridePlatform({ preferences }));
  afterAll(() => resetPlatform());
  beforeEach(() => stored.clear());

  // Queried anew at each call, because waitFor repeats the check while the page is still
  // rendering.
  const toggles = () => [...document.querySelectorAll('ion-toggle')] as HTMLIonToggleElement[];
  // Gives one 'checked/enabled' pair per switch, read from data attributes: 'false/true' is a
  // switch that is off but can be operated.
  const state = () => toggles().map((t) => `${t.dataset.checked}/${t.dataset.enabled}`);

  it('start at their defaults on a fresh installation', async () => {
    const store = createAppStore();
    render(
      <Provider store={store}>
        <SettingsWidget dialogContext={dialogs(() => {}).context} />
      </Provider>,
    );
    // The order is that of the page: enabled, on by default, show guide. The last two depend on
    // the first, which starts on, so all three can be operated.
    await waitFor(() => expect(state()).toEqual(['true/true', 'false/true', 'true/true']));
  });
});
