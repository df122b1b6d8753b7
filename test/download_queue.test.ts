/*
 * Tests the host's download queue directly, with a real database, download folder and downloader
 * working against a local film service. Each test gets a new data folder, starts the download
 * services in `beforeEach`, and opens the queue itself through `queue()`, which lets it put rows
 * into the database first and watch how the queue recovers them. Faults set on the service hold,
 * cut or refuse transfers so that a state lasts long enough to be checked. Most checks then
 * compare the queue's status with the requests the service saw, the stored row and the bytes on
 * disk.
 */
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadListNotifier } from '../src/host/pages/me/download/download_list_notifier';
import { commitDownloadData } from '../src/host/pages/me/download/download_provider';
import { BackgroundDownloader } from '../src/host/platform/background_downloader';
import { TaskStatus } from '../src/host/platform/download_task';
import { Gallery } from '../src/host/platform/gallery';
import { AuthManager } from '../src/host/services/auth_manager';
import { BgDownloadService, downloadFolder } from '../src/host/services/bg_download_service';
import { DownloadDB } from '../src/host/services/download_db';
import { EncryptionTool } from '../src/host/utils/encrypt_tool';
import { hostEvents } from '../src/host/utils/host_events';
import { LocalStorage } from '../src/host/utils/local_storage';
import { DownloadStatusType } from '../src/shared/pages/base/base_model';
import { DownloadItem } from '../src/shared/pages/me/download/download_item';
import { startDownloads, startQueue, stopDownloads } from './support/download_host';
import { filmRanges, filmUrl, sha256, sha256File, startDownloadWorld, until } from './support/downloads';
import { capturedLog } from './support/log_capture';
import type { World } from './support/world';

const { waiting, pause, downloading, fail, done } = DownloadStatusType;
const SIZE = 1024 * 1024;

let world: World;
let dataDir: string;
let toasts: string[];
/**
 * Highest number of films seen downloading at the same moment since the last `queue()` call.
 */
let mostAtOnce: number;
/**
 * Keeps counting across tests, so ids and default film names do not repeat within the run.
 */
let n = 0;
/**
 * A named function, so that `off` can remove the very listener that `on` added. It looks up
 * `toasts` at each call and therefore fills the new array that `beforeEach` assigns.
 */
const onToast = (t: string) => toasts.push(t);

beforeAll(async () => {
  world = await startDownloadWorld();
  await EncryptionTool.init();
  hostEvents.on('toast', onToast);
}, 60_000);

afterAll(async () => {
  hostEvents.off('toast', onToast);
  await stopDownloads();
  await world.close();
});

beforeEach(async () => {
  world.service.films.reset();
  world.service.actions.length = 0;
  Gallery._reset();
  toasts = [];
  // A new folder gives the test an empty database and download folder. It is kept in a variable
  // because `restart` has to open the same one again.
  dataDir = mkdtempSync(join(tmpdir(), 'download-queue-'));
  await startDownloads(dataDir);
  await AuthManager.instance.saveAuthResponse(world.service.accounts.issue({ id: 3, username: 'dl' }));
});

afterEach(async () => {
  // The gallery tests set this variable on the process, so it would carry over into the next test
  // if it stayed.
  delete process.env.TARVIO_STORAGE_PERMISSION;
  await stopDownloads();
});

/** An item as the film page builds it; `film` names the bytes on the service. */
function filmItem(title?: string, film?: string, more: Partial<DownloadItem> = {}): DownloadItem {
  n += 1;
  // With `n` at 1 this gives id 1001, title "film 1" and bytes "f1". `more` is spread last, so it
  // can replace any of these, the address included.
  return new DownloadItem({
    id: 1000 + n,
    title: title ?? `film ${n}`,
    type: 2,
    loveNumber: '未知',
    urlPath: filmUrl(world, film ?? `f${n}`, SIZE),
    ...more,
  });
}

async function queue(): Promise<DownloadListNotifier> {
  const q = await startQueue();
  mostAtOnce = 0;
  // Samples the list at each notification, so two downloads that overlap for just a short time
  // still raise the maximum.
  q.addListener(() => {
    mostAtOnce = Math.max(mostAtOnce, q.items.filter((i) => i.downloadStatus === downloading).length);
  });
  return q;
}

