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
