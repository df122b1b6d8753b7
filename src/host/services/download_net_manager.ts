import { Logger } from '../utils/logger';
import { Completer } from '../utils/completer';
import { BODY_LIMITS, type BodySink } from './capped_body';
import { ContentDomains } from './content_domains';
import { type DecryptingBody, DecryptWorker, NoWorkerAnswer } from './decrypt_worker';
import { downloadDio, DownloadStatusError } from './download_dio';
import { Mp4FileCache } from './mp4_file_cache';
import { DiskCache } from './segment_disk_cache';
import { canonicalAddress } from './media_address';
import { parseSegmentList } from './segment_list';
import { LruCache } from './segment_memory_cache';
import { addressFileName } from './address_file_name';

const MEMORY_LIMIT = 150 * 1024 * 1024;
export const PREFETCH_COUNT = 5;
// How far the prefetch chain may run ahead of the segment the player asked for last: further, and
// a long film would push segments not yet played out of the memory cache.
const PREFETCH_WINDOW = 10;
// Played segments kept in memory behind the player, for a short step back.
const KEPT_BEHIND = 10;
const TS_SYNC_BYTE = 0x47;
const TS_PACKET_BYTES = 188;

let tsCache: LruCache | undefined;
let diskCache: DiskCache | undefined;
const pendingRequests = new Map<string, Completer<Uint8Array>>();
const cancelTokens = new Map<string, AbortController>();
let segmentUrls: string[] = [];
let segmentIndex = new Map<string, number>();
let currentSegmentIndex = -1;
let generation = 0;
// Raised by the tests' reset: a fetch begun before it caches into none of the caches made after.
let caches = 0;

const memory = () => (tsCache ??= new LruCache(MEMORY_LIMIT));
const disk = () => (diskCache ??= new DiskCache());
const empty = () => new Uint8Array(0);

export const isSegmentUrl = (url: string) => url.includes('.ts');
export const isPlaylistUrl = (url: string) => url.includes('.m3u8');

/**
 * A playlist's segment addresses on the content domains: a line naming another host (a local port,
 * say) is never fetched, by the first-segment fetch, the prefetch chain or anyone else.
 */
export function contentSegments(bytes: Uint8Array, playlistUrl: string): string[] {
  const urls = parseSegmentList(bytes, playlistUrl);
  const kept = urls.filter((u) => ContentDomains.allows(u));
  if (kept.length < urls.length) {
    Logger.myLog(`playlist: ${urls.length - kept.length} segment lines off the content domains left out`);
  }
  return kept;
}

function isValidTs(bytes: Uint8Array): boolean {
  return bytes.length >= TS_PACKET_BYTES && bytes[0] === TS_SYNC_BYTE;
}

function failureLine(url: string, e: unknown): string {
  const err = e as { code?: unknown; statusCode?: unknown; message?: unknown };
  if (e instanceof DownloadStatusError || typeof err.code === 'string') {
    const type = e instanceof DownloadStatusError ? 'badResponse' : String(err.code);
    const status = typeof err.statusCode === 'number' ? err.statusCode : 'null';
    return `download attempt 1 failed: ${url} - type:${type} status:${status} msg:${String(err.message)}`;
  }
  return `download attempt 1 failed: ${url} - ${String(e)}`;
}

/**
 * One GET, its body handed to `body` as it arrives; the body's length, or undefined for an empty
 * body, a cancellation or any failure (logged).
 */
async function downloadWithRetry(
  url: string,
  signal: AbortSignal,
  body: BodySink,
): Promise<number | undefined> {
  const started = performance.now();
  try {
    const maxBytes = isPlaylistUrl(url) ? BODY_LIMITS.playlist : BODY_LIMITS.segment;
    const { length } = await downloadDio.stream(url, { signal, maxBytes }, body);
    if (length === 0) return undefined;
    if (isSegmentUrl(url)) {
      const name = url.slice(url.lastIndexOf('/') + 1);
      const kb = (length / 1024).toFixed(1);
      Logger.myLog(`ts download: ${name} ${kb}KB ${Math.round(performance.now() - started)}ms`);
    }
    return length;
  } catch (e) {
    if (!signal.aborted) Logger.myLog(failureLine(url, e));
    return undefined;
  }
}

