// What a tap and a long press on a download row do; the screen hands in its queue and its ways to
// talk to the user, so that the paths can be followed without a page.
import type { GalleryAnswer } from '../../../../shared/bridge/contract';
import { DownloadStatusType } from '../../../../shared/pages/base/base_model';
import type { DownloadItem } from '../../../../shared/pages/me/download/download_item';
import type { DownloadListMirror } from './download_list_mirror';

/**
 * The tap's text has a half-width comma where the long press's has a full-width one, so the two
 * are separate strings and can't be merged without changing what the user sees.
 */
export const FILE_BROKEN_TAP = '文件异常,请删除并重新下载';
export const FILE_BROKEN_PRESS = '文件异常，请删除并重新下载';
export const FILE_GONE = '文件不存在，请删除并重新下载';
export const SAVED = '视频保存到相册成功';
/**
 * A prefix, not a whole message: `save` appends the answer's `errorMessage` after the closing
 * colon.
 */
export const SAVE_FAILED = '请删除视频重新保存，失败：';
export const NO_PERMISSION = '无访问相册权限请至设置中设置';

export interface DownloadListDeps {
  queue: Pick<
    DownloadListMirror,
    'beginDownload' | 'pauseDownload' | 'resumeDownload' | 'videoFile' | 'saveFileToGallery'
  >;
  fileExists(path: string): Promise<boolean>;
  requestPermission(onGranted: () => void, onDenied: () => void): void;
  /** Opens the save dialog; each button gets the dialog's close. */
  showSaveDialog(onCancel: (close: () => void) => void, onSave: (close: () => void) => void): void;
  toast(text: string): void;
  push(location: string): void;
  /** Whether the page is still shown. */
  isShown(): boolean;
  log(text: string): void;
}

/**
 * Both values are encoded because an unescaped `&` or `#` would cut the query short: the title
 * `a&b` becomes `a%26b` and stays one parameter.
 */
export function localPlayerLocation(path: string, title: string): string {
  return `/localPlayerPage?path=${encodeURIComponent(path)}&title=${encodeURIComponent(title)}`;
}

export class DownloadListActions {
  constructor(private readonly d: DownloadListDeps) {}

  /**
   * The status held by the row when it was drawn picks the call. The host's failures are passed on
   * as rejections, so the caller has to catch them.
   */
  handleTap(item: DownloadItem): Promise<void> {
    const { queue } = this.d;
    switch (item.downloadStatus) {
      case DownloadStatusType.waiting:
      case DownloadStatusType.fail:
        return queue.beginDownload(item);
      case DownloadStatusType.downloading:
        return queue.pauseDownload(item);
      case DownloadStatusType.pause:
        return queue.resumeDownload(item);
      case DownloadStatusType.done:
        return this.playLocalVideo(item);
    }
  }

  async playLocalVideo(item: DownloadItem): Promise<void> {
    // A finished status doesn't guarantee a file: the host may have no path for it, and then the
    // user is told to delete and download again.
    const file = await this.d.queue.videoFile(item);
    if (file === undefined) {
      this.d.toast(FILE_BROKEN_TAP);
      return;
    }
    // The page may have been left during the wait, and a player pushed then would open over some
    // other page.
    if (this.d.isShown()) this.d.push(localPlayerLocation(file, item.title));
  }

  async handleLongPress(item: DownloadItem): Promise<void> {
    if (item.downloadStatus !== DownloadStatusType.done) return;
    const file = await this.d.queue.videoFile(item);
    if (file === undefined) {
      this.d.toast(FILE_BROKEN_PRESS);
      return;
    }
    // The host can know a path whose file has since gone, so the file itself is checked before
    // saving is offered.
    if (!(await this.d.fileExists(file))) {
      this.d.toast(FILE_GONE);
      return;
    }
    if (!this.d.isShown()) return;
    // Cancel closes at once. Save hands `close` on, so the dialog stays open while permission is
    // asked and the file is copied, and also after a denial.
    this.d.showSaveDialog(
      (close) => close(),
      (close) =>
        this.d.requestPermission(
          () => void this.save(item, close),
          () => this.d.toast(NO_PERMISSION),
        ),
    );
  }

  private async save(item: DownloadItem, close: () => void): Promise<void> {
    let answer: GalleryAnswer;
    // This runs with its promise dropped, so a rejection would reach nobody. Turning it into a
    // failed answer sends both kinds of failure to the same toast.
    try {
      answer = await this.d.queue.saveFileToGallery(item);
    } catch (e) {
      this.d.log(`saveFileToGallery failed: ${String(e)}`);
      answer = { isSuccess: false, errorMessage: String(e) };
    }
    if (answer.isSuccess) {
      this.d.toast(SAVED);
      // The success toast appears even if the page has been left, but the dialog is closed only
      // while the page is shown. After a failure it stays open, so Save can be pressed again.
      if (this.d.isShown()) close();
    } else {
      this.d.toast(SAVE_FAILED + answer.errorMessage);
    }
  }
}
