// The download button's flow: the queue's own answers first, then the quota gate, the spending
// request and the queued item.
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
  if (!(await passQuotaGate('download', navigator, isShown))) return;
  LoadingOverlay.show();
  let url: string | undefined;
  try {
    url = await ReportTool.requestDownload(film.id);
  } finally {
    LoadingOverlay.dismiss();
  }
  if (!url) return;
  // The unit is spent and the queue lives in the host: the item goes in even if the page went.
  downloadListMirror()
    .commitDownloadData(filmDownloadItem(film, mp4Address(url)))
    .catch((e: unknown) => Logger.myLog(`commitDownloadData failed: ${String(e)}`));
}