/**
 * Gives undefined for a film that is not in the queue, which equals no status, so `untilStatus`
 * goes on waiting.
 */
const statusOf = (q: DownloadListNotifier, item: DownloadItem) => q.find(item.id)?.downloadStatus;
const untilStatus = (q: DownloadListNotifier, item: DownloadItem, status: DownloadStatusType) =>
  until(`${item.title} ${DownloadStatusType[status]}`, () => statusOf(q, item) === status);
/**
 * Cuts 7 characters from the front of the path and 4 from its end, which leaves the film name.
 * `requestedFilms` cuts the logged paths the same way, so both sides can be compared.
 */
const filmOf = (item: DownloadItem) => new URL(item.urlPath).pathname.slice(7, -4);
/** The films asked for, in order, among those of the given items. */
const requestedFilms = (items: DownloadItem[]) =>
  world.service.log.map((r) => r.path.slice(7, -4)).filter((name) => items.some((i) => filmOf(i) === name));
const fileOf = (name: string) => join(downloadFolder(), name);
const bodyOf = (item: DownloadItem) => world.service.films.body(filmOf(item), SIZE);

/** Simulates the end of the process and a new start over the same data folder. */
async function restart(): Promise<DownloadListNotifier> {
  // The old services must be stopped before new ones open the same folder. Going through `queue()`
  // also sets `mostAtOnce` back to 0 and attaches a listener to the new queue.
  await stopDownloads();
  await startDownloads(dataDir);
  return queue();
}

describe('one download at a time', () => {
  it('runs the first film, keeps the others waiting, then takes the newest waiting one', async () => {
    const q = await queue();
    // Holds the first film after 1000 bytes, so it is still downloading while the other two are
    // added.
    world.service.films.fault({ holdAfterBytes: 1000 });
    const [a, b, c] = [filmItem(), filmItem(), filmItem()];
    await commitDownloadData(a);
    await commitDownloadData(b);
    await commitDownloadData(c);
    // The list runs from newest to oldest, the reverse of the order of adding.
    expect(q.items.map((i) => i.id)).toEqual([c.id, b.id, a.id]);
    expect([statusOf(q, a), statusOf(q, b), statusOf(q, c)]).toEqual([downloading, waiting, waiting]);
    expect(toasts).toEqual(['已加入下载队列', '已加入下载队列', '已加入下载队列']);

    world.service.films.release();
    // b is the last to run, because c is newer and goes first. Once b is done, the other two have
    // had their turn.
    await untilStatus(q, b, done);
    expect(requestedFilms([a, b, c])).toEqual([a, c, b].map(filmOf));
    expect(mostAtOnce).toBe(1);
    expect(sha256File(fileOf(b.saveName))).toBe(sha256(bodyOf(b)));
    // The reports reach the service separately from the status change, so their number is polled
    // for.
    await until(
      'three action reports',
      () => world.service.actions.filter((x) => x.action === 'download').length === 3,
    );
    const [row] = (await DownloadDB.instance.loadAll()).filter((r) => r.id === b.id);
    expect(row).toMatchObject({ rawStatus: 4, currentSize: SIZE, totalSize: SIZE });
  });

  it('does not start a second film while the first is still being handed to the service', async () => {
    const q = await queue();
    world.service.films.fault({ holdAfterBytes: 1000 });
    const [a, b] = [filmItem(), filmItem()];
    // Both additions start before either has finished, so the second meets a queue whose first
    // film has no confirmed task yet. Awaiting them one by one would not reach that state.
    await Promise.all([commitDownloadData(a), commitDownloadData(b)]);
    expect(BackgroundDownloader.instance.asked.filter((x) => x.startsWith('enqueue'))).toHaveLength(1);
    expect([statusOf(q, a), statusOf(q, b)]).toEqual([downloading, waiting]);
    world.service.films.release();
    await untilStatus(q, b, done);
    expect(mostAtOnce).toBe(1);
  });

  it('takes a film once', async () => {
    await queue();
    const a = filmItem();
    await commitDownloadData(a);
    // Same id and address under another title: a changed title does not make it a new film.
    await commitDownloadData(new DownloadItem({ ...a, title: 'again' }));
    expect(toasts).toEqual(['已加入下载队列', '该视频已在下载列表中']);
  });

  it('does not move on after a failure, only at the next addition', async () => {
    const q = await queue();
    world.service.films.fault({ holdAfterBytes: 1000 });
    const [a, b] = [filmItem(), filmItem()];
    await commitDownloadData(a);
    await commitDownloadData(b);
    world.service.films.reset();
    // The 404 is set before the held transfer is let go, so that a ends as failed while b is still
    // waiting.
    world.service.films.fault({ status: 404 });
    world.service.films.release();
    await untilStatus(q, a, fail);
    // Something that must not happen cannot be polled for; the pause gives a wrongly started b
    // time to show itself.
    await new Promise((r) => setTimeout(r, 100));
    expect(statusOf(q, b)).toBe(waiting);
    // c is newer than b and so is taken first, although b has waited longer.
    const c = filmItem();
    await commitDownloadData(c);
    await untilStatus(q, c, done);
    // The completion moves the queue on.
    await untilStatus(q, b, done);
  });
});

