/*
 * Checks the two keyboard sources, which report the keyboard's height and how much of the window
 * it covers. The browser source reads a fake window whose visual viewport the test resizes. The
 * native source is driven by calling the listeners it registered with the mocked Capacitor plugin
 * and by changing the real window's `innerHeight`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeKeyboard } from './native-keyboard';
import type { KeyboardMetrics } from './types';
import { type ViewportWindow, VisualViewportKeyboard } from './web-keyboard';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory uses this map.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (info?: { keyboardHeight: number }) => void>(),
}));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: async (name: string, listener: (info?: { keyboardHeight: number }) => void) => {
      plugin.listeners.set(name, listener);
      return { remove: async () => undefined };
    },
  },
}));

/** A window of 844 CSS pixels whose visual viewport the test shrinks and zooms. */
function fakeWindow() {
  const viewport = Object.assign(new EventTarget(), { height: 844, scale: 1 });
  const win = Object.assign(new EventTarget(), { innerHeight: 844, visualViewport: viewport });
  return {
    win: win as unknown as ViewportWindow,
    set(height: number, scale = 1) {
      viewport.height = height;
      viewport.scale = scale;
      viewport.dispatchEvent(new Event('resize'));
    },
  };
}

describe('VisualViewportKeyboard', () => {
  // Each expected value is 844 minus height times scale, rounded and never below 0: 844 - 272 * 2
  // = 300, 844 - 850 gives 0, and 844 - 543.6 = 300.4 gives 300.
  it.each([
    ['closed', 844, 1, 0],
    ['open', 544, 1, 300],
    ['closed, pinch-zoomed to 2x', 422, 2, 0],
    ['open, pinch-zoomed to 2x', 272, 2, 300],
    ['a viewport taller than the window', 850, 1, 0],
    ['a fractional height', 543.6, 1, 300],
  ])('reads the keyboard as the part of the window the visual viewport leaves out: %s', (_c, h, s, kb) => {
    const { win, set } = fakeWindow();
    set(h, s);
    expect(new VisualViewportKeyboard(win).metrics()).toEqual({ height: kb, covered: kb });
  });

  it('tells its listeners of each change once, and has no keyboard without a visual viewport', () => {
    const { win, set } = fakeWindow();
    const keyboard = new VisualViewportKeyboard(win);
    const heard: KeyboardMetrics[] = [];
    keyboard.subscribe((m) => heard.push(m));
    set(544);
    // This repeat fires a resize event with unchanged metrics, so four calls produce three
    // entries.
    set(544);
    set(500);
    set(844);
    expect(heard.map((m) => m.height)).toEqual([300, 344, 0]);

    const bare = { innerHeight: 844, visualViewport: null, addEventListener: () => undefined };
    expect(new VisualViewportKeyboard(bare).metrics()).toEqual({ height: 0, covered: 0 });
  });
});

describe('NativeKeyboard', () => {
  afterEach(() => {
    plugin.listeners.clear();
    // The test writes to the shared window, so its height is put back afterwards.
    window.innerHeight = 768;
  });

  it('counts as covered what the web view has not given up to the keyboard', () => {
    window.innerHeight = 800;
    const keyboard = new NativeKeyboard();
    const heard: KeyboardMetrics[] = [];
    keyboard.subscribe((m) => heard.push(m));
    const resize = (height: number) => {
      window.innerHeight = height;
      window.dispatchEvent(new Event('resize'));
    };

    // Announced before the web view shrinks: all of it covers the window, until the resize.
    plugin.listeners.get('keyboardWillShow')!({ keyboardHeight: 300 });
    // The web view has now given up 800 - 500 = 300 pixels, the keyboard's full height, so nothing
    // stays covered. The `keyboardDidShow` that follows changes nothing and adds no entry.
    resize(500);
    plugin.listeners.get('keyboardDidShow')!({ keyboardHeight: 300 });
    // A web view that gives up only part of the keyboard's height.
    plugin.listeners.get('keyboardWillShow')!({ keyboardHeight: 340 });
    // Before this, a height of 340 with 300 given up left 40 covered. Hiding reports zero at once,
    // so the resize back to 800 adds no fifth entry.
    plugin.listeners.get('keyboardWillHide')!();
    resize(800);
    expect(heard).toEqual([
      { height: 300, covered: 300 },
      { height: 300, covered: 0 },
      { height: 340, covered: 40 },
      { height: 0, covered: 0 },
    ]);
    expect(keyboard.metrics()).toEqual({ height: 0, covered: 0 });
  });
});
