/*
 * Drives the media services by name through callHostApi and judges each call by what it leaves
 * behind: log lines, GETs counted at the service, cache totals and files on disk. One media world
 * serves the whole suite and is reset, together with the captured log, before each test, so counts
 * start afresh. Media is played by asking the local server for a path that is the remote address
 * itself.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { callHostApi } from '../src/host/bridge/host_api';
import { AppData } from '../src/host/platform/app_data';
import { DownloadNetManager } from '../src/host/services/download_net_manager';
import { openToOthers } from './support/app_process';
import { capturedLog, clearCapturedLog } from './support/log_capture';
import { startMediaWorld, type MediaWorld } from './support/media_world';

let w: MediaWorld;
/**
 * The signal is never aborted and progress reports are dropped, so the same context can be shared
 * by the calls of all tests.
 */
const ctx = { signal: new AbortController().signal, progress: () => undefined };

beforeAll(async () => {
  w = await startMediaWorld();
});

afterAll(() => w.close());

beforeEach(async () => {
  await w.reset();
  clearCapturedLog();
});

describe('the media calls of the bridge', () => {
  it('start a warm-up without waiting for it, and refuse one off the content domains', async () => {
    const playlist = `${w.video}/hls/film/index.m3u8`;
    expect(await callHostApi('DownloadNetManager.warmupVideo', [playlist], ctx)).toBeNull();
    // The invalidation the film page sends next finds the warm-up's playlist still in flight.
    await callHostApi('DownloadNetManager.invalidatePending', [], ctx);
    // The warm-up runs on its own after the call has returned, so the absence of its log lines
    // means something only after a pause.
    await new Promise((r) => setTimeout(r, 200));
    expect(capturedLog().filter((l) => l.startsWith('warmupVideo') || l.startsWith('prefetch:'))).toEqual([]);
    await callHostApi('DownloadNetManager.warmupVideo', ['https://127.0.0.9:1/x/index.m3u8'], ctx);
    expect(capturedLog()).toContain(
      'warmupVideo refused, not a content domain: https://127.0.0.9:1/x/index.m3u8',
    );
  });

  it('drop a playlist whose play failed, so that the next play fetches it again', async () => {
    const remote = `${w.video}/hls/film/index.m3u8`;
    const played = () => w.get(`/${remote}`);
    await played();
    await played();
    // Two plays cost one GET because the second is answered from the cache; this is the baseline
    // for the counts below.
    expect(w.gets(remote)).toBe(1);
    // Addresses of no playlist the local server holds change nothing.
    for (const other of [`https://127.0.0.9:1/${remote}`, w.local(`${w.video}/hls/film/seg0.ts`)]) {
      await callHostApi('DownloadNetManager.forgetPlaylist', [other], ctx);
    }
    await played();
    expect(w.gets(remote)).toBe(1);
    await callHostApi('DownloadNetManager.forgetPlaylist', [w.local(remote)], ctx);
    await played();
    await played();
    expect(w.gets(remote)).toBe(2);
  });

  it('set the disk limit from a whole, non-negative byte count only', async () => {
    await callHostApi('DownloadNetManager.setDiskCacheLimit', [10 * 1024 * 1024], ctx);
    expect(DownloadNetManager.diskCacheLimit).toBe(10 * 1024 * 1024);
    // The cast gets the string past the compiler. The refusal must be thrown by the call itself,
    // since toThrow on a plain function would not see a rejected promise.
    for (const bad of [-1, 1.5, '5']) {
      expect(() => callHostApi('DownloadNetManager.setDiskCacheLimit', [bad as number], ctx)).toThrow();
    }
  });

  it('count the documents folder and its media caches, and clear them', async () => {
    await w.get(`/${w.video}/hls/film/seg0.ts`);
    await w.get(`/${w.mp4}/mp4enc/sized/500.mp4`);
    // The segment and MP4 caches the local server just filled are the owner's alone.
    expect(openToOthers(AppData.root)).toEqual([]);
    // These 1000 bytes lie outside the media caches: they count towards the documents folder and
    // must survive the clearing below.
    mkdirSync(join(AppData.documentsDir, 'other'), { recursive: true });
    writeFileSync(join(AppData.documentsDir, 'other', 'file'), Buffer.alloc(1000));
    // A segment reaches the disk after its reply has been sent, so the total is polled before the
    // sizes are compared.
    await vi.waitFor(() => expect(DownloadNetManager.cacheTotals().diskBytes).toBeGreaterThan(0));
    const sizes = await callHostApi('DownloadNetManager.cacheSizes', [], ctx);
    expect(sizes.mp4CacheBytes).toBe(500);
    expect(sizes.segmentDiskBytes).toBe(DownloadNetManager.cacheTotals().diskBytes);
    expect(sizes.documentsBytes).toBeGreaterThanOrEqual(sizes.segmentDiskBytes + 500 + 1000);
    expect(sizes.memoryBytes).toBeGreaterThan(0);
    await callHostApi('DownloadNetManager.clearAllCache', [], ctx);
    await callHostApi('VideoServer.clearDisk', [], ctx);
    // The two clears together empty the segment, MP4 and memory figures; what remains is the
    // 1000-byte file written above.
    expect(await callHostApi('DownloadNetManager.cacheSizes', [], ctx)).toEqual({
      documentsBytes: 1000,
      settingsBytes: 1000,
      segmentDiskBytes: 0,
      mp4CacheBytes: 0,
      memoryBytes: 0,
    });
  });

  it('probe the local server, which answers 200 while it serves', async () => {
    expect(await callHostApi('VideoServer.probeAndRestart', [], ctx)).toBe(true);
    expect(capturedLog().some((l) => l.startsWith('--------restartServer---'))).toBe(false);
  });
});
