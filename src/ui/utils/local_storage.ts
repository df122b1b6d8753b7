// Typed settings over the UI's copy of the key-value store. Reads are immediate; a write changes
// the copy at once and travels to the host without being waited for.
import type { StoredValue } from '../../shared/bridge/contract';
import { storageDefaults, storageKeys, type StorageType, tokenKeys } from '../../shared/storage_keys';
import { hostMirrors } from '../bridge/host';

const SEARCH_HISTORY = 'searchHistoryList';

const typeOfValue = (v: StoredValue): StorageType =>
  typeof v === 'string'
    ? 'text'
    : typeof v === 'boolean'
      ? 'boolean'
      : typeof v === 'number'
        ? 'integer'
        : 'list';

function checkKey(key: string, type: StorageType): void {
  // The login stays in the host; the UI never sees or writes those keys.
  if (tokenKeys.includes(key)) throw new Error(`"${key}" belongs to the token store`);
  const known = storageKeys.find((k) => k.key === key);
  if (known && known.type !== type) throw new TypeError(`"${key}" holds a ${known.type}, not a ${type}`);
}

function read<T extends StoredValue>(key: string, type: StorageType): T {
  checkKey(key, type);
  const v = hostMirrors().read(key);
  if (v === undefined) return structuredClone(storageDefaults[type]) as T;
  if (typeOfValue(v) !== type) throw new TypeError(`"${key}" holds a ${typeOfValue(v)}, not a ${type}`);
  return (Array.isArray(v) ? [...v] : v) as T;
}

function write(key: string, type: StorageType, value: StoredValue): void {
  checkKey(key, type);
  hostMirrors().write(key, value);
}

/** A missing key reads as "", false, 0 or a new empty list. */
export const LocalStorage = {
  getString: (key: string): string => read(key, 'text'),
  setString: (key: string, value: string): void => write(key, 'text', value),
  getBool: (key: string): boolean => read(key, 'boolean'),
  setBool: (key: string, value: boolean): void => write(key, 'boolean', value),
  getInt: (key: string): number => read(key, 'integer'),
  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new TypeError(`"${key}": ${value} is not an integer`);
    write(key, 'integer', value);
  },
  /** The search history. */
  getStringList: (): string[] => read(SEARCH_HISTORY, 'list'),
  setStringList: (list: readonly string[]): void => write(SEARCH_HISTORY, 'list', [...list]),
};
