/*
 * Runs the background downloader against a local film server and compares the files on disk, the
 * requests received, the reported statuses and the shown notices. A test builds a service with
 * `freshService`, makes a task with `film`, queues server faults before `enqueue`, then waits on
 * the status callbacks. The callbacks fill module-level arrays that are emptied before each test,
 * while the server world and the app-data folder last for the whole run. Task records therefore
 * carry over between tests, and a second `freshService` call inside one test plays the part of an
 * app restart.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  filmRanges,
  filmUrl,
  sha256,
  sha256File,
  startDownloadWorld,
  until,
} from '../../../test/support/downloads';
import type { World } from '../../../test/support/world';
import { AppData } from './app_data';
import { BackgroundDownloader } from './background_downloader';
import {
  type DownloadTask,
  downloadTask,
  FINAL_STATUSES,
  TaskStatus,
  type TaskProgressUpdate,
} from './download_task';

/**
 * 2 MiB, or 2,097,152 bytes: larger than the hold and drop points used below, so a transfer of
 * this size can be caught midway.
 */
const SIZE = 2 * 1024 * 1024;

let world: World;
/**
 * The callbacks look these arrays up when they fire, so after `beforeEach` puts new ones in place
 * a running service reports into the new ones.
 */
let statuses: { id: string; status: TaskStatus }[];
let progress: TaskProgressUpdate[];
/**
 * Never set back to 0: the records and the downloaded files outlive a test, so a reused name could
 * meet an older film's file.
 */
let n = 0;

beforeAll(async () => {
  world = await startDownloadWorld();
}, 60_000);

afterAll(async () => {
  // The service is reset while the server still runs, so that no transfer is left talking to a
  // closed server.
  await BackgroundDownloader._resetForTest();
  await world.close();
});

/** A fresh service, as after a start of the app, tracking its tasks. */
async function freshService(): Promise<BackgroundDownloader> {
  // Drops the current instance first, so that the next `instance` is a new one that has to learn
  // its tasks from the records on disk.
  await BackgroundDownloader._resetForTest();
  const service = BackgroundDownloader.instance;
  // Ten milliseconds keep the retry tests short; a task that fails for good goes through three of
  // these waits.
  service.retryDelayMs = 10;
  // Registered before `trackTasks`, so that anything reported while the old tasks are taken up
  // again already has a listener.
  service.registerCallbacks({
    taskStatusCallback: (u) => statuses.push({ id: u.task.taskId, status: u.status }),
    taskProgressCallback: (u) => progress.push(u),
  });
  service.configureNotification({
    running: { title: '下载中', body: '{filename}' },
    complete: { title: '下载完成', body: '{filename}' },
    error: { title: '下载失败', body: '{filename}' },
    paused: { title: '已暂停', body: '{filename}' },
    progressBar: true,
    tapOpensFile: false,
  });
  await service.trackTasks();
  return service;
}

beforeEach(() => {
  statuses = [];
  progress = [];
  world.service.films.reset();
});

/**
 * Makes a task with its own name and number, for example film7, film7.mp4 and metaData "7". The
 * returned body is what the server holds at this moment; after a `revise` it has to be read again.
 */
function film(size = SIZE): { name: string; task: DownloadTask; body: Buffer } {
  const name = `film${++n}`;
  const task = downloadTask({
    url: filmUrl(world, name, size),
    filename: `${name}.mp4`,
    directory: join(AppData.documentsDir, 'userDownload'),
    metaData: String(n),
    updates: 'statusAndProgress',
    retries: 3,
    allowPause: true,
  });
  return { name, task, body: world.service.films.body(name, size) };
}

/**
 * All tasks share one array, so the statuses are picked out by task id and keep the order in which
 * they were reported.
 */
const statusesOf = (task: DownloadTask) => statuses.filter((s) => s.id === task.taskId).map((s) => s.status);
const last = (task: DownloadTask) => statusesOf(task).at(-1);
const fileOf = (task: DownloadTask) => join(task.directory, task.filename);
/**
 * Looks at the latest status alone, so it suits a status that stays last, such as complete or
 * failed. A running status could already be replaced by the time it looks.
 */
const untilStatus = (task: DownloadTask, status: TaskStatus) =>
  until(`status ${TaskStatus[status]}`, () => last(task) === status);

