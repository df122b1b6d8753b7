import { existsSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { DownloadStatusType } from '../../../../shared/pages/base/base_model';
import type { DownloadItem } from '../../../../shared/pages/me/download/download_item';
import { BackgroundDownloader } from '../../../platform/background_downloader';
import { type TaskProgressUpdate, TaskStatus, type TaskStatusUpdate } from '../../../platform/download_task';
import { Gallery } from '../../../platform/gallery';
import { BgDownloadService, downloadFolder } from '../../../services/bg_download_service';
import { DownloadDB } from '../../../services/download_db';
import type { Subscription } from '../../../utils/broadcast_stream';
import { hostEvents } from '../../../utils/host_events';
import { LocalStorage } from '../../../utils/local_storage';
import { Logger } from '../../../utils/logger';
import { PermissionTool } from '../../../utils/permission_tool';
import { ReportTool } from '../../base/report_tool';
import { ownFileNames, targetFileName } from './download_files';
import { takeRebuildNotice } from './download_rebuild';
import { DownloadVideoTool } from './download_video_tool';

export type DownloadChange = { kind: 'list' } | { kind: 'progress'; item: DownloadItem };

const { waiting, pause, downloading, fail, done } = DownloadStatusType;

function toast(text: string): void {
  hostEvents.emit('toast', text);
}

/** The task's metadata as the item's id; a metadata that is no integer counts as 0. */
function idOf(metaData: string): number {
  return /^[+-]?\d+$/.test(metaData) ? Number(metaData) : 0;
}

/**
 * The download list of the running app, newest first. It starts downloads on the background
 * service one at a time, follows their reports, and recovers downloads that a stop interrupted.
 */
export class DownloadListNotifier {
  items: DownloadItem[] = [];
  /** Settles when the list has been read from the database. */
  readonly loaded: Promise<void>;

  private readonly listeners = new Set<(change: DownloadChange) => void>();
  private statusSubscription: Subscription | undefined;
  private progressSubscription: Subscription | undefined;
  /** Items whose task is being handed to the service, and whether a report came meanwhile. */
  private readonly starting = new Map<number, { reported: boolean }>();
  private markLoaded!: () => void;

  constructor() {
    this.loaded = new Promise((done) => (this.markLoaded = done));
  }

  addListener(listener: (change: DownloadChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async init(): Promise<void> {
    try {
      this.items = await DownloadDB.instance.loadAll();
    } finally {
      this.markLoaded();
    }
    this.notify();
    const notice = takeRebuildNotice();
    if (notice !== undefined) toast(notice);
    const count = (s: DownloadStatusType) => this.items.filter((i) => i.downloadStatus === s).length;
    Logger.myLog(
      `DownloadInit: total=${this.items.length} waiting=${count(waiting)} downloading=${count(downloading)} ` +
        `paused=${count(pause)} failed=${count(fail)} done=${count(done)}`,
    );
    const service = BgDownloadService.instance;
    this.statusSubscription = service.statusStream.listen((u) => this.handleStatus(u));
    this.progressSubscription = service.progressStream.listen((u) => this.handleProgress(u));
    await this.recoverInterruptedTasks();
    this.checkQueue();
  }

  isExist(item: DownloadItem): boolean {
    return this.items.some((i) => i.id === item.id);
  }

  /** The item of the list with that id. */
  find(id: number): DownloadItem | undefined {
    return this.items.find((i) => i.id === id);
  }

  /** An item that downloads, or whose task is being handed to the service. */
  get hasActive(): boolean {
    return this.starting.size > 0 || this.items.some((i) => i.downloadStatus === downloading);
  }

  async add(item: DownloadItem): Promise<void> {
    item.createdAt = Date.now();
    item.downloadStatus = waiting;
    this.items = [item, ...this.items];
    await DownloadDB.instance.insertItem(item);
    this.notify();
    if (!this.hasActive) await this.beginDownload(item);
  }

  /** Starts a new task for the item, whatever else runs. */
  async beginDownload(item: DownloadItem): Promise<void> {
    Logger.myLog(`beginDownload-----${item.id}`);
    // A second start of an item whose task is still being handed over would make two tasks.
    if (this.starting.has(item.id)) return;
    const start = { reported: false };
    this.starting.set(item.id, start);
    try {
      const fileName = targetFileName(item, this.items);
      const { taskId, accepted } = await BgDownloadService.instance.enqueue(item, fileName);
      if (!this.items.includes(item)) {
        // Deleted meanwhile: its task would download a film that no row names.
        if (accepted) await BgDownloadService.instance.cancel(taskId);
        return;
      }
      // A refused task never reports: the item fails instead of holding the queue for ever.
      item.taskId = accepted ? taskId : '';
      if (!accepted) item.downloadStatus = fail;
      else if (!start.reported) item.downloadStatus = downloading;
      await DownloadDB.instance.updateTaskId(item.id, item.taskId);
      await DownloadDB.instance.updateStatus(item.id, item.rawStatus);
      this.notify();
    } finally {
      this.starting.delete(item.id);
    }
  }

  async pauseDownload(item: DownloadItem): Promise<void> {
    Logger.myLog(`pauseDownload-----${item.id}`);
    if (item.taskId !== '') await BgDownloadService.instance.pause(item.taskId);
  }

  async resumeDownload(item: DownloadItem): Promise<void> {
    Logger.myLog(`resumeDownload-----${item.id}`);
    if (item.taskId !== '' && (await BgDownloadService.instance.resume(item.taskId))) return;
    await this.beginDownload(item);
  }

  edit(item: DownloadItem, selected: boolean): void {
    for (const i of this.items) if (i.id === item.id) i.selected = selected;
    this.notify();
  }

  chooseAll(): void {
    const all = this.items.every((i) => i.selected);
    for (const i of this.items) i.selected = !all;
    this.notify();
  }

  get count(): number {
    return this.items.filter((i) => i.selected).length;
  }

  /** Removes the selected items with their tasks, films and rows, one after another. */
  async delete(): Promise<void> {
    const chosen = this.items.filter((i) => i.selected);
    // Names first: which file is whose depends on the items that share a name.
    const names = new Map(chosen.map((i) => [i.id, ownFileNames(i, this.items)]));
    for (const item of chosen) {
      if (item.taskId !== '') await BgDownloadService.instance.cancel(item.taskId);
      for (const name of names.get(item.id) ?? []) {
        await unlink(join(downloadFolder(), name)).catch((e: NodeJS.ErrnoException) => {
          if (e.code !== 'ENOENT') throw e;
        });
      }
      await DownloadDB.instance.deleteItem(item.id);
    }
    this.items = this.items.filter((i) => !chosen.includes(i));
    this.notify();
  }

  saveToGallery(item: DownloadItem): void {
    const name = item.saveName;
    const found = (file: string) => {
      if (!existsSync(file)) {
        toast('文件不存在，无法保存到相册');
        return;
      }
      PermissionTool.requestPermission(
        () => {
          Gallery.saveFile(file, { name }).then(
            (a) => toast(a.isSuccess ? '视频保存到相册成功' : `视频保存到相册失败：${a.errorMessage}`),
            (e: unknown) => toast(`保存到相册异常：${String(e)}`),
          );
        },
        () => toast('无访问相册权限请至设置中设置'),
      );
    };
    DownloadVideoTool.requestVideoFile(item.urlPath, found, ownFileNames(item, this.items));
  }

  /** The file of a finished download, undefined when there is none. */
  videoFile(item: DownloadItem): Promise<string | undefined> {
    return DownloadVideoTool.findVideoFile(item.urlPath, ownFileNames(item, this.items));
  }

  /**
   * The names in the downloads folder that a record of the list may have written: every name
   * under which a finished or running download's film is looked for.
   */
  recordedFileNames(): Set<string> {
    const names = new Set<string>();
    for (const item of this.items) {
      for (const name of DownloadVideoTool.fileNames(item.urlPath, ownFileNames(item, this.items))) {
        names.add(name);
      }
    }
    return names;
  }

  dispose(): void {
    this.statusSubscription?.cancel();
    this.progressSubscription?.cancel();
    this.listeners.clear();
  }

  private async recoverInterruptedTasks(): Promise<void> {
    for (const item of this.items.filter((i) => i.downloadStatus === downloading)) {
      const { id, taskId } = item;
      let resumed = false;
      if (taskId !== '') {
        Logger.myLog(`recover: task ${id} trying resume, taskId=${taskId}`);
        resumed = await BgDownloadService.instance.resume(taskId);
      }
      if (resumed) {
        Logger.myLog(`recover: task ${id} resumed ok`);
        continue;
      }
      Logger.myLog(`recover: task ${id} (${item.title}) resume failed, reset to waiting`);
      if (taskId !== '') {
        const service = BackgroundDownloader.instance;
        await service.cancelTasksWithIds([taskId]).catch(() => undefined);
        await service.deleteRecordsWithIds([taskId]).catch(() => undefined);
      }
      item.taskId = '';
      item.downloadStatus = waiting;
      item.speed = 0;
      item.speedText = '';
      await DownloadDB.instance.updateStatus(id, item.rawStatus);
      await DownloadDB.instance.updateTaskId(id, '');
    }
    this.notify();
  }

  /** Starts the newest waiting item when nothing downloads. */
  private checkQueue(): void {
    if (this.hasActive) {
      Logger.myLog('DownloadQueue: already has active task, skip');
      return;
    }
    const next = this.items.find((i) => i.downloadStatus === waiting);
    if (!next) {
      Logger.myLog('DownloadQueue: no waiting tasks');
      return;
    }
    Logger.myLog(`DownloadQueue: starting task ${next.id} (${next.title})`);
    this.beginDownload(next).catch((e: unknown) =>
      Logger.myLog(`DownloadQueue: start of ${next.id} failed: ${String(e)}`),
    );
  }

  private handleStatus(update: TaskStatusUpdate): void {
    const item = this.find(idOf(update.task.metaData));
    if (!item) return;
    switch (update.status) {
      case TaskStatus.running:
        if (item.downloadStatus !== downloading) this.updateStatus(item, downloading);
        return;
      case TaskStatus.complete:
        // Only the first report of a finished film counts: no second report, save or start.
        if (item.downloadStatus === done) return;
        this.updateStatus(item, done);
        void ReportTool.reportAction('download');
        if (LocalStorage.getBool('autoSave')) this.saveToGallery(item);
        this.checkQueue();
        return;
      case TaskStatus.failed:
        this.updateStatus(item, fail);
        return;
      case TaskStatus.paused:
        this.updateStatus(item, pause);
        return;
      default:
        return;
    }
  }

  private updateStatus(item: DownloadItem, status: DownloadStatusType): void {
    item.downloadStatus = status;
    const start = this.starting.get(item.id);
    if (start) start.reported = true;
    DownloadDB.instance.updateStatus(item.id, item.rawStatus).catch(() => undefined);
    this.notify();
  }

  private handleProgress(update: TaskProgressUpdate): void {
    const item = this.find(idOf(update.task.metaData));
    if (!item) return;
    if (update.expectedFileSize >= 0) {
      item.totalSize = update.expectedFileSize;
      item.currentSize = Math.trunc(update.progress * update.expectedFileSize);
    }
    item.speed = update.networkSpeed;
    item.speedText = update.networkSpeed >= 0 ? update.networkSpeedAsString : '';
    item.etaSeconds = Math.trunc(update.timeRemainingMs / 1000);
    for (const l of this.listeners) l({ kind: 'progress', item });
    // Every other percent is enough on disk; a stored size may lag one percent behind.
    if (Math.trunc(update.progress * 100) % 2 === 0) {
      DownloadDB.instance.updateProgress(item.id, item.currentSize, item.totalSize).catch(() => undefined);
    }
  }

  private notify(): void {
    for (const l of this.listeners) l({ kind: 'list' });
  }
}
