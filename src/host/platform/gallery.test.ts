/*
 * Saves files into a gallery folder under a fresh app-data root and checks the answers, the kept
 * copies and the list of saves. Copies go to disk while the list stays in memory, so both are
 * renewed before each case.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from './app_data';
import { Gallery } from './gallery';

let film: string;

beforeEach(() => {
  AppData.setup(mkdtempSync(join(tmpdir(), 'gallery-')));
  // A new root does not empty the recorded saves; without this they would carry over between
  // cases.
  Gallery._reset();
  film = join(AppData.documentsDir, 'film.mp4');
  writeFileSync(film, 'film bytes');
});

describe('the gallery', () => {
  it('keeps a copy under the name, and never overwrites an earlier one', async () => {
    expect(await Gallery.saveFile(film, { name: '未知_x.mp4' })).toEqual({
      isSuccess: true,
      errorMessage: '',
    });
    // Different bytes make an overwritten first copy show up below.
    writeFileSync(film, 'other bytes');
    expect((await Gallery.saveFile(film, { name: '未知_x.mp4' })).isSuccess).toBe(true);
    expect(readdirSync(Gallery.folder).sort()).toEqual(['未知_x (1).mp4', '未知_x.mp4']);
    expect(readFileSync(join(Gallery.folder, '未知_x.mp4'), 'utf8')).toBe('film bytes');
    expect(Gallery.saves.map((s) => s.keptAt)).toEqual([
      join(Gallery.folder, '未知_x.mp4'),
      join(Gallery.folder, '未知_x (1).mp4'),
    ]);
  });

  // The paths are functions because this table is built before beforeEach has set the root and the
  // film.
  it.each([
    { name: 'a missing file', path: () => join(AppData.documentsDir, 'none.mp4'), as: 'a.mp4' },
    { name: 'a folder', path: () => AppData.documentsDir, as: 'a.mp4' },
    { name: 'a name with a separator', path: () => film, as: '../a.mp4' },
    { name: 'a dot name', path: () => film, as: '..' },
  ])('answers a failure for $name', async ({ path, as }) => {
    const answer = await Gallery.saveFile(path(), { name: as });
    expect(answer.isSuccess).toBe(false);
    expect(answer.errorMessage).not.toBe('');
    // Refusals come before the folder is created, so none may appear.
    expect(readdirSync(AppData.root)).not.toContain('gallery');
  });
});