/**
 * A player moving on from segment `from` to `to` leaves the segments more than a few behind it to
 * the disk cache: a straight playthrough then holds a window of the film in memory, not the film.
 */
function releasePlayed(from: number, to: number): void {
  const end = to - KEPT_BEHIND;
  for (let i = Math.max(0, from - KEPT_BEHIND, end - PREFETCH_WINDOW); i < end; i++) {
    memory().delete(segmentUrls[i]!);
  }
}

/**
 * The body went to the worker piece by piece as it came. When the worker then gives no answer, the
 * pieces are gone: the body is fetched once more and decrypted on this loop.
 */
async function decryptFetched(url: string, body: DecryptingBody, signal: AbortSignal): Promise<Uint8Array> {
  try {
    return await body.end();
  } catch (e) {
    if (!(e instanceof NoWorkerAnswer)) throw e;
    const again = DecryptWorker.decrypting({ onThisLoop: true });
    return (await downloadWithRetry(url, signal, again)) ? again.end() : new Uint8Array(0);
  }
}

function startIfMissing(url: string): void {
  if (memory().has(url) || pendingRequests.has(url)) return;
  DownloadNetManager.downloadVideo(url).catch(() => undefined);
}

/** After a segment's transfer: the next five, within the window ahead of the player. */
function chainFrom(url: string): void {
  const d = segmentIndex.get(url);
  if (d === undefined) return;
  const last = Math.min(
    d + PREFETCH_COUNT,
    segmentUrls.length - 1,
    Math.max(currentSegmentIndex, 0) + PREFETCH_WINDOW,
  );
  for (let i = d + 1; i <= last; i++) startIfMissing(segmentUrls[i]!);
}

async function fetchOnce(url: string, handle: Completer<Uint8Array>): Promise<Uint8Array> {
  const noted = generation;
  const ownCaches = caches;
  const cancel = new AbortController();
  cancelTokens.set(url, cancel);
  const segment = isSegmentUrl(url);
  const fail = () => {
    handle.complete(empty());
    return empty();
  };
  const body = DecryptWorker.decrypting();
  try {
    const length = await downloadWithRetry(url, cancel.signal, body);
    if (!length) return fail();
    if (segment && generation === noted) chainFrom(url);
    const plain = await decryptFetched(url, body, cancel.signal);
    if (segment && !isValidTs(plain)) {
      Logger.myLog(`ts decrypt validation failed: ${url} (${plain.length} bytes)`);
      return fail();
    }
    if (plain.length === 0) return fail();
    if (ownCaches === caches) {
      memory().put(url, plain);
      if (segment) disk().put(url, plain);
    }
    // A fetch that outlived an invalidation keeps its bytes cached but hands them to nobody.
    if (generation !== noted) return fail();
    handle.complete(plain);
    return plain;
  } catch (e) {
    Logger.myLog(`downloadVideo catch: ${url} - ${String(e)}`);
    return fail();
  } finally {
    body.drop();
    if (pendingRequests.get(url) === handle) pendingRequests.delete(url);
    if (cancelTokens.get(url) === cancel) cancelTokens.delete(url);
  }
}

/**
 * The plain bytes of HLS playlists and segments for the local server and the film page's warm-up:
 * from memory, from disk, from a fetch already in flight, or from one GET and one decryption.
 */
