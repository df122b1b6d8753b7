// The vocabulary of the background download service: tasks, their statuses, the reports it sends
// and the records it keeps.
import { randomUUID } from 'node:crypto';

/** In the service's own order. */
export enum TaskStatus {
  enqueued,
  running,
  complete,
  notFound,
  failed,
  canceled,
  waitingToRetry,
  paused,
}

export const taskStatusName: Record<TaskStatus, string> = {
  [TaskStatus.enqueued]: 'enqueued',
  [TaskStatus.running]: 'running',
  [TaskStatus.complete]: 'complete',
  [TaskStatus.notFound]: 'notFound',
  [TaskStatus.failed]: 'failed',
  [TaskStatus.canceled]: 'canceled',
  [TaskStatus.waitingToRetry]: 'waitingToRetry',
  [TaskStatus.paused]: 'paused',
};

/** Statuses after which a task never runs again. */
export const FINAL_STATUSES: ReadonlySet<TaskStatus> = new Set([
  TaskStatus.complete,
  TaskStatus.notFound,
  TaskStatus.failed,
  TaskStatus.canceled,
]);

export const DEFAULT_GROUP = 'default';

export interface DownloadTask {
  readonly taskId: string;
  readonly url: string;
  readonly filename: string;
  /** Absolute. */
  readonly directory: string;
  readonly metaData: string;
  readonly updates: 'status' | 'progress' | 'statusAndProgress';
  readonly retries: number;
  readonly allowPause: boolean;
  readonly group: string;
}

export type DownloadTaskSpec = Omit<DownloadTask, 'taskId' | 'group'> & { taskId?: string; group?: string };

/** A task with a new identity of the service's making, unless one is given. */
export function downloadTask(spec: DownloadTaskSpec): DownloadTask {
  return { ...spec, taskId: spec.taskId ?? randomUUID(), group: spec.group ?? DEFAULT_GROUP };
}

/** Why a transfer failed. */
export interface TaskException {
  kind: 'connection' | 'http' | 'incomplete' | 'file';
  message: string;
  httpStatus?: number;
}

export interface TaskStatusUpdate {
  task: DownloadTask;
  status: TaskStatus;
  exception?: TaskException;
}

export interface TaskProgressUpdate {
  task: DownloadTask;
  /** 0.0 to 1.0. */
  progress: number;
  /** Bytes; negative when unknown. */
  expectedFileSize: number;
  /** MB/s; negative when unknown. */
  networkSpeed: number;
  /** Milliseconds; negative when unknown. */
  timeRemainingMs: number;
  networkSpeedAsString: string;
}

/** What the service keeps of a task when it tracks tasks. */
export interface TaskRecord {
  task: DownloadTask;
  status: TaskStatus;
  progress: number;
  expectedFileSize: number;
  exception?: TaskException;
}

/** "-- MB/s" when unknown; whole MB/s from 1 MB/s, else whole kB/s. */
export function speedText(mbPerSecond: number): string {
  if (mbPerSecond <= 0) return '-- MB/s';
  if (mbPerSecond >= 1) return `${Math.round(mbPerSecond)} MB/s`;
  return `${Math.round(mbPerSecond * 1000)} kB/s`;
}
