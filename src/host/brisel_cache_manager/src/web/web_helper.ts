import { unlink } from 'node:fs/promises';
import type { CacheStore } from '../cache_store';
import type { FileResponse } from '../result/file_response';
import { HttpExceptionWithStatus } from '../result/file_response';
import { CacheObject } from '../storage/cache_object';
import type { IOFileSystem } from '../storage/file_system';
import { EventChannel } from './event_channel';
import type { HttpFileService, HttpGetResponse } from './http_file_service';
import { uuidV1 } from './uuid_v1';

interface QueueItem {
  url: string;
  key: string;
}

class CacheClosed extends Error {
  override name = 'CacheClosed';
  constructor() {
    super('the image cache was closed');
  }
}

interface WaitingToStore {
  bytes: number;
  go(): void;
  drop(e: Error): void;
}

// New pictures are stored (file and row) once no picture is being fetched, so that a page's burst
// of pictures is all answered before the disk and the database take their turn. Bodies waiting to
// be stored are bounded in bytes and in time, for pages that never stop asking.
const STORE_WAIT_MS = 500;
const STORE_WAIT_BYTES = 32 * 1024 * 1024;
const IDLE_MS = 40;
const STORE_SLICE = 8;
// Plain bodies fetched and not yet stored; beyond this no new transfer starts until some are
// stored, so that a burst of large pictures cannot outrun the disk in memory.
const HELD_BYTES_LIMIT = 64 * 1024 * 1024;

/**
 * Downloads of images: one per key at a time, at most `concurrentFetches` transfers at once, the
 * rest queued.
 */
