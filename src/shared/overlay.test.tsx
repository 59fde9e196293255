/*
 * Exercises overlay layers through three real dialogs and one bare probe: how they stack, who gets
 * the back key, and which taps count on the barrier. The layers are read back from the document by
 * their `data-app-overlay` attribute, while back presses go through the platform's dispatcher, so
 * both halves of what `presentOverlay` sets up are observed from outside. The platform is reset
 * before each test and leftover layer elements are removed after it, since both are shared by the
 * whole file.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePostService } from '../../test/support/fake-post-service';
import { TimeSuggestionDialog } from '../app/social-media-post-form/time-suggestion';
import { platform, resetPlatform } from '../platform';
import { WebBackKey } from '../platform/web';
import { createAppStore } from '../store/store';
import { DateTimePickerUtil } from './date-time-picker-util';
import { LoadingDialog } from './loading-dialog';
import { OverlayBarrier, presentOverlay } from './overlay';

/**
 * Answers whether a handler took the key. `presentOverlay` subscribes a handler that returns true
 * whatever `onBackKey` does, so false means that no such layer is listening.
 */
function pressBack(): boolean {
  const key = platform().backKey;
  return key instanceof WebBackKey ? key.dispatcher.press() : false;
}

/**
 * The query yields document order, which for layers appended to one container is their opening
 * order. The z-index is a string in the style, so it is converted before comparing.
 */
const layers = () =>
  [...document.querySelectorAll<HTMLElement>('[data-app-overlay]')].map((element) => ({
    name: element.dataset.appOverlay,
    z: Number(element.style.zIndex),
  }));

describe('overlay layers', () => {
  beforeEach(() => resetPlatform());
  afterEach(() => {
    for (const element of document.querySelectorAll('[data-app-overlay]')) element.remove();
  });

  it('dialogs of different kinds stack in opening order and the back key closes the top one only', async () => {
    const store = createAppStore({ postService: new FakePostService() });
    let suggestionClosed = false;
    await act(async () => {
      // The promise settles when the dialog closes, so awaiting it here would block the test; the
      // flag records the closing instead.
      void new TimeSuggestionDialog({ store }).show().then(() => {
        suggestionClosed = true;
      });
    });
    // The start value tells a picker that is still open ('pending') from one dismissed without a
    // choice (null).
    let picked: unknown = 'pending';
    await act(async () => {
      void DateTimePickerUtil.selectTimeDialog({}, { hour: 9, minute: 30 }).then((value) => {
        picked = value;
      });
    });
    const loading = new LoadingDialog();
    await act(async () => {
      await loading.show();
    });

    const opened = layers();
    expect(opened.map((layer) => layer.name)).toEqual([
      'time-suggestion',
      'date-time-picker',
      'loading-dialog',
    ]);
    // `nextZIndex` answers one more than the highest layer it finds in the container, 20001 when
    // there is none; the test relies on the order, not on the numbers.
    expect(opened[0].z).toBeLessThan(opened[1].z);
    expect(opened[1].z).toBeLessThan(opened[2].z);

    // The loading dialog cannot be dismissed: it keeps the key and everything below stays.
    await act(async () => {
      expect(pressBack()).toBe(true);
    });
    expect(layers()).toHaveLength(3);
    loading.hide();

    await act(async () => {
      expect(pressBack()).toBe(true);
    });
    expect(picked).toBeNull();
    expect(suggestionClosed).toBe(false);
    expect(layers().map((layer) => layer.name)).toEqual(['time-suggestion']);

    await act(async () => {
      expect(pressBack()).toBe(true);
    });
    expect(suggestionClosed).toBe(true);
    expect(layers()).toEqual([]);
    // With no layer left the key belongs to the screen again.
    expect(pressBack()).toBe(false);
  });

  it('a tap inside the box is not a tap on the barrier; close is idempotent', async () => {
    let taps = 0;
    let overlay = undefined as unknown as ReturnType<typeof presentOverlay>;
    act(() => {
      overlay = presentOverlay({
        name: 'probe',
        onBackKey: () => {},
        content: (
          <OverlayBarrier testId="probe-barrier" onTap={() => taps++}>
            <div data-testid="probe-box">box</div>
          </OverlayBarrier>
        ),
      });
    });
    // The click bubbles from the box up to the barrier's handler, where `target` is the box and
    // `currentTarget` the barrier, so `onTap` is skipped.
    fireEvent.click(await screen.findByTestId('probe-box'));
    expect(taps).toBe(0);
    fireEvent.click(screen.getByTestId('probe-barrier'));
    expect(taps).toBe(1);
    overlay.close();
    // The second call returns at the `closed` check, so the key is not released twice and the root
    // is not unmounted twice.
    overlay.close();
    expect(overlay.closed).toBe(true);
    expect(layers()).toEqual([]);
    expect(pressBack()).toBe(false);
  });
});
