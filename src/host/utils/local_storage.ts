import { AppData } from '../platform/app_data';
import { PreferencesStore } from '../platform/preferences_store';
import { Logger } from './logger';
import { tokenKeys } from './storage_keys';

const SEARCH_HISTORY = 'searchHistoryList';
const OLD_DOWNLOADS = 'downloadList';

let prefs: PreferencesStore | undefined;

function store(): PreferencesStore {
  if (!prefs) throw new Error('LocalStorage used before init');
  return prefs;
}

function settable(key: string): void {
  // The login has its own store; a token written here would leave the host with the settings.
  if (tokenKeys.includes(key)) throw new Error(`"${key}" belongs to the token store`);
}

/** Typed settings over the preferences store; a missing key reads as "", false, 0 or []. */
export const LocalStorage = {
  async init(file = AppData.preferencesFile): Promise<void> {
    prefs = await PreferencesStore.open(file);
  },

  get _prefs(): PreferencesStore {
    return store();
  },

  getString(key: string): string {
    return store().getString(key) ?? '';
  },
  setString(key: string, value: string): Promise<void> {
    settable(key);
    return store().set(key, value);
  },
  getBool(key: string): boolean {
    return store().getBool(key) ?? false;
  },
  setBool(key: string, value: boolean): Promise<void> {
    settable(key);
    return store().set(key, value);
  },
  getInt(key: string): number {
    return store().getInt(key) ?? 0;
  },
  setInt(key: string, value: number): Promise<void> {
    settable(key);
    if (!Number.isInteger(value))
      return Promise.reject(new TypeError(`"${key}": ${value} is not an integer`));
    return store().set(key, value);
  },
  getStringList(): string[] {
    return store().getStringList(SEARCH_HISTORY) ?? [];
  },
  setStringList(list: string[]): Promise<void> {
    return store().set(SEARCH_HISTORY, list);
  },

  /** The download list of older releases: a list of decoded entries, or an empty map for none. */
  getJSON(): unknown[] | Record<string, never> {
    const list = store().getStringList(OLD_DOWNLOADS);
    if (!list) return {};
    try {
      const decoded: unknown[] = list.map((entry) => JSON.parse(entry) as unknown);
      Logger.myLog('getJSON------list---List');
      return decoded;
    } catch (e) {
      Logger.myLog(`getJSON------key-${OLD_DOWNLOADS}-error-${(e as Error).message}`);
      return {};
    }
  },
};
