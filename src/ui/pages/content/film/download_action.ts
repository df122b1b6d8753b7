// The download button's flow: the queue's own answers first, then the host's word on the film's
// address, the quota gate, the spending request and the queued item.
import type { MediaItem } from '../../../../shared/pages/app/app_media_model';
import { DownloadStatusType } from '../../../../shared/pages/base/base_model';
import { DownloadItem } from '../../../../shared/pages/me/download/download_item';
import type { StackNavigator } from '../../../router/stack_navigator';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { Logger } from '../../../utils/logger';
import { ReportTool } from '../../base/report_tool';
import { downloadListMirror } from '../../me/download/download_list_mirror';
import { mp4Address } from './film_model';
import { passQuotaGate } from './quota_gate';

/** Said when the host will not download from the film's address. */
export const REFUSED_ADDRESS_TEXT = '下载地址不可用';
const CHECK_FAILED_TEXT = '请求失败';

export interface DownloadFlags {
  done: boolean;
  inProgress: boolean;
}

const IN_PROGRESS = new Set([
  DownloadStatusType.downloading,
  DownloadStatusType.waiting,
  DownloadStatusType.pause,
]);

/** What the queue holds of a film; a failed item counts as neither. */
export function downloadFlags(items: readonly DownloadItem[], filmId: number): DownloadFlags {
  const own = items.filter((i) => i.id === filmId).map((i) => i.downloadStatus);
  return {
    done: own.includes(DownloadStatusType.done),
    inProgress: own.some((s) => IN_PROGRESS.has(s)),
  };
}

/** The queue's record of a film to fetch from `url`. */
export function filmDownloadItem(film: MediaItem, url: string): DownloadItem {
  return new DownloadItem({
    id: film.id,
    title: film.title,
    author: '',
    coverPath: film.coverUrl,
    urlPath: url,
    issueNumber: 0,
    issueNumberStr: '',
    loveNumber: '未知',
    libraryCount: 0,
    storage: 0,
    time: 0,
    type: 2,
    isUp: 0,
    rawStatus: 0,
    totalSize: 1,
    currentSize: 0,
    taskId: '',
    createdAt: 0,
    selected: false,
    speed: 0,
    speedText: '',
    etaSeconds: 0,
  });
}

/** Whether the host takes the address; a refusal or a failed question is told in a toast. */
async function addressAccepted(url: string): Promise<boolean> {
  let accepted: boolean;
  try {
    accepted = await downloadListMirror().acceptsAddress(url);
  } catch (e) {
    Logger.myLog(`acceptsAddress failed: ${String(e)}`);
    LoadingOverlay.showToast(CHECK_FAILED_TEXT);
    return false;
  }
  if (!accepted) LoadingOverlay.showToast(REFUSED_ADDRESS_TEXT);
  return accepted;
}

export async function handleDownload(
  film: MediaItem,
  { done, inProgress }: DownloadFlags,
  navigator: StackNavigator,
  isShown: () => boolean,
): Promise<void> {
  if (done) {
    LoadingOverlay.showToast('已下载完成');
    return;
  }
  if (inProgress) {
    LoadingOverlay.showToast('下载中，请到「我的下载」查看');
    return;
  }
  // Asked before the quota: a unit spent on an address the host refuses would be lost.
  if (film.mp4Url !== '' && !(await addressAccepted(mp4Address(film.mp4Url)))) return;
  if (!(await passQuotaGate('download', navigator, isShown))) return;
  LoadingOverlay.show();
  let url: string | undefined;
  try {
    url = await ReportTool.requestDownload(film.id);
  } finally {
    LoadingOverlay.dismiss();
  }
  if (!url) return;
  const address = mp4Address(url);
  if (!(await addressAccepted(address))) return;
  // The unit is spent and the queue lives in the host: the item goes in even if the page went.
  downloadListMirror()
    .commitDownloadData(filmDownloadItem(film, address))
    .catch((e: unknown) => Logger.myLog(`commitDownloadData failed: ${String(e)}`));
}
