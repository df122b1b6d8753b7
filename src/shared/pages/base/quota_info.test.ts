/*
 * Checks the reading of the quota record and the two usage texts made from it. Absent and null
 * fields must give zeros and false, and a wrongly typed field must throw. The text cases run the
 * same numbers through the play pair and the download pair, since both share one format.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../../json_reader';
import { QuotaInfo } from './quota_info';

const NONE: QuotaInfo = {
  vipPlayUsed: 0,
  vipPlayLimit: 0,
  downloadUsed: 0,
  downloadLimit: 0,
  checkedIn: false,
  emailVerified: false,
};

describe('QuotaInfo.fromJson', () => {
  it.each<[string, JsonMap, QuotaInfo]>([
    ['an empty map', {}, NONE],
    ['nulls', { vip_play_used: null, download_limit: null, checked_in: null }, NONE],
    [
      'every field',
      {
        vip_play_used: 2,
        vip_play_limit: 5,
        download_used: 1,
        download_limit: 3,
        checked_in: true,
        email_verified: true,
      },
      {
        vipPlayUsed: 2,
        vipPlayLimit: 5,
        downloadUsed: 1,
        downloadLimit: 3,
        checkedIn: true,
        emailVerified: true,
      },
    ],
  ])('reads %s', (_what, json, expected) => {
    expect(QuotaInfo.fromJson(json)).toStrictEqual(expected);
  });

  // Text that looks like a number or a flag is not converted: '2' and 'false' both throw, and so
  // does the fraction 2.5.
  it.each<[string, JsonMap]>([
    ['a count given as text', { vip_play_used: '2' }],
    ['a fractional limit', { download_limit: 2.5 }],
    ['a flag given as a number', { checked_in: 1 }],
    ['a flag given as text', { email_verified: 'false' }],
  ])('fails for %s', (_what, json) => {
    expect(() => QuotaInfo.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('quota texts', () => {
  it.each([
    [0, 0, '无限制'],
    [3, 0, '无限制'],
    [2, 5, '今日已用 2/5 次'],
    [0, 1, '今日已用 0/1 次'],
    [7, 5, '今日已用 7/5 次'],
  ])('used %i of limit %i reads %s', (used, limit, text) => {
    // The pair not under test is fixed at 9 of 9, so a text built from the wrong pair would read
    // 9/9 and match no row.
    const vip = QuotaInfo.fromJson({
      vip_play_used: used,
      vip_play_limit: limit,
      download_used: 9,
      download_limit: 9,
    });
    const download = QuotaInfo.fromJson({
      download_used: used,
      download_limit: limit,
      vip_play_used: 9,
      vip_play_limit: 9,
    });
    expect(QuotaInfo.vipPlayText(vip)).toBe(text);
    expect(QuotaInfo.downloadText(download)).toBe(text);
  });
});
