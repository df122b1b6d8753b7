import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type Database from 'better-sqlite3';
import { checkReadable, isUnreadableDatabase, openPrivateDatabase } from '../../../platform/private_database';
import { Logger } from '../../../utils/logger';
import { CacheObject } from './cache_object';

const VERSION = 3;
const TABLE = 'cacheObject';
const QUERY_LIMIT = 100;

export interface ProviderPaths {
  /** Where the database lives now. */
  supportDir: string;
  /** Where older releases kept it. */
  databasesDir: string;
}

function isDuplicateColumn(e: unknown): boolean {
  return e instanceof Error && /duplicate column name/i.test(e.message);
}

/** The image cache's records in SQLite: one row per cached image, schema version 3. */
export class CacheObjectProvider {
  /** Whether the database was found unreadable and started again empty at the open. */
  startedFresh = false;
  private db: Database.Database | undefined;
  // Each query is prepared once per connection: preparing costs more than running a small one.
  private readonly statements = new Map<string, Database.Statement>();
  private opening: Promise<boolean> | undefined;

  constructor(
    readonly databaseName: string,
    private readonly paths: ProviderPaths,
  ) {}

  /** Opens once; every later call waits for the first. */
  open(): Promise<boolean> {
    this.opening ??= Promise.resolve().then(() => this.openNow());
    return this.opening;
  }

  get path(): string {
    return join(this.paths.supportDir, `${this.databaseName}.db`);
  }

  private openNow(): boolean {
    mkdirSync(this.paths.supportDir, { recursive: true, mode: 0o700 });
    this.migrateOldPath();
    mkdirSync(dirname(this.path), { recursive: true, mode: 0o700 });
    try {
      this.db = this.openFile();
    } catch (e) {
      if (!isUnreadableDatabase(e)) throw e;
      // Only a cache: its records are dropped and a fresh database starts, so pictures show again.
      Logger.myLog(`image cache: database unreadable (${(e as Error).message}), starting a fresh one`);
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(this.path + suffix, { force: true });
      this.startedFresh = true;
      this.db = this.openFile();
    }
    return true;
  }

  private openFile(): Database.Database {
    const db = openPrivateDatabase(this.path);
    try {
      this.prepareFile(db);
      return db;
    } catch (e) {
      db.close();
      throw e;
    }
  }

  private prepareFile(db: Database.Database): void {
    // A cache's records: a commit need not wait for the disk (a crash loses at most the last few,
    // whose pictures are fetched again), and a reader never waits for a writer.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    const version = db.pragma('user_version', { simple: true }) as number;
    const upgrade = db.transaction(() => {
      if (version === 0 && !this.tableExists(db)) {
        db.exec(
          `CREATE TABLE ${TABLE} (_id integer primary key, url text, key text, relativePath text, ` +
            'eTag text, validTill integer, touched integer, length integer)',
        );
        db.exec(`CREATE UNIQUE INDEX cacheObjectkey ON ${TABLE} (key)`);
      } else {
        if (version <= 1) {
          let existed = false;
          try {
            db.exec(`ALTER TABLE ${TABLE} ADD COLUMN key text`);
          } catch (e) {
            if (!isDuplicateColumn(e)) throw e;
            existed = true;
          }
          db.prepare(`UPDATE ${TABLE} SET key = url WHERE key IS NULL`).run();
          if (!existed) db.exec(`CREATE INDEX cacheObjectkey ON ${TABLE} (key)`);
        }
        if (version <= 2) {
          try {
            db.exec(`ALTER TABLE ${TABLE} ADD COLUMN length integer`);
          } catch (e) {
            if (!isDuplicateColumn(e)) throw e;
          }
        }
      }
      db.pragma(`user_version = ${VERSION}`);
    });
    upgrade();
    // A damaged inner page would fail the look-ups one by one; the cache is small to check.
    checkReadable(db);
  }

  private tableExists(db: Database.Database): boolean {
    return (
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(TABLE) !== undefined
    );
  }