export class WebHelper {
  private readonly running = new Map<string, EventChannel<FileResponse>>();
  private readonly queue: QueueItem[] = [];
  private fetching = 0;
  private held = 0;
  private readonly waiting: WaitingToStore[] = [];
  private waitingBytes = 0;
  private storeTimer: NodeJS.Timeout | undefined;
  private idleTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly store: CacheStore,
    private readonly fileService: HttpFileService,
    private readonly fileSystem: IOFileSystem,
  ) {}

  /** Downloads started and not yet ended (their picture stored or failed). */
  get runningCount(): number {
    return this.running.size - this.queue.length;
  }

  get queuedCount(): number {
    return this.queue.length;
  }

  /** Bytes of fetched pictures not yet stored. */
  get heldBytes(): number {
    return this.held;
  }

  downloadFile(url: string, key = url): EventChannel<FileResponse> {
    const running = this.running.get(key);
    if (running) return running;
    const channel = new EventChannel<FileResponse>();
    this.running.set(key, channel);
    void this.downloadOrAddToQueue(url, key);
    return channel;
  }

  /** Drops the pictures still waiting to be stored, and stores none from now on; tests and shutdown. */
  dispose(): void {
    this.closed = true;
    clearTimeout(this.storeTimer);
    this.storeTimer = undefined;
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    const dropped = this.waiting.splice(0);
    this.waitingBytes = 0;
    for (const w of dropped) w.drop(new CacheClosed());
  }

  private async downloadOrAddToQueue(url: string, key: string): Promise<void> {
    if (this.fetching >= this.fileService.concurrentFetches || this.held >= HELD_BYTES_LIMIT) {
      this.queue.push({ url, key });
      return;
    }
    this.fetching += 1;
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    let counted = true;
    // A transfer holds its place until its body is in, not while the picture is stored.
    const fetched = () => {
      if (!counted) return;
      counted = false;
      this.fetching -= 1;
      this.checkQueue();
      this.storeWhenIdle();
    };
    const channel = this.running.get(key)!;
    try {
      await this.updateFile(url, key, (e) => channel.push(e), fetched);
      channel.close();
    } catch (e) {
      channel.fail(e);
    } finally {
      this.running.delete(key);
      fetched();
    }
  }

  private checkQueue(): void {
    if (this.held >= HELD_BYTES_LIMIT) return;
    const next = this.queue.shift();
    if (next) void this.downloadOrAddToQueue(next.url, next.key);
  }

  /** Counts a fetched body as held in memory until `release`, called once it is stored or lost. */
  private hold(bytes: number): () => void {
    this.held += bytes;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.held -= bytes;
      while (
        this.held < HELD_BYTES_LIMIT &&
        this.queue.length > 0 &&
        this.fetching < this.fileService.concurrentFetches
      )
        this.checkQueue();
    };
  }

  /** Waits for the turn to store a new picture of `bytes` bytes. */
  private turnToStore(bytes: number): Promise<void> {
    return new Promise((go, drop) => {
      if (this.closed) return drop(new CacheClosed());
      this.waiting.push({ bytes, go, drop });
      this.waitingBytes += bytes;
      if (this.waitingBytes >= STORE_WAIT_BYTES) return this.storeNow(true);
      this.armStoreTimer();
      this.storeWhenIdle();
    });
  }

  private armStoreTimer(): void {
    if (this.storeTimer) return;
    this.storeTimer = setTimeout(() => this.storeNow(true), STORE_WAIT_MS);
    this.storeTimer.unref();
  }

  /**
   * Stores the waiting pictures once no transfer has run for a moment: a page's pictures come in
   * waves of requests a little apart, and storing between two waves would hold up the second.
   */
  private storeWhenIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (this.fetching > 0 || this.waiting.length === 0) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (this.fetching === 0) this.storeNow();
    }, IDLE_MS);
    this.idleTimer.unref();
  }

  /**
   * Stores a few waiting pictures, the next few in a turn of their own: a request that arrives
   * meanwhile waits for a few, and a new transfer puts the rest back to wait, unless `force`.
   */
  private storeNow(force = false): void {
    clearTimeout(this.storeTimer);
    this.storeTimer = undefined;
    for (const w of this.waiting.splice(0, STORE_SLICE)) {
      this.waitingBytes -= w.bytes;
      w.go();
    }
    if (this.waiting.length === 0) return;
    setImmediate(() => {
      if (this.closed) return;
      if (force || this.fetching === 0) this.storeNow(force);
      else this.armStoreTimer();
    });
  }

  private async updateFile(
    url: string,
    key: string,
    emit: (e: FileResponse) => void,
    fetched: () => void,
  ): Promise<void> {
    const found = await this.store.retrieveCacheData(key);
    const record = found
      ? CacheObject.copyWith(found, { url })
      : CacheObject.create({ url, key, relativePath: `${uuidV1()}.file`, validTill: Date.now() });
    const headers: Record<string, string> = record.eTag ? { 'if-none-match': record.eTag } : {};
    let answer: HttpGetResponse;
    try {
      answer = await this.fileService.get(record.url, headers);
    } finally {
      fetched();
    }
    await this.manageResponse(record, answer, emit);
  }

  private async manageResponse(
    record: CacheObject,
    answer: HttpGetResponse,
    emit: (e: FileResponse) => void,
  ): Promise<void> {
    const { statusCode } = answer;
    const newFile = statusCode === 200 || statusCode === 202;
    if (!newFile && statusCode !== 304) {
      throw new HttpExceptionWithStatus(statusCode, `Invalid statusCode: ${statusCode}`, record.url);
    }
    const oldPath = record.relativePath;
    // A record made for this download has no file yet: nothing of it to remove.
    const hadFile = record.id !== undefined;
    let next = CacheObject.copyWith(record, { validTill: answer.validTill, eTag: answer.eTag });
    if (newFile) {
      const release = this.hold(answer.body.length);
      try {
        // Whoever waits for the picture need not wait for the disk.
        emit({ kind: 'body', bytes: answer.body });
        await this.turnToStore(answer.body.length);
        const ext = answer.fileExtension;
        // A new name for every new body: a view still reading the old file is not cut off.
        if (hadFile && !oldPath.endsWith(ext)) await this.removeOldFile(oldPath);
        next = CacheObject.copyWith(next, { relativePath: `${uuidV1()}${ext}` });
        const length = await this.saveFile(next.relativePath, answer, emit);
        next = CacheObject.copyWith(next, { length });
      } finally {
        release();
      }
    }
    await this.store.putFile(next);
    if (hadFile && next.relativePath !== oldPath) await this.removeOldFile(oldPath);
    emit({
      kind: 'file',
      file: this.fileSystem.fileOf(next.relativePath),
      validTill: next.validTill,
    });
  }

  /** Writes the body in one go (a write per chunk costs a trip to the file system each). */
  private async saveFile(
    name: string,
    answer: HttpGetResponse,
    emit: (e: FileResponse) => void,
  ): Promise<number> {
    try {
      await this.fileSystem.writeFile(name, answer.body);
    } catch (e) {
      await unlink(this.fileSystem.fileOf(name)).catch(() => undefined);
      throw e;
    }
    emit({ kind: 'progress', totalSize: answer.contentLength, downloaded: answer.body.length });
    return answer.body.length;
  }

  private async removeOldFile(relativePath: string): Promise<void> {
    await unlink(this.fileSystem.fileOf(relativePath)).catch(() => undefined);
  }
}