describe('the faults it mends', () => {
  it('fails a film whose task the service refuses, and goes on with the next', async () => {
    const q = await queue();
    // The downloader does not accept an ftp address, so the film fails while being handed over and
    // gets no task. The empty task id must be found both in the list and in the stored row.
    const bad = filmItem('bad', 'x', { urlPath: 'ftp://127.0.0.1/x.mp4' });
    await commitDownloadData(bad);
    expect(q.find(bad.id)).toMatchObject({ rawStatus: 3, taskId: '' });
    expect((await DownloadDB.instance.loadAll())[0]).toMatchObject({ rawStatus: 3, taskId: '' });
    const good = filmItem();
    await commitDownloadData(good);
    await untilStatus(q, good, done);
  });

  it('marks a film done only when all its bytes arrived', async () => {
    const q = await queue();
    // The transfer breaks off at 1048566 of 1048576 bytes. Because the range is ignored too, a
    // retry starts from the beginning again and cannot just fetch the missing 10 bytes.
    world.service.films.fault({ ignoreRange: true, dropAfterBytes: SIZE - 10 }, 4);
    const a = filmItem();
    await commitDownloadData(a);
    await untilStatus(q, a, fail);
    expect(existsSync(fileOf(a.saveName))).toBe(false);
    expect((await DownloadDB.instance.loadAll())[0]).toMatchObject({ id: a.id, rawStatus: 3 });
  });

  it('takes a repeated completion report of a finished film as nothing', async () => {
    // With auto-save on, a completion that is handled twice would show up as a second gallery
    // copy.
    await LocalStorage.setBool('autoSave', true);
    const q = await queue();
    const a = filmItem();
    await commitDownloadData(a);
    await untilStatus(q, a, done);
    await until('the gallery copy', () => Gallery.saves.length === 1);
    // Remembers where the log ends now, so that the check below sees just the lines written after
    // the repeated report.
    const lines = capturedLog().length;
    const task = (await BackgroundDownloader.instance.allRecords())[0]!.task;
    // Feeds the report straight into the service's stream, with the task of the finished film, as
    // if the downloader had sent it again.
    BgDownloadService.instance.statusStream.add({ task, status: TaskStatus.complete });
    await new Promise((r) => setTimeout(r, 100));
    expect(
      capturedLog()
        .slice(lines)
        .filter((l) => l.startsWith('DownloadQueue')),
    ).toEqual([]);
    expect(Gallery.saves).toHaveLength(1);
    expect(world.service.actions.filter((x) => x.action === 'download')).toHaveLength(1);
  });

  it('keeps apart two films whose names give one file', async () => {
    const q = await queue();
    // The two share a title and so a `saveName`, but have different ids and different bytes. The
    // checksums can therefore tell which film is in which file.
    const [a, b] = [filmItem('same'), filmItem('same')];
    expect(a.saveName).toBe(b.saveName);
    await commitDownloadData(a);
    await untilStatus(q, a, done);
    await commitDownloadData(b);
    await untilStatus(q, b, done);
    // The first film keeps the plain name, and the second gets its id in brackets before the
    // extension.
    const marked = `未知_same (${b.id}).mp4`;
    expect(readdirSync(downloadFolder()).sort()).toEqual([marked, '未知_same.mp4']);
    expect(sha256File(fileOf('未知_same.mp4'))).toBe(sha256(bodyOf(a)));
    expect(sha256File(fileOf(marked))).toBe(sha256(bodyOf(b)));
    expect(await q.videoFile(q.find(b.id)!)).toBe(fileOf(marked));

    // `delete` works on the selected films. Removing b first shows that the plain file, which has
    // the name b would have had, is left for a.
    q.edit(q.find(b.id)!, true);
    await q.delete();
    expect(readdirSync(downloadFolder())).toEqual(['未知_same.mp4']);
    q.edit(q.find(a.id)!, true);
    await q.delete();
    expect(readdirSync(downloadFolder())).toEqual([]);
    expect(await DownloadDB.instance.loadAll()).toEqual([]);
  });
});

