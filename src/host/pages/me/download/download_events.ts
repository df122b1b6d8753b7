import { EventEmitter } from 'node:events';
import type {
  DownloadNotice,
  DownloadProgress,
  DownloadQueueState,
} from '../../../../shared/bridge/contract';
import type { ShownNotification } from '../../../platform/background_downloader';

export interface DownloadEventMap {
  /** The whole list changed. */
  queue: [state: DownloadQueueState];
  /** One item's sizes, speed and remaining time changed. */
  progress: [progress: DownloadProgress];
}

/** What the download queue tells the UI without being asked. */
export const downloadEvents = new EventEmitter<DownloadEventMap>();

/** A notification of the background download service as the UI is told of it. */
export function downloadNotice(taskId: string, shown: ShownNotification | undefined): DownloadNotice {
  if (!shown) return { taskId, notification: null };
  const { state, title, body, progress, fresh } = shown;
  return {
    taskId,
    notification: { state, title, body, ...(progress !== undefined && { progress }), fresh },
  };
}