  private migrateOldPath(): void {
    const old = join(this.paths.databasesDir, `${this.databaseName}.db`);
    if (old === this.path || !existsSync(old)) return;
    try {
      renameSync(old, this.path);
    } catch {
      // A database that cannot be moved is left behind; a new one starts empty.
    }
  }

  private conn(): Database.Database {
    if (!this.db) throw new Error('the image cache database is not open');
    return this.db;
  }

  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.conn().prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  get(key: string): CacheObject | undefined {
    const row = this.statement(`SELECT * FROM ${TABLE} WHERE key = ? LIMIT 1`).get(key) as
      Record<string, unknown> | undefined;
    return row ? CacheObject.fromMap(row) : undefined;
  }

  insert(o: CacheObject): CacheObject {
    const row = CacheObject.toMap(o);
    const info = this.statement(
      `INSERT INTO ${TABLE} (url, key, relativePath, eTag, validTill, touched, length) ` +
        'VALUES (@url, @key, @relativePath, @eTag, @validTill, @touched, @length)',
    ).run(row);
    return { ...o, id: Number(info.lastInsertRowid), touched: row.touched };
  }

  update(o: CacheObject): CacheObject {
    const row = CacheObject.toMap(o);
    this.statement(
      `UPDATE ${TABLE} SET url = @url, key = @key, relativePath = @relativePath, eTag = @eTag, ` +
        'validTill = @validTill, touched = @touched, length = @length WHERE _id = @_id',
    ).run(row);
    return { ...o, touched: row.touched };
  }

  updateOrInsert(o: CacheObject): CacheObject {
    return o.id === undefined ? this.insert(o) : this.update(o);
  }

  delete(id: number): void {
    this.statement(`DELETE FROM ${TABLE} WHERE _id = ?`).run(id);
  }

  /** One statement, placeholders only. */
  deleteAll(ids: readonly number[]): void {
    if (ids.length === 0) return;
    const marks = ids.map(() => '?').join(',');
    this.conn()
      .prepare(`DELETE FROM ${TABLE} WHERE _id IN (${marks})`)
      .run(...ids);
  }

  /**
   * All records but the `capacity` most recently touched; at most 100. Every record counts: a
   * burst of new pictures would otherwise pass any capacity for a day.
   */
  getObjectsOverCapacity(capacity: number): CacheObject[] {
    const rows = this.statement(
      `SELECT * FROM ${TABLE} ORDER BY touched DESC, _id DESC LIMIT ? OFFSET ?`,
    ).all(QUERY_LIMIT, capacity) as Record<string, unknown>[];
    return CacheObject.fromMapList(rows);
  }

  /** The records beyond the most recently touched ones whose files fit in `maxBytes`; at most 100. */
  getObjectsOverBytes(maxBytes: number): CacheObject[] {
    const rows = this.statement(
      `SELECT * FROM (SELECT *, SUM(COALESCE(length, 0)) OVER (ORDER BY touched DESC, _id DESC) AS upTo ` +
        `FROM ${TABLE}) WHERE upTo > ? LIMIT ?`,
    ).all(maxBytes, QUERY_LIMIT) as Record<string, unknown>[];
    return CacheObject.fromMapList(rows);
  }

  /** How many records there are and the bytes of their files. */
  totals(): { count: number; bytes: number } {
    const row = this.statement(
      `SELECT COUNT(*) AS count, COALESCE(SUM(length), 0) AS bytes FROM ${TABLE}`,
    ).get() as {
      count: number;
      bytes: number;
    };
    return row;
  }

  /** Records not touched within `ageMs`; at most 100. */
  getOldObjects(ageMs: number): CacheObject[] {
    const rows = this.statement(`SELECT * FROM ${TABLE} WHERE touched < ? LIMIT ?`).all(
      Date.now() - ageMs,
      QUERY_LIMIT,
    ) as Record<string, unknown>[];
    return CacheObject.fromMapList(rows);
  }

  close(): void {
    this.statements.clear();
    this.db?.close();
    this.db = undefined;
    this.opening = undefined;
  }
}