export const DownloadNetManager = {
  /** The plain bytes, or an empty list on any failure; only a failed disk set-up raises. */
  async downloadVideo(url: string): Promise<Uint8Array> {
    const hit = memory().get(url);
    if (hit) return hit;
    if (isSegmentUrl(url)) {
      const stored = await disk().get(url);
      if (stored) {
        memory().put(url, stored);
        return stored;
      }
      // Another request may have finished this address while the disk was read.
      const fresh = memory().get(url);
      if (fresh) return fresh;
    }
    const pending = pendingRequests.get(url);
    if (pending) return pending.future;
    const handle = new Completer<Uint8Array>();
    pendingRequests.set(url, handle);
    return fetchOnce(url, handle);
  },

  /** After the local server answered a segment: keeps the next five cached or on their way. */
  prefetchAhead(url: string): void {
    const at = segmentIndex.get(url);
    if (at !== undefined) {
      releasePlayed(currentSegmentIndex, at);
      currentSegmentIndex = at;
    } else if (currentSegmentIndex < 0) return;
    const last = Math.min(currentSegmentIndex + PREFETCH_COUNT, segmentUrls.length - 1);
    for (let i = currentSegmentIndex + 1; i <= last; i++) startIfMissing(segmentUrls[i]!);
  },

  /** The segments of the playlist parsed last; the prefetch follows it. */
  setSegmentList(urls: string[]): void {
    segmentUrls = [...urls];
    segmentIndex = new Map();
    urls.forEach((u, i) => {
      if (!segmentIndex.has(u)) segmentIndex.set(u, i);
    });
    currentSegmentIndex = -1;
    Logger.myLog(`prefetch: segment list set, ${urls.length} segments`);
  },

  /** Fetches a film's playlist and its first segment ahead of the player; never raises. */
  async warmupVideo(written: string): Promise<void> {
    if (written === '' || !isPlaylistUrl(written)) return;
    // Keyed as the player's own request for it will be, so the two share the fetch.
    const url = canonicalAddress(written);
    const started = performance.now();
    try {
      const bytes = await DownloadNetManager.downloadVideo(url);
      if (bytes.length === 0) return;
      const urls = contentSegments(bytes, url);
      if (urls.length > 0) {
        DownloadNetManager.setSegmentList(urls);
        DownloadNetManager.downloadVideo(urls[0]!).catch(() => undefined);
      }
      Logger.myLog(
        `warmupVideo: m3u8 ready in ${Math.round(performance.now() - started)}ms, ` +
          `${urls.length} segments, TS#0 prefetching`,
      );
    } catch (e) {
      Logger.myLog(`warmupVideo failed: ${String(e)}`);
    }
  },

  /** A long seek, a line switch or a new film: every waiter gets an empty list at once. */
  invalidatePending(): void {
    generation++;
    for (const handle of pendingRequests.values()) handle.complete(empty());
    pendingRequests.clear();
    for (const cancel of cancelTokens.values()) cancel.abort('invalidated');
    cancelTokens.clear();
  },

  /** The cached, decrypted MP4 file for an address, or undefined. */
  ensureMp4OnDisk(url: string): Promise<string | undefined> {
    // Named by a hash: the address without slashes would name two films alike, or be too long.
    return Mp4FileCache.ensure(url, addressFileName(url, '.mp4'));
  },

  /**
   * A playlist whose playing failed is dropped from memory, so that the next play fetches it
   * again: the service may have replaced it since.
   */
  forgetPlaylist(url: string): void {
    if (!isPlaylistUrl(url) || !memory().has(url)) return;
    memory().delete(url);
    Logger.myLog(`playlist dropped after a failed play: ${url}`);
  },

  /** The new limit (bytes) of the segment and MP4 caches takes effect at their next writes. */
  setDiskCacheLimit(bytes: number): void {
    disk().limit = bytes;
    Mp4FileCache.limit = bytes;
  },

  async clearAllCache(): Promise<void> {
    memory().clear();
    await disk().clear();
  },

  /** Bytes held by the segment caches. */
  cacheTotals(): { memoryBytes: number; diskBytes: number } {
    return { memoryBytes: memory().total, diskBytes: disk().total };
  },

  get diskCacheLimit(): number {
    return disk().limit;
  },

  /** Tests: forget every cache, fetch and segment list. */
  _reset(): void {
    DownloadNetManager.invalidatePending();
    caches++;
    tsCache = undefined;
    diskCache = undefined;
    segmentUrls = [];
    segmentIndex = new Map();
    currentSegmentIndex = -1;
  },

  /** Tests read the fetcher's position with it. */
  get _currentSegmentIndex(): number {
    return currentSegmentIndex;
  },
};