describe('at start', () => {
  it('resumes an interrupted download by byte range and then takes the newest waiting film', async () => {
    let q = await queue();
    const a = filmItem();
    world.service.films.fault({ holdAfterBytes: 256 * 1024 });
    await commitDownloadData(a);
    const partial = BackgroundDownloader.instance.partialFile(q.find(a.id)!.taskId);
    // The restart must wait until exactly 262144 bytes are on disk, because the resumed request is
    // expected to begin at that offset.
    await until(
      'the held bytes on disk',
      () => statSync(partial, { throwIfNoEntry: false })?.size === 256 * 1024,
    );
    const [b, c] = [filmItem(), filmItem()];
    // Written straight to the database, so the running queue does not learn of them and the
    // restarted one loads them. The later `createdAt` makes c the newest.
    await DownloadDB.instance.insertItem(new DownloadItem({ ...b, createdAt: Date.now() + 1 }));
    await DownloadDB.instance.insertItem(new DownloadItem({ ...c, createdAt: Date.now() + 2 }));

    q = await restart();
    expect(capturedLog()).toContain(`recover: task ${a.id} resumed ok`);
    await untilStatus(q, b, done);
    // a appears twice, once for the interrupted request and once for its continuation. c then
    // comes before b, being newer.
    expect(requestedFilms([a, b, c])).toEqual([a, a, c, b].map(filmOf));
    // Entry 0 is the first request; entry 1 is the one after the restart, which asks for
    // `bytes=262144-`.
    expect(filmRanges(world, filmOf(a))[1]).toBe(`bytes=${256 * 1024}-`);
    expect(sha256File(fileOf(a.saveName))).toBe(sha256(bodyOf(a)));
    expect(mostAtOnce).toBe(1);
  });

  it.each([
    { name: 'no task', taskId: '', asked: [] },
    {
      name: 'a task the service no longer knows',
      taskId: 'gone',
      asked: ['cancel gone', 'deleteRecords gone'],
    },
  ])('resets a download with $name to waiting and starts it afresh', async ({ taskId, asked }) => {
    // The row an interrupted download leaves behind. It must be stored before `queue()`, since
    // recovery runs when the queue starts.
    const a = filmItem('a', 'ra', { rawStatus: 1, taskId, createdAt: 5 });
    await DownloadDB.instance.insertItem(a);
    const q = await queue();
    expect(capturedLog()).toContain(`recover: task ${a.id} (a) resume failed, reset to waiting`);
    // Drops the set-up calls, so the list begins with what recovery asked for. The slice below
    // then leaves out the requests of the fresh start that follows.
    const requests = BackgroundDownloader.instance.asked.filter(
      (x) => !/^(registerCallbacks|configure|track)/.test(x),
    );
    expect(requests.slice(0, asked.length)).toEqual(asked);
    await untilStatus(q, a, done);
  });

  it('leaves paused, failed and finished films as they are', async () => {
    const rows = [pause, fail, done].map((s, i) => {
      const item = filmItem(`k${i}`);
      item.downloadStatus = s;
      return item;
    });
    // The rows go in before the queue starts, so it is the recovery that must leave them alone.
    for (const r of rows) await DownloadDB.instance.insertItem(r);
    const q = await queue();
    // Both sides are sorted because the statuses matter here, not the order of the list.
    expect(q.items.map((i) => i.downloadStatus).sort()).toEqual([pause, fail, done].sort());
    expect(capturedLog()).toContain('DownloadQueue: no waiting tasks');
  });
});

