/*
 * Saves twenty record lists in a row to a real temporary folder and counts how often the file is
 * written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import * as privateFile from './private_file';
import { downloadTask, TaskStatus } from './download_task';
import { type StoredTask, TaskRecordStore } from './task_record_store';

const dirs: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its folders, so none is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function record(progress: number): StoredTask {
  const task = downloadTask({
    url: 'https://media.invalid/a.mp4',
    filename: 'a.mp4',
    directory: '/films',
    metaData: '1',
    updates: 'statusAndProgress',
    retries: 3,
    allowPause: true,
  });
  return { task, status: TaskStatus.running, progress, expectedFileSize: 100, retriesLeft: 3, validator: {} };
}

it('writes a burst of changes together, ending with the last of them on disk', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'task-records-'));
  dirs.push(dir);
  // The spy only counts; the real write still runs, which the load below depends on.
  const writes = vi.spyOn(privateFile, 'writePrivateFile');
  const store = new TaskRecordStore(join(dir, 'tasks.json'));
  // The first save queues a write that starts in a later microtask. The other nineteen calls run
  // before that, so each swaps in its records and shares the same promise.
  const saves = Array.from({ length: 20 }, (_, i) => store.save([record(i / 20)]));
  await Promise.all(saves);
  // The write starts after the burst, and takes all twenty changes in one.
  expect(writes).toHaveBeenCalledTimes(1);
  expect((await store.load()).map((r) => r.progress)).toEqual([19 / 20]);
});
