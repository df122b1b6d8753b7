import { mkdir } from 'node:fs/promises';
import { dirname, isAbsolute } from 'node:path';
import { isJsonMap, type JsonMap } from '../../shared/json_reader';
import { Logger } from '../utils/logger';
import {
  type DownloadTask,
  type TaskException,
  type TaskRecord,
  TaskStatus,
  taskStatusName,
} from './download_task';
import type { NotificationState } from './background_downloader';
import { readIfPresent, writePrivateFile } from './private_file';

/** A record with what the service needs to go on with the transfer after a restart. */
export interface StoredTask extends TaskRecord {
  retriesLeft: number;
  /** What the server said identifies this version of the file, for resuming by byte range. */
  validator?: { etag?: string; lastModified?: string };
  /** The state of the task's last notification, so that a restart does not announce it again. */
  notified?: NotificationState;
}

const NOTIFICATION_STATES: readonly NotificationState[] = ['running', 'complete', 'failed', 'paused'];

/** Task identities name files of the service: only these characters, so none can name a path. */
export const TASK_ID = /^[A-Za-z0-9_-]{1,64}$/;

const FORMAT = 1;
const STATUS_BY_NAME = new Map(Object.entries(taskStatusName).map(([k, v]) => [v, Number(k) as TaskStatus]));

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readTask(m: JsonMap): DownloadTask | undefined {
  const { taskId, url, filename, directory, metaData, updates, retries, allowPause, group } = m;
  if (!isText(taskId) || !TASK_ID.test(taskId)) return undefined;
  if (!isText(url) || !isText(filename) || !isText(directory) || !isAbsolute(directory)) return undefined;
  if (!isText(metaData) || !isText(group) || typeof allowPause !== 'boolean') return undefined;
  if (updates !== 'status' && updates !== 'progress' && updates !== 'statusAndProgress') return undefined;
  if (!Number.isSafeInteger(retries)) return undefined;
  return {
    taskId,
    url,
    filename,
    directory,
    metaData,
    updates,
    retries: retries as number,
    allowPause,
    group,
  };
}

function readException(v: unknown): TaskException | undefined {
  if (!isJsonMap(v) || !isText(v.message)) return undefined;
  const kinds = ['connection', 'http', 'incomplete', 'file'] as const;
  const kind = kinds.find((k) => k === v.kind);
  if (!kind) return undefined;
  return { kind, message: v.message, ...(isNumber(v.httpStatus) && { httpStatus: v.httpStatus }) };
}

function readStored(v: unknown): StoredTask | undefined {
  if (!isJsonMap(v) || !isJsonMap(v.task)) return undefined;
  const task = readTask(v.task);
  const status = isText(v.status) ? STATUS_BY_NAME.get(v.status) : undefined;
  if (!task || status === undefined) return undefined;
  if (!isNumber(v.progress) || !isNumber(v.expectedFileSize) || !Number.isSafeInteger(v.retriesLeft)) {
    return undefined;
  }
  const validator = isJsonMap(v.validator) ? v.validator : {};
  const notified = NOTIFICATION_STATES.find((n) => n === v.notified);
  return {
    task,
    status,
    progress: v.progress,
    expectedFileSize: v.expectedFileSize,
    retriesLeft: v.retriesLeft as number,
    exception: readException(v.exception),
    validator: {
      ...(isText(validator.etag) && { etag: validator.etag }),
      ...(isText(validator.lastModified) && { lastModified: validator.lastModified }),
    },
    ...(notified && { notified }),
  };
}

/**
 * The service's records on disk: one owner-only JSON file, replaced whole on a change, so a
 * process that dies mid-write leaves the previous records. Writes are queued, never interleaved,
 * and changes that arrive while one is under way are written together after it.
 */
export class TaskRecordStore {
  private writing: Promise<void> = Promise.resolve();
  /** The write waiting for the one under way: it takes the latest records given. */
  private waiting: { records: readonly StoredTask[]; done: Promise<void> } | undefined;

  constructor(readonly file: string) {}

  /** The kept records; records that do not read are dropped with a log line. */
  async load(): Promise<StoredTask[]> {
    const text = await readIfPresent(this.file);
    if (text === undefined) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      Logger.myLog('background downloads: task records unreadable, starting without them');
      return [];
    }
    const list = isJsonMap(parsed) && Array.isArray(parsed.records) ? parsed.records : [];
    const records: StoredTask[] = [];
    for (const entry of list) {
      const record = readStored(entry);
      if (record) records.push(record);
      else Logger.myLog('background downloads: dropped an unreadable task record');
    }
    return records;
  }

  /** Writes these records after every earlier write; completes when they (or later ones) are on disk. */
  save(records: readonly StoredTask[]): Promise<void> {
    if (this.waiting) {
      this.waiting.records = records;
      return this.waiting.done;
    }
    const entry: { records: readonly StoredTask[]; done: Promise<void> } = {
      records,
      done: Promise.resolve(),
    };
    entry.done = this.writing.then(async () => {
      if (this.waiting === entry) this.waiting = undefined;
      // Read when the write starts: the records are the service's live ones.
      const text = JSON.stringify({ format: FORMAT, records: entry.records.map(toJson) });
      await mkdir(dirname(this.file), { recursive: true, mode: 0o700 });
      await writePrivateFile(this.file, text);
    });
    this.waiting = entry;
    this.writing = entry.done.catch(() => undefined);
    return entry.done;
  }
}

function toJson(r: StoredTask): JsonMap {
  return { ...r, status: taskStatusName[r.status] };
}
