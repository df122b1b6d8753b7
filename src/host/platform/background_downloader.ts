import { copyFile, mkdir, rename, unlink } from 'node:fs/promises';
import { dirname, isAbsolute, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { safeFileName } from '../../shared/pages/me/download/download_file_name';
import { Logger } from '../utils/logger';
import { AppData } from './app_data';
import {
  type DownloadTask,
  FINAL_STATUSES,
  type TaskException,
  type TaskProgressUpdate,
  type TaskRecord,
  TaskStatus,
  type TaskStatusUpdate,
  speedText,
} from './download_task';
import { type StoredTask, TASK_ID, TaskRecordStore } from './task_record_store';
import { transfer, TransferError } from './task_transfer';

export interface NotificationText {
  title: string;
  body: string;
}

/** One text per task state; "{filename}" stands for the task's file name. */
export interface NotificationConfig {
  running?: NotificationText;
  complete?: NotificationText;
  error?: NotificationText;
  paused?: NotificationText;
  progressBar: boolean;
  tapOpensFile: boolean;
}

export type NotificationState = 'running' | 'complete' | 'failed' | 'paused';

export interface ShownNotification {
  taskId: string;
  state: NotificationState;
  title: string;
  body: string;
  /** 0.0 to 1.0 on a running notification with a progress bar. */
  progress?: number;
  /**
   * The task came to this state since its last notification, also across restarts; false for
   * an update of the one shown (progress, a retry).
   */
  fresh: boolean;
}

/** A task's notification as now shown; `undefined` when it was taken away. */
export type NotificationListener = (taskId: string, shown: ShownNotification | undefined) => void;

interface Callbacks {
  taskStatusCallback(update: TaskStatusUpdate): void;
  taskProgressCallback(update: TaskProgressUpdate): void;
}

interface Running {
  controller: AbortController;
  /** Why the transfer is being stopped; `exit` stops it without a trace, as a process end would. */
  stop?: 'pause' | 'cancel' | 'exit';
  done: Promise<void>;
}

const NOTIFIED: Partial<Record<TaskStatus, [NotificationState, keyof NotificationConfig]>> = {
  [TaskStatus.running]: ['running', 'running'],
  [TaskStatus.complete]: ['complete', 'complete'],
  [TaskStatus.failed]: ['failed', 'error'],
  [TaskStatus.paused]: ['paused', 'paused'],
};

// Statuses in which a transfer is under way or about to be.
const LIVE = new Set([TaskStatus.enqueued, TaskStatus.running, TaskStatus.waitingToRetry]);

const PROGRESS_STEP = 0.01;
const PROGRESS_EVERY_MS = 500;
const SPEED_AFTER_MS = 50;
// The log of shown notifications is for inspection; a long session keeps only its end.
const SHOWN_KEPT = 1000;
// Records of finished tasks kept for the app to read back; older ones are forgotten, oldest first.
const FINISHED_KEPT = 50;

/** Why a task cannot be taken; undefined for one that can. */
function refusal(task: DownloadTask): string | undefined {
  let protocol: string;
  try {
    protocol = new URL(task.url).protocol;
  } catch {
    return 'the address does not parse';
  }
  if (protocol !== 'https:' && protocol !== 'http:') return `${protocol} is not http or https`;
  if (task.filename === '' || safeFileName(task.filename) !== task.filename) return 'unusable file name';
  if (!isAbsolute(task.directory)) return 'the directory is not absolute';
  if (!TASK_ID.test(task.taskId)) return 'unusable task identity';
  if (!Number.isSafeInteger(task.retries) || task.retries < 0) return 'unusable retry count';
  return undefined;
}

/**
 * The background download service, standing in for the phone platform's: transfers run on their
 * own, apart from any request of the UI; tasks are kept as records on disk, pause and resume by
 * byte range, retry, and report status and progress to the registered callbacks.
 */
export class BackgroundDownloader {
  private static _instance: BackgroundDownloader | undefined;

  /** Wait before another attempt at a failed transfer. */
  retryDelayMs = 2_000;

  private callbacks: Callbacks | undefined;
  private config: NotificationConfig | undefined;
  private tracking = false;
  private readonly tasks = new Map<string, StoredTask>();
  private readonly running = new Map<string, Running>();
  private readonly notificationListeners = new Set<NotificationListener>();
  private readonly shownLog: ShownNotification[] = [];
  private readonly askedLog: string[] = [];
  private store: TaskRecordStore | undefined;

  static get instance(): BackgroundDownloader {
    BackgroundDownloader._instance ??= new BackgroundDownloader();
    return BackgroundDownloader._instance;
  }

  registerCallbacks(callbacks: Callbacks): void {
    this.askedLog.push('registerCallbacks');
    this.callbacks = callbacks;
  }

  configureNotification(config: NotificationConfig): void {
    this.askedLog.push('configureNotification');
    this.config = config;
  }

  /** Keeps a record of every task from now on, and finds the records of earlier runs. */
  async trackTasks(): Promise<void> {
    this.askedLog.push('trackTasks');
    if (this.tracking) return;
    this.store = new TaskRecordStore(
      join(AppData.applicationSupportDir, 'background_downloader', 'tasks.json'),
    );
    for (const record of await this.store.load()) {
      // A transfer that was under way when the app last stopped can be resumed like a paused one.
      if (LIVE.has(record.status)) record.status = TaskStatus.paused;
      if (!this.tasks.has(record.task.taskId)) this.tasks.set(record.task.taskId, record);
    }
    this.tracking = true;
    await this.persist();
  }

  /** True when the task was taken; its transfer then starts. */
  async enqueue(task: DownloadTask): Promise<boolean> {
    this.askedLog.push(`enqueue ${task.taskId}`);
    const why = this.tasks.has(task.taskId) ? 'the task identity is taken' : refusal(task);
    if (why !== undefined) {
      Logger.myLog(`background downloads: task ${task.metaData} refused: ${why}`);
      return false;
    }
    const record: StoredTask = {
      task,
      status: TaskStatus.enqueued,
      progress: 0,
      expectedFileSize: -1,
      retriesLeft: task.retries,
      validator: {},
    };
    this.tasks.set(task.taskId, record);
    await this.persist();
    this.report(record, TaskStatus.enqueued);
    this.start(record);
    return true;
  }

  /** Every kept record with its task. */
  allRecords(): Promise<TaskRecord[]> {
    if (!this.tracking) return Promise.resolve([]);
    return Promise.resolve(
      [...this.tasks.values()].map(({ task, status, progress, expectedFileSize, exception }) => ({
        task,
        status,
        progress,
        expectedFileSize,
        ...(exception && { exception }),
      })),
    );
  }

  /** True when the transfer was stopped with its bytes kept; the paused report has then been sent. */
  async pause(task: DownloadTask): Promise<boolean> {
    this.askedLog.push(`pause ${task.taskId}`);
    const record = this.tasks.get(task.taskId);
    const run = this.running.get(task.taskId);
    if (!record || !run || !record.task.allowPause) return false;
    run.stop = 'pause';
    run.controller.abort();
    await run.done;
    return record.status === TaskStatus.paused;
  }

  /** True when a paused (or interrupted) transfer goes on from the bytes it has. */
  resume(task: DownloadTask): Promise<boolean> {
    this.askedLog.push(`resume ${task.taskId}`);
    const record = this.tasks.get(task.taskId);
    if (!record || this.running.has(task.taskId) || record.status !== TaskStatus.paused) {
      return Promise.resolve(false);
    }
    this.start(record);
    return Promise.resolve(true);
  }

  /** True when the task was stopped for good; its bytes are dropped. */
  async cancelTaskWithId(taskId: string): Promise<boolean> {
    this.askedLog.push(`cancel ${taskId}`);
    const record = this.tasks.get(taskId);
    if (!record || FINAL_STATUSES.has(record.status)) return false;
    const run = this.running.get(taskId);
    if (run) {
      run.stop = 'cancel';
      run.controller.abort();
      await run.done;
      return record.status === TaskStatus.canceled;
    }
    await this.dropPartial(taskId);
    await this.settle(record, TaskStatus.canceled);
    return true;
  }

  async cancelTasksWithIds(taskIds: readonly string[]): Promise<boolean> {
    let all = true;
    for (const id of taskIds) all = (await this.cancelTaskWithId(id)) && all;
    return all;
  }

  /** Forgets the records; a transfer still running goes on without one. */
  async deleteRecordsWithIds(taskIds: readonly string[]): Promise<void> {
    this.askedLog.push(`deleteRecords ${taskIds.join(',')}`);
    for (const id of taskIds) {
      if (!this.tasks.delete(id)) continue;
      if (!this.running.has(id)) await this.dropPartial(id);
    }
    await this.persist();
  }

  onNotification(listener: NotificationListener): () => void {
    this.notificationListeners.add(listener);
    return () => this.notificationListeners.delete(listener);
  }

  /** Every notification shown in this process, oldest first. */
  get shown(): readonly ShownNotification[] {
    return this.shownLog;
  }

  /** Every request made of the service in this process, oldest first. */
  get asked(): readonly string[] {
    return this.askedLog;
  }

  /** Where a task's bytes wait until the file is whole. */
  partialFile(taskId: string): string {
    return join(AppData.applicationSupportDir, 'background_downloader', 'partial', taskId);
  }

  /**
   * Stops every transfer as the end of the process would, leaving the records as they are on
   * disk, and forgets the service; the next use starts as after a restart.
   */
  static async _resetForTest(): Promise<void> {
    const old = BackgroundDownloader._instance;
    BackgroundDownloader._instance = undefined;
    if (!old) return;
    for (const run of old.running.values()) {
      run.stop = 'exit';
      run.controller.abort();
    }
    await Promise.all([...old.running.values()].map((r) => r.done));
  }

  private start(record: StoredTask): void {
    const run: Running = { controller: new AbortController(), done: Promise.resolve() };
    this.running.set(record.task.taskId, run);
    run.done = this.run(record, run)
      .catch((e: unknown) => Logger.myLog(`background downloads: task ${record.task.metaData}: ${String(e)}`))
      .finally(() => this.running.delete(record.task.taskId));
  }

  private async run(record: StoredTask, run: Running): Promise<void> {
    const { task } = record;
    const partial = this.partialFile(task.taskId);
    await mkdir(dirname(partial), { recursive: true, mode: 0o700 });
    for (;;) {
      await this.settle(record, TaskStatus.running);
      try {
        const size = await this.attempt(record, partial, run.controller.signal);
        await this.moveIntoPlace(partial, task);
        record.progress = 1;
        record.expectedFileSize = size;
        this.sendProgress(record, size, size, -1);
        await this.settle(record, TaskStatus.complete);
        return;
      } catch (e) {
        if (await this.stopped(record, run)) return;
        const failure: TaskException =
          e instanceof TransferError ? e.failure : { kind: 'file', message: (e as Error).message };
        const retriable = e instanceof TransferError && e.retriable;
        Logger.myLog(`background downloads: task ${task.metaData} attempt failed: ${failure.message}`);
        if (retriable && record.retriesLeft > 0) {
          record.retriesLeft -= 1;
          await this.settle(record, TaskStatus.waitingToRetry);
          try {
            await sleep(this.retryDelayMs, undefined, { signal: run.controller.signal });
          } catch {
            if (await this.stopped(record, run)) return;
          }
          continue;
        }
        await this.dropPartial(task.taskId);
        await this.settle(record, TaskStatus.failed, failure);
        return;
      }
    }
  }

  /** One transfer attempt, with progress reports at every percent and at least twice a second. */
  private attempt(record: StoredTask, partial: string, signal: AbortSignal): Promise<number> {
    const started = Date.now();
    let firstByte: number | undefined;
    let lastSent = { at: 0, progress: -1 };
    return transfer(record.task.url, partial, record.validator ?? {}, signal, {
      onAnnounce: (expected, validator) => {
        record.expectedFileSize = expected;
        record.validator = validator;
        // On disk before the first byte: a resume after a restart needs the validator to trust it.
        return this.persist().catch((e: unknown) =>
          Logger.myLog(`background downloads: records not kept: ${String(e)}`),
        );
      },
      onProgress: (received, expected) => {
        firstByte ??= received;
        const now = Date.now();
        const progress = expected > 0 ? received / expected : 0;
        if (progress - lastSent.progress < PROGRESS_STEP && now - lastSent.at < PROGRESS_EVERY_MS) return;
        lastSent = { at: now, progress };
        const elapsed = now - started;
        const speed = elapsed >= SPEED_AFTER_MS ? (received - firstByte) / 1e6 / (elapsed / 1000) : -1;
        record.progress = progress;
        this.sendProgress(record, received, expected, speed);
      },
    });
  }

  private sendProgress(record: StoredTask, received: number, expected: number, speed: number): void {
    const remainingMs =
      speed > 0 && expected >= 0
        ? ((expected - received) / (speed * 1e6)) * 1000
        : received === expected
          ? 0
          : -1;
    if (record.task.updates !== 'status') {
      this.callbacks?.taskProgressCallback({
        task: record.task,
        progress: record.progress,
        expectedFileSize: expected,
        networkSpeed: speed,
        timeRemainingMs: remainingMs,
        networkSpeedAsString: speedText(speed),
      });
    }
    if (this.config?.progressBar) this.notify(record, TaskStatus.running);
  }

  /** After an abort: whether it was a pause, a cancellation or an exit, with its status settled. */
  private async stopped(record: StoredTask, run: Running): Promise<boolean> {
    switch (run.stop) {
      case 'pause':
        await this.settle(record, TaskStatus.paused);
        return true;
      case 'cancel':
        await this.dropPartial(record.task.taskId);
        await this.settle(record, TaskStatus.canceled);
        return true;
      case 'exit':
        return true;
      default:
        return false;
    }
  }

  private async moveIntoPlace(partial: string, task: DownloadTask): Promise<void> {
    await mkdir(task.directory, { recursive: true, mode: 0o700 });
    const target = join(task.directory, task.filename);
    try {
      await rename(partial, target);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
      await copyFile(partial, target);
      await unlink(partial);
    }
  }

  private async dropPartial(taskId: string): Promise<void> {
    await unlink(this.partialFile(taskId)).catch(() => undefined);
  }

  /** Records a status (on disk when tracking), then reports it and shows its notification. */
  private async settle(record: StoredTask, status: TaskStatus, exception?: TaskException): Promise<void> {
    record.status = status;
    record.exception = exception;
    if (this.tasks.get(record.task.taskId) === record) await this.persist();
    this.report(record, status, exception);
  }

  private report(record: StoredTask, status: TaskStatus, exception?: TaskException): void {
    if (record.task.updates !== 'progress') {
      this.callbacks?.taskStatusCallback({ task: record.task, status, ...(exception && { exception }) });
    }
    this.notify(record, status);
  }

  private notify(record: StoredTask, status: TaskStatus): void {
    const { taskId, filename } = record.task;
    if (status === TaskStatus.canceled) {
      for (const l of this.notificationListeners) l(taskId, undefined);
      return;
    }
    const which = NOTIFIED[status];
    const text = which && this.config?.[which[1]];
    if (!which || !text || typeof text !== 'object') return;
    const fresh = record.notified !== which[0];
    if (fresh) {
      record.notified = which[0];
      if (this.tasks.get(taskId) === record)
        this.persist().catch((e: unknown) =>
          Logger.myLog(`background downloads: records not kept: ${String(e)}`),
        );
    }
    const shown: ShownNotification = {
      taskId,
      state: which[0],
      title: text.title.replaceAll('{filename}', filename),
      body: text.body.replaceAll('{filename}', filename),
      ...(which[0] === 'running' && this.config?.progressBar && { progress: record.progress }),
      fresh,
    };
    this.shownLog.push(shown);
    if (this.shownLog.length > SHOWN_KEPT) this.shownLog.splice(0, this.shownLog.length - SHOWN_KEPT);
    for (const l of this.notificationListeners) l(taskId, shown);
  }

  private async persist(): Promise<void> {
    if (!this.tracking || !this.store) return;
    this.forgetOldFinished();
    await this.store.save([...this.tasks.values()]);
  }

  /** Of the finished tasks, only the most recent are kept; the records of older ones go. */
  private forgetOldFinished(): void {
    let finished = 0;
    for (const r of this.tasks.values()) if (FINAL_STATUSES.has(r.status)) finished++;
    for (const [id, r] of this.tasks) {
      if (finished <= FINISHED_KEPT) break;
      if (!FINAL_STATUSES.has(r.status) || this.running.has(id)) continue;
      this.tasks.delete(id);
      finished--;
    }
  }
}