describe('pause and resume', () => {
  it('pauses on the report and resumes the same task from its bytes', async () => {
    const q = await queue();
    world.service.films.fault({ holdAfterBytes: 300 * 1024 });
    const a = filmItem();
    await commitDownloadData(a);
    const item = q.find(a.id)!;
    const partial = BackgroundDownloader.instance.partialFile(item.taskId);
    // Pausing earlier could leave fewer bytes on disk; at 307200 there is certainly something to
    // resume from.
    await until('the held bytes', () => statSync(partial, { throwIfNoEntry: false })?.size === 300 * 1024);
    await q.pauseDownload(item);
    // The status changes when the downloader reports the pause, which may be after `pauseDownload`
    // has returned.
    await untilStatus(q, a, pause);
    // Copied now, because `item` is the queue's own object and its task id could change on
    // resuming.
    const task = item.taskId;
    await q.resumeDownload(item);
    await untilStatus(q, a, done);
    expect(item.taskId).toBe(task);
    expect(sha256File(fileOf(a.saveName))).toBe(sha256(bodyOf(a)));
  });

  it('starts a new task when the old one is gone, even beside a running download', async () => {
    const [a, b] = [filmItem(), filmItem('b', 'fb', { rawStatus: 2, taskId: 'gone' })];
    await DownloadDB.instance.insertItem(b);
    const q = await queue();
    // The hold falls on a's request, so a is still running when b is resumed. b then finishes
    // before a is released, which shows that a resume by hand does not wait for its turn.
    world.service.films.fault({ holdAfterBytes: 1000 });
    await commitDownloadData(a);
    expect(statusOf(q, a)).toBe(downloading);
    await q.resumeDownload(q.find(b.id)!);
    await untilStatus(q, b, done);
    expect(q.find(b.id)!.taskId).not.toBe('gone');
    world.service.films.release();
    await untilStatus(q, a, done);
  });
});

describe('the gallery', () => {
  it.each([
    { name: 'auto-save on', autoSave: true, permission: 'granted', toast: '视频保存到相册成功', saved: 1 },
    { name: 'auto-save off', autoSave: false, permission: 'granted', toast: undefined, saved: 0 },
    {
      name: 'no permission',
      autoSave: true,
      permission: 'denied',
      toast: '无访问相册权限请至设置中设置',
      saved: 0,
    },
  ])('after a download with $name', async (c) => {
    process.env.TARVIO_STORAGE_PERMISSION = c.permission;
    await LocalStorage.setBool('autoSave', c.autoSave);
    const q = await queue();
    const [a, b] = [filmItem(), filmItem()];
    world.service.films.fault({ holdAfterBytes: 1000 });
    await commitDownloadData(a);
    await commitDownloadData(b);
    world.service.films.release();
    await untilStatus(q, b, done);
    // An expected toast is polled for, once per film. Where none is expected, a short wait leaves
    // time for an unwanted save to appear.
    if (c.toast) await until('two toasts', () => toasts.filter((t) => t === c.toast).length === 2);
    else await new Promise((r) => setTimeout(r, 100));
    // Counts successful saves, so an attempt that was refused for lack of permission does not
    // matter. Two films give 2 or 0.
    expect(Gallery.saves.filter((s) => s.answer.isSuccess)).toHaveLength(c.saved * 2);
    if (c.saved) {
      expect(Gallery.saves[0]).toMatchObject({ name: a.saveName, path: fileOf(a.saveName) });
      expect(sha256File(Gallery.saves[0]!.keptAt!)).toBe(sha256(bodyOf(a)));
    }
  });

  it('does nothing for a film without its file', async () => {
    // A row marked as finished for which no file was ever downloaded.
    const a = filmItem('gone', 'g', { rawStatus: 4 });
    await DownloadDB.instance.insertItem(a);
    const q = await queue();
    q.saveToGallery(q.find(a.id)!);
    await new Promise((r) => setTimeout(r, 100));
    expect(Gallery.saves).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
