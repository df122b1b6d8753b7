/*
 * Checks how DownloadNetManager brings segments and playlists from the service through decryption
 * into memory and onto disk, and how it runs ahead of the player. The tests follow one address
 * through shared fetches and cache hits, then invalidation, the prefetch chain over a segment
 * list, and the warm-up that starts that chain from a playlist. All state is static, so each test
 * relies on the reset before it, and the number of GETs per address shows what came from a cache.
 * Since prefetches and disk writes go on after a call returns, their effects are polled, and a
 * fixed pause comes before a check that nothing happened.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hlsFixture, longPlaylist } from '../devservice/media_store';
import { DecryptWorker } from '../src/host/services/decrypt_worker';
import { cacheSizes } from '../src/host/services/cache_sizes';
import { DownloadNetManager } from '../src/host/services/download_net_manager';
import { parseSegmentList } from '../src/host/services/segment_list';
import { capturedLog, clearCapturedLog } from './support/log_capture';
import { startMediaWorld, type MediaWorld } from './support/media_world';

let w: MediaWorld;
const fixture = hlsFixture();

beforeAll(async () => {
  w = await startMediaWorld();
});

afterAll(() => w.close());

beforeEach(async () => {
  await w.reset();
  clearCapturedLog();
  // Undoes the spies on DecryptWorker, whose call counts and replaced methods would otherwise
  // reach the next test.
  vi.restoreAllMocks();
});

const film = (name: string) => `${w.video}/hls/film/${name}`;
const long = (count: number, name: string) => `${w.video}/hls/long/${count}/${name}`;
const plainOf = (name: string) => fixture.segments.get(name)!;

/** A gate that holds scripted replies (or decryptions) until it is opened. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The executor runs synchronously, so open is set by the time the gate is returned.
  let open!: () => void;
  const wait = new Promise<void>((done) => (open = done));
  return { wait, open };
}

/**
 * Requests to the path arrive and are counted while their replies wait; the returned function lets
 * them go. This lets a test act while a transfer is certainly in flight.
 */
function holdReplies(path: string): () => void {
  const g = gate();
  w.service.script(path, async () => {
    await g.wait;
    return {};
  });
  return g.open;
}

describe('fetching one address', () => {
  it('shares one GET and one decryption between concurrent requests', async () => {
    // The spy still calls the real method; it is there for counting.
    const decrypt = vi.spyOn(DecryptWorker, 'decrypting');
    const [a, b] = await Promise.all([
      DownloadNetManager.downloadVideo(film('seg2.ts')),
      DownloadNetManager.downloadVideo(film('seg2.ts')),
    ]);
    expect(Buffer.from(a)).toEqual(plainOf('seg2.ts'));
    // Identity, not mere equality: the waiters receive the same array, so a caller that changed it
    // would change it for the others.
    expect(b).toBe(a);
    expect(w.gets(film('seg2.ts'))).toBe(1);
    expect(decrypt).toHaveBeenCalledTimes(1);
  });

  it('answers from memory without a transfer and without starting a prefetch', async () => {
    await DownloadNetManager.downloadVideo(film('seg9.ts'));
    // Set after the first fetch, so that fetch had no list to walk and the emptied log below can
    // show requests of the second call alone.
    DownloadNetManager.setSegmentList(parseSegmentList(fixture.playlist, film('index.m3u8')));
    w.service.log.length = 0;
    expect(Buffer.from(await DownloadNetManager.downloadVideo(film('seg9.ts')))).toEqual(plainOf('seg9.ts'));
    await new Promise((r) => setTimeout(r, 100));
    expect(w.service.log).toEqual([]);
  });

  it('fetches a segment again for its own loop when the worker keeps the pieces handed to it', async () => {
    await DecryptWorker._reset(new URL('./support/silent_decrypt_worker.ts', import.meta.url));
    await DecryptWorker.init();
    try {
      // Starts after the silent worker is up, and replaces just these two functions so that the
      // real network traffic goes on.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const plain = DownloadNetManager.downloadVideo(film('seg4.ts'));
      await vi.waitFor(() => expect(w.gets(film('seg4.ts'))).toBe(1));
      // Once these 5 seconds have passed, the silent worker is no longer waited for. The pieces
      // handed to it are gone, so the address has to be fetched a second time.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(Buffer.from(await plain)).toEqual(plainOf('seg4.ts'));
      expect(w.gets(film('seg4.ts'))).toBe(2);
    } finally {
      vi.useRealTimers();
      // The worker is shared by all tests, so the usual one is put back even after a failure.
      await DecryptWorker._reset();
      await DecryptWorker.init();
    }
  });

  it('takes a segment found only on disk into memory without a transfer', async () => {
    await DownloadNetManager.downloadVideo(film('seg1.ts'));
    // The write to disk ends after the download has been answered; resetting the fetcher earlier
    // could leave no file to find.
    await vi.waitFor(() =>
      expect(DownloadNetManager.cacheTotals().diskBytes).toBe(plainOf('seg1.ts').length),
    );
    // A new fetcher, as after a restart of the app: the files stay.
    DownloadNetManager._reset();
    w.service.log.length = 0;
    expect(Buffer.from(await DownloadNetManager.downloadVideo(film('seg1.ts')))).toEqual(plainOf('seg1.ts'));
    // One segment's length in memory shows that the disk hit was also kept there.
    expect(DownloadNetManager.cacheTotals().memoryBytes).toBe(plainOf('seg1.ts').length);
    expect(w.service.log).toEqual([]);
  });

  it('never puts playlists on disk nor checks them as segments', async () => {
    const bytes = await DownloadNetManager.downloadVideo(film('index.m3u8'));
    expect(Buffer.from(bytes)).toEqual(fixture.playlist);
    await new Promise((r) => setTimeout(r, 50));
    // The playlist counts in memory at its exact length, and the pause above gives a mistaken disk
    // write time to show.
    expect(DownloadNetManager.cacheTotals()).toEqual({ memoryBytes: fixture.playlist.length, diskBytes: 0 });
  });
});

