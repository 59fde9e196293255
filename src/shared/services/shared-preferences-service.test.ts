/*
 * Checks the boolean switches kept on the device: their defaults, their survival across runs, and
 * their behaviour for unsupported types and damaged values. A run is simulated by loading the
 * modules again while localStorage stays, so whatever a second run reads must have come from
 * storage and not from memory. The storage is cleared around each test, because the default values
 * show only on an empty device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A new run of the app: modules loaded afresh over the same device storage (the preferences
 * plugin keeps its values in the page's localStorage on the web).
 */
async function newRun() {
  vi.resetModules();
  const service = await import('./shared-preferences-service');
  // Loaded after the same reset as the service, so that enum and service belong to one run.
  const { SpecialDayType } = await import('../../model/special-day');
  return { ...service, SpecialDayType, prefs: service.SharedPreferencesService.singleton };
}

describe('SharedPreferencesService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it('gives each switch its default on a fresh device and keeps saved values across runs', async () => {
    const first = await newRun();
    const keys = first.SharedPreferenceKey;
    const defaults = [
      keys.firstTimeInsta,
      keys.instagramEnabled,
      keys.instagramDefaultEnabled,
      keys.instagramInfoKey,
    ];
    // `Promise.all` keeps the order of its input, so each position here matches the key at that
    // position in `defaults`; only `instagramDefaultEnabled` starts out false.
    expect(await Promise.all(defaults.map((k) => first.prefs.getPreference(k)))).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(await first.prefs.getInstagramInfoPreference()).toBe(true);

    // Each value saved here differs from what an unsaved switch gives (for example true against
    // the default false), so the second run cannot pass by falling back to defaults.
    await expect(first.prefs.savePreference(keys.instagramDefaultEnabled, true)).resolves.toBe(true);
    await first.prefs.savePreference(keys.firstTimeInsta, false);
    await first.prefs.saveInstagramInfoPreference(false);
    await first.prefs.saveSpecialDayPreference(first.SpecialDayType.holiday, false);

    const second = await newRun();
    const k2 = second.SharedPreferenceKey;
    expect(await second.prefs.getPreference(k2.instagramDefaultEnabled)).toBe(true);
    expect(await second.prefs.getPreference(k2.firstTimeInsta)).toBe(false);
    // The settings switch and the information dialog share one stored value.
    expect(await second.prefs.getPreference(k2.instagramInfoKey)).toBe(false);
    // False means saved as off, whereas null on the next line means never saved; callers can tell
    // the two apart.
    expect(await second.prefs.getSpecialDayPreference(second.SpecialDayType.holiday)).toBe(false);
    expect(await second.prefs.getSpecialDayPreference(second.SpecialDayType.theme)).toBeNull();
  });

  it('has switches for theme days and holidays only; other special-day types read and write nothing', async () => {
    const { prefs, SpecialDayType } = await newRun();
    expect(await prefs.getSpecialDayPreference(SpecialDayType.holiday)).toBeNull();
    await prefs.saveSpecialDayPreference(SpecialDayType.theme, true);
    await prefs.saveSpecialDayPreference(SpecialDayType.holiday, true);
    // The spread takes a snapshot of the entries. Holding `localStorage` itself would compare the
    // store with itself and hide any write.
    const stored = { ...localStorage };
    for (const type of [SpecialDayType.general, SpecialDayType.regional, SpecialDayType.corvenalia]) {
      expect(await prefs.getSpecialDayPreference(type)).toBeNull();
      expect(await prefs.saveSpecialDayPreference(type, false)).toBeNull();
    }
    // Compares the whole store, so a write under an unexpected key would show up too.
    expect({ ...localStorage }).toEqual(stored);
    expect(await prefs.getSpecialDayPreference(SpecialDayType.theme)).toBe(true);
  });

  it('fails a read of a key that holds something other than a boolean', async () => {
    const { prefs, SharedPreferenceKey } = await newRun();
    await prefs.savePreference(SharedPreferenceKey.instagramEnabled, true);
    // The stored name may carry a prefix, so it is looked up by its ending; the save above makes
    // sure that there is an entry to find.
    const [storageKey] = Object.keys(localStorage).filter((k) => k.endsWith('instagramEnabled'));
    // Written past the service, which otherwise stores booleans here; the read must then reject
    // instead of giving the default true.
    localStorage.setItem(storageKey as string, 'yes');
    await expect(prefs.getPreference(SharedPreferenceKey.instagramEnabled)).rejects.toThrow(TypeError);
  });

  it('loads the store once for operations started together', async () => {
    const { prefs, SharedPreferenceKey } = await newRun();
    // Both calls start before either has finished, so they must share one load to end with the
    // same object.
    const [a, b] = await Promise.all([prefs.getInstance(), prefs.getInstance()]);
    expect(a).toBe(b);
    expect(await prefs.getPreference(SharedPreferenceKey.instagramEnabled)).toBe(true);
  });
});
