// A download list whose database was spoilt: the app still starts, keeps the spoilt file aside and
// lists again the films that are in the films' folder.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningApp } from '../src/host/main';
import type { DownloadQueueState } from '../src/shared/bridge/contract';
import { commitDownloadData } from '../src/host/pages/me/download/download_provider';
import { AppData } from '../src/host/platform/app_data';
import { downloadFolder } from '../src/host/services/bg_download_service';
import { DownloadStatusType } from '../src/shared/pages/base/base_model';
import { DownloadItem } from '../src/shared/pages/me/download/download_item';
import type { HostBridge } from '../src/ui/bridge/host_bridge';
import { startDownloads, startQueue, stopDownloads } from './support/download_host';
import { filmUrl, sha256, sha256File, startDownloadWorld, until } from './support/downloads';
import { capturedLog, clearCapturedLog } from './support/log_capture';
import { startAppWithPage } from './support/page_bridge';
import { spoilFile } from './support/spoil_file';
import type { World } from './support/world';

/**
 * One world serves the whole file, while `app` and `dataDir` belong to the test that is running.
 */
let world: World;
/**
 * Undefined until startAgain has an app, so a test that fails while still downloading leaves
 * afterEach nothing to stop here.
 */
let app: RunningApp | undefined;
let dataDir: string;

beforeAll(async () => {
  world = await startDownloadWorld();
}, 60_000);

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'download-recovery-'));
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await app?.stop();
  app = undefined;
  await stopDownloads();
});

afterAll(() => world.close());

/**
 * The size goes only into the address, not into the item. The two films named 'alpha' therefore
 * differ by id and address alone, and a total size seen later comes from the download.
 */
const film = (id: number, title: string, size: number) =>
  new DownloadItem({ id, title, type: 2, loveNumber: '未知', urlPath: filmUrl(world, title, size) });

/** Two films of one name and one of its own, downloaded to the end by an earlier start. */
async function downloadFilms(): Promise<void> {
  await startDownloads(dataDir);
  const queue = await startQueue();
  // One film at a time: the next is committed only once the last is done, so they finish as 601,
  // 602, 603. The tests rely on this order, since the rebuilt list is expected newest first: 603,
  // 602, 601.
  for (const item of [film(601, 'alpha', 3000), film(602, 'beta', 2000), film(603, 'alpha', 1000)]) {
    await commitDownloadData(item);
    await until(
      `film ${item.id} done`,
      () => queue.find(item.id)?.downloadStatus === DownloadStatusType.done,
    );
  }
  // The downloads are stopped before the caller damages the database file, and before a second
  // start opens the same data folder.
  await stopDownloads();
}

/** The app started again over the same data, and the download list its UI is given. */
async function startAgain(): Promise<{ bridge: HostBridge; toasts: string[]; items: DownloadItem[] }> {
  const toasts: string[] = [];
  const started = await startAppWithPage({ appDir: world.appDir, dataDir });
  // Kept before the checks below, so that afterEach stops the app even when one of them throws.
  app = started.app;
  const { bridge } = started;
  bridge.on('toast', ({ text }) => toasts.push(text));
  let latest: DownloadQueueState | undefined;
  // Both listeners are in place before the subscribe call, so neither the first list nor an early
  // toast is missed. Each new state replaces the last one.
  bridge.on('downloadQueue', (s) => (latest = s));
  expect(app.failure).toBeUndefined();
  await bridge.call('DownloadQueue.subscribe', []);
  // An empty list doesn't end the wait, so a recovery that finds no film shows up as a time-out
  // here and not as an empty result.
  await until('the list read', () => latest !== undefined && latest.items.length > 0);
  // The bridge hands over plain fields; wrapping them again gives the tests the getters and
  // methods of DownloadItem.
  return { bridge, toasts, items: latest!.items.map((fields) => new DownloadItem(fields)) };
}