describe('invalidation', () => {
  it('empties every waiter of a pending fetch at once', async () => {
    const open = holdReplies('/hls/film/seg4.ts');
    const waiters = [
      DownloadNetManager.downloadVideo(film('seg4.ts')),
      DownloadNetManager.downloadVideo(film('seg4.ts')),
      DownloadNetManager.downloadVideo(film('seg4.ts')),
    ];
    // A count of one means the three waiters hang on a single transfer, which has now reached the
    // service.
    await vi.waitFor(() => expect(w.gets(film('seg4.ts'))).toBe(1));
    DownloadNetManager.invalidatePending();
    // The transfer is still held by the service, yet every waiter already has its answer.
    expect(await Promise.all(waiters)).toEqual([new Uint8Array(0), new Uint8Array(0), new Uint8Array(0)]);
    open();
    // An invalidated fetch is not a failed one, so no attempt may be logged.
    expect(capturedLog().some((l) => l.startsWith('download attempt'))).toBe(false);
  });

  it('lets a fetch that was decrypting cache its bytes but hand nobody the stale result', async () => {
    const g = gate();
    // Bound before the spy is installed; looked up afterwards, the name would lead back to the
    // mock.
    const real = DecryptWorker.decrypting.bind(DecryptWorker);
    let decrypting = false;
    // Wraps the first decryption alone, and holds its end() until the gate opens. The invalidation
    // below thus falls after the pieces were handed over but before the plain bytes exist. Later
    // decryptions run unchanged.
    vi.spyOn(DecryptWorker, 'decrypting').mockImplementationOnce((opts) => {
      const body = real(opts);
      const end = body.end.bind(body);
      body.end = async () => {
        decrypting = true;
        await g.wait;
        return end();
      };
      return body;
    });
    const stale = DownloadNetManager.downloadVideo(film('seg5.ts'));
    await vi.waitFor(() => expect(decrypting).toBe(true));
    DownloadNetManager.invalidatePending();
    g.open();
    // The old caller gets an empty array, yet the work is not lost: the next request finds the
    // bytes without a transfer.
    expect(await stale).toEqual(new Uint8Array(0));
    w.service.log.length = 0;
    expect(Buffer.from(await DownloadNetManager.downloadVideo(film('seg5.ts')))).toEqual(plainOf('seg5.ts'));
    expect(w.service.log).toEqual([]);
  });
});

