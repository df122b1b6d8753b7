/*
 * Drives BgDownloadService together with BackgroundDownloader and a local film server that all
 * tests here share. Before each test both singletons are reset, server faults and the captured log
 * are cleared, and the service is initialised again, so a test reads only the calls and log lines
 * of its own run. Results are judged by returned values, by the calls the downloader lists as
 * asked, and by the log.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { filmUrl, startDownloadWorld, until } from '../../../test/support/downloads';
import { capturedLog, clearCapturedLog } from '../../../test/support/log_capture';
import type { World } from '../../../test/support/world';
import { DownloadItem } from '../../shared/pages/me/download/download_item';
import { AppData } from '../platform/app_data';
import { BackgroundDownloader } from '../platform/background_downloader';
import { speedText, TaskStatus, type TaskStatusUpdate } from '../platform/download_task';
import { BgDownloadService } from './bg_download_service';

let world: World;

beforeAll(async () => {
  world = await startDownloadWorld();
}, 60_000);

afterAll(async () => {
  await BackgroundDownloader._resetForTest();
  await world.close();
});

beforeEach(async () => {
  await BackgroundDownloader._resetForTest();
  BgDownloadService._resetForTest();
  world.service.films.reset();
  clearCapturedLog();
  await BgDownloadService.instance.init();
});

/**
 * Looked up at each use, because the reset before each test drops the old instance and a stored
 * reference would point at it.
 */
const service = () => BgDownloadService.instance;
const asked = () => BackgroundDownloader.instance.asked;

describe('init', () => {
  it('sets the service up once, however often it is called', async () => {
    // The setup before each test has already initialised the service, so these are the second and
    // third calls. The flag is set by then and both return at once, leaving one set of calls and
    // one log line.
    await Promise.all([service().init(), service().init()]);
    expect(asked().filter((a) => !a.startsWith('enqueue'))).toEqual([
      'registerCallbacks',
      'configureNotification',
      'trackTasks',
    ]);
    expect(capturedLog().filter((l) => l === 'BgDownloadService init ok')).toHaveLength(1);
  });
});

describe('enqueue', () => {
  it("builds the item's task: its file in the download folder, its id as metadata", async () => {
    // Holds the film back after its first byte, so that the task is still unfinished when it is
    // cancelled at the end.
    world.service.films.fault({ holdAfterBytes: 1 });
    const item = new DownloadItem({
      id: 42,
      type: 2,
      loveNumber: '未知',
      title: 'x y',
      urlPath: filmUrl(world, 'a'),
    });
    const { taskId, accepted } = await service().enqueue(item);
    expect(accepted).toBe(true);
    const [record] = await BackgroundDownloader.instance.allRecords();
    // The file name joins the love number and the title with the space removed, so '未知' and 'x y'
    // give '未知_xy.mp4'. The group is not among the options enqueue passes; downloadTask fills it
    // in.
    expect(record?.task).toEqual({
      taskId,
      url: item.urlPath,
      filename: '未知_xy.mp4',
      directory: join(AppData.documentsDir, 'userDownload'),
      metaData: '42',
      updates: 'statusAndProgress',
      retries: 3,
      allowPause: true,
      group: 'default',
    });
    await until('the running report', () => capturedLog().includes('BgDownload status: 42 -> running'));
    expect(await service().cancel(taskId)).toBe(true);
  });

  it('gives the identity of a refused task, and says so', async () => {
    const item = new DownloadItem({ id: 7, urlPath: 'ftp://127.0.0.1/x.mp4' });
    // The identity is made with the task, before the downloader is asked, so a refusal still
    // returns one.
    const { taskId, accepted } = await service().enqueue(item);
    expect(accepted).toBe(false);
    expect(taskId).not.toBe('');
    expect(capturedLog()).toContain('BgDownloadService enqueue failed for 7');
  });
});

describe('tasks named by identity', () => {
  it.each([
    { name: 'the empty identity', taskId: '' },
    { name: 'an identity without a record', taskId: 'no-such-task' },
  ])('$name: pause, resume and cancel answer false without asking the service', async ({ taskId }) => {
    expect(await service().pause(taskId)).toBe(false);
    expect(await service().resume(taskId)).toBe(false);
    expect(await service().cancel(taskId)).toBe(false);
    // The empty identity is turned away before the records are read, and an unknown one matches no
    // record, so neither reaches the downloader's own pause, resume or cancel.
    expect(asked().filter((a) => /^(pause|resume|cancel)/.test(a))).toEqual([]);
  });
});

describe('the streams', () => {
  it('give every listener every later report, and nothing from before', async () => {
    const early: TaskStatusUpdate[] = [];
    const late: TaskStatusUpdate[] = [];
    service().statusStream.listen((u) => early.push(u));
    const item = new DownloadItem({ id: 8, title: 's', urlPath: filmUrl(world, 's', 1000) });
    await service().enqueue(item);
    await until('the first report', () => early.length > 0);
    // Nothing is awaited between this count and the second listen, so the late listener must hold
    // exactly the tail: with 2 reports seen, late equals early from index 2 on.
    const seen = early.length;
    service().statusStream.listen((u) => late.push(u));
    await until('completion', () => early.at(-1)?.status === TaskStatus.complete);
    expect(late).toEqual(early.slice(seen));
  });

  it('hand a report to listeners after the report was added, not within it', () => {
    const got: number[] = [];
    service().progressStream.listen(() => got.push(1));
    service().progressStream.add({} as never);
    // Checked in the same turn as add, so a stream that called its listeners directly would
    // already have put a 1 here.
    expect(got).toEqual([]);
    return until('delivery', () => got.length === 1);
  });
});

describe('speed text', () => {
  // The unit is chosen before rounding: 0.9996 is below 1, so it becomes 999.6 and reads 1000
  // kB/s, not 1 MB/s. Zero and negative speeds show dashes.
  it.each([
    [-1, '-- MB/s'],
    [0, '-- MB/s'],
    [0.0004, '0 kB/s'],
    [0.5, '500 kB/s'],
    [0.9996, '1000 kB/s'],
    [1, '1 MB/s'],
    [2.6, '3 MB/s'],
  ])('of %f MB/s is "%s"', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});
