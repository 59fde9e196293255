/*
 * Drives the hashtag dialog from opening to answer, with a real store over a fake post service.
 * Opening it dispatches a fetch that stays pending until a test takes the call and resolves or
 * rejects it, so the spinner and the chips can be checked separately. Tests that need chips at
 * once fill the store before opening. The dialog is mounted in the document outside a test's own
 * render, so it is found through screen and its leftovers are cleared after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePostService, settle } from '../../../test/support/fake-post-service';
import { HashTag } from '../../model/hashtags';
import { platform, resetPlatform } from '../../platform';
import type { WebBackKey } from '../../platform/web';
import { collapsedSelection, INVALID_SELECTION, type TextEditingValue } from '../../shared/hashtag-util';
import { HttpException } from '../../shared/http-exception';
import { UpdateHashtagAction, UpdateLocaleAction } from '../../store/actions';
import { type AppStore, createAppStore } from '../../store/store';
import { hashtagSelector, sortedSuggestionNames } from './hashtag-selector';

let service: FakePostService;
let store: AppStore;

beforeEach(() => {
  resetPlatform();
  // The spy keeps the output quiet and also records the calls, which the failed fetch test checks.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = new FakePostService();
  store = createAppStore({ postService: service });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Several tests never answer their dialog; its element would otherwise stay in the document and
  // be found by the next test's queries.
  for (const element of document.querySelectorAll('[data-app-overlay]')) element.remove();
});

/**
 * The cursor defaults to the end of the text; null gives the invalid selection, as for a field
 * without a cursor.
 */
function value(text: string, cursor: number | null = text.length): TextEditingValue {
  return {
    text,
    selection: cursor === null ? INVALID_SELECTION : collapsedSelection(cursor),
    composing: { start: -1, end: -1 },
  };
}

const tags = (...entries: Array<[string, number | null]>) =>
  entries.map(([name, tweetVolume]) => new HashTag({ name, tweetVolume }));

/** The chip labels in the order shown, with their selection. */
function chips(): Array<[string, boolean]> {
  // The cancel and select buttons have no aria-pressed, so the filter leaves the chips alone.
  return screen
    .getAllByRole('button', { pressed: undefined })
    .filter((b) => b.hasAttribute('aria-pressed'))
    .map((b) => [b.textContent ?? '', b.getAttribute('aria-pressed') === 'true']);
}

function tapChip(label: string) {
  const chip = screen
    .getAllByRole('button')
    .find((b) => b.hasAttribute('aria-pressed') && b.textContent === label);
  if (!chip) throw new Error(`no chip ${label}`);
  fireEvent.click(chip);
}

/**
 * The promise settles only once the dialog is answered, so it is handed back inside an object: an
 * async caller can then act on the dialog before awaiting it.
 */
function open(text: TextEditingValue) {
  let result: TextEditingValue | undefined;
  const promise = hashtagSelector({ store }, text).then((r) => {
    result = r;
    return r;
  });
  return { promise, result: () => result };
}