describe('prefetching', () => {
  it('walks a 10-segment playlist from segment 0, fetching each once', async () => {
    DownloadNetManager.setSegmentList(parseSegmentList(fixture.playlist, film('index.m3u8')));
    await DownloadNetManager.downloadVideo(film('seg0.ts'));
    // Prefetching goes on after the download has returned, so the last segment is awaited before
    // the counts are compared.
    await vi.waitFor(() => expect(w.gets(film('seg9.ts'))).toBe(1));
    for (let i = 0; i < 10; i++) expect(w.gets(film(`seg${i}.ts`))).toBe(1);
  });

  it('stops the chain ten segments ahead of the player, and walks on as it plays', async () => {
    DownloadNetManager.setSegmentList(parseSegmentList(longPlaylist(40), long(40, 'index.m3u8')));
    await DownloadNetManager.downloadVideo(long(40, 'seg0.ts'));
    await vi.waitFor(() => expect(w.gets(long(40, 'seg10.ts'))).toBe(1));
    await new Promise((r) => setTimeout(r, 200));
    // With the player at 0 the chain reaches 0 + 10 and stops; the pause before gives an overrun
    // time to show.
    expect(w.gets(long(40, 'seg11.ts'))).toBe(0);
    // The player plays straight through, as the local server reports it.
    for (let i = 0; i < 40; i++) {
      expect((await DownloadNetManager.downloadVideo(long(40, `seg${i}.ts`))).length).toBeGreaterThan(0);
      DownloadNetManager.prefetchAhead(long(40, `seg${i}.ts`));
    }
    // Playing and prefetching ask for the same addresses, and neither may cause a second GET.
    for (let i = 0; i < 40; i++) expect(w.gets(long(40, `seg${i}.ts`))).toBe(1);
  });

  it('holds a window of the film in memory as it plays, the rest on disk', async () => {
    DownloadNetManager.setSegmentList(parseSegmentList(longPlaylist(40), long(40, 'index.m3u8')));
    for (let i = 0; i < 30; i++) {
      await DownloadNetManager.downloadVideo(long(40, `seg${i}.ts`));
      DownloadNetManager.prefetchAhead(long(40, `seg${i}.ts`));
    }
    // Ten behind the player (at 29), the one it plays, and what lies ahead: a step back stays in memory.
    const size = (i: number) => plainOf(`seg${i % fixture.segments.size}.ts`).length;
    let window = 0;
    // Segments 19 to 28 lie behind the player, 29 is being played and 30 to 39 lie ahead, 21 in
    // all. The sum is an upper bound, since the prefetch may not have got that far.
    for (let i = 19; i < 40; i++) window += size(i);
    expect(DownloadNetManager.cacheTotals().memoryBytes).toBeLessThanOrEqual(window);
    await DownloadNetManager.downloadVideo(long(40, 'seg20.ts'));
    expect(w.gets(long(40, 'seg20.ts'))).toBe(1);
    // Further back comes from disk, not from the network, once the writes of what was fetched have
    // landed: a loaded disk may still be writing the early segments. How far the prefetch ran past
    // the player depends on timing, so what was fetched is read from the service.
    const fetched = () => {
      let bytes = 0;
      for (let i = 0; i < 40; i++) if (w.gets(long(40, `seg${i}.ts`)) > 0) bytes += size(i);
      return bytes;
    };
    await vi.waitFor(() => expect(DownloadNetManager.cacheTotals().diskBytes).toBe(fetched()));
    // Segment 2 is far behind the window that starts at 19, so its bytes must come back from disk,
    // with the count of GETs still at one.
    expect((await DownloadNetManager.downloadVideo(long(40, 'seg2.ts'))).length).toBeGreaterThan(0);
    expect(w.gets(long(40, 'seg2.ts'))).toBe(1);
  });

  it('clears while the prefetch writes segments, and the sizes agree with the files after', async () => {
    DownloadNetManager.setSegmentList(parseSegmentList(longPlaylist(40), long(40, 'index.m3u8')));
    await DownloadNetManager.downloadVideo(long(40, 'seg0.ts'));
    // Leaving the film: the prefetch walks on while the settings page empties the caches.
    for (let i = 1; i <= 5; i++) {
      // Moves the player to 5, 10, 15, 20 and 25 and clears at once each time, so that clearing
      // meets segments still being fetched or written.
      DownloadNetManager.prefetchAhead(long(40, `seg${i * 5}.ts`));
      await DownloadNetManager.clearAllCache();
    }
    // Segment 30 lies within ten of the last position, 25, so its GET shows that the chain
    // survived the clears.
    await vi.waitFor(() => expect(w.gets(long(40, 'seg30.ts'))).toBe(1));
    const agree = async () => {
      const sizes = await cacheSizes();
      return sizes.segmentDiskBytes === DownloadNetManager.cacheTotals().diskBytes;
    };
    await vi.waitFor(async () => expect(await agree()).toBe(true));
    // Agreement at one moment could be luck; the second look catches a late write that one of the
    // two figures missed.
    await new Promise((r) => setTimeout(r, 200));
    expect(await agree()).toBe(true);
  });

  it('keeps the last index for an address off the list, and starts nothing without one', async () => {
    DownloadNetManager.setSegmentList(parseSegmentList(fixture.playlist, film('index.m3u8')));
    // No index is known yet, so an address off the list gives the prefetch no place to start from.
    DownloadNetManager.prefetchAhead(`${w.video}/elsewhere/seg0.ts`);
    await new Promise((r) => setTimeout(r, 100));
    expect(w.service.log).toEqual([]);
    DownloadNetManager.prefetchAhead(film('seg3.ts'));
    DownloadNetManager.prefetchAhead(`${w.video}/elsewhere/seg0.ts`);
    // The foreign address neither moves the index nor clears it, and the chain goes on from 3.
    expect(DownloadNetManager._currentSegmentIndex).toBe(3);
    await vi.waitFor(() => expect(w.gets(film('seg8.ts'))).toBe(1));
    // Prefetching starts behind the given segment, which the player is taken to have already.
    expect(w.gets(film('seg3.ts'))).toBe(0);
  });
});

