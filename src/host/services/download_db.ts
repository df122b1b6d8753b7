import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { checkReadable, isUnreadableDatabase, openPrivateDatabase } from '../platform/private_database';
import { DownloadItem, STORED_KEYS } from '../../shared/pages/me/download/download_item';
import { AppData } from '../platform/app_data';
import { Logger } from '../utils/logger';

const FILE = 'downloads.db';
/**
 * Stamped into the file's `user_version` once the table exists; a new SQLite file reads 0 there.
 */
const VERSION = 1;

const CREATE = `CREATE TABLE download_items (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  cover_path TEXT NOT NULL DEFAULT '',
  url_path TEXT NOT NULL DEFAULT '',
  issue_number INTEGER NOT NULL DEFAULT 0,
  issue_number_str TEXT NOT NULL DEFAULT '',
  love_number TEXT NOT NULL DEFAULT '',
  library_count INTEGER NOT NULL DEFAULT 0,
  storage INTEGER NOT NULL DEFAULT 0,
  time INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 0,
  is_up INTEGER NOT NULL DEFAULT 0,
  raw_status INTEGER NOT NULL DEFAULT 0,
  total_size INTEGER NOT NULL DEFAULT 1,
  current_size INTEGER NOT NULL DEFAULT 0,
  task_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT 0
)`;

/**
 * The column list, the placeholders and the values in `insertItem` all follow the order of
 * `STORED_KEYS`, which is what makes the positions match. A key added there needs a column in
 * `CREATE` too.
 */
const COLUMNS = STORED_KEYS.map((k) => k.key);
const INSERT = `INSERT OR REPLACE INTO download_items (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

export class DownloadDbError extends Error {
  override name = 'DownloadDbError';
  constructor(
    readonly kind: 'not_open' | 'bad_value',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A value for an integer column; anything else would be stored as a real or a text. */
function integer(value: unknown, column: string): number {
  // Refuses NaN, 1.5 and numeric text, and also 2 ** 60, since integers beyond 2 ** 53 - 1 are not
  // exact in a JavaScript number.
  if (!Number.isSafeInteger(value)) {
    throw new DownloadDbError('bad_value', `${column} must be an integer, not ${String(value)}`);
  }
  return value as number;
}

function text(value: unknown, column: string): string {
  if (typeof value !== 'string') throw new DownloadDbError('bad_value', `${column} must be a text`);
  return value;
}

/** The file opened, its table created when it is new, and every page read once. */
function openChecked(file: string): Database.Database {
  const db = openPrivateDatabase(file);
  try {
    const create = db.transaction(() => {
      if ((db.pragma('user_version', { simple: true }) as number) !== 0) return;
      db.exec(CREATE);
      db.pragma(`user_version = ${VERSION}`);
    });
    create.immediate();
    checkReadable(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** Runs synchronous database work as an operation that completes when it is done. */
function settle<T>(work: () => T): Promise<T> {
  // The work runs at once, before `settle` returns; the promise only carries its result or its
  // error.
  try {
    return Promise.resolve(work());
  } catch (e) {
    return Promise.reject(e as Error);
  }
}

/** The download list on disk: "downloads.db" in the databases folder, one table of records. */
export class DownloadDB {
  private static _instance: DownloadDB | undefined;
  private db: Database.Database | undefined;
  /** Set when the file was unreadable at start: where it was kept, and why. */
  recovered: { aside: string; reason: string } | undefined;

  static get instance(): DownloadDB {
    DownloadDB._instance ??= new DownloadDB();
    return DownloadDB._instance;
  }

  init(): Promise<void> {
    return settle(() => this.openFile());
  }

  private openFile(): void {
    if (this.db) return;
    const file = join(AppData.databasesDir, FILE);
    try {
      this.db = openChecked(file);
    } catch (e) {
      if (!isUnreadableDatabase(e)) throw e;
      // Kept for inspection, as an unreadable settings file is; the list starts again without it.
      const aside = `${file}.unreadable-${Date.now()}`;
      for (const part of ['', '-journal', '-wal', '-shm']) {
        if (existsSync(file + part)) renameSync(file + part, aside + part);
      }
      const reason = (e as Error).message;
      Logger.myLog(`DownloadDB: ${FILE} unreadable (${reason}), kept as ${aside}; a new one is started`);
      this.recovered = { aside, reason };
      this.db = openChecked(file);
    }
    Logger.myLog('DownloadDB init ok');
  }

  /** Every record, newest first. A row that does not read as a record is left out, with a log line. */
  loadAll(): Promise<DownloadItem[]> {
    return settle(() => this.readAll());
  }

  private readAll(): DownloadItem[] {
    const rows = this.open().prepare('SELECT * FROM download_items ORDER BY created_at DESC').all();
    const items: DownloadItem[] = [];
    for (const row of rows as Record<string, unknown>[]) {
      // The `try` is inside the loop so that one bad row costs that row and not the whole list.
      try {
        items.push(DownloadItem.fromDbMap(row));
      } catch (e) {
        Logger.myLog(`DownloadDB: skip unreadable row ${String(row.id)}: ${(e as Error).message}`);
      }
    }
    return items;
  }

  /** Writes the record's row, replacing one with the same id. */
  insertItem(item: DownloadItem): Promise<void> {
    return settle(() => {
      const row = item.toDbMap();
      // The whole record is checked before the statement runs, so a bad value leaves an existing
      // row with that id untouched.
      const values = STORED_KEYS.map(({ key, kind }) =>
        kind === 'integer' ? integer(row[key], key) : text(row[key], key),
      );
      this.open().prepare(INSERT).run(values);
    });
  }

  updateStatus(id: number, rawStatus: number): Promise<void> {
    return settle(() => this.update('raw_status = ?', [integer(rawStatus, 'raw_status')], id));
  }

  updateTaskId(id: number, taskId: string): Promise<void> {
    return settle(() => this.update('task_id = ?', [text(taskId, 'task_id')], id));
  }

  updateProgress(id: number, currentSize: number, totalSize: number): Promise<void> {
    return settle(() =>
      this.update(
        'current_size = ?, total_size = ?',
        [integer(currentSize, 'current_size'), integer(totalSize, 'total_size')],
        id,
      ),
    );
  }

  /**
   * An id without a row is no error: nothing is deleted and the promise still resolves.
   */
  deleteItem(id: number): Promise<void> {
    return settle(() => {
      this.open().prepare('DELETE FROM download_items WHERE id = ?').run(integer(id, 'id'));
    });
  }

  /** Closes the handle; tests open the same file again as a new start of the app would. */
  static _resetForTest(): void {
    DownloadDB._instance?.db?.close();
    DownloadDB._instance = undefined;
  }

  /**
   * `set` is fixed text from the callers in this class, while the data is bound. The values come
   * first and the id last, as the placeholders do: a progress of 400 of 1000 for row 1 binds 400,
   * 1000, 1.
   */
  private update(set: string, values: (number | string)[], id: number): void {
    this.open()
      .prepare(`UPDATE download_items SET ${set} WHERE id = ?`)
      .run(...values, integer(id, 'id'));
  }

  private open(): Database.Database {
    if (!this.db) throw new DownloadDbError('not_open', 'the download database is not open');
    return this.db;
  }
}