describe('a transfer', () => {
  it('brings the whole file into its folder and reports its way there', async () => {
    const service = await freshService();
    const { task, body } = film();
    expect(await service.enqueue(task)).toBe(true);
    await untilStatus(task, TaskStatus.complete);
    expect(sha256File(fileOf(task))).toBe(sha256(body));
    expect(existsSync(service.partialFile(task.taskId))).toBe(false);
    expect(statusesOf(task)).toEqual([TaskStatus.enqueued, TaskStatus.running, TaskStatus.complete]);
    const mine = progress.filter((p) => p.task.taskId === task.taskId);
    expect(mine.at(-1)).toMatchObject({ progress: 1, expectedFileSize: SIZE, timeRemainingMs: 0 });
    // Progress may stand still but must not go back; the first update has no predecessor and
    // passes by itself.
    expect(mine.every((p, i) => i === 0 || p.progress >= mine[i - 1]!.progress)).toBe(true);
    const notes = service.shown.filter((s) => s.taskId === task.taskId);
    expect(notes[0]).toMatchObject({ state: 'running', title: '下载中', body: task.filename });
    expect(notes.at(-1)).toEqual({
      taskId: task.taskId,
      state: 'complete',
      title: '下载完成',
      body: task.filename,
      fresh: true,
    });
    // Only a change of state is news; the progress between is an update of the running one.
    expect(notes.filter((s) => s.fresh).map((s) => s.state)).toEqual(['running', 'complete']);
    // More than the two fresh notices, which shows that progress updates were shown between them.
    expect(notes.length).toBeGreaterThan(2);
    expect((await service.allRecords()).find((r) => r.task.taskId === task.taskId)?.status).toBe(
      TaskStatus.complete,
    );
  });

  it('pauses and resumes by byte range, ending with the same bytes', async () => {
    const service = await freshService();
    const { name, task, body } = film();
    world.service.films.fault({ holdAfterBytes: 768 * 1024 });
    await service.enqueue(task);
    const partial = service.partialFile(task.taskId);
    // Waits for the exact size, 786,432 bytes, so that the pause comes when all that the server
    // let through has been written and the resume offset is known.
    await until('the held bytes on disk', () => existsSync(partial) && statSync(partial).size === 768 * 1024);
    expect(await service.pause(task)).toBe(true);
    // Checked without waiting: once `pause` has resolved, the paused status must already have been
    // reported.
    expect(last(task)).toBe(TaskStatus.paused);
    expect(service.shown.at(-1)).toMatchObject({ state: 'paused', title: '已暂停' });
    const kept = statSync(partial).size;
    expect(kept).toBe(768 * 1024);

    expect(await service.resume(task)).toBe(true);
    await untilStatus(task, TaskStatus.complete);
    // The first request carries no range, the second asks from byte 786,432 to the end, so no byte
    // is fetched twice.
    expect(filmRanges(world, name)).toEqual([undefined, `bytes=${kept}-`]);
    const resumed = world.service.requestsTo(`/films/${name}.mp4`)[1]!;
    // The range is tied to the validator of the first answer, so a film changed in between would
    // come back whole instead of being joined to old bytes.
    expect(resumed.headers['if-range']).toMatch(/^"[0-9a-f]{16}"$/);
    expect(sha256File(fileOf(task))).toBe(sha256(body));
    // A finished task has nothing left to continue, so resuming it is refused.
    expect(await service.resume(task)).toBe(false);
  });

  it('starts again from the first byte when the server gave no validator, ending with the new file', async () => {
    const service = await freshService();
    const { name, task } = film();
    world.service.films.fault({ noValidators: true, holdAfterBytes: 512 * 1024 });
    await service.enqueue(task);
    const partial = service.partialFile(task.taskId);
    await until('the held bytes on disk', () => existsSync(partial) && statSync(partial).size === 512 * 1024);
    expect(await service.pause(task)).toBe(true);

    // The film changes while the task is paused. Appending to the 512 KiB already kept would mix
    // two versions, and without a validator the service cannot notice.
    world.service.films.revise(name);
    world.service.films.fault({ noValidators: true });
    expect(await service.resume(task)).toBe(true);
    await untilStatus(task, TaskStatus.complete);
    expect(filmRanges(world, name)).toEqual([undefined, undefined]);
    // The body is asked for again here because the one from `film` predates the revision.
    expect(sha256File(fileOf(task))).toBe(sha256(world.service.films.body(name, SIZE)));
  });

  it('retries a dropped connection from where it broke off', async () => {
    const service = await freshService();
    const { name, task, body } = film();
    world.service.films.fault({ dropAfterBytes: 1024 * 1024 });
    await service.enqueue(task);
    await untilStatus(task, TaskStatus.complete);
    expect(statusesOf(task)).toEqual([
      TaskStatus.enqueued,
      TaskStatus.running,
      TaskStatus.waitingToRetry,
      TaskStatus.running,
      TaskStatus.complete,
    ]);
    // The offset is only required to be above 0: how much of the first 1 MiB reached the disk
    // before the connection broke is not fixed.
    const [, second] = filmRanges(world, name);
    expect(Number(/^bytes=(\d+)-$/.exec(second!)?.[1])).toBeGreaterThan(0);
    expect(sha256File(fileOf(task))).toBe(sha256(body));
  });

  it('starts over when the server sends the whole file instead of the range', async () => {
    const service = await freshService();
    const { name, task, body } = film();
    // Faults are used up one per request in the order queued: the first answer breaks off, and the
    // retry gets the whole film although it asked for a range.
    world.service.films.fault({ dropAfterBytes: 1024 * 1024 });
    world.service.films.fault({ ignoreRange: true });
    await service.enqueue(task);
    await untilStatus(task, TaskStatus.complete);
    expect(filmRanges(world, name)[1]).toMatch(/^bytes=\d+-$/);
    // Had the full answer been appended to the kept part, the file would be too long and the hash
    // would differ.
    expect(sha256File(fileOf(task))).toBe(sha256(body));
  });

  // One first attempt plus three retries makes four requests, so the fault is queued four times. A
  // 404 ends the task after a single request.
  it.each([
    { name: 'every attempt dropped', faults: [{ dropAfterBytes: 1000 }], times: 4, requests: 4 },
    { name: 'a server failing for good', faults: [{ status: 503 }], times: 4, requests: 4 },
    { name: 'a missing film', faults: [{ status: 404 }], times: 1, requests: 1 },
  ])('fails after three retries, or at once when retrying cannot help: $name', async (c) => {
    const service = await freshService();
    const { name, task } = film();
    for (const f of c.faults) world.service.films.fault(f, c.times);
    await service.enqueue(task);
    await untilStatus(task, TaskStatus.failed);
    expect(world.service.requestsTo(`/films/${name}.mp4`)).toHaveLength(c.requests);
    expect(existsSync(fileOf(task))).toBe(false);
    // A failed task leaves neither a film nor a partial file, which fits the refused resume below.
    expect(existsSync(service.partialFile(task.taskId))).toBe(false);
    expect(service.shown.at(-1)).toMatchObject({ state: 'failed', title: '下载失败', body: task.filename });
    expect(await service.resume(task)).toBe(false);
  });

  it('is never complete with fewer bytes than the server announced', async () => {
    const service = await freshService();
    const { task } = film();
    // Each answer is the whole film again, one byte short.
    world.service.films.fault({ ignoreRange: true, dropAfterBytes: SIZE - 1 }, 4);
    await service.enqueue(task);
    await untilStatus(task, TaskStatus.failed);
    // Four answers of 2,097,151 bytes use up the first attempt and all retries; the one missing
    // byte must keep the task from ever being reported complete.
    expect(statusesOf(task)).not.toContain(TaskStatus.complete);
    expect(existsSync(fileOf(task))).toBe(false);
  });

  it('is cancelled with its bytes dropped', async () => {
    const service = await freshService();
    const { task } = film();
    world.service.films.fault({ holdAfterBytes: 64 * 1024 });
    await service.enqueue(task);
    await until('some bytes', () => existsSync(service.partialFile(task.taskId)));
    expect(await service.cancelTaskWithId(task.taskId)).toBe(true);
    expect(last(task)).toBe(TaskStatus.canceled);
    expect(existsSync(service.partialFile(task.taskId))).toBe(false);
    // The first cancel ended the task, so a second cancel and a pause find nothing to act on.
    expect(await service.cancelTaskWithId(task.taskId)).toBe(false);
    expect(await service.pause(task)).toBe(false);
  });
});

