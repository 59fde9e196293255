/*
 * Checks quarter-hour rounding, the locale-dependent time text and the dialog that lists pages
 * with their suggested times. The text tests call the helpers directly with a loaded localization.
 * The dialog tests first put identities into a fresh store, then open the dialog with that store
 * and read the rendered lines from the document. Closing is observed through the promise of
 * `show()`, which settles once the dialog is gone.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePostService } from '../../../test/support/fake-post-service';
import { type LocaleLike, Localization } from '../../localization/localization';
import { FederatedIdentity } from '../../model/federated-identity';
import { ProviderPage } from '../../model/provider-page';
import { UserInformation } from '../../model/user-information';
import { UpdateUserInformationAction } from '../../store/actions';
import { type AppStore, createAppStore } from '../../store/store';
import { roundToQuarter, SuggestedTimeWidget, TimeSuggestionDialog } from './time-suggestion';

const TEXTS = {
  POST: { Info: { suggestTime: { custom: 'Empfohlene Zeiten', default: 'Keine Zeiten' } } },
};

async function localization(locale: LocaleLike): Promise<Localization> {
  // The loader returns the same texts for every locale, so the dialog titles stay German even
  // under `us`; only the time format varies.
  const l = new Localization(locale, async () => TEXTS);
  await l.load();
  return l;
}

const de = { languageCode: 'de', countryCode: 'DE' };
const us = { languageCode: 'en', countryCode: 'US' };
const pi = { languageCode: 'en', countryCode: 'PI' };

describe('suggested time texts', () => {
  // The pairs sit on both sides of each midpoint between quarters: 10:07 is 7 minutes past and
  // falls back to 10:00, 10:08 is 7 minutes short of 10:15 and moves up. 7:05 also shows that the
  // hour is padded to two digits.
  it.each([
    ['10:07', '10:00'],
    ['10:08', '10:15'],
    ['10:22', '10:15'],
    ['10:23', '10:30'],
    ['10:37', '10:30'],
    ['10:38', '10:45'],
    ['10:52', '10:45'],
    ['10:53', '11:00'],
    ['23:53', '00:00'],
    ['7:05', '07:00'],
  ])('%s reads %s in German, with " Uhr"', async (given, shown) => {
    const [hour, minute] = given.split(':').map(Number) as [number, number];
    expect(SuggestedTimeWidget.getTimeString({ hour, minute }, await localization(de))).toBe(`${shown} Uhr`);
  });

  it.each([us, pi])('in English (%j) no " Uhr" follows', async (locale) => {
    const l = await localization(locale);
    // `\s` accepts either a plain or a narrow no-break space before AM, since ICU data differs in
    // which one it emits.
    expect(SuggestedTimeWidget.getTimeString({ hour: 23, minute: 53 }, l)).toMatch(/^12:00\sAM$/u);
    expect(SuggestedTimeWidget.getTimeString({ hour: 14, minute: 40 }, l)).toMatch(/^2:45\sPM$/u);
  });

  it('rounds past the hour into the next one and past midnight into hour 0', () => {
    expect(roundToQuarter({ hour: 9, minute: 59 })).toEqual({ hour: 10, minute: 0 });
    expect(roundToQuarter({ hour: 23, minute: 59 })).toEqual({ hour: 0, minute: 0 });
  });
});

describe('TimeSuggestionDialog', () => {
  let store: AppStore;
  beforeEach(() => {
    store = createAppStore({ postService: new FakePostService() });
  });
  afterEach(() => {
    // An overlay left open by one test would otherwise still be found by the `screen` queries of
    // the next.
    for (const element of document.querySelectorAll('[data-app-overlay]')) element.remove();
  });

  function link(...identities: FederatedIdentity[]) {
    store.dispatch(UpdateUserInformationAction(new UserInformation({ federatedIdentities: identities })));
  }

  async function open(l: Localization) {
    let closed = false;
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = new TimeSuggestionDialog({ store, localization: l }).show().then(() => {
        closed = true;
      });
    });
    // `done` is wrapped in an object because an async function returning the bare promise would
    // wait for the dialog to close. `closed` is a function so that callers read the current flag,
    // not its value at this moment.
    return { done, closed: () => closed };
  }

  const lines = () =>
    screen.getAllByTestId('suggested-time').map((line) => [...line.children].map((c) => c.textContent));

  it('lists every page with a suggested time, account by account, and closes only by "OK"', async () => {
    const page = (id: string, time: [number, number] | null) =>
      new ProviderPage({
        id,
        name: `Page ${id}`,
        suggestedTime: time && { hour: time[0], minute: time[1] },
      });
    link(
      new FederatedIdentity({ platform: 'FACEBOOK', providerPages: [page('1', [9, 5]), page('2', null)] }),
      new FederatedIdentity({
        platform: 'TWITTER',
        providerPages: [page('3', [18, 40]), page('4', [23, 58])],
      }),
      new FederatedIdentity({ platform: 'INSTAGRAM', providerPages: [] }),
    );
    const dialog = await open(await localization(de));
    expect(await screen.findByText('Empfohlene Zeiten')).toBeTruthy();
    // Page 2 has no time and the Instagram account no pages, so neither adds a line. Order follows
    // the accounts, not the clock: 23:58 becomes 00:00 yet stays last.
    expect(lines()).toEqual([
      ['Page 1: ', '09:00 Uhr'],
      ['Page 3: ', '18:45 Uhr'],
      ['Page 4: ', '00:00 Uhr'],
    ]);

    fireEvent.click(screen.getAllByTestId('suggested-time')[0]!);
    // Lets pending promise callbacks run, so a close triggered by the click would show in the flag
    // checked next.
    await act(async () => {});
    expect(dialog.closed()).toBe(false);

    await act(async () => {
      fireEvent.click(screen.getByText('OK'));
      await dialog.done;
    });
    expect(screen.queryByTestId('time-suggestion-dialog')).toBeNull();
  });

  it('without suggested times: the other title and only "OK"; a tap outside closes it', async () => {
    link(
      new FederatedIdentity({
        platform: 'FACEBOOK',
        providerPages: [new ProviderPage({ id: '1', name: 'A' })],
      }),
    );
    const dialog = await open(await localization(us));
    expect(await screen.findByText('Keine Zeiten')).toBeTruthy();
    expect(screen.queryAllByTestId('suggested-time')).toEqual([]);
    expect(screen.getByTestId('time-suggestion-dialog').querySelectorAll('ion-button')).toHaveLength(1);

    // A tap on the dialog itself must leave it open; only the barrier around it closes it.
    fireEvent.click(screen.getByTestId('time-suggestion-dialog'));
    await act(async () => {});
    expect(dialog.closed()).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByTestId('time-suggestion-barrier'));
      await dialog.done;
    });
    expect(dialog.closed()).toBe(true);
  });
});