describe('hashtagSelector', () => {
  // Without a locale the place is the same as for US.
  it.each([
    [null, '23424977'],
    [{ languageCode: 'de', countryCode: 'DE' }, '23424829'],
    [{ languageCode: 'en', countryCode: 'US' }, '23424977'],
  ])('with locale %j asks once for place %s', async (locale, placeId) => {
    store.dispatch(UpdateLocaleAction(locale));
    open(value(''));
    await screen.findByTestId('hashtag-dialog');
    expect(service.names()).toEqual(['getHashtags']);
    expect(service.take('getHashtags').args).toEqual([placeId]);
  });

  it('shows a spinner until suggestions arrive, then chips by volume with the text tags first; later answers keep the chips', async () => {
    open(value('Hi #mine and #berlin'));
    expect(await screen.findByTestId('hashtag-spinner')).toBeTruthy();
    expect(screen.getByText('POST.hashtagSuggestion.trends')).toBeTruthy();

    // #berlin is both in the text and among the suggestions, yet gets one chip, in its place among
    // the text tags. The rest follow by volume: 90, 1, then the tag without one.
    service.take('getHashtags').resolve(tags(['#low', 1], ['#none', null], ['#berlin', 50], ['#high', 90]));
    await waitFor(() => expect(screen.queryByTestId('hashtag-spinner')).toBeNull());
    expect(chips()).toEqual([
      ['#mine', true],
      ['#berlin', true],
      ['#high', false],
      ['#low', false],
      ['#none', false],
    ]);

    // This stands for a later answer reaching the store while the chips are already showing.
    act(() => {
      store.dispatch(UpdateHashtagAction(tags(['#other', 5])));
    });
    await settle();
    expect(chips().map(([label]) => label)).not.toContain('#other');
  });

  it('offers suggestions of an earlier fetch at once', async () => {
    store.dispatch(UpdateHashtagAction(tags(['#old', 3])));
    open(value(''));
    await screen.findByTestId('hashtag-dialog');
    expect(chips()).toEqual([['#old', false]]);
  });

  it('select inserts the chosen tags at the cursor and removes deselected ones as whole words', async () => {
    store.dispatch(UpdateHashtagAction(tags(['#cat', 9], ['#dog', 3])));
    // Position 9 is just behind "#catalog ", so the cursor stands right before #mine, the tag
    // about to be removed.
    const dialog = open(value('#catalog #mine end', 9));
    await screen.findByTestId('hashtag-dialog');
    tapChip('#mine');
    tapChip('#dog');
    // #cat begins #catalog but is a tag of its own, so it must still be inserted. It is tapped
    // after #dog and lands after it, although its chip comes first by volume.
    tapChip('#cat');
    fireEvent.click(screen.getByText('POST.hashtagSuggestion.select'));
    const result = await dialog.promise;
    expect(result.text).toBe('#catalog #dog #cat end');
    // The cursor ends up behind the last inserted tag, at 18.
    expect(result.selection.baseOffset).toBe('#catalog #dog #cat'.length);
    expect(document.querySelector('[data-app-overlay]')).toBeNull();
  });

  it('select while the spinner shows still tidies the text with the present tags', async () => {
    // The fetch is never answered here, so the selection is still the initial one, #a. Select
    // nevertheless runs the text through the insertion step, which trims the ends and collapses
    // the double space.
    const dialog = open(value('  Hello  #a ', 3));
    await screen.findByTestId('hashtag-spinner');
    fireEvent.click(screen.getByText('POST.hashtagSuggestion.select'));
    expect((await dialog.promise).text).toBe('Hello #a');
  });

  it.each<[string, () => void]>([
    ['cancel', () => fireEvent.click(screen.getByText('POST.hashtagSuggestion.cancel'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('hashtag-dialog-barrier'))],
    ['the back key', () => (platform().backKey as WebBackKey).dispatcher.press()],
  ])('%s answers the given value unchanged', async (_, close) => {
    store.dispatch(UpdateHashtagAction(tags(['#x', 1])));
    // The double space and the trailing one would be tidied by select, and both chips are toggled
    // before closing, so an edit that leaked into the answer would show. The check is for the very
    // same object, not an equal one.
    const given = value('Hello  #a ', null);
    const dialog = open(given);
    await screen.findByTestId('hashtag-dialog');
    tapChip('#x');
    tapChip('#a');
    // The back key is pressed outside fireEvent, so act is needed to flush the React updates it
    // causes.
    act(close);
    expect(await dialog.promise).toBe(given);
    expect(document.querySelector('[data-app-overlay]')).toBeNull();
  });

  it('a failed fetch leaves the spinner and the earlier list', async () => {
    open(value(''));
    await screen.findByTestId('hashtag-spinner');
    service.take('getHashtags').reject(new HttpException('503'));
    await settle();
    expect(screen.getByTestId('hashtag-spinner')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('ERROR fetchHashtagSuggestions: '));
  });
});

describe('sortedSuggestionNames', () => {
  it('orders by volume, highest first, those without one last, and drops tags without a name', () => {
    // A volume of 0 still counts as a volume, so #e comes before #a and #d. Those two compare as
    // minus infinity less minus infinity, which is NaN and falsy, so their input order decides.
    // The nameless tag would lead with 100 if it were not dropped.
    expect(
      sortedSuggestionNames([
        ...tags(['#a', null], ['#b', 2], ['#c', 7], ['#d', null], ['#e', 0]),
        new HashTag({ tweetVolume: 100 }),
      ]),
    ).toEqual(['#c', '#b', '#e', '#a', '#d']);
  });
});