describe('tasks the service refuses', () => {
  it.each([
    { name: 'an address that does not parse', change: { url: 'not an address' } },
    { name: 'a non-http address', change: { url: 'file:///etc/passwd' } },
    { name: 'a file name with a separator', change: { filename: '../escape.mp4' } },
    { name: 'a dot name', change: { filename: '..' } },
    { name: 'an empty file name', change: { filename: '' } },
    { name: 'a relative folder', change: { directory: 'userDownload' } },
    { name: 'an identity that names a path', change: { taskId: '../x' } },
  ])('$name', async ({ change }) => {
    const service = await freshService();
    // One field of an otherwise valid task is replaced, so the refusal can come from that field
    // alone.
    const task = { ...film().task, ...change };
    const before = world.service.log.length;
    expect(await service.enqueue(task)).toBe(false);
    // An unchanged request log shows that the task was turned down before anything was sent.
    expect(world.service.log.length).toBe(before);
    expect(await service.allRecords()).not.toContainEqual(expect.objectContaining({ task }));
  });

  it('a second task with a taken identity', async () => {
    const service = await freshService();
    const { task } = film();
    // Holding the answer after one byte keeps the first task unfinished while the second is
    // offered.
    world.service.films.fault({ holdAfterBytes: 1 });
    expect(await service.enqueue(task)).toBe(true);
    // The file name differs, so it is the shared task id that gets this one refused.
    expect(await service.enqueue({ ...task, filename: 'other.mp4' })).toBe(false);
    await service.cancelTaskWithId(task.taskId);
  });
});

