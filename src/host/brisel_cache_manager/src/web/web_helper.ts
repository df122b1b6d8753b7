import { unlink, writeFile } from 'node:fs/promises';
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

/** Downloads of images: one per key at a time, at most `concurrentFetches` at once, the rest queued. */
export class WebHelper {
  private readonly running = new Map<string, EventChannel<FileResponse>>();
  private readonly queue: QueueItem[] = [];
  private active = 0;

  constructor(
    private readonly store: CacheStore,
    private readonly fileService: HttpFileService,
    private readonly fileSystem: IOFileSystem,
  ) {}

  get runningCount(): number {
    return this.active;
  }

  get queuedCount(): number {
    return this.queue.length;
  }

  downloadFile(url: string, key = url): EventChannel<FileResponse> {
    const running = this.running.get(key);
    if (running) return running;
    const channel = new EventChannel<FileResponse>();
    this.running.set(key, channel);
    void this.downloadOrAddToQueue(url, key);
    return channel;
  }

  private async downloadOrAddToQueue(url: string, key: string): Promise<void> {
    if (this.active >= this.fileService.concurrentFetches) {
      this.queue.push({ url, key });
      return;
    }
    this.active += 1;
    const channel = this.running.get(key)!;
    try {
      await this.updateFile(url, key, (e) => channel.push(e));
      channel.close();
    } catch (e) {
      channel.fail(e);
    } finally {
      this.active -= 1;
      this.running.delete(key);
      this.checkQueue();
    }
  }

  private checkQueue(): void {
    const next = this.queue.shift();
    if (next) void this.downloadOrAddToQueue(next.url, next.key);
  }

  private async updateFile(url: string, key: string, emit: (e: FileResponse) => void): Promise<void> {
    const found = await this.store.retrieveCacheData(key);
    const record = found
      ? CacheObject.copyWith(found, { url })
      : CacheObject.create({ url, key, relativePath: `${uuidV1()}.file`, validTill: Date.now() });
    const headers: Record<string, string> = record.eTag ? { 'if-none-match': record.eTag } : {};
    const answer = await this.fileService.get(record.url, headers);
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
      // Whoever waits for the picture need not wait for the disk.
      emit({ kind: 'body', bytes: answer.body });
      const ext = answer.fileExtension;
      // A new name for every new body: a view still reading the old file is not cut off.
      if (hadFile && !oldPath.endsWith(ext)) await this.removeOldFile(oldPath);
      next = CacheObject.copyWith(next, { relativePath: `${uuidV1()}${ext}` });
      const length = await this.saveFile(next.relativePath, answer, emit);
      next = CacheObject.copyWith(next, { length });
    }
    await this.store.putFile(next);
    if (hadFile && next.relativePath !== oldPath) await this.removeOldFile(oldPath);
    emit({
      kind: 'file',
      file: await this.fileSystem.createFile(next.relativePath),
      validTill: next.validTill,
    });
  }

  /** Writes the body in one go (a write per chunk costs a trip to the file system each). */
  private async saveFile(
    name: string,
    answer: HttpGetResponse,
    emit: (e: FileResponse) => void,
  ): Promise<number> {
    const path = await this.fileSystem.createFile(name);
    try {
      await writeFile(path, answer.body, { mode: 0o600 });
    } catch (e) {
      await unlink(path).catch(() => undefined);
      throw e;
    }
    emit({ kind: 'progress', totalSize: answer.contentLength, downloaded: answer.body.length });
    return answer.body.length;
  }

  private async removeOldFile(relativePath: string): Promise<void> {
    await unlink(await this.fileSystem.createFile(relativePath)).catch(() => undefined);
  }
}
