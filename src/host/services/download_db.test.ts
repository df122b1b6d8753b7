import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { capturedLog, clearCapturedLog } from '../../../test/support/log_capture';
import { spoilFile } from '../../../test/support/spoil_file';
import { DownloadItem } from '../../shared/pages/me/download/download_item';
import { AppData } from '../platform/app_data';
import { DownloadDB, DownloadDbError } from './download_db';

let file: string;

beforeEach(async () => {
  // Must come before `init`: an instance that is already open would return early and keep using
  // the previous test's file.
  DownloadDB._resetForTest();
  AppData.setup(mkdtempSync(join(tmpdir(), 'download-db-')));
  // Worked out after `setup`, because the databases folder depends on it.
  file = join(AppData.databasesDir, 'downloads.db');
  clearCapturedLog();
  await DownloadDB.instance.init();
});

/**
 * A function, not a constant, since `_resetForTest` replaces the instance.
 */
const db = () => DownloadDB.instance;
const item = (id: number, createdAt: number, more: Partial<DownloadItem> = {}) =>
  new DownloadItem({ id, createdAt, title: `t${id}`, ...more });

/** Opens the file as a second program would, to see what is really stored. */
function raw<T>(use: (d: Database.Database) => T): T {
  const d = new Database(file);
  try {
    return use(d);
  } finally {
    d.close();
  }
}

describe('the file', () => {
  it('is created with the table at version 1, once', async () => {
    expect(statSync(file).isFile()).toBe(true);
    expect(capturedLog()).toContain('DownloadDB init ok');
    const columns = raw(
      (d) => d.pragma('table_info(download_items)') as { name: string; dflt_value: string }[],
    );
    expect(columns.map((c) => c.name)).toEqual([
      'id',
      'title',
      'author',
      'cover_path',
      'url_path',
      'issue_number',
      'issue_number_str',
      'love_number',
      'library_count',
      'storage',
      'time',
      'type',
      'is_up',
      'raw_status',
      'total_size',
      'current_size',
      'task_id',
      'created_at',
    ]);
    // SQLite reports a default as its SQL text, hence '1' and not 1.
    expect(columns.find((c) => c.name === 'total_size')?.dflt_value).toBe('1');
    expect(raw((d) => d.pragma('user_version', { simple: true }))).toBe(1);
    // The handle is already open, so this returns before the log line, which therefore appears
    // once.
    await db().init();
    expect(capturedLog().filter((l) => l === 'DownloadDB init ok')).toHaveLength(1);
  });

  it('keeps its rows when the app opens it again', async () => {
    await db().insertItem(item(1, 10));
    DownloadDB._resetForTest();
    // The file now has version 1, so table creation is skipped and the row survives.
    await DownloadDB.instance.init();
    expect((await db().loadAll()).map((i) => i.id)).toEqual([1]);
  });

  it('refuses every operation before it is open', async () => {
    // The instance made after this has no handle. Its methods reject instead of throwing at the
    // call, which is what `rejects` relies on.
    DownloadDB._resetForTest();
    await expect(DownloadDB.instance.loadAll()).rejects.toMatchObject({ kind: 'not_open' });
    await expect(DownloadDB.instance.updateStatus(1, 1)).rejects.toBeInstanceOf(DownloadDbError);
  });
});

describe('rows', () => {
  it('come back newest first, as written', async () => {
    const a = item(1, 100, { rawStatus: 4, totalSize: 5000, urlPath: 'https://x/1.mp4', taskId: 't' });
    await db().insertItem(a);
    await db().insertItem(item(2, 300));
    await db().insertItem(item(3, 200));
    const all = await db().loadAll();
    // Creation times 300, 200 and 100 give 2, 3, 1, which differs from both the insertion order
    // and the id order.
    expect(all.map((i) => i.id)).toEqual([2, 3, 1]);
    expect(all[2]!.toDbMap()).toEqual(a.toDbMap());
  });

  it('are replaced whole by an insert with the same id', async () => {
    await db().insertItem(item(1, 100, { author: 'old', rawStatus: 4 }));
    // No author is given here, and the old one must not shine through: the row is replaced, not
    // merged.
    await db().insertItem(item(1, 50, { title: 'new' }));
    const [only, ...rest] = await db().loadAll();
    expect(rest).toEqual([]);
    expect(only).toMatchObject({ title: 'new', author: '', rawStatus: 0, createdAt: 50 });
  });

  it('take the updates of status, task and sizes; an unknown id changes nothing', async () => {
    await db().insertItem(item(1, 100));
    await db().updateStatus(1, 2);
    await db().updateTaskId(1, 'task-1');
    await db().updateProgress(1, 400, 1000);
    // An update whose id matches no row neither fails nor adds one.
    await db().updateProgress(99, 1, 2);
    await db().deleteItem(98);
    expect((await db().loadAll())[0]).toMatchObject({
      rawStatus: 2,
      taskId: 'task-1',
      currentSize: 400,
      totalSize: 1000,
    });
    await db().deleteItem(1);
    expect(await db().loadAll()).toEqual([]);
  });
});

