import { platform } from '../../platform';
import type { Preferences } from '../../platform/types';

/** A named switch of the preference store and what a read gives while nothing is stored. */
export class SharedPreferenceKey<T> {
  /** No Instagram target has been picked in the composer yet. */
  static readonly firstTimeInsta = new SharedPreferenceKey('firstTimeInsta', true);
  /** Instagram targets are offered. */
  static readonly instagramEnabled = new SharedPreferenceKey('instagramEnabled', true);
  /** Instagram targets are preselected in a new post. */
  static readonly instagramDefaultEnabled = new SharedPreferenceKey('instagramDefaultEnabled', false);
  /** Show the information before an Instagram hand-off. */
  static readonly instagramInfoKey = new SharedPreferenceKey('instagramInfoKey', true);

  private constructor(
    readonly key: string,
    readonly defaultValue: T,
  ) {}
}

const HOLIDAY_KEY = 'holidayKey';
const THEMEDAY_KEY = 'themedayKey';

/** What the store needs of a `SpecialDayType`: its kind text ("theme", "holiday", "general", ...). */
export interface SpecialDayKind {
  readonly type: string;
}

function specialDayKey(kind: SpecialDayKind): string | null {
  if (kind.type === 'theme') return THEMEDAY_KEY;
  if (kind.type === 'holiday') return HOLIDAY_KEY;
  return null;
}

/** The user's switches on the device, kept across runs. One instance per process. */
export class SharedPreferencesService {
  private static instance: SharedPreferencesService | null = null;

  static get singleton(): SharedPreferencesService {
    SharedPreferencesService.instance ??= new SharedPreferencesService();
    return SharedPreferencesService.instance;
  }

  /** The platform's store; empty until the first operation has loaded it. */
  private store: Preferences | null = null;

  private constructor() {}

  async loadPreferencesInstance(): Promise<void> {
    if (this.store) return;
    // A platform that fails here fails this operation only; the next one tries again.
    this.store = platform().preferences;
  }

  async getInstance(): Promise<Preferences> {
    await this.loadPreferencesInstance();
    return this.store as Preferences;
  }

  async getPreference(key: SharedPreferenceKey<boolean>): Promise<boolean> {
    const store = await this.getInstance();
    return (await store.getBool(key.key)) ?? key.defaultValue;
  }

  /** Answers the store's answer to the write: true once it is written. */
  async savePreference(key: SharedPreferenceKey<boolean>, value: boolean): Promise<boolean> {
    const store = await this.getInstance();
    await store.setBool(key.key, value);
    return true;
  }

  /** The calendar's switch for theme days or holidays; null when nothing is stored or the type has none. */
  async getSpecialDayPreference(type: SpecialDayKind): Promise<boolean | null> {
    const store = await this.getInstance();
    const key = specialDayKey(type);
    return key === null ? null : store.getBool(key);
  }

  /** null (and nothing written) for a type without a switch. */
  async saveSpecialDayPreference(type: SpecialDayKind, value: boolean): Promise<boolean | null> {
    const store = await this.getInstance();
    const key = specialDayKey(type);
    if (key === null) return null;
    await store.setBool(key, value);
    return true;
  }

  getInstagramInfoPreference(): Promise<boolean> {
    return this.getPreference(SharedPreferenceKey.instagramInfoKey);
  }

  saveInstagramInfoPreference(value: boolean): Promise<boolean> {
    return this.savePreference(SharedPreferenceKey.instagramInfoKey, value);
  }
}
