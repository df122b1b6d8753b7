/*
 * Drives the page's side of the download list against a running host: calls go through the bridge
 * to the host's queue, and changes come back into `mirror.items`. The first group is one sequence
 * over a shared queue, where the list is started, a film is fetched, saved to the gallery and
 * deleted, and the refusals then expect the empty list this leaves. Its tests therefore cannot be
 * reordered or run alone. The second group asks which addresses the host accepts and ends by
 * leaving a record on the list.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/host/main';
import { AppData } from '../src/host/platform/app_data';
import { Gallery } from '../src/host/platform/gallery';
import { downloadFolder } from '../src/host/services/bg_download_service';
import { LocalStorage } from '../src/host/utils/local_storage';
import { DownloadStatusType } from '../src/shared/pages/base/base_model';
import { DownloadItem } from '../src/shared/pages/me/download/download_item';
import { connectHost } from '../src/ui/bridge/host';
import type { HostBridge } from '../src/ui/bridge/host_bridge';
import type { Mirrors } from '../src/ui/bridge/mirrors';
import {
  type DownloadListMirror,
  downloadListMirror,
} from '../src/ui/pages/me/download/download_list_mirror';
import { openToOthers } from './support/app_process';
import { filmUrl, sha256, sha256File, until } from './support/downloads';
import { startAppWithPage, stopAppWithPage } from './support/page_bridge';
import { startWorld, type World } from './support/world';

let world: World;
let app: RunningApp;
let bridge: HostBridge;
let mirror: DownloadListMirror;
const toasts: string[] = [];

beforeAll(async () => {
  world = await startWorld();
  ({ app, bridge } = await startAppWithPage(world));
  // Collects for the whole run and is never emptied, so a test may only ask whether a text is
  // among them.
  bridge.on('toast', ({ text }) => toasts.push(text));
  // downloadListMirror takes no bridge as an argument, so the connection has to be made first. The
  // empty object will do because these tests use no other mirror.
  connectHost(bridge, {} as Mirrors);
  mirror = downloadListMirror();
}, 60_000);

afterAll(() => stopAppWithPage(app, world));

/**
 * Each film is 512 KiB and served by the local service, so its address can be built only once the
 * world runs.
 */
const film = (id: number, name: string) =>
  new DownloadItem({
    id,
    title: name,
    type: 2,
    loveNumber: '未知',
    urlPath: filmUrl(world, name, 512 * 1024),
  });

