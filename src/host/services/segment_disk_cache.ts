import { mkdir, readdir, readFile, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { AppData } from '../platform/app_data';
import { emptyFolder } from '../utils/empty_folder';
import { Logger } from '../utils/logger';
import { segmentFileKey } from './segment_file_key';

const TMP_PREFIX = '.tmp_';
/** A transport-stream packet: anything shorter is no segment. */
const MIN_SEGMENT_BYTES = 188;
const EVICT_TO = 0.8;

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException).code === 'ENOENT';
}

async function sizeOf(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).size;
  } catch {
    return undefined;
  }
}

/**
 * Plain segment bytes on disk under the documents folder's "tsCache", bounded by a limit the user
 * chooses and emptied by last access. Files are written beside their final name and renamed, so a
 * look-up never reads a half-written file.
 */
export class DiskCache {
  limit = 1024 * 1024 * 1024;
  private directory: string | undefined;
  private bytes = 0;
  private setup: Promise<void> | undefined;
  private evicting = false;
  /** Writes of one key run one after another, so the total follows the file that stays. */
  private readonly writes = new Map<string, Promise<void>>();
  /** Counts the clears: a write or removal begun before one is dropped, never counted. */
  private generation = 0;
  /** The clear under way; writes asked for meanwhile wait for it. */
  private clearing: Promise<void> = Promise.resolve();
  /**
   * The file names known to be in the folder: a segment not among them is not read for, so a miss
   * costs no trip to the file system. A name wrongly missing only costs the segment's fetch.
   */
  private readonly stored = new Set<string>();

  get total(): number {
    return this.bytes;
  }

  /** The plain bytes, or undefined; waits for the set-up, whose failure reaches its waiters. */
  async get(url: string): Promise<Uint8Array | undefined> {
    await this.ensureInit();
    const dir = this.directory;
    if (dir === undefined) return undefined;
    const key = segmentFileKey(url);
    if (!this.stored.has(key)) return undefined;
    const file = join(dir, key);
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch (e) {
      if (isMissing(e)) return undefined;
      Logger.myLog(`diskCache read error: ${String(e)}`);
      await this.remove(file);
      return undefined;
    }
    if (bytes.length < MIN_SEGMENT_BYTES) {
      await this.remove(file);
      return undefined;
    }
    const now = new Date();
    // The order of eviction comes from this; file systems mounted without access times skip it.
    utimes(file, now, now).catch(() => undefined);
    return bytes;
  }

  /** Starts the write and returns at once; before a set-up has found the folder it does nothing. */
  put(url: string, bytes: Uint8Array): void {
    const dir = this.directory;
    if (dir === undefined) return;
    const key = segmentFileKey(url);
    const generation = this.generation;
    const write = Promise.all([this.writes.get(key), this.clearing]).then(() =>
      this.asyncPut(dir, key, bytes, generation),
    );
    this.writes.set(key, write);
    void write.then(() => {
      if (this.writes.get(key) === write) this.writes.delete(key);
    });
  }

  /**
   * Empties the folder, also while segments are being written: writes begun before are dropped,
   * and the total is 0 with the folder empty afterwards. Fails when no set-up has found it.
   */
  async clear(): Promise<void> {
    await this.ensureInit();
    const dir = this.directory;
    if (dir === undefined) throw new Error('the segment disk cache has no folder');
    this.generation++;
    const run = this.clearing.then(async () => {
      await Promise.allSettled([...this.writes.values()]);
      await emptyFolder(dir);
      this.bytes = 0;
      this.stored.clear();
    });
    this.clearing = run.catch(() => undefined);
    await run;
  }

  /** One set-up serves every caller; a failed one is tried again at the next use. */
  private async ensureInit(): Promise<void> {
    if (this.setup) return this.setup;
    let settle!: (e?: Error) => void;
    const handle = new Promise<void>((ok, failed) => {
      settle = (e) => (e === undefined ? ok() : failed(e));
    });
    // The caller that runs the set-up does not wait on the handle, so nobody may be listening.
    handle.catch(() => undefined);
    this.setup = handle;
    try {
      const dir = join(AppData.documentsDir, 'tsCache');
      await mkdir(dir, { recursive: true, mode: 0o700 });
      let total = 0;
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (!entry.isFile()) continue;
        const path = join(dir, entry.name);
        if (entry.name.startsWith(TMP_PREFIX)) await unlink(path).catch(() => undefined);
        else {
          total += (await sizeOf(path)) ?? 0;
          this.stored.add(entry.name);
        }
      }
      this.directory = dir;
      this.bytes = total;
      settle();
    } catch (e) {
      Logger.myLog(`diskCache init error: ${String(e)}`);
      settle(e instanceof Error ? e : new Error('the disk cache set-up failed', { cause: e }));
      this.setup = undefined;
    }
  }

  private async asyncPut(dir: string, key: string, bytes: Uint8Array, generation: number): Promise<void> {
    if (generation !== this.generation) return;
    const tmp = join(dir, TMP_PREFIX + key);
    const final = join(dir, key);
    try {
      // No fsync: a crash may lose the newest files, and a lost segment is only fetched again.
      await writeFile(tmp, bytes, { mode: 0o600 });
      if (generation !== this.generation) {
        await unlink(tmp).catch(() => undefined);
        return;
      }
      const replaced = await sizeOf(final);
      await rename(tmp, final);
      this.stored.add(key);
      this.bytes += bytes.length - (replaced ?? 0);
      if (this.bytes > this.limit && !this.evicting) void this.evict(dir);
    } catch (e) {
      Logger.myLog(`diskCache write error: ${String(e)}`);
      await unlink(tmp).catch(() => undefined);
    }
  }

  /** Deletes the least recently read files until the total is at 80 % of the limit. */
  private async evict(dir: string): Promise<void> {
    if (this.evicting) return;
    this.evicting = true;
    try {
      const files: { path: string; atime: number }[] = [];
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (!entry.isFile()) continue;
        const path = join(dir, entry.name);
        if (entry.name.startsWith(TMP_PREFIX)) {
          await unlink(path).catch(() => undefined);
          continue;
        }
        let atime = 0;
        try {
          atime = (await stat(path)).atimeMs;
        } catch {
          // Unreadable times go first.
        }
        files.push({ path, atime });
      }
      files.sort((a, b) => a.atime - b.atime);
      const target = Math.trunc(this.limit * EVICT_TO);
      for (const f of files) {
        if (this.bytes <= target) break;
        await this.remove(f.path);
      }
    } catch (e) {
      Logger.myLog(`diskCache evict error: ${String(e)}`);
    } finally {
      this.evicting = false;
    }
  }

  /** Deletes one file and lowers the total by its size; a failure changes nothing. */
  private async remove(path: string): Promise<void> {
    const generation = this.generation;
    this.stored.delete(basename(path));
    const size = await sizeOf(path);
    if (size === undefined) return;
    try {
      await unlink(path);
      if (generation === this.generation) this.bytes -= size;
    } catch {
      // Left for the next eviction.
    }
  }
}
