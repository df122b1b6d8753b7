/*
 * Checks the typed settings against real files in temporary folders: defaults, persistence,
 * refused types and keys, and the old download list. The open store is a module variable that
 * `init` replaces, so each later test opens a file of its own, and opening the same file twice
 * plays a restart. The first group works only while nothing has been opened yet.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capturedLog } from '../../../test/support/log_capture';
import { AppData } from '../platform/app_data';
import { PrefTypeError } from '../platform/preferences_store';
import { LocalStorage } from './local_storage';
import { storageDefaults, storageKeys, tokenKeys } from '../../shared/storage_keys';

/**
 * Each call makes a new folder but not the file, so the store starts from a file that does not
 * exist.
 */
function freshFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'local-storage-')), 'preferences.json');
}

/**
 * Getters by the type name used in the key table. The list getter takes no key, as it reads the
 * search history only.
 */
const readers = {
  text: (k: string) => LocalStorage.getString(k),
  boolean: (k: string) => LocalStorage.getBool(k),
  integer: (k: string) => LocalStorage.getInt(k),
  list: () => LocalStorage.getStringList(),
};

// Has to stay first, since nothing closes a store once it is open. The setters fail here with a
// direct throw, not a rejected promise, so a plain `toThrow` catches them.
describe('before init', () => {
  it.each([
    ['getString', () => LocalStorage.getString('proxy_host')],
    ['setString', () => LocalStorage.setString('proxy_host', 'h')],
    ['getBool', () => LocalStorage.getBool('privacyMode')],
    ['getInt', () => LocalStorage.getInt('local_port')],
    ['getStringList', () => LocalStorage.getStringList()],
    ['setStringList', () => LocalStorage.setStringList([])],
    ['getJSON', () => LocalStorage.getJSON()],
    ['_prefs', () => LocalStorage._prefs],
  ])('%s fails', (_name, use) => {
    expect(use).toThrow('LocalStorage used before init');
  });
});

describe('a fresh store', () => {
  it('reads the settings file of the app-data folder by default', async () => {
    // The default path of `init` is read when it is called, so the folder must be set before.
    AppData.setup(mkdtempSync(join(tmpdir(), 'local-storage-')));
    await LocalStorage.init();
    await LocalStorage.setBool('autoSave', true);
    // The exact text shows that only the written key is stored; defaults exist on reading alone.
    expect(readFileSync(AppData.preferencesFile, 'utf8')).toBe('{"autoSave":true}');
  });

  it('gives every settings key the default of its type', async () => {
    await LocalStorage.init(freshFile());
    expect(LocalStorage.getString('cache_video_domain')).toBe('');
    expect(LocalStorage.getBool('privacyMode')).toBe(false);
    expect(LocalStorage.getInt('local_port')).toBe(0);
    expect(LocalStorage.getStringList()).toEqual([]);
    for (const { key, type, token } of storageKeys) {
      // Token keys live in another store, and the download list is read through `getJSON`, so no
      // typed getter speaks for them.
      if (token || key === 'downloadList') continue;
      expect(readers[type](key), key).toEqual(storageDefaults[type]);
    }
  });

  it('hands out a new empty search history every time', async () => {
    await LocalStorage.init(freshFile());
    // If the empty default were one shared array, this push would show up in the next read.
    LocalStorage.getStringList().push('leak');
    expect(LocalStorage.getStringList()).toEqual([]);
  });
});

