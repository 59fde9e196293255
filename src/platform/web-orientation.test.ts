/*
 * Checks that WebOrientation asks for the portrait lock only in full screen or as an installed
 * app, and that a refusal does not reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebOrientation } from './web';

describe('the web orientation lock', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Unstubbing covers only the stubbed globals. This property was defined on the document
    // itself, hiding the inherited getter, and can be deleted because it was made configurable.
    Reflect.deleteProperty(document, 'fullscreenElement');
  });

  it.each([
    { shown: 'in a tab', fullscreen: false, installed: false, asked: false },
    { shown: 'in full screen', fullscreen: true, installed: false, asked: true },
    { shown: 'as an installed app', fullscreen: false, installed: true, asked: true },
  ])('a page shown $shown asks for the lock: $asked', async ({ fullscreen, installed, asked }) => {
    const lock = vi.fn(async () => undefined);
    vi.stubGlobal('screen', { orientation: { lock } });
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: installed && query.includes('standalone') }));
    Object.defineProperty(document, 'fullscreenElement', {
      configurable: true,
      get: () => (fullscreen ? document.body : null),
    });
    await new WebOrientation().lockPortrait();
    expect(lock.mock.calls).toEqual(asked ? [['portrait']] : []);
  });

  it('a refused lock leaves the page as it is', async () => {
    vi.stubGlobal('screen', {
      orientation: { lock: async () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
    });
    // Counts as installed, so the call gets as far as the lock and meets the rejection.
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    await expect(new WebOrientation().lockPortrait()).resolves.toBeUndefined();
  });
});
