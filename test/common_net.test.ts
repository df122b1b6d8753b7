/*
 * Checks error reports and package downloads of CommonNetManager, and the size cap of downloadDio,
 * against a local service whose answers can be scripted. Requests and reports are forgotten before
 * each test, so counts of them are per test. Downloaded packages stay on disk, in `download` under
 * the documents folder, where a finished download displaces the one before. The address tests list
 * that folder and so rely on its being there already.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CommonNetManager } from '../src/host/pages/base/common_net';
import { downloadDio } from '../src/host/services/download_dio';
import { addressFileName } from '../src/host/services/address_file_name';
import { globals } from '../src/host/globals';
import { VideoPath } from '../src/host/utils/video_path';
import { AppData } from '../src/host/platform/app_data';
import { capturedLog, clearCapturedLog } from './support/log_capture';
import { startHostCore } from './support/host';
import { startWorld, type World } from './support/world';

let world: World;

beforeAll(async () => {
  world = await startWorld();
  await startHostCore(world);
});

afterAll(() => world.close());

// The arrays are emptied in place because the service goes on writing to them. The address is set
// again since one test points it at a port where nothing answers.
beforeEach(() => {
  world.service.resetScripts();
  world.service.log.length = 0;
  world.service.reports.length = 0;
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
    world.service.script('/exception/report', { body: { success: false } });
    expect(await CommonNetManager.commitReport('m', '', 'other')).toBe(false);
    // The first failure was a proper reply saying no; this one is a connection that cannot be
    // made. Both give false, but the check below expects a logged exception for this kind.
    globals.kBashUrl = 'https://127.0.0.1:1';
    expect(await CommonNetManager.commitReport('m', '', 'other')).toBe(false);
    expect(capturedLog().some((l) => l.startsWith('/exception/report-------catch-'))).toBe(true);
  });
});

describe('downloadApk', () => {
  const apk = (name: string, query = '') => `${world.serviceUrl}/apk/${name}${query}`;
  // Matches by the start of the path, so a name that begins with another's whole name would be
  // counted with it.
  const gets = (name: string) => world.service.log.filter((r) => r.path.startsWith(`/apk/${name}`)).length;

  it('downloads once into the update folder, reporting progress, and reuses the file', async () => {
    // The films' folder, as looking up a downloaded film leaves it.
    VideoPath.instance.downloadDir = join(AppData.documentsDir, 'userDownload');
    const progress: number[] = [];
    const path = await CommonNetManager.downloadApk(apk('one.apk'), (p) => progress.push(p));
    // The package goes to `download` although downloadDir was just pointed at the films' folder,
    // and that folder is not even created.
    expect(path).toBe(join(AppData.documentsDir, 'download', addressFileName(apk('one.apk'), '.apk')));
    expect(existsSync(join(AppData.documentsDir, 'userDownload'))).toBe(false);
    expect(readFileSync(path).length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    // Progress is a fraction that never falls. The first value has no predecessor and is compared
    // with 0.
    expect(progress.every((p, i) => p >= (progress[i - 1] ?? 0))).toBe(true);

    const again: number[] = [];
    expect(await CommonNetManager.downloadApk(apk('one.apk'), (p) => again.push(p))).toBe(path);
    // The second call finds the file, so it reports nothing and the service sees no further
    // request.
    expect(again).toEqual([]);
    expect(gets('one.apk')).toBe(1);
  });

  it('reports no progress for a body without a length, yet finishes', async () => {
    const progress: number[] = [];
    const path = await CommonNetManager.downloadApk(apk('chunked.apk', '?nolength=1'), (p) =>
      progress.push(p),
    );
    expect(existsSync(path)).toBe(true);
    // Without a declared length there is no total to divide by, so the callback stays silent
    // instead of giving a made-up share.
    expect(progress).toEqual([]);
  });

  it('leaves no file behind when the transfer fails', async () => {
    world.service.script('/apk/broken.apk', { status: 500, raw: 'no' });
    // A failed transfer is told by an empty path, not by an exception.
    expect(await CommonNetManager.downloadApk(apk('broken.apk'), () => undefined)).toBe('');
    const dir = join(AppData.documentsDir, 'download');
    expect(readdirSync(dir).filter((f) => f.includes('broken'))).toEqual([]);
  });

  it('names packages by a hash, so a long address works and none shares a file', async () => {
    // With 400 letters in its query the address is longer than the 255 bytes that common file
    // systems allow for a name.
    const long = apk('long.apk', `?sig=${'s'.repeat(400)}`);
    const a = await CommonNetManager.downloadApk(long, () => undefined);
    expect(a).not.toBe('');
    const b = await CommonNetManager.downloadApk(apk('a/b50/0.apk'), () => undefined);
    // Read at once, because the next download removes this file. The two addresses differ only by
    // a slash: without slashes both would end in `ab500.apk`.
    const first = readFileSync(b);
    const c = await CommonNetManager.downloadApk(apk('a/b500.apk'), () => undefined);
    expect(new Set([a, b, c]).size).toBe(3);
    expect(readFileSync(c)).not.toEqual(first);
  });

  it('keeps only the newest package, whatever came before', async () => {
    const dir = join(AppData.documentsDir, 'download');
    const paths: string[] = [];
    for (const name of ['k1.apk', 'k2.apk', 'k3.apk']) {
      paths.push(await CommonNetManager.downloadApk(apk(name), () => undefined));
    }
    expect(readdirSync(dir).filter((f) => f.endsWith('.apk'))).toEqual([basename(paths[2]!)]);
    // Asking again for an older one fetches it anew and makes it the one kept.
    expect(await CommonNetManager.downloadApk(apk('k1.apk'), () => undefined)).toBe(paths[0]);
    // Once in the loop and once now, as its file was removed when k2 arrived.
    expect(gets('k1.apk')).toBe(2);
    expect(readdirSync(dir).filter((f) => f.endsWith('.apk'))).toEqual([basename(paths[0]!)]);
  });

  describe('refuses an address on this machine or the local network before connecting', () => {
    let listener: Server;
    let port: number;
    let connections = 0;

    beforeAll(async () => {
      // Every loopback address of this machine reaches it.
      listener = createServer((_req, res) => res.end(Buffer.from('PK\x03\x04 inner', 'latin1')));
      // Counts connections rather than requests, so even one that is opened and dropped without a
      // word would show.
      listener.on('connection', () => (connections += 1));
      await new Promise<void>((done) => listener.listen(0, '0.0.0.0', done));
      port = (listener.address() as AddressInfo).port;
    });

    afterAll(() => new Promise<void>((done) => listener.close(() => done())));

    // The addresses are functions because the port is known only once the listener runs.
    it.each([
      { name: 'another loopback address', url: () => `http://127.0.0.9:${port}/pkg.apk` },
      { name: 'a loopback name', url: () => `http://localhost:${port}/pkg.apk` },
      { name: 'loopback written as IPv6', url: () => `http://[::ffff:127.0.0.1]:${port}/pkg.apk` },
      { name: 'a private address', url: () => 'http://10.20.30.40/pkg.apk' },
      { name: 'a link-local address', url: () => 'http://169.254.169.254/latest/pkg.apk' },
      { name: 'a file', url: () => 'file:///etc/passwd' },
    ])('$name', async ({ url }) => {
      clearCapturedLog();
      const before = readdirSync(join(AppData.documentsDir, 'download'));
      expect(await CommonNetManager.downloadApk(url(), () => undefined)).toBe('');
      expect(connections).toBe(0);
      expect(readdirSync(join(AppData.documentsDir, 'download'))).toEqual(before);
      // An unreachable private address would also give an empty path and no connection here. The
      // error's name is what tells a refusal from a failed attempt.
      expect(capturedLog().some((l) => l.startsWith('/downloadApk-------catch-OutwardAddressError'))).toBe(
        true,
      );
    });
  });

  it('shares one transfer between callers of one address, progress included', async () => {
    // The delay holds the first transfer open while the second caller joins. Both must then see
    // progress reach 1, though the service gets a single request.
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

  // A declared length can be judged before the body is read; without one, only counting the bytes
  // as they arrive can reveal the excess.
  it.each([
    { name: 'a declared length', query: '' },
    { name: 'no declared length', query: '?nolength=1' },
  ])('stops a download beyond its cap with $name, and leaves no file', async ({ query }) => {
    const dir = join(AppData.documentsDir, 'capped');
    const to = join(dir, 'package.apk');
    // The cap is 64 * 1024 = 65536 bytes, the number the message must name. Unlike downloadApk,
    // this lower layer rejects.
    await expect(downloadDio.download(apk('big.apk', query), to, { maxBytes: 64 * 1024 })).rejects.toThrow(
      /65536/,
    );
    // The folder may not have been created at all, which counts as empty.
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });
});