describe('after a restart', () => {
  it('finds its tasks again and resumes an interrupted one by byte range', async () => {
    let service = await freshService();
    const { name, task, body } = film();
    world.service.films.fault({ holdAfterBytes: 512 * 1024 });
    await service.enqueue(task);
    await until(
      'the held bytes',
      () => statSync(service.partialFile(task.taskId), { throwIfNoEntry: false })?.size === 512 * 1024,
    );

    // The process ends mid-transfer: nothing more is written, the records stay as they were.
    service = await freshService();
    const record = (await service.allRecords()).find((r) => r.task.taskId === task.taskId);
    // The transfer was running when the service went away, yet it comes back as paused, with the
    // size learned from the first answer still in its record.
    expect(record).toMatchObject({ task, status: TaskStatus.paused, expectedFileSize: SIZE });
    expect(await service.resume(task)).toBe(true);
    await untilStatus(task, TaskStatus.complete);
    expect(filmRanges(world, name)).toEqual([undefined, `bytes=${512 * 1024}-`]);
    expect(world.service.requestsTo(`/films/${name}.mp4`)[1]!.headers['if-range']).toMatch(/^"/);
    // Running again is no news after the restart; the end is.
    const after = service.shown.filter((s) => s.taskId === task.taskId);
    // Just the fresh notices are kept: the running state was announced before the restart, so the
    // completion is the one piece of news.
    expect(after.map((s) => [s.state, s.fresh]).filter(([, fresh]) => fresh)).toEqual([['complete', true]]);
    expect(after[0]).toMatchObject({ state: 'running', fresh: false });
    expect(sha256File(fileOf(task))).toBe(sha256(body));
  });

  it('keeps the records of the 50 most recent finished tasks only', async () => {
    let service = await freshService();
    const tasks = Array.from({ length: 53 }, () => film(1000).task);
    // One at a time, so that the order of finishing equals the order of creation and the oldest
    // records are known.
    for (const task of tasks) {
      await service.enqueue(task);
      await untilStatus(task, TaskStatus.complete);
    }
    const ids: string[] = tasks.map((t) => t.taskId);
    const finished = async () =>
      (await service.allRecords()).filter((r) => FINAL_STATUSES.has(r.status)).map((r) => r.task.taskId);
    // Of 53 finished tasks the first three drop out, leaving 50. Exact equality also means that no
    // finished record of an earlier test remains.
    expect(await finished()).toEqual(ids.slice(3));
    service = await freshService();
    expect(await finished()).toEqual(ids.slice(3));
  });

  it('forgets records it is told to delete, and survives a spoilt records file', async () => {
    let service = await freshService();
    const { task } = film(1000);
    await service.enqueue(task);
    await untilStatus(task, TaskStatus.complete);
    await service.deleteRecordsWithIds([task.taskId]);
    service = await freshService();
    expect((await service.allRecords()).map((r) => r.task.taskId)).not.toContain(task.taskId);

    const file = join(AppData.applicationSupportDir, 'background_downloader', 'tasks.json');
    const kept = readFileSync(file, 'utf8');
    // The text is valid JSON, so the test reaches the check of the single records: one has an id
    // that names a path, the other is a number. Both must be dropped without stopping the start.
    writeFileSync(file, '{"records": [{"task": {"taskId": "../../x"}}, 7]}');
    service = await freshService();
    expect(await service.allRecords()).toEqual([]);
    writeFileSync(file, kept);
  });
});
