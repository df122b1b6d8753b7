/*
 * Runs the error report call and the package download against a test service that is started once
 * and shared by the tests. Before each test the scripted replies, request log and reports are
 * cleared and the base URL is restored, but the download folder is left as it is. Tests therefore
 * use package names of their own, since a file already downloaded would be reused and no request
 * would be sent. Results are judged from three sides: the returned path or flag, the requests the
 * service logged, and the files on disk.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CommonNetManager } from '../src/host/pages/base/common_net';
import { downloadDio } from '../src/host/services/download_dio';
import { addressFileName } from '../src/host/services/download_net_manager';
import { globals } from '../src/host/globals';
import { VideoPath } from '../src/host/utils/video_path';
import { AppData } from '../src/host/platform/app_data';
import { capturedLog } from './support/log_capture';
import { startHostCore } from './support/host';
import { startWorld, type World } from './support/world';

let world: World;

beforeAll(async () => {
  world = await startWorld();
  await startHostCore(world);
});

afterAll(() => world.close());

beforeEach(() => {
  world.service.resetScripts();
  world.service.log.length = 0;
  world.service.reports.length = 0;
  // One test points the base URL at a dead port, so it has to be set again here or later reports
  // would fail.
  globals.kBashUrl = world.serviceUrl;
});

describe('commitReport', () => {
  it('sends the type, message, stack trace and device information', async () => {
    globals.kDeviceId = 'device-1';
    expect(await CommonNetManager.commitReport('boom', 'at main', 'other')).toBe(true);
    expect(world.service.reports[0]).toMatchObject({
      type: 'other',
      message: 'boom',
      stack_trace: 'at main',
      device_info: { device_id: 'device-1', app_version: '2.1.0' },
    });
  });

  it('gives false for a refusal or an unreachable service, never raising', async () => {
    // The service answers normally here but with success false, so the result has to come from the
    // reply body and not just from a completed request.
    world.service.script('/exception/report', { body: { success: false } });
    expect(await CommonNetManager.commitReport('m', '', 'other')).toBe(false);
    // Nothing is expected to listen on port 1, so the connection itself fails. The call must turn
    // that into false and a log line instead of rejecting.
    globals.kBashUrl = 'https://127.0.0.1:1';
    expect(await CommonNetManager.commitReport('m', '', 'other')).toBe(false);
    expect(capturedLog().some((l) => l.startsWith('/exception/report-------catch-'))).toBe(true);
  });
});

describe('downloadApk', () => {
  const apk = (name: string, query = '') => `${world.serviceUrl}/apk/${name}${query}`;
  // Matches by prefix, so a package whose name starts with another test's name would be counted
  // with it.
  const gets = (name: string) => world.service.log.filter((r) => r.path.startsWith(`/apk/${name}`)).length;

  it('downloads once into the download folder, reporting progress, and reuses the file', async () => {
    const progress: number[] = [];
    const path = await CommonNetManager.downloadApk(apk('one.apk'), (p) => progress.push(p));
    expect(path).toBe(join(AppData.documentsDir, 'download', addressFileName(apk('one.apk'), '.apk')));
    expect(VideoPath.instance.downloadDir).toBe(join(AppData.documentsDir, 'download'));
    expect(readFileSync(path).length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    // The first value has no predecessor and is compared with 0. Repeated values pass, as in 0.4,
    // 0.4, 1, while 0.5 followed by 0.3 fails.
    expect(progress.every((p, i) => p >= (progress[i - 1] ?? 0))).toBe(true);

    const again: number[] = [];
    expect(await CommonNetManager.downloadApk(apk('one.apk'), (p) => again.push(p))).toBe(path);
    expect(again).toEqual([]);
    // Still one request after two calls, which shows that the second path came from the file on
    // disk.
    expect(gets('one.apk')).toBe(1);
  });

  it('reports no progress for a body without a length, yet finishes', async () => {
    const progress: number[] = [];
    const path = await CommonNetManager.downloadApk(apk('chunked.apk', '?nolength=1'), (p) =>
      progress.push(p),
    );
    expect(existsSync(path)).toBe(true);
    // Progress is a share of the total, and without a declared length there is no total to divide
    // by, so the callback stays silent.
    expect(progress).toEqual([]);
  });

  it('leaves no file behind when the transfer fails', async () => {
    world.service.script('/apk/broken.apk', { status: 500, raw: 'no' });
    // A failed download resolves to an empty string; callers have to test for it because nothing
    // is thrown.
    expect(await CommonNetManager.downloadApk(apk('broken.apk'), () => undefined)).toBe('');
    const dir = join(AppData.documentsDir, 'download');
    expect(readdirSync(dir).filter((f) => f.includes('broken'))).toEqual([]);
  });

  it('names packages by a hash, so a long address works and none shares a file', async () => {
    // The 400 character query would exceed the 255 byte limit that common file systems put on a
    // name if the address were used directly.
    const long = apk('long.apk', `?sig=${'s'.repeat(400)}`);
    const [a, b, c] = await Promise.all([
      CommonNetManager.downloadApk(long, () => undefined),
      CommonNetManager.downloadApk(apk('a/b50/0.apk'), () => undefined),
      CommonNetManager.downloadApk(apk('a/b500.apk'), () => undefined),
    ]);
    expect(new Set([a, b, c]).size).toBe(3);
    expect([a, b, c].every((p) => p !== '' && existsSync(p))).toBe(true);
    expect(readFileSync(b)).not.toEqual(readFileSync(c));
  });

  it('shares one transfer between callers of one address, progress included', async () => {
    // The delay holds the reply back so that both callers are waiting on the same unfinished
    // transfer.
    world.service.script('/apk/shared.apk', { raw: Buffer.alloc(300 * 1024, 1), delayMs: 100 });
    const first: number[] = [];
    const second: number[] = [];
    const paths = await Promise.all([
      CommonNetManager.downloadApk(apk('shared.apk'), (p) => first.push(p)),
      CommonNetManager.downloadApk(apk('shared.apk'), (p) => second.push(p)),
    ]);
    expect(paths[0]).not.toBe('');
    expect(paths[1]).toBe(paths[0]);
    expect(gets('shared.apk')).toBe(1);
    expect([first.at(-1), second.at(-1)]).toEqual([1, 1]);
  });

  // With a declared length the excess can be seen from the header; without one it only shows as
  // the bytes are counted.
  it.each([
    { name: 'a declared length', query: '' },
    { name: 'no declared length', query: '?nolength=1' },
  ])('stops a download beyond its cap with $name, and leaves no file', async ({ query }) => {
    // A folder of its own keeps packages from the other tests out of the listing below.
    const dir = join(AppData.documentsDir, 'capped');
    const to = join(dir, 'package.apk');
    // 64 * 1024 is 65536, the cap that the error message has to name.
    await expect(downloadDio.download(apk('big.apk', query), to, { maxBytes: 64 * 1024 })).rejects.toThrow(
      /65536/,
    );
    // The folder may never have been created if the download stops early, and that counts as no
    // file left.
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });
});
