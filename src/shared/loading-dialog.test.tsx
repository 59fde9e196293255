/*
 * Exercises `LoadingDialog` through the real DOM and the platform's back key. Dialogs are found by
 * their overlay attribute rather than through a render result, because `show` puts them into the
 * document itself. A dialog object serves for one opening, so each scenario creates its own, and
 * what remains in the document is removed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Localization, LocalizationDelegate } from '../localization/localization';
import { platform, resetPlatform } from '../platform';
import { WebBackKey } from '../platform/web';
import { LoadingDialog } from './loading-dialog';

/**
 * Answers whether something took the key press. False also results when the platform's back key is
 * not the web one.
 */
function pressBack(): boolean {
  const key = platform().backKey;
  return key instanceof WebBackKey ? key.dispatcher.press() : false;
}

function dialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-app-overlay="loading-dialog"]')];
}

/**
 * `act` lets React finish the updates the opening causes before a test looks at the document; the
 * answer of `show` is carried out through `opened`.
 */
async function show(dialog: LoadingDialog, options: Parameters<LoadingDialog['show']>[0] = {}) {
  let opened = false;
  await act(async () => {
    opened = await dialog.show(options);
  });
  return opened;
}

describe('LoadingDialog', () => {
  beforeEach(() => resetPlatform());
  afterEach(() => {
    // Some tests end with their dialog still open, and it would be counted by the next test's
    // `dialogs()`.
    for (const element of dialogs()) element.remove();
  });

  it('opens once: true at once, false for a second show, open or closed', async () => {
    const dialog = new LoadingDialog();
    expect(await show(dialog)).toBe(true);
    expect(dialog.shown).toBe(true);
    expect(dialog.closed).toBe(false);
    expect(await show(dialog)).toBe(false);
    expect(dialogs()).toHaveLength(1);
    dialog.hide();
    expect(dialog.closed).toBe(true);
    // Closing does not make the object reusable: a show after `hide` is refused just as one while
    // open.
    expect(await show(dialog)).toBe(false);
    expect(dialogs()).toHaveLength(0);
  });

  it('an early hide does nothing; a show afterwards still opens', async () => {
    const dialog = new LoadingDialog();
    dialog.hide();
    // `closed` stays false because nothing had been opened, and so the show that follows is not
    // refused.
    expect(dialog.closed).toBe(false);
    expect(await show(dialog)).toBe(true);
    expect(dialogs()).toHaveLength(1);
  });

  it('shows the translated message under the spinner, the spinner alone without a key', async () => {
    const localization = await new LocalizationDelegate(async () => ({
      DIALOG: { loading: { sending: 'Wird gesendet' } },
    })).load({ languageCode: 'de', countryCode: 'DE' });
    await show(new LoadingDialog({ localization }), { messageKey: 'DIALOG.loading.sending' });
    expect(await screen.findByText('Wird gesendet')).toBeInTheDocument();
    // The first dialog must go, since `findByTestId` fails when more than one element matches.
    for (const element of dialogs()) element.remove();

    await show(new LoadingDialog({ localization: new Localization(null) }));
    const box = await screen.findByTestId('loading-dialog');
    expect(box.textContent).toBe('');
    expect(screen.getByTestId('loading-dialog-spinner')).toBeInTheDocument();
  });

  it.each([
    ['not dismissible', false],
    ['dismissible', true],
  ])('%s: barrier and back key', async (_name, dismissible) => {
    const onCancel = vi.fn();
    const dialog = new LoadingDialog();
    await show(dialog, { dismissible, onCancel });

    // The press counts as handled in both rows. A dialog that is not dismissible swallows the key
    // and stays open, so the press does not reach anything beneath it.
    expect(pressBack()).toBe(true);
    expect(dialog.closed).toBe(dismissible);
    if (!dismissible) {
      fireEvent.click(await screen.findByTestId('loading-dialog-barrier'));
      expect(dialog.closed).toBe(false);
      // A click on the box itself must not close the dialog either.
      fireEvent.click(screen.getByTestId('loading-dialog'));
      expect(dialog.closed).toBe(false);
      dialog.hide();
      expect(dialog.closed).toBe(true);
    }
    // `onCancel` reports a dismissal by the user. In the row that is not dismissible the dialog
    // was closed by `hide`, so the count stays 0.
    expect(onCancel).toHaveBeenCalledTimes(dismissible ? 1 : 0);
    // Once closed it no longer takes the back key.
    expect(pressBack()).toBe(false);
    dialog.hide();
    // Hiding a closed dialog again must not add a call.
    expect(onCancel).toHaveBeenCalledTimes(dismissible ? 1 : 0);
  });

  it('a tap outside a dismissible dialog calls onCancel once; a later hide does nothing', async () => {
    const onCancel = vi.fn();
    const dialog = new LoadingDialog();
    await show(dialog, { dismissible: true, onCancel });
    fireEvent.click(await screen.findByTestId('loading-dialog-barrier'));
    expect(dialog.closed).toBe(true);
    dialog.hide();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(dialogs()).toHaveLength(0);
  });

  it('hide closes its own dialog only; the back key goes to the top dialog', async () => {
    const below = new LoadingDialog();
    const above = new LoadingDialog();
    const aboveCancel = vi.fn();
    await show(below, { dismissible: true });
    await show(above, { dismissible: true, onCancel: aboveCancel });
    // Document order puts the dialog opened first at the front, so `second` is the upper one.
    const [first, second] = dialogs();
    // The style value is a string, hence the conversion; a missing element would give NaN and fail
    // the comparison.
    expect(Number(second?.style.zIndex)).toBeGreaterThan(Number(first?.style.zIndex));

    below.hide();
    expect(below.closed).toBe(true);
    expect(above.closed).toBe(false);
    // The element that remains must be the very one of the upper dialog; a mere count would not
    // show which was removed.
    expect(dialogs()).toEqual([second]);

    // With the lower dialog gone, the press goes to the remaining one and cancels it once.
    expect(pressBack()).toBe(true);
    expect(above.closed).toBe(true);
    expect(aboveCancel).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(dialogs()).toHaveLength(0));
  });
});
