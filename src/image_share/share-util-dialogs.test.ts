/*
 * Checks showInstagramInfo alone: when it skips the alert, which buttons and choices the alert
 * holds, and how the closing role becomes true or false. The preferences wrap one map that the
 * tests fill and read directly, so a saved choice is visible without going through the service.
 * The scripted alert runs a callback while it is open and then reports its dismissal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../test/support/memory-preferences';
import { overridePlatform, resetPlatform } from '../platform';
import { type DialogContext, showInstagramInfo } from './share-util-dialogs';

const stored = new Map<string, boolean>();
const preferences = memoryPreferences(stored);

type Shown = Parameters<DialogContext['presentAlert']>[0];

/** A dialog context whose alert closes with `role` as soon as `act` has run on it. */
function dialogs(role: string | undefined, act: (shown: Shown) => unknown = () => {}) {
  const shown: Shown[] = [];
  const context: DialogContext = {
    async presentAlert(options) {
      shown.push(options);
      // Awaited before the dismissal, so a test can tap the checkbox and look at the stored value
      // while the alert is still open.
      await act(options);
      options.onDidDismiss?.(new CustomEvent('ionAlertDidDismiss', { detail: { role } }));
    },
    async dismissAlert() {},
    translate: (key) => `t:${key}`,
  };
  return { context, shown };
}

const buttonTexts = (s: Shown) => (s.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));

describe('showInstagramInfo', () => {
  beforeAll(() => overridePlatform({ preferences }));
  afterAll(() => resetPlatform());
  // The platform override lasts for the whole suite; only the stored choice has to start empty.
  beforeEach(() => stored.clear());

  it('answers true at once when the user switched the information off', async () => {
    stored.set('instagramInfoKey', false);
    const { context, shown } = dialogs('confirm');
    await expect(showInstagramInfo(context)).resolves.toBe(true);
    expect(shown).toHaveLength(0);
  });

  // A stored false no longer suppresses the alert once forceShow is set, so all six cases show it
  // exactly once. An undefined role counts as no confirmation, the same as "cancel" or "backdrop".
  it.each([
    { forceShow: false, stored: undefined, role: 'confirm', answer: true },
    { forceShow: false, stored: undefined, role: 'backdrop', answer: false },
    { forceShow: true, stored: undefined, role: 'confirm', answer: true },
    { forceShow: true, stored: undefined, role: 'cancel', answer: false },
    { forceShow: true, stored: false, role: 'confirm', answer: true },
    { forceShow: true, stored: false, role: undefined, answer: false },
  ])('forceShow $forceShow, stored $stored, closed by $role: $answer', async (c) => {
    if (c.stored !== undefined) stored.set('instagramInfoKey', c.stored);
    const { context, shown } = dialogs(c.role);
    await expect(showInstagramInfo(context, { forceShow: c.forceShow })).resolves.toBe(c.answer);
    expect(shown).toHaveLength(1);
    const dialog = shown[0] as Shown;
    expect(dialog.message).toBe('t:POST.Info.instagram');
    expect(dialog.header).toBeUndefined();
    expect(buttonTexts(dialog)).toEqual(c.forceShow ? ['t:BUTTONS.cancel', 'OK'] : ['OK']);
    // The never-again choice is offered only when the dialog was not forced.
    expect((dialog.inputs ?? []).map((i) => i.label)).toEqual(
      c.forceShow ? [] : ['t:DIALOG.content.neverAgain'],
    );
  });

  it('saves each tap on the never-again choice at once, whatever the outcome', async () => {
    const tick = () => new Promise((done) => setTimeout(done, 0));
    const { context, shown } = dialogs('backdrop', async (s) => {
      const box = s.inputs?.[0];
      expect(box?.checked).toBe(false);
      // The handler flips its own flag and ignores the box it is given, so passing the same
      // unchanged box works. The flag starts at true, so three taps store false, true and false.
      box?.handler?.(box);
      // The save is not awaited by the handler; this turn lets it reach the map.
      await tick();
      expect(stored.get('instagramInfoKey')).toBe(false);
      box?.handler?.(box);
      await tick();
      expect(stored.get('instagramInfoKey')).toBe(true);
      box?.handler?.(box);
      await tick();
    });
    // Closing by the backdrop answers false for this hand-off but does not undo the saved choice.
    await expect(showInstagramInfo(context)).resolves.toBe(false);
    expect(shown).toHaveLength(1);
    expect(stored.get('instagramInfoKey')).toBe(false);
    // Switched off: the next hand-off goes ahead without the dialog.
    await expect(showInstagramInfo(context)).resolves.toBe(true);
    // Still one: the second call returned before presenting anything.
    expect(shown).toHaveLength(1);
  });
});
