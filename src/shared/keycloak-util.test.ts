/*
 * Checks the colour text and the generated page script. The script is executed rather than
 * compared as text: `run` passes in a fake document, timer and `setColorsFromObject`, and the
 * tests fire the collected callbacks by hand, which makes the timing visible.
 */
import { describe, expect, it } from 'vitest';
import { KeycloakUtil } from './keycloak-util';

describe('toRGBA', () => {
  // Alpha is divided by 255: 51 gives 0.2 and 128 gives 0.5019607843137255, while the whole
  // results 1 and 0 must keep their ".0".
  it.each([
    [{ red: 76, green: 175, blue: 80, alpha: 255 }, 'rgba(76, 175, 80, 1.0)'],
    [{ red: 0, green: 0, blue: 0, alpha: 0 }, 'rgba(0, 0, 0, 0.0)'],
    [{ red: 255, green: 64, blue: 129, alpha: 128 }, 'rgba(255, 64, 129, 0.5019607843137255)'],
    [{ red: 1, green: 2, blue: 3, alpha: 51 }, 'rgba(1, 2, 3, 0.2)'],
  ])('%o', (color, text) => {
    expect(KeycloakUtil.toRGBA(color)).toBe(text);
  });
});

describe('colorScript', () => {
  const theme = {
    primary: { red: 63, green: 81, blue: 181, alpha: 255 },
    onPrimary: { red: 255, green: 255, blue: 255, alpha: 255 },
    accent: { red: 255, green: 64, blue: 129, alpha: 0 },
  };
  const colours = {
    primary: 'rgba(63, 81, 181, 1.0)',
    onPrimary: 'rgba(255, 255, 255, 1.0)',
    accent: 'rgba(255, 64, 129, 0.0)',
  };

  function run(readyState: DocumentReadyState) {
    const calls: unknown[] = [];
    const listeners: (() => void)[] = [];
    const doc = { readyState, addEventListener: (_: string, f: () => void) => listeners.push(f) };
    const timers: (() => void)[] = [];
    // The parameter names shadow the globals the script refers to, so its free names resolve to
    // the fakes.
    new Function('document', 'setTimeout', 'setColorsFromObject', KeycloakUtil.colorScript(theme))(
      doc,
      (f: () => void, ms: number) => {
        expect(ms).toBe(1);
        timers.push(f);
      },
      (o: unknown) => calls.push(o),
    );
    return { calls, listeners, timers };
  }

  it('on a ready page calls setColorsFromObject once, on the next tick', () => {
    for (const state of ['interactive', 'complete'] as const) {
      const { calls, timers, listeners } = run(state);
      expect(calls).toEqual([]);
      expect(listeners).toHaveLength(0);
      for (const t of timers) t();
      expect(calls).toEqual([colours]);
      // `toEqual` ignores key order, so the order is checked separately.
      expect(Object.keys(calls[0] as object)).toEqual(['primary', 'onPrimary', 'accent']);
    }
  });

  it('on a loading page calls it at every later ready-state change', () => {
    const { calls, timers, listeners } = run('loading');
    expect(timers).toHaveLength(0);
    // The listener is never removed by the script, so two state changes give two calls.
    for (const l of listeners) l();
    for (const l of listeners) l();
    expect(calls).toEqual([colours, colours]);
  });
});
