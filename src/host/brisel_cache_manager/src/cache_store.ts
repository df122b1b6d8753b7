import { unlink } from 'node:fs/promises';
import type { Config } from './config/config';
import type { FileInfo } from './result/file_response';
import type { CacheObject } from './storage/cache_object';
import type { CacheObjectProvider } from './storage/cache_object_provider';
import type { IOFileSystem } from './storage/file_system';
import { emptyFolder } from '../../utils/empty_folder';
import { fileExists } from '../../utils/file_exists';

const CLEANUP_DELAY_MS = 10_000;
const CLEANUP_ROUNDS = 20;

/** The records of the cached images: memory first, then the database, with a timed clean-up. */
export class CacheStore {
  private readonly memory = new Map<string, CacheObject>();
  private readonly pending = new Map<string, Promise<CacheObject | undefined>>();
  // Keys the database was asked about and does not hold: the download that follows asks again.
  private readonly absent = new Set<string>();
  private readonly repo: CacheObjectProvider;
  private readonly fileSystem: IOFileSystem;
  private readonly opened: Promise<boolean>;
  private cleanupTimer: NodeJS.Timeout | undefined;
  private cleaning: Promise<void> = Promise.resolve();

  constructor(private readonly config: Config) {
    this.repo = config.repo;
    this.fileSystem = config.fileSystem;
    this.opened = this.repo.open().then(async (ok) => {
      // The pictures of the records dropped with an unreadable database would never be read again.
      if (this.repo.startedFresh) await emptyFolder(this.fileSystem.directory);
      return ok;
    });
  }

  async retrieveCacheData(key: string): Promise<CacheObject | undefined> {
    const cached = this.memory.get(key);
    if (cached && (await this.fileExists(cached))) return cached;
    // A key with a memory entry whose file has vanished must not stop here: it goes on to the
    // database read, which deletes its row.
    if (!cached && this.absent.has(key)) return undefined;
    let read = this.pending.get(key);
    if (!read) {
      // A failed read leaves the map too, so the next lookup tries again instead of receiving the
      // old rejection.
      read = this.readFromDatabase(key).finally(() => this.pending.delete(key));
      this.pending.set(key, read);
    }
    return read;
  }

  async getFile(key: string): Promise<FileInfo | undefined> {
    const record = await this.retrieveCacheData(key);
    if (!record) return undefined;
    return {
      kind: 'file',
      file: this.fileSystem.fileOf(record.relativePath),
      validTill: record.validTill,
    };
  }

  async putFile(record: CacheObject): Promise<void> {
    this.memory.set(record.key, record);
    this.absent.delete(record.key);
    await this.opened;
    const stored = this.repo.updateOrInsert(record);
    if (record.id === undefined) this.memory.set(record.key, stored);
    // Kept within its limits as it fills, not only at the next timed clean-up: a burst of
    // pictures would fill the disk first.
    const { count, bytes } = this.repo.totals();
    if (count > this.config.maxNrOfCacheObjects || bytes > this.config.maxCacheBytes) {
      await this.cleanupCache();
    }
  }

  /** Removes one record: its file, its memory entry and its row. */
  async removeCachedFile(record: CacheObject): Promise<void> {
    const ids: number[] = [];
    await this.removeOne(record, ids);
    if (ids.length > 0) this.repo.deleteAll(ids);
  }

  /** Stops the clean-up timer; tests and shutdown. */
  dispose(): void {
    clearTimeout(this.cleanupTimer);
    this.cleanupTimer = undefined;
  }

  private async readFromDatabase(key: string): Promise<CacheObject | undefined> {
    await this.opened;
    let record = this.repo.get(key);
    if (record) {
      if (await this.fileExists(record)) {
        // Reading it is using it: the write refreshes its touched time.
        const seen = record;
        // Runs after the memory entry below is set. Nothing awaits this callback, so an error has
        // to be caught inside it.
        queueMicrotask(() => {
          try {
            this.repo.update(seen);
          } catch {
            // A failed touch only ages the record.
          }
        });
      } else {
        if (record.id !== undefined) this.repo.delete(record.id);
        record = undefined;
      }
    }
    this.scheduleCleanup();
    if (record) this.memory.set(key, record);
    else {
      this.memory.delete(key);
      this.absent.add(key);
    }
    return record;
  }

  private async fileExists(record: CacheObject): Promise<boolean> {
    return fileExists(this.fileSystem.fileOf(record.relativePath));
  }

  private scheduleCleanup(): void {
    // A timer already running is not restarted, so steady reading cannot postpone the clean-up.
    if (this.cleanupTimer) return;
    this.cleanupTimer = setTimeout(() => {
      this.cleanupTimer = undefined;
      this.cleanupCache().catch(() => undefined);
    }, CLEANUP_DELAY_MS);
    // A waiting clean-up does not keep the process alive.
    this.cleanupTimer.unref();
  }

  /** Removes the records beyond the count and byte limits, oldest first, and the stale ones. */
  cleanupCache(): Promise<void> {
    // One clean-up at a time: two would pick the same records.
    const run = this.cleaning.then(() => this.cleanupNow());
    this.cleaning = run.catch(() => undefined);
    return run;
  }

  private async cleanupNow(): Promise<void> {
    await this.opened;
    // The queries give 100 records at a time: rounds until the limits hold (a bound on them, in
    // case rows cannot be deleted).
    for (let round = 0; round < CLEANUP_ROUNDS; round++) {
      const ids: number[] = [];
      for (const r of this.repo.getObjectsOverCapacity(this.config.maxNrOfCacheObjects))
        await this.removeOne(r, ids);
      for (const r of this.repo.getObjectsOverBytes(this.config.maxCacheBytes)) await this.removeOne(r, ids);
      for (const r of this.repo.getOldObjects(this.config.stalePeriodMs)) await this.removeOne(r, ids);
      if (ids.length === 0) return;
      this.repo.deleteAll(ids);
    }
  }

  private async removeOne(record: CacheObject, ids: number[]): Promise<void> {
    if (record.id !== undefined) {
      if (ids.includes(record.id)) return;
      ids.push(record.id);
    }
    this.memory.delete(record.key);
    this.absent.delete(record.key);
    const read = this.pending.get(record.key);
    if (read) {
      await read.catch(() => undefined);
      this.pending.delete(record.key);
    }
    await unlink(this.fileSystem.fileOf(record.relativePath)).catch(() => undefined);
  }
}
