import type { DownloadItem } from '../../../../shared/pages/me/download/download_item';
import { hostEvents } from '../../../utils/host_events';
import { Logger } from '../../../utils/logger';
import { downloadEvents } from './download_events';
import { type DownloadChange, DownloadListNotifier } from './download_list_notifier';

let notifier: DownloadListNotifier | undefined;
let started: Promise<void> = Promise.resolve();
// Every change the UI is told of gets the next number, so that it can tell old news from new.
let revision = 0;

function publish(n: DownloadListNotifier, change: DownloadChange): void {
  revision += 1;
  if (change.kind === 'list') {
    downloadEvents.emit('queue', { revision, items: n.items.map((i) => ({ ...i })) });
    return;
  }
  const { id, currentSize, totalSize, speed, speedText, etaSeconds } = change.item;
  downloadEvents.emit('progress', { revision, id, currentSize, totalSize, speed, speedText, etaSeconds });
}

/** The one download queue of the process, made and started on first use. */
export const downloadProvider = {
  read(): DownloadListNotifier {
    if (notifier) return notifier;
    const n = new DownloadListNotifier();
    notifier = n;
    n.addListener((change) => publish(n, change));
    started = n.init().catch((e: unknown) => Logger.myLog(`DownloadInit failed: ${String(e)}`));
    return n;
  },

  /** Settles when the queue's start (load, recovery, first check) is over. */
  get started(): Promise<void> {
    return started;
  },

  /** The list as the UI is first given it, with the number of the last change. */
  state(): { revision: number; items: DownloadItem[] } {
    return { revision, items: downloadProvider.read().items };
  },

  /** Drops the queue (its subscriptions cancelled); the next read starts a new one. */
  _disposeForTest(): void {
    notifier?.dispose();
    notifier = undefined;
  },
};

/** The film page's entry: a film goes on the list once. */
export async function commitDownloadData(item: DownloadItem): Promise<void> {
  const n = downloadProvider.read();
  await n.loaded;
  if (n.isExist(item)) {
    hostEvents.emit('toast', '该视频已在下载列表中');
    return;
  }
  await n.add(item);
  hostEvents.emit('toast', '已加入下载队列');
}
