import { AppData } from '../platform/app_data';
import { type PrefValue, PreferencesStore } from '../platform/preferences_store';
import { Logger } from './logger';
import { storageKeys, tokenKeys } from '../../shared/storage_keys';

const SEARCH_HISTORY = 'searchHistoryList';
const OLD_DOWNLOADS = 'downloadList';

let prefs: PreferencesStore | undefined;

type ChangeListener = (key: string, value: PrefValue | null) => void;
const listeners = new Set<ChangeListener>();

/** Writes a value and tells the listeners (the UI's mirror) unless the UI itself wrote it. */
function write(key: string, value: PrefValue, notify = true): Promise<void> {
  const done = store().set(key, value);
  if (notify) for (const l of listeners) l(key, value);
  return done;
}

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
    return write(key, value);
  },
  getBool(key: string): boolean {
    return store().getBool(key) ?? false;
  },
  setBool(key: string, value: boolean): Promise<void> {
    settable(key);
    return write(key, value);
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
    return write(SEARCH_HISTORY, list);
  },

  /** Every setting the UI may see: the store without token keys. */
  snapshot(): Record<string, PrefValue> {
    const out: Record<string, PrefValue> = {};
    for (const key of store().keys()) {
      const value = store().get(key);
      if (!tokenKeys.includes(key) && value !== undefined) out[key] = value;
    }
    return out;
  },

  /** Called with every write made on the host, so that the UI's mirror follows. */
  onChange(listener: ChangeListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /**
   * A write from the UI's mirror: only the keys the UI owns, with the table's type. The page must
   * not set a proxy, the API domain, the local port or the host's own markers.
   */
  writeFromUi(key: string, value: unknown): Promise<void> {
    const entry = storageKeys.find((k) => k.key === key);
    if (!entry?.ui) return Promise.reject(new Error(`"${key}" is not a setting the UI may write`));
    const fits =
      (entry.type === 'text' && typeof value === 'string') ||
      (entry.type === 'boolean' && typeof value === 'boolean') ||
      (entry.type === 'integer' && Number.isSafeInteger(value)) ||
      (entry.type === 'list' && Array.isArray(value) && value.every((v) => typeof v === 'string'));
    if (!fits) return Promise.reject(new TypeError(`"${key}" takes a ${entry.type}`));
    return write(key, value as PrefValue, false);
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