describe('a spoilt download database', () => {
  // Both cases expect the same recovery and differ only in the damage and the logged reason. The
  // first covers bytes 0 to 99, the length of an SQLite header; the second covers bytes 4096 to
  // 8191 and leaves the header whole, so the file still passes for a database until that part is
  // read.
  it.each([
    { name: 'its header', offset: 0, length: 100, reason: 'file is not a database' },
    { name: 'an inner page', offset: 4096, length: 4096, reason: 'database disk image is malformed' },
  ])(
    'random bytes over $name: the app starts and lists the films again',
    { timeout: 60_000 },
    async ({ offset, length, reason }) => {
      await downloadFilms();
      const dbFile = join(dataDir, 'databases', 'downloads.db');
      // The returned bytes are the file as damaged; the copy kept aside must equal them exactly.
      const spoilt = spoilFile(dbFile, offset, length);
      // Drops the lines of the first run, so that the exact log match below sees only the restart.
      clearCapturedLog();

      const { bridge, toasts, items } = await startAgain();
      // The toast is an event of its own and may come after the list, so it is awaited separately.
      await until('the notice', () => toasts.length > 0);

      const asides = readdirSync(AppData.databasesDir).filter((n) =>
        n.startsWith('downloads.db.unreadable-'),
      );
      expect(asides).toHaveLength(1);
      expect(readFileSync(join(AppData.databasesDir, asides[0]!)).equals(spoilt)).toBe(true);
      expect(capturedLog().filter((l) => l.includes('unreadable'))).toEqual([
        `DownloadDB: downloads.db unreadable (${reason}), kept as ${join(AppData.databasesDir, asides[0]!)}; a new one is started`,
      ]);
      expect(toasts).toEqual(['下载记录已损坏，已重建下载列表（找回 3 部已下载的影片）']);

      // The finished tasks still name their films, so each gets its id and address back.
      expect(items.map((i) => [i.id, i.title, i.downloadStatus, i.totalSize])).toEqual([
        [603, 'alpha', DownloadStatusType.done, 1000],
        [602, 'beta', DownloadStatusType.done, 2000],
        [601, 'alpha', DownloadStatusType.done, 3000],
      ]);
      // Title and size together pick the film, which shows that the two 'alpha' entries were not
      // swapped: 601 must lead to the 3000-byte body and 603 to the 1000-byte one.
      for (const item of items) {
        expect(item.urlPath).toBe(filmUrl(world, item.title, item.totalSize));
        const path = await bridge.call('DownloadQueue.videoFile', [item.id]);
        expect(sha256File(path!)).toBe(sha256(world.service.films.body(item.title, item.totalSize)));
      }
    },
  );

  it(
    'lists the films from their names alone when the task records are gone too',
    { timeout: 60_000 },
    async () => {
      await downloadFilms();
      writeFileSync(join(dataDir, 'databases', 'downloads.db'), 'not a database at all');
      // With these records left in place, the ids and addresses could come back from them as in
      // the test above; removing them leaves only the film files.
      rmSync(join(dataDir, 'application_support', 'background_downloader'), { recursive: true });

      const { bridge, items } = await startAgain();
      expect(items.map((i) => [i.title, i.totalSize])).toEqual([
        ['alpha', 1000],
        ['beta', 2000],
        ['alpha', 3000],
      ]);
      // Only this first id is pinned down. The later steps take the old 'beta' by its place in the
      // list, not as 602.
      expect(items[0]!.id).toBe(603);
      for (const item of items) {
        const path = await bridge.call('DownloadQueue.videoFile', [item.id]);
        expect(path?.startsWith(downloadFolder())).toBe(true);
        expect(readFileSync(path!)).toHaveLength(item.totalSize);
      }
      // Downloaded again from the film page, a film goes beside the old one, not over it.
      let latest: DownloadQueueState | undefined;
      bridge.on('downloadQueue', (s) => (latest = s));
      // Same id and title as the earlier 'beta' but 2500 bytes instead of 2000, so the two files
      // can be told apart by length.
      await bridge.call('DownloadQueue.commitDownloadData', [film(602, 'beta', 2500).toJson()]);
      const again = () => latest?.items.find((i) => i.id === 602);
      await until('the film downloaded again', () => again()?.rawStatus === 4);
      // The recovered entry and the new 602 are asked for separately: 2000 bytes under the first
      // shows that the old file was not overwritten.
      const files = [items[1]!.id, 602].map((id) => bridge.call('DownloadQueue.videoFile', [id]));
      const [old, fresh] = await Promise.all(files);
      expect([readFileSync(old!).length, readFileSync(fresh!).length]).toEqual([2000, 2500]);
    },
  );
});
