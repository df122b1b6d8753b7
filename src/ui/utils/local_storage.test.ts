/*
 * Exercises the typed settings against a fake host, looking both at what a read returns and at
 * `host.writes`, the record of what was sent on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { connectFakeHost, type FakeHost } from '../../../test/support/fake_host';
import { LocalStorage } from './local_storage';

let host: FakeHost;

// A new host for each test keeps one test's writes out of another's record.
beforeEach(() => {
  host = connectFakeHost();
});

describe('the UI settings', () => {
  it('read missing keys as the key table says', () => {
    expect(LocalStorage.getString('cache_video_domain')).toBe('');
    expect(LocalStorage.getBool('privacyMode')).toBe(false);
    expect(LocalStorage.getInt('cacheLimitMB')).toBe(0);
    expect(LocalStorage.getStringList()).toEqual([]);
  });

  it('see a write at once and send it to the host', () => {
    LocalStorage.setBool('bigStyletag', true);
    LocalStorage.setStringList(['a', 'b']);
    expect(LocalStorage.getBool('bigStyletag')).toBe(true);
    expect(LocalStorage.getBool('bigStylecategory')).toBe(false);
    expect(LocalStorage.getStringList()).toEqual(['a', 'b']);
    // `setStringList` takes no key, so its list travels under the fixed "searchHistoryList".
    expect(host.writes).toEqual([
      ['bigStyletag', true],
      ['searchHistoryList', ['a', 'b']],
    ]);
  });

  it('hand out copies: changing a read list changes nothing stored', () => {
    // This first push lands on a clone of the default, as nothing is stored yet; without the
    // clone, later reads of missing lists would contain "x". The second push lands on a copy of
    // the stored list.
    LocalStorage.getStringList().push('x');
    LocalStorage.setStringList(['a']);
    LocalStorage.getStringList().push('y');
    expect(LocalStorage.getStringList()).toEqual(['a']);
  });

  it.each([
    ['a token key', () => LocalStorage.getString('access_token')],
    ['a read of the wrong type', () => LocalStorage.getString('privacyMode')],
    ['a write of the wrong type', () => LocalStorage.setString('cacheLimitMB', '5')],
    ['a fraction', () => LocalStorage.setInt('cacheLimitMB', 1.5)],
  ])('refuse %s', (_, use) => {
    // Each refusal comes before the store is touched, so the record stays empty. The fraction
    // fails in `setInt` itself, the others in the key check, which knows `privacyMode` as a
    // boolean and `cacheLimitMB` as an integer.
    expect(use).toThrow();
    expect(host.writes).toEqual([]);
  });
});
