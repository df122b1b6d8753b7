import { join } from 'node:path';
import { AppData } from '../platform/app_data';

/**
 * The folders where media files live, filled in by whoever first needs each one; a path once set
 * stays for the process and nothing persists it.
 */
export class VideoPath {
  private static _instance: VideoPath | undefined;

  static get instance(): VideoPath {
    VideoPath._instance ??= new VideoPath();
    return VideoPath._instance;
  }

  /** Whole decrypted MP4 files of the local server ("stickerCache"); set on first use. */
  mp4CacheDir = '';
  /** The films' download folder, set when a film's file is looked up. */
  downloadDir = '';

  /**
   * Start-up step: the media folders all lie under the documents folder, so this fails early when
   * that is not set up. Every path is still filled in lazily.
   */
  setup(): void {
    void AppData.documentsDir;
  }

  /** The MP4 cache folder, set to the documents folder's "stickerCache" when still empty. */
  ensureMp4CacheDir(): string {
    if (this.mp4CacheDir === '') this.mp4CacheDir = join(AppData.documentsDir, 'stickerCache');
    return this.mp4CacheDir;
  }

  /**
   * The update packages' own folder, the documents folder's "download". It never follows
   * `downloadDir`: a package written among the films would be served as one.
   */
  get updateDir(): string {
    return join(AppData.documentsDir, 'download');
  }

  /** Tests start from empty paths with it. */
  static _reset(): void {
    VideoPath._instance = undefined;
  }
}
