/*
 * Pins the stored form of a download record and the texts derived from it. The first groups cover
 * status codes and the round trip through database and JSON maps, where key order and defaults
 * matter. The rest build items from a few fields and read one getter each, with rows placed on the
 * boundaries where a text changes its unit or form.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../json_reader';
import { DownloadStatusType } from '../../base/base_model';
import { DownloadItem } from './download_item';

const GiB = 1024 * 1024 * 1024;

describe('status codes', () => {
  // Codes 1 and 2 are swapped against the enum order, where pause is 1 and downloading is 2. A
  // cast between the two would therefore fail here.
  it.each([
    { code: 0, status: DownloadStatusType.waiting },
    { code: 2, status: DownloadStatusType.pause },
    { code: 1, status: DownloadStatusType.downloading },
    { code: 3, status: DownloadStatusType.fail },
    { code: 4, status: DownloadStatusType.done },
  ])('stores $status as $code and reads it back', ({ code, status }) => {
    const item = new DownloadItem();
    item.downloadStatus = status;
    expect(item.rawStatus).toBe(code);
    expect(new DownloadItem({ rawStatus: code }).downloadStatus).toBe(status);
  });

  // An unlisted code must not throw, so a row holding one still loads and shows as waiting.
  it.each([5, 7, -1, 100])('reads the unknown code %i as waiting', (code) => {
    expect(new DownloadItem({ rawStatus: code }).downloadStatus).toBe(DownloadStatusType.waiting);
  });
});

describe('reading and writing', () => {
  it('gives the defaults for an empty map', () => {
    const item = DownloadItem.fromJson({});
    // total_size is the one default that is not zero or empty.
    expect(item.toDbMap()).toEqual({
      id: 0,
      title: '',
      author: '',
      cover_path: '',
      url_path: '',
      issue_number: 0,
      issue_number_str: '',
      love_number: '',
      library_count: 0,
      storage: 0,
      time: 0,
      type: 0,
      is_up: 0,
      raw_status: 0,
      total_size: 1,
      current_size: 0,
      task_id: '',
      created_at: 0,
    });
    expect(item.downloadStatus).toBe(DownloadStatusType.waiting);
  });

  it('takes null as the default and refuses values of another type', () => {
    // Null must fall back to the field's own default, here 1, and not to a general 0.
    expect(DownloadItem.fromJson({ total_size: null, title: null }).totalSize).toBe(1);
    expect(() => DownloadItem.fromJson({ id: '12' })).toThrow(JsonTypeError);
    expect(() => DownloadItem.fromJson({ title: 3 })).toThrow(JsonTypeError);
    expect(() => DownloadItem.fromJson({ current_size: 1.5 })).toThrow(JsonTypeError);
  });

  it('writes the stored keys in the row order and the JSON order, never the run-time fields', () => {
    const item = new DownloadItem({ id: 9, selected: true, speed: 2, speedText: 'x', etaSeconds: 5 });
    // toEqual ignores key order, so the keys are joined into one text to compare the order as
    // well.
    expect(Object.keys(item.toDbMap()).join()).toBe(
      'id,title,author,cover_path,url_path,issue_number,issue_number_str,love_number,library_count,' +
        'storage,time,type,is_up,raw_status,total_size,current_size,task_id,created_at',
    );
    expect(Object.keys(item.toJson()).join()).toBe(
      'id,title,issue_number,issue_number_str,love_number,author,cover_path,url_path,library_count,' +
        'storage,time,type,raw_status,total_size,current_size,is_up,task_id,created_at',
    );
    // Only the id survives the round trip; selected, speed, speedText and etaSeconds return to
    // their defaults because they are never written.
    const back = DownloadItem.fromJson(item.toJson());
    expect(back).toEqual(new DownloadItem({ id: 9 }));
  });
});

describe('file name', () => {
  // Spaces are dropped and slashes become dashes before the general cleaning. A backslash is not
  // turned into a dash but removed, so 'b\\..\\c' ends as 'b..c'.
  it.each([
    { name: 'type 1', fields: { type: 1, author: 'ab cd', title: 'x/y z' }, saveName: '[abcd]_x-yz.mp4' },
    { name: 'type 2', fields: { type: 2, loveNumber: '未知', title: 'x' }, saveName: '未知_x.mp4' },
    {
      name: 'a climbing title',
      fields: { type: 2, loveNumber: '..', title: '/../..' },
      saveName: '.._-..-...mp4',
    },
    {
      name: 'a backslash and NUL',
      fields: { type: 2, loveNumber: 'a', title: 'b\\..\\c\0d' },
      saveName: 'a_b..cd.mp4',
    },
    {
      name: 'control characters',
      fields: { type: 2, loveNumber: 'a', title: 'b\n\r\tc\u007f' },
      saveName: 'a_bc.mp4',
    },
  ])('of $name', ({ fields, saveName }) => {
    expect(new DownloadItem(fields).saveName).toBe(saveName);
  });

  it('is cut to 255 bytes, keeping whole characters and the extension', () => {
    // The frame "n_" and ".mp4" takes 6 bytes and each of these characters takes 3, so 83 of the
    // 200 fit: 6 + 249 = 255.
    const name = new DownloadItem({ type: 2, loveNumber: 'n', title: '片'.repeat(200) }).saveName;
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(Buffer.byteLength(name)).toBeGreaterThan(250);
    expect(name).toMatch(/^n_片+\.mp4$/);
  });
});

describe('texts', () => {
  // A positive issueNumber wins over issueNumberStr, and the trailing blank belongs to the
  // expected text.
  it.each([
    { fields: { type: 1, issueNumber: 0, issueNumberStr: '12', author: 'A' }, sub: '第12期 解说/A ' },
    { fields: { type: 1, issueNumber: 3, issueNumberStr: '12' }, sub: '第3期 ' },
    { fields: { type: 1 }, sub: '第期 ' },
    { fields: { type: 2, loveNumber: '未知' }, sub: '番号: 未知 ' },
    { fields: { type: 2 }, sub: '' },
  ])('subtitle $sub', ({ fields, sub }) => {
    expect(new DownloadItem(fields).subTitle).toBe(sub);
  });

  // 524288000 bytes are exactly 500 M. A size of exactly one GiB stays in M as 1024.0M, because
  // the switch to G needs more than 1.
  it.each([
    { rawStatus: 0, current: 0, total: 1, text: '等待下载' },
    { rawStatus: 2, current: 0, total: 1, text: '暂停下载' },
    { rawStatus: 3, current: 0, total: 1, text: '下载失败' },
    { rawStatus: 1, current: 524288000, total: GiB, text: '500.0M/1024.0M' },
    { rawStatus: 1, current: 524288000, total: 2 * GiB, text: '500.0M/2.00G' },
    { rawStatus: 1, current: 1.5 * GiB, total: 2 * GiB, text: '1.50G/2.00G' },
    { rawStatus: 4, current: 0, total: 2 * GiB, text: '2.00G' },
    { rawStatus: 4, current: 0, total: GiB, text: '1024.0M' },
  ])('size text $text', ({ rawStatus, current, total, text }) => {
    expect(new DownloadItem({ rawStatus, currentSize: current, totalSize: total }).storageStr).toBe(text);
  });

  // A total of 0 must give 0.0%, not the NaN of a division by zero.
  it.each([
    { current: 0, total: 0, text: '0.0%' },
    { current: 1, total: 3, text: '33.3%' },
    { current: 375, total: 1000, text: '37.5%' },
  ])('percentage $text', ({ current, total, text }) => {
    expect(new DownloadItem({ currentSize: current, totalSize: total }).progressPercent).toBe(text);
  });

  // A ready speedText replaces the computed text only while speed is positive; at speed 0 it is
  // ignored.
  it.each([
    { speed: 0.5, speedText: '', text: '512 KB/s' },
    { speed: 2.26, speedText: '', text: '2.3 MB/s' },
    { speed: 2.26, speedText: '2 MB/s', text: '2 MB/s' },
    { speed: 0, speedText: '2 MB/s', text: '' },
    { speed: -1, speedText: '', text: '' },
  ])('speed text "$text"', ({ speed, speedText, text }) => {
    expect(new DownloadItem({ speed, speedText }).speedStr).toBe(text);
  });

  // Both limits are inclusive: 60 still reads in seconds and 3600 still in minutes. Above 3600 the
  // seconds are cut off, so 3601 reads 1h 0m.
  it.each([
    [0, ''],
    [-3, ''],
    [60, '60s'],
    [61, '1m 1s'],
    [65, '1m 5s'],
    [3600, '60m 0s'],
    [3601, '1h 0m'],
    [7200, '2h 0m'],
    [7322, '2h 2m'],
  ])('remaining time %i reads "%s"', (n, text) => {
    expect(new DownloadItem({ etaSeconds: n }).etaStr).toBe(text);
  });
});