describe('values', () => {
  it('survive a restart and are seen at once, before the write is done', async () => {
    const file = freshFile();
    await LocalStorage.init(file);
    // The promises are collected without waiting, so the read that follows sees the value in
    // memory, possibly before it is on disk.
    const writes = [
      LocalStorage.setString('cache_api_domain', 'https://api.example.test'),
      LocalStorage.setBool('bigStyletag', true),
      LocalStorage.setInt('cacheLimitMB', 512),
      LocalStorage.setInt('currentDecorationIcon', -1),
      LocalStorage.setStringList(['新', 'old']),
    ];
    expect(LocalStorage.getInt('cacheLimitMB')).toBe(512);
    await Promise.all(writes);

    // Opening the file again replaces the store, so the values below come from the disk.
    await LocalStorage.init(file);
    expect(LocalStorage.getString('cache_api_domain')).toBe('https://api.example.test');
    expect(LocalStorage.getBool('bigStyletag')).toBe(true);
    expect(LocalStorage.getInt('cacheLimitMB')).toBe(512);
    expect(LocalStorage.getInt('currentDecorationIcon')).toBe(-1);
    expect(LocalStorage.getStringList()).toEqual(['新', 'old']);
  });

  it('fail a read of another type', async () => {
    await LocalStorage.init(freshFile());
    await LocalStorage.setString('proxy_port', '8080');
    await LocalStorage.setBool('proxy_enable', true);
    // The text '8080' is not converted to a number: the stored type decides, and a wrong getter
    // throws instead of giving its default.
    expect(() => LocalStorage.getInt('proxy_port')).toThrow(PrefTypeError);
    expect(() => LocalStorage.getString('proxy_enable')).toThrow(PrefTypeError);
  });

  it('refuse an integer setting that is not a whole number', async () => {
    const file = freshFile();
    await LocalStorage.init(file);
    // This refusal is a rejected promise, and it comes before the store is touched, so the key
    // still reads as 0.
    await expect(LocalStorage.setInt('local_port', 80.5)).rejects.toThrow('not an integer');
    expect(LocalStorage.getInt('local_port')).toBe(0);
  });
});

describe('token keys', () => {
  it.each(tokenKeys)('%s is refused by every setter and never reaches the settings file', async (key) => {
    const file = freshFile();
    await LocalStorage.init(file);
    // The token check runs before any promise is made, so these calls throw directly.
    expect(() => LocalStorage.setString(key, 'secret')).toThrow('belongs to the token store');
    expect(() => LocalStorage.setBool(key, true)).toThrow('belongs to the token store');
    expect(() => LocalStorage.setInt(key, 1)).toThrow('belongs to the token store');
    await LocalStorage._prefs.flush();
    expect(LocalStorage._prefs.containsKey(key)).toBe(false);
  });

  it('are the seven keys of the login', () => {
    // Copied first because `sort` works in place and the table is shared. The names are spelled
    // out so that adding or dropping a token key fails here.
    expect([...tokenKeys].sort()).toEqual([
      'access_token',
      'email_verified',
      'refresh_token',
      'token_expiry',
      'user_email',
      'user_id',
      'username',
    ]);
  });
});

describe('getJSON, the download list of older releases', () => {
  // The list setter writes the search history only, so the old list is put into the file before
  // `init` reads it. With undefined no file is made.
  async function withDownloadList(list: string[] | undefined): Promise<void> {
    const file = freshFile();
    if (list) writeFileSync(file, JSON.stringify({ downloadList: list }));
    await LocalStorage.init(file);
  }

  it('gives an empty map when there is none', async () => {
    await withDownloadList(undefined);
    expect(LocalStorage.getJSON()).toEqual({});
  });

  it('gives a list of the decoded entries, in order', async () => {
    await withDownloadList(['{"id":1,"name":"a"}', '{"id":2,"name":"b"}']);
    expect(LocalStorage.getJSON()).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ]);
    expect(capturedLog().at(-1)).toBe('getJSON------list---List');
  });

  // One bad entry discards the whole list: the first decodes to an object, the second throws, and
  // the result is {} and not a list of one.
  it('gives an empty map and logs the error when one entry does not decode', async () => {
    await withDownloadList(['{"id":1}', '{"id":']);
    expect(LocalStorage.getJSON()).toEqual({});
    expect(capturedLog().at(-1)).toMatch(/^getJSON------key-downloadList-error-\S/);
  });
});