describe('integer columns', () => {
  // The writes are functions so that they run inside the test, after row 1 exists and on that
  // test's instance. 2 ** 60 is a whole number but lies beyond the safe range of 2 ** 53 - 1.
  it.each([
    { name: 'a fraction', write: () => db().updateProgress(1, 1.5, 10) },
    { name: 'NaN', write: () => db().updateStatus(1, NaN) },
    { name: 'an unsafe integer', write: () => db().updateProgress(1, 2 ** 60, 10) },
    { name: 'a fraction in a record', write: () => db().insertItem(item(2, 1.25)) },
  ])('refuse $name and keep the row as it was', async ({ write }) => {
    await db().insertItem(item(1, 100, { currentSize: 3, totalSize: 10 }));
    await expect(write()).rejects.toMatchObject({ kind: 'bad_value' });
    // `typeof` in SQL gives the type really stored; a fraction let through would show as 'real'.
    // The single row in the result also proves that item 2 was not inserted.
    const rows = raw((d) =>
      d.prepare('SELECT typeof(current_size) t, typeof(created_at) c, raw_status FROM download_items').all(),
    );
    expect(rows).toEqual([{ t: 'integer', c: 'integer', raw_status: 0 }]);
  });

  it('leave out a row spoilt by another writer, keeping the rest of the list', async () => {
    await db().insertItem(item(1, 100));
    await db().insertItem(item(2, 200));
    // An INTEGER column in SQLite keeps 2.5 as a real, because converting it would lose the
    // fraction.
    raw((d) => d.prepare('UPDATE download_items SET current_size = 2.5 WHERE id = 2').run());
    expect((await db().loadAll()).map((i) => i.id)).toEqual([1]);
    expect(capturedLog().some((l) => l.startsWith('DownloadDB: skip unreadable row 2'))).toBe(true);
  });
});

describe('a file that does not read as a database', () => {
  it.each([
    { name: 'its header', offset: 0, length: 100 },
    // Page 2 is the table's root: the header still reads, the rows do not.
    { name: 'an inner page', offset: 4096, length: 4096 },
  ])('random bytes over $name: kept aside once, and a new empty file opens', async ({ offset, length }) => {
    await db().insertItem(item(1, 100));
    DownloadDB._resetForTest();
    const spoilt = spoilFile(file, offset, length);
    clearCapturedLog();
    await DownloadDB.instance.init();
    const aside = DownloadDB.instance.recovered!.aside;
    expect(readFileSync(aside).equals(spoilt)).toBe(true);
    expect(readdirSync(AppData.databasesDir).sort()).toEqual([`downloads.db`, aside.split('/').pop()]);
    expect(await db().loadAll()).toEqual([]);
    await db().insertItem(item(2, 200));
    expect((await db().loadAll()).map((i) => i.id)).toEqual([2]);
    expect(capturedLog().filter((l) => l.includes('unreadable'))).toEqual([
      `DownloadDB: downloads.db unreadable (${DownloadDB.instance.recovered!.reason}), kept as ${aside}; a new one is started`,
    ]);
    DownloadDB._resetForTest();
    await DownloadDB.instance.init();
    expect(DownloadDB.instance.recovered).toBeUndefined();
    expect((await db().loadAll()).map((i) => i.id)).toEqual([2]);
  });

  it('that cannot be opened at all is left in place and the failure reaches the caller', async () => {
    DownloadDB._resetForTest();
    rmSync(file);
    mkdirSync(file);
    await expect(DownloadDB.instance.init()).rejects.toThrow();
    expect(DownloadDB.instance.recovered).toBeUndefined();
    expect(statSync(file).isDirectory()).toBe(true);
  });
});