describe('the UI mirror of the download queue', () => {
  it('finds the queue set up by the start-up, and starts it with its subscription', async () => {
    expect(app.failure).toBeUndefined();
    // Checked before `mirror.start`, which shows that the database and the migration flag come
    // from the host's start-up and not from the page.
    expect(existsSync(join(AppData.databasesDir, 'downloads.db'))).toBe(true);
    expect(LocalStorage.getBool('download_migrated')).toBe(true);
    await mirror.start();
    expect(mirror.items).toEqual([]);
  });

  it('follows a film from the film page to the finished file', async () => {
    const seen: DownloadStatusType[] = [];
    // Listening begins before the film is committed, or the waiting state could be missed. A state
    // is noted only when it differs from the last one, so waiting, downloading, downloading, done
    // becomes three entries however often progress is reported.
    const stop = mirror.listen(() => {
      const s = mirror.items[0]?.downloadStatus;
      if (s !== undefined && seen.at(-1) !== s) seen.push(s);
    });
    const item = film(501, 'bridged');
    await mirror.commitDownloadData(item);
    await until('the film done', () => mirror.items[0]?.downloadStatus === DownloadStatusType.done);
    stop();
    expect(seen).toEqual([
      DownloadStatusType.waiting,
      DownloadStatusType.downloading,
      DownloadStatusType.done,
    ]);
    expect(mirror.items[0]).toMatchObject({ id: 501, currentSize: 512 * 1024, totalSize: 512 * 1024 });
    // 524,288 of 1,048,576 bytes is 0.5.
    expect(mirror.items[0]!.storageStr).toBe('0.5M');
    expect(toasts).toContain('已加入下载队列');
    const path = await mirror.videoFile(mirror.items[0]!);
    // The file name joins loveNumber and title with an underscore.
    expect(path).toBe(join(downloadFolder(), '未知_bridged.mp4'));
    expect(sha256File(path!)).toBe(sha256(world.service.films.body('bridged', 512 * 1024)));
    const notice = [...mirror.notifications.values()][0];
    // The second change of state the page heard of: the start, then the end.
    expect(notice).toEqual({
      state: 'complete',
      title: '下载完成',
      body: '未知_bridged.mp4',
      fresh: true,
      card: 2,
    });
    expect(openToOthers(AppData.root)).toEqual([]);
  });

  it("saves a finished film's own file to the gallery, found by the host", async () => {
    expect(await mirror.saveFileToGallery(mirror.items[0]!)).toEqual({ isSuccess: true, errorMessage: '' });
    expect(sha256File(join(Gallery.folder, '未知_bridged.mp4'))).toBe(
      sha256(world.service.films.body('bridged', 512 * 1024)),
    );
    // Removes the film's file but leaves its record on the list. The next save then has a known
    // film without a file and must come back as an unsuccessful result, not as an exception.
    rmSync(join(downloadFolder(), '未知_bridged.mp4'));
    expect(await mirror.saveFileToGallery(mirror.items[0]!)).toEqual({
      isSuccess: false,
      errorMessage: 'no such file',
    });
  });

  it('selects and deletes through the host', async () => {
    await mirror.edit(mirror.items[0]!, true);
    // `delete` names no film and works on the selection, so the test waits until the selection
    // shows in the mirror.
    await until('the selection', () => mirror.count === 1);
    await mirror.delete();
    await until('the empty list', () => mirror.items.length === 0);
    expect(existsSync(join(downloadFolder(), '未知_bridged.mp4'))).toBe(false);
  });

  // The records are functions because the port and the film's address exist only after the
  // start-up. Each pattern names the field at fault, so a refusal for some other reason fails the
  // test.
  it.each([
    { name: 'an empty record', record: () => ({}), message: /id/ },
    { name: 'a record without an address', record: () => ({ id: 7, title: 'x' }), message: /url_path/ },
    {
      name: 'a record of a local port',
      record: () => ({ id: 7, title: 'x', url_path: `http://127.0.0.1:${app.server.port}/bridge` }),
      message: /url_path/,
    },
    {
      name: 'a record of a private address',
      record: () => ({ id: 7, title: 'x', url_path: 'http://192.168.1.20/film.mp4' }),
      message: /url_path is refused: .*inner address/,
    },
    {
      name: 'a record of a file',
      record: () => ({ id: 7, title: 'x', url_path: 'file:///etc/passwd' }),
      message: /url_path/,
    },
    {
      name: 'a record with a wrong-typed field',
      // A complete record with a single number turned into a string, so nothing else can cause the
      // refusal.
      record: () => ({ ...film(7, 'typed').toJson(), total_size: '1' }),
      message: /total_size/,
    },
  ])('refuses $name with a clear error and queues nothing', async ({ record, message }) => {
    // Calls the bridge directly, since records this incomplete have to reach the host as they are,
    // without a DownloadItem in between.
    await expect(bridge.call('DownloadQueue.commitDownloadData', [record()])).rejects.toThrow(message);
    expect(mirror.items).toEqual([]);
  });

  it.each([
    { name: 'a record with a wrong type', method: 'DownloadQueue.commitDownloadData', args: [{ id: '5' }] },
    { name: 'a record that is no map', method: 'DownloadQueue.commitDownloadData', args: [[1]] },
    { name: 'an unknown id', method: 'DownloadQueue.beginDownload', args: [999] },
    { name: 'an id that is no integer', method: 'DownloadQueue.pauseDownload', args: ['1'] },
    { name: 'a selection that is no boolean', method: 'DownloadQueue.edit', args: [1, 'yes'] },
  ])('refuses $name with an error', async ({ method, args }) => {
    // The casts only quiet the type checker; at run time each row's own method and arguments are
    // sent.
    await expect(bridge.call(method as 'DownloadQueue.beginDownload', args as [number])).rejects.toThrow();
    expect(mirror.items).toEqual([]);
  });
});

describe('the address check before the quota is spent', () => {
  it.each([
    { name: "the service's content domain", url: () => filmUrl(world, 'checked', 1024), want: true },
    { name: 'a public host', url: () => 'https://203.0.113.7/films/f.mp4', want: true },
    { name: 'a public host over http', url: () => 'http://198.51.100.20/f.mp4', want: true },
    { name: 'another loopback port', url: () => `http://127.0.0.1:${app.server.port}/bridge`, want: false },
    { name: 'a loopback name', url: () => 'http://localhost:9/f.mp4', want: false },
    { name: 'a private address', url: () => 'http://10.0.0.8/f.mp4', want: false },
    { name: 'a link-local address', url: () => 'http://[fe80::1]/f.mp4', want: false },
    { name: 'a relative path', url: () => '/films/f.mp4', want: false },
    { name: 'a file', url: () => 'file:///etc/passwd', want: false },
  ])('$name: $want', async ({ url, want }) => {
    expect(await mirror.acceptsAddress(url())).toBe(want);
  });

  it('lets a record of a public host on the list, as the film page gives it', async () => {
    const before = mirror.items.length;
    // Spreads the fields of an ordinary film and replaces its address, so the record is valid in
    // everything else.
    const item = new DownloadItem({ ...film(41, 'public'), urlPath: 'https://203.0.113.7/films/public.mp4' });
    await mirror.commitDownloadData(item);
    // Waits for the listing only, since nothing can be fetched from this address. The length is
    // compared with the one before, so the test does not need an empty list.
    await until('the listed record', () => mirror.items.length === before + 1);
    expect(mirror.items.find((i) => i.id === 41)?.urlPath).toBe('https://203.0.113.7/films/public.mp4');
  });
});
