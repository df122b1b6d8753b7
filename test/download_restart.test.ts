/*
 * Checks that a download survives the sudden death of its process. A child process downloads into
 * the world's data folder and is killed with SIGKILL once enough bytes are on disk; the test
 * process then starts the same services over that folder and lets the queue resume. The two sides
 * share nothing but the folder and the task id that the child prints.
 */
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackgroundDownloader } from '../src/host/platform/background_downloader';
import { downloadFolder } from '../src/host/services/bg_download_service';
import { DownloadDB } from '../src/host/services/download_db';
import { DownloadStatusType } from '../src/shared/pages/base/base_model';
import { startDownloads, startQueue, stopDownloads } from './support/download_host';
import { filmRanges, filmUrl, sha256, sha256File, startDownloadWorld, until } from './support/downloads';
import { capturedLog } from './support/log_capture';
import type { World } from './support/world';

const HOST = resolve(import.meta.dirname, 'fixtures/download_host.ts');
const SIZE = 4 * 1024 * 1024;

let world: World;

beforeAll(async () => {
  world = await startDownloadWorld();
}, 60_000);

afterAll(async () => {
  await stopDownloads();
  await world.close();
});

/** Runs the download host until its film's partial file holds `bytes`, then kills it. */
function runUntilKilled(url: string, bytes: number): Promise<string> {
  // Resolves with the task id if the kill ended the child. If the child ends in another way, the
  // promise rejects with what it wrote to stderr.
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', HOST, world.appDir, world.dataDir, url], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let taskId: string | undefined;
    // Built by hand because the downloader that knows this path runs in the other process.
    const partial = (id: string) =>
      join(world.dataDir, 'application_support/background_downloader/partial', id);
    // Until the id is known and the file exists the size is undefined, and the child goes on
    // running.
    const watch = setInterval(() => {
      const size =
        taskId === undefined ? undefined : statSync(partial(taskId), { throwIfNoEntry: false })?.size;
      if (size !== undefined && size >= bytes) child.kill('SIGKILL');
    }, 5);
    child.stdout.setEncoding('utf8').on('data', (c: string) => {
      out += c;
      // Output may arrive in pieces, so the whole text is matched again each time; an id cut off
      // at the end of one piece is replaced when the rest arrives.
      taskId = /^task (\S+)$/m.exec(out)?.[1];
    });
    child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
    child.on('error', fail);
    child.on('close', (_code, signal) => {
      clearInterval(watch);
      if (signal === 'SIGKILL' && taskId) done(taskId);
      else fail(new Error(`the download host ended by itself: ${err}`));
    });
  });
}

describe('a host killed in the middle of a download', () => {
  it(
    'finds the task again at the next start and finishes it by byte range',
    { timeout: 60_000 },
    async () => {
      // Slow enough for the kill to land mid-transfer.
      world.service.films.chunkDelayMs = 20;
      const url = filmUrl(world, 'restart', SIZE);
      const taskId = await runUntilKilled(url, 1024 * 1024);
      // The resumed part needs no delay, as nothing has to interrupt it.
      world.service.films.chunkDelayMs = 0;

      await startDownloads(world.dataDir);
      // Measured before the queue starts, because resuming makes this file grow. The size can
      // exceed the requested 1048576 bytes, as data still arrives between two looks at the file.
      const kept = statSync(BackgroundDownloader.instance.partialFile(taskId)).size;
      expect(kept).toBeGreaterThanOrEqual(1024 * 1024);
      expect(kept).toBeLessThan(SIZE);
      const queue = await startQueue();
      expect(capturedLog()).toContain(`recover: task 77 resumed ok`);
      await until('the film done', () => queue.find(77)?.downloadStatus === DownloadStatusType.done, 20_000);

      // Two requests in all: the first without a range, the second from the first byte not yet on
      // disk.
      expect(filmRanges(world, 'restart')).toEqual([undefined, `bytes=${kept}-`]);
      expect(sha256File(join(downloadFolder(), '未知_restart.mp4'))).toBe(
        sha256(world.service.films.body('restart', SIZE)),
      );
      expect((await DownloadDB.instance.loadAll())[0]).toMatchObject({
        id: 77,
        rawStatus: 4,
        taskId,
        totalSize: SIZE,
      });
    },
  );
});