describe('the warm-up', () => {
  it('fetches the playlist, sets the segment list and starts segment 0', async () => {
    await DownloadNetManager.warmupVideo(film('index.m3u8'));
    expect(capturedLog()).toContain('prefetch: segment list set, 10 segments');
    expect(
      capturedLog().some((l) => /^warmupVideo: m3u8 ready in \d+ms, 10 segments, TS#0 prefetching$/.test(l)),
    ).toBe(true);
    // The warm-up resolves once the list is set and does not wait for segment 0, so its GET is
    // polled.
    await vi.waitFor(() => expect(w.gets(film('seg0.ts'))).toBe(1));
  });

  it('ends silently when the page invalidates while its playlist is on the way', async () => {
    const open = holdReplies('/hls/film/index.m3u8');
    const warm = DownloadNetManager.warmupVideo(film('index.m3u8'));
    await vi.waitFor(() => expect(w.gets(film('index.m3u8'))).toBe(1));
    DownloadNetManager.invalidatePending();
    open();
    // Resolves instead of rejecting, although its playlist was taken away; a caller that does not
    // await it gets no unhandled rejection.
    await warm;
    expect(capturedLog().filter((l) => l.startsWith('warmupVideo') || l.startsWith('prefetch:'))).toEqual([]);
  });

  it('goes on when its playlist is in memory, under the new generation', async () => {
    await DownloadNetManager.downloadVideo(film('index.m3u8'));
    // Not awaited, so the invalidation comes while the warm-up is under way. With the playlist in
    // memory there is no transfer to drop, unlike in the test above, and the warm-up carries on.
    const warm = DownloadNetManager.warmupVideo(film('index.m3u8'));
    DownloadNetManager.invalidatePending();
    await warm;
    expect(capturedLog()).toContain('prefetch: segment list set, 10 segments');
    // Segment 0 finishes under the new generation: its bytes reach the cache and its chain runs.
    await vi.waitFor(() => expect(w.gets(film('seg1.ts'))).toBe(1));
  });

  it('ignores an address that is no playlist', async () => {
    await DownloadNetManager.warmupVideo(film('seg0.ts'));
    // An empty address is passed over in the same way, with neither an error nor a request.
    await DownloadNetManager.warmupVideo('');
    expect(w.service.log).toEqual([]);
  });
});
