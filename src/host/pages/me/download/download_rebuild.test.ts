/*
 * Checks how the download list is recovered from the film files alone. The first group reads
 * records out of file names, the second rebuilds a list from real files in a temporary folder, and
 * the last runs the whole restore on a damaged database. File sizes and write times are chosen to
 * differ, so that they identify a film in the results.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DownloadStatusType } from '../../../../shared/pages/base/base_model';
import { AppData } from '../../../platform/app_data';
import { downloadFolder } from '../../../services/bg_download_service';
import { DownloadDB } from '../../../services/download_db';
import { capturedLog, clearCapturedLog } from '../../../../../test/support/log_capture';
import { ownFileNames } from './download_files';
import { rebuildRecords, recordOfFileName, restoreDownloadList, takeRebuildNotice } from './download_rebuild';

describe('what a film name tells', () => {
  // The first underscore ends the number or the author, so `未知_x_y.mp4` keeps `x_y` as its title.
  // Brackets make it type 1 with an author, and a trailing ` (12)` becomes the id, which is 0
  // without one.
  it.each([
    ['未知_x.mp4', { id: 0, type: 2, loveNumber: '未知', title: 'x' }],
    ['未知_x_y.mp4', { id: 0, type: 2, loveNumber: '未知', title: 'x_y' }],
    ['ABC-123_片名.mp4', { id: 0, type: 2, loveNumber: 'ABC-123', title: '片名' }],
    ['[abcd]_x-yz.mp4', { id: 0, type: 1, author: 'abcd', title: 'x-yz' }],
    ['未知_x (12).mp4', { id: 12, type: 2, loveNumber: '未知', title: 'x' }],
    ['[a]_b (7).mp4', { id: 7, type: 1, author: 'a', title: 'b' }],
  ])('%s', (name, fields) => {
    expect(recordOfFileName(name)).toMatchObject(fields);
  });

  it.each([
    ['no kind of film name', 'movie.mp4'],
    ['not a film', '未知_notes.txt'],
    ['a blank the app never writes', '未知_a b.mp4'],
    ['a marked name without its film name', 'movie (3).mp4'],
  ])('is nothing for %s', (_what, name) => {
    expect(recordOfFileName(name)).toBeUndefined();
  });
});

describe('records rebuilt from the folder alone', () => {
  // A new root for each test, so films of one never show up in the list of another.
  beforeEach(() => {
    AppData.setup(mkdtempSync(join(tmpdir(), 'download-rebuild-')));
    mkdirSync(downloadFolder(), { recursive: true });
  });

  /** A film file of `size` bytes, last written at `second`. */
  function film(name: string, size: number, second: number): void {
    const path = join(downloadFolder(), name);
    writeFileSync(path, Buffer.alloc(size, 1));
    // `utimesSync` takes seconds while `createdAt` is in milliseconds: 3_000 here is expected as
    // 3_000_000 below.
    utimesSync(path, second, second);
  }

  it('lists every film as finished, newest first, with its own size and ids that no film has', async () => {
    film('未知_old.mp4', 10, 1_000);
    film('[ab]_new.mp4', 20, 3_000);
    film('未知_new (5).mp4', 30, 2_000);
    // The newest entry of all, so it would head the list if it were not skipped. The directory
    // after it has a valid film name and must be left out as well.
    film('notes.txt', 1, 4_000);
    mkdirSync(join(downloadFolder(), '未知_dir.mp4'));
    const items = await rebuildRecords();
    expect(items.map((i) => [i.saveName, i.createdAt, i.totalSize, i.currentSize])).toEqual([
      ['[ab]_new.mp4', 3_000_000, 20, 20],
      ['未知_new.mp4', 2_000_000, 30, 30],
      ['未知_old.mp4', 1_000_000, 10, 10],
    ]);
    expect(items.every((i) => i.downloadStatus === DownloadStatusType.done)).toBe(true);
    const ids = items.map((i) => i.id);
    // The marked film keeps the id from its name; the plain ones get distinct negative ids, which
    // cannot meet a marked one.
    expect(ids[1]).toBe(5);
    expect(new Set(ids).size).toBe(3);
    expect([ids[0], ids[2]].every((id) => id! < 0)).toBe(true);
  });

  it('keeps each film its own when a plain and a marked film share a name, whichever is older', async () => {
    film('未知_same (9).mp4', 1, 1_000);
    film('未知_same.mp4', 2, 5_000);
    const items = await rebuildRecords();
    // `ownFileNames` gives the plain name to the oldest record. By write time alone that would be
    // the 1-byte film, so the map holds only if the rebuilt plain film ranks as older.
    const names = new Map(items.map((i) => [i.totalSize, ownFileNames(i, items)[0]]));
    expect(names).toEqual(
      new Map([
        [1, '未知_same (9).mp4'],
        [2, '未知_same.mp4'],
      ]),
    );
  });

  it('gives nothing for a folder that is not there', async () => {
    // Replaces the root made by `beforeEach` with one where no downloads folder was created.
    AppData.setup(mkdtempSync(join(tmpdir(), 'download-rebuild-')));
    expect(await rebuildRecords()).toEqual([]);
  });
});

describe('the restore after a lost list', () => {
  it('lets the app start when the folder cannot be read, and still says so once', async () => {
    AppData.setup(mkdtempSync(join(tmpdir(), 'download-rebuild-')));
    DownloadDB._resetForTest();
    // Written before `init`, so the database service meets a file that is no database when it
    // opens it.
    writeFileSync(join(AppData.databasesDir, 'downloads.db'), 'noise');
    await DownloadDB.instance.init();
    // A file where the folder should be: it cannot be listed.
    writeFileSync(downloadFolder(), 'not a folder');
    // Leaves only the lines of the restore itself for the check below.
    clearCapturedLog();
    await restoreDownloadList();
    expect(capturedLog().some((l) => l.startsWith('DownloadRebuild failed after 0 films:'))).toBe(true);
    expect(takeRebuildNotice()).toBe('下载记录已损坏，已重建下载列表（找回 0 部已下载的影片）');
    // Taking the notice uses it up, so the user is told once.
    expect(takeRebuildNotice()).toBeUndefined();
    DownloadDB._resetForTest();
  });
});
