import { join } from 'node:path';
import type { DownloadItem } from '../../shared/pages/me/download/download_item';
import { AppData } from '../platform/app_data';
import { BackgroundDownloader, type NotificationConfig } from '../platform/background_downloader';
import {
  type DownloadTask,
  downloadTask,
  type TaskProgressUpdate,
  type TaskStatusUpdate,
  taskStatusName,
} from '../platform/download_task';
import { BroadcastStream } from '../utils/broadcast_stream';
import { Logger } from '../utils/logger';

export const DOWNLOAD_FOLDER = 'userDownload';

const NOTIFICATIONS: NotificationConfig = {
  running: { title: '下载中', body: '{filename}' },
  complete: { title: '下载完成', body: '{filename}' },
  error: { title: '下载失败', body: '{filename}' },
  paused: { title: '已暂停', body: '{filename}' },
  progressBar: true,
  tapOpensFile: false,
};

/** The folder of downloaded films. */
export function downloadFolder(): string {
  return join(AppData.documentsDir, DOWNLOAD_FOLDER);
}

/** The app's one door to the background download service; its reports come out on two streams. */
export class BgDownloadService {
  private static _instance: BgDownloadService | undefined;
  private initialised = false;
  readonly statusStream = new BroadcastStream<TaskStatusUpdate>();
  readonly progressStream = new BroadcastStream<TaskProgressUpdate>();

  private constructor() {}

  static get instance(): BgDownloadService {
    BgDownloadService._instance ??= new BgDownloadService();
    return BgDownloadService._instance;
  }

  private get service(): BackgroundDownloader {
    return BackgroundDownloader.instance;
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    // Set before the first wait, so that a second call made meanwhile does nothing.
    this.initialised = true;
    this.service.registerCallbacks({
      taskStatusCallback: (u) => this.onStatus(u),
      taskProgressCallback: (u) => this.onProgress(u),
    });
    this.service.configureNotification(NOTIFICATIONS);
    await this.service.trackTasks();
    Logger.myLog('BgDownloadService init ok');
  }

  /**
   * Hands the item's task to the service; gives its identity and whether the service took it. The
   * file name is the item's own unless the caller gives another (two films of one name).
   */
  async enqueue(
    item: DownloadItem,
    fileName = item.saveName,
  ): Promise<{ taskId: string; accepted: boolean }> {
    const task = downloadTask({
      url: item.urlPath,
      filename: fileName,
      directory: downloadFolder(),
      metaData: String(item.id),
      updates: 'statusAndProgress',
      retries: 3,
      allowPause: true,
    });
    const accepted = await this.service.enqueue(task);
    if (!accepted) Logger.myLog(`BgDownloadService enqueue failed for ${item.id}`);
    return { taskId: task.taskId, accepted };
  }

  pause(taskId: string): Promise<boolean> {
    return this.withTask(taskId, (task) => this.service.pause(task));
  }

  resume(taskId: string): Promise<boolean> {
    return this.withTask(taskId, (task) => this.service.resume(task));
  }

  cancel(taskId: string): Promise<boolean> {
    return this.withTask(taskId, (task) => this.service.cancelTaskWithId(task.taskId));
  }

  /** Forgets the service and its streams; tests start again as a new process would. */
  static _resetForTest(): void {
    BgDownloadService._instance = undefined;
  }

  private async withTask(taskId: string, act: (task: DownloadTask) => Promise<boolean>): Promise<boolean> {
    const task = await this.findTask(taskId);
    return task ? act(task) : false;
  }

  private async findTask(taskId: string): Promise<DownloadTask | undefined> {
    if (taskId === '') return undefined;
    const records = await this.service.allRecords();
    return records.find((r) => r.task.taskId === taskId)?.task;
  }

  private onStatus(update: TaskStatusUpdate): void {
    Logger.myLog(`BgDownload status: ${update.task.metaData} -> ${taskStatusName[update.status]}`);
    this.statusStream.add(update);
  }

  private onProgress(update: TaskProgressUpdate): void {
    this.progressStream.add(update);
  }
}
