import { chmodSync, closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * Opens an SQLite file that only the owner may read: SQLite would create it with the process's
 * default mode, and gives its journal files the mode of the database file.
 */
export function openPrivateDatabase(path: string): Database.Database {
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
  return new Database(path);
}

/** What SQLite says of a file whose bytes are no database, or one whose pages are damaged. */
export function isUnreadableDatabase(e: unknown): boolean {
  return e instanceof Database.SqliteError && /^SQLITE_(NOTADB|CORRUPT)/.test(e.code);
}

/** Reads every page once, so that a damaged page is found now and not by a later read. */
export function checkReadable(db: Database.Database): void {
  // SQLite's own words for a damaged file, as a read of the bad page would have said.
  if (db.pragma('quick_check', { simple: true }) !== 'ok') {
    throw new Database.SqliteError('database disk image is malformed', 'SQLITE_CORRUPT');
  }
}
