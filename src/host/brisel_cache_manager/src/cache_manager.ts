import { CacheStore } from './cache_store';
import type { Config } from './config/config';
import { readFile } from 'node:fs/promises';
import {
  type DownloadedBody,
  HttpExceptionWithStatus,
  type FileInfo,
  type FileResponse,
} from './result/file_response';
import { EventChannel } from './web/event_channel';
import { WebHelper } from './web/web_helper';

/** The image file cache: a fresh file costs no network; a stale one is shown, then refreshed. */
export class CacheManager {
  readonly store: CacheStore;
  readonly webHelper: WebHelper;

  constructor(readonly config: Config) {
    this.store = new CacheStore(config);
    this.webHelper = new WebHelper(this.store, config.fileService, config.fileSystem);
  }

  /** The events of one image: progress while downloading (when wanted), then its file. */
  getFileStream(url: string, { withProgress = false } = {}): EventChannel<FileResponse> {
    const out = new EventChannel<FileResponse>();
    void this.pushFileToStream(out, url, withProgress);
    return out;
  }

  /** The image's events, progress included, as the image views ask for them. */
  getImageFile(url: string): EventChannel<FileResponse> {
    return this.getFileStream(url, { withProgress: true });
  }

  async getFileFromCache(key: string): Promise<FileInfo | undefined> {
    return this.store.getFile(key);
  }

  async removeFile(key: string): Promise<void> {
    const record = await this.store.retrieveCacheData(key);
    if (record?.id !== undefined) await this.store.removeCachedFile(record);
  }

  dispose(): void {
    this.webHelper.dispose();
    this.store.dispose();
  }

  private async pushFileToStream(
    out: EventChannel<FileResponse>,
    url: string,
    withProgress: boolean,
  ): Promise<void> {
    let cached: FileInfo | undefined;
    try {
      cached = await this.getFileFromCache(url);
    } catch {
      cached = undefined;
    }
    if (cached) out.push(cached);
    if (!cached || cached.validTill < Date.now()) {
      await new Promise<void>((done) => {
        this.webHelper.downloadFile(url, url).listen({
          next: (e) => {
            if (e.kind === 'file' || (withProgress && !cached)) out.push(e);
          },
          error: (e) => {
            if (!cached) out.fail(e);
            else if (e instanceof HttpExceptionWithStatus && e.statusCode === 404) {
              out.fail(e);
              this.removeFile(url).catch(() => undefined);
            }
          },
          done: () => done(),
        });
      });
    }
    out.close();
  }
}

/** The first event of an image's that `wanted` picks; fails with the download's error before it. */
function firstOf<T extends FileResponse>(
  events: EventChannel<FileResponse>,
  wanted: (e: FileResponse) => e is T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let settled = false;
    events.listen({
      next: (e) => {
        if (wanted(e) && !settled) {
          settled = true;
          resolve(e);
        }
      },
      error: (e) => {
        if (!settled) {
          settled = true;
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      },
      done: () => {
        if (!settled) reject(new Error('no image file'));
      },
    });
  });
}

/** The first file of an image's events; fails with the download's error when there is none. */
export function firstFile(events: EventChannel<FileResponse>): Promise<FileInfo> {
  return firstOf(events, (e): e is FileInfo => e.kind === 'file');
}

/**
 * The plain bytes of an image's first picture: a new download's as soon as they are decrypted, a
 * cached file's read from disk; fails with the download's error when there is none.
 */
export async function firstPicture(events: EventChannel<FileResponse>): Promise<Buffer> {
  const first = await firstOf(events, (e): e is DownloadedBody | FileInfo => e.kind !== 'progress');
  return first.kind === 'body' ? first.bytes : readFile(first.file);
}

/** Where a picture's plain bytes are: in memory, just decrypted, or in its stored file. */
export type PictureSource = { kind: 'bytes'; bytes: Buffer } | { kind: 'file'; file: string };

/**
 * The first picture of an image's events: a new download's bytes when they are at most
 * `inlineLimit` long, else the file it is stored in (a larger body waits for its file, so that
 * whoever answers with it need not hold it whole).
 */
export async function firstPictureSource(
  events: EventChannel<FileResponse>,
  inlineLimit: number,
): Promise<PictureSource> {
  const first = await firstOf(
    events,
    (e): e is DownloadedBody | FileInfo =>
      e.kind === 'file' || (e.kind === 'body' && e.bytes.length <= inlineLimit),
  );
  return first.kind === 'body' ? { kind: 'bytes', bytes: first.bytes } : { kind: 'file', file: first.file };
}
