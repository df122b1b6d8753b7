/*
 * Checks how the version record is built from a service map and how enum members get their numbers
 * and texts. The reading cases compare the whole result with a shared empty record plus the fields
 * a row changes. The failing cases spoil one field's type and expect an error instead of a
 * half-filled record. The enum cases pin the gap at index 1 and the name that enumText finds by
 * searching the enum object.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../../json_reader';
import { DownloadStatusType, enumText, LoadingState, SortType, VersionItem } from './base_model';

/**
 * Expected rows spread this and name only what differs, so absent and null inputs are held to the
 * same defaults.
 */
const EMPTY: VersionItem = {
  hasUpdate: false,
  forceUpdate: false,
  version: '',
  downloadUrl: '',
  websiteUrl: '',
  changelog: '',
};

describe('VersionItem.fromJson', () => {
  it.each<[string, JsonMap, VersionItem]>([
    ['an empty map', {}, EMPTY],
    ['nulls everywhere', { has_update: null, force_update: null, version: null, changelog: null }, EMPTY],
    [
      'an update that may be closed',
      { has_update: true, version: '2.2.0' },
      { ...EMPTY, hasUpdate: true, version: '2.2.0' },
    ],
    [
      'a text build number, dropped',
      { build_number: '220', version: '2.2.0' },
      { ...EMPTY, version: '2.2.0' },
    ],
    [
      'every field',
      {
        has_update: true,
        force_update: true,
        version: '3.0.0',
        download_url: 'https://d.example.test/app.apk',
        website_url: 'https://www.example.test',
        changelog: '修复\n- crash',
        build_number: null,
        extra: { ignored: 1 },
      },
      {
        hasUpdate: true,
        forceUpdate: true,
        version: '3.0.0',
        downloadUrl: 'https://d.example.test/app.apk',
        websiteUrl: 'https://www.example.test',
        changelog: '修复\n- crash',
      },
    ],
  ])('reads %s', (_what, json, expected) => {
    // toStrictEqual rejects surplus keys too, so build_number and extra must not reach the record.
    expect(VersionItem.fromJson(json)).toStrictEqual(expected);
  });

  // build_number is listed although the record drops it: the number 220 throws, while the text
  // '220' above is accepted.
  it.each<[string, JsonMap]>([
    ['build_number as a number', { has_update: true, build_number: 220 }],
    ['has_update as a number', { has_update: 1 }],
    ['force_update as a text', { force_update: 'true' }],
    ['version as a number', { version: 3 }],
    ['download_url as a map', { download_url: {} }],
  ])('fails the whole record for %s', (_what, json) => {
    expect(() => VersionItem.fromJson(json)).toThrow(JsonTypeError);
  });

  it('gives the empty record for every failure of the check', () => {
    expect(VersionItem.empty()).toStrictEqual(EMPTY);
  });
});

describe('shared enumerations', () => {
  it('leave index 1 of the load states unused', () => {
    expect([
      LoadingState.unload,
      LoadingState.error,
      LoadingState.successNoData,
      LoadingState.successHasData,
    ]).toEqual([0, 2, 3, 4]);
    // A numeric enum also maps values back to names, so a member with the value 1 would make this
    // a string.
    expect(LoadingState[1]).toBeUndefined();
  });

  it('write members by their names', () => {
    expect(enumText('LoadingState', LoadingState, LoadingState.error)).toBe('LoadingState.error');
    expect(enumText('LoadingState', LoadingState, LoadingState.unload)).toBe('LoadingState.unload');
    expect(enumText('SortType', SortType, SortType.hot)).toBe('SortType.hot');
    expect(enumText('DownloadStatusType', DownloadStatusType, DownloadStatusType.pause)).toBe(
      'DownloadStatusType.pause',
    );
  });
});
