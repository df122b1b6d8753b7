/*
 * Plays encrypted MP4 files through the local server and checks both the HTTP answers and the
 * files kept on disk. The first group covers status, headers and bytes for range requests on one
 * small file; the second covers the life of the cache: one download per address, nothing kept
 * after a failure, distinct names, eviction and clearing. The proof is mostly a pair of facts, the
 * GETs the service counted and the listing of the cache folder. That needs a reset world, which
 * the cache tests get before each test and the range tests once for the group.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encryptMp4, filmMp4, sizedBody } from '../devservice/media_store';
import { addressFileName } from '../src/host/services/address_file_name';
import { DownloadNetManager } from '../src/host/services/download_net_manager';
import { VideoServer } from '../src/host/services/video_sever';
import { VideoPath } from '../src/host/utils/video_path';
import { capturedLog } from './support/log_capture';
import { startMediaWorld, type MediaWorld } from './support/media_world';

let w: MediaWorld;

beforeAll(async () => {
  w = await startMediaWorld();
});

afterAll(() => w.close());

/**
 * A function rather than a constant, because w is not set until beforeAll has run.
 */
const sized = () => `${w.mp4}/mp4enc/sized/500.mp4`;
const cacheDir = () => VideoPath.instance.ensureMp4CacheDir();

describe('the MP4 answers on a 500-byte file', () => {
  const body = sizedBody(500);
  beforeAll(() => w.reset());

  // Five-column rows are served, three-column rows are refused with an empty body. An end past the
  // file is cut back, so 100-900 becomes 100-499, and of several ranges the first alone is
  // answered. Suffix ranges, reversed ranges and a start at the length, 500, get 416. So do
  // numbers too large to be held exactly: 9007199254740993 is 2^53 + 1, which a double cannot
  // represent.
  it.each([
    ['bytes=0-', 206, 'bytes 0-499/500', 0, 499],
    ['bytes=100-900', 206, 'bytes 100-499/500', 100, 499],
    ['bytes=0-99,200-299', 206, 'bytes 0-99/500', 0, 99],
    ['bytes=500-', 416, 'bytes */500'],
    ['bytes=-100', 416, 'bytes */500'],
    ['bytes=300-100', 416, 'bytes */500'],
    ['bytes=9007199254740993-', 416, 'bytes */500'],
    ['bytes=99999999999999999999-', 416, 'bytes */500'],
    ['bytes=0-99999999999999999999', 416, 'bytes */500'],
  ])('%s answers %i with %s', async (range, status, contentRange, start?: number, end?: number) => {
    const r = await w.get(`/${sized()}`, { range });
    expect([r.status, r.headers['content-range']]).toEqual([status, contentRange]);
    if (start === undefined || end === undefined) return expect(r.body.length).toBe(0);
    // Both ends of a byte range are inclusive: 100 to 499 is 400 bytes. subarray excludes its end,
    // hence the + 1 there too.
    expect(r.headers['content-length']).toBe(String(end - start + 1));
    expect([r.headers['content-type'], r.headers['accept-ranges']]).toEqual(['video/mp4', 'bytes']);
    expect(r.body).toEqual(body.subarray(start, end + 1));
  });

  it('without a range answers 200 with the whole file', async () => {
    const r = await w.get(`/${sized()}`);
    expect([r.status, r.headers['content-length'], r.headers['accept-ranges']]).toEqual([
      200,
      '500',
      'bytes',
    ]);
    expect(r.body).toEqual(body);
  });
});

describe('the MP4 file cache', () => {
  beforeEach(() => w.reset());

  it('downloads and decrypts a file once, for concurrent requests too, then serves it from disk', async () => {
    const remote = `${w.mp4}/mp4enc/film.mp4`;
    // Both requests start before anything is cached, and the second wants a part only, yet they
    // must share a single download.
    const first = await Promise.all([w.get(`/${remote}`), w.get(`/${remote}`, { range: 'bytes=10-' })]);
    expect(first[0].body).toEqual(filmMp4());
    expect(first[1].body).toEqual(filmMp4().subarray(10));
    expect(w.gets(remote)).toBe(1);
    // An exact listing also proves that no temporary file stays behind after the download.
    expect(readdirSync(cacheDir())).toEqual([addressFileName(remote, '.mp4')]);
    const again = await w.get(`/${remote}`, { range: 'bytes=0-9' });
    expect(again.body).toEqual(filmMp4().subarray(0, 10));
    expect(w.gets(remote)).toBe(1);
  });

  it.each([
    ['a file that does not decrypt', '/mp4/sized/500.mp4'],
    ['a failed download', '/mp4enc/missing.mp4'],
  ])('keeps nothing of %s and answers 404', async (_what, path) => {
    const r = await w.get(`/${w.mp4}${path}`);
    expect([r.status, r.body.toString()]).toEqual([404, 'mp4 not found']);
    expect(readdirSync(cacheDir())).toEqual([]);
    expect(capturedLog().some((l) => l.startsWith(`ensureMp4OnDisk failed: ${w.mp4}${path} - `))).toBe(true);
  });

  it('gives two addresses alike but for their slashes, and a 400-character one, their own films', async () => {
    // Without their slashes sized/500.mp4 and sized50/0.mp4 read the same, so a file name that
    // merely dropped them would hand one film out for the other. The reversed 300-byte body makes
    // such a mix-up visible.
    const other = sizedBody(300).reverse();
    w.service.script('/mp4enc/sized50/0.mp4', { raw: encryptMp4(other, w.secrets) });
    // Longer than the 255 bytes common file systems allow for one name, so the address cannot
    // serve as the file name as it is.
    const long = `${w.mp4}/mp4enc/sized/700.mp4?sig=${'s'.repeat(400)}`;
    // The second round plays from the cache, where a shared file name would show as the wrong
    // body.
    for (let round = 0; round < 2; round++) {
      expect((await w.get(`/${w.mp4}/mp4enc/sized/500.mp4`)).body).toEqual(sizedBody(500));
      expect((await w.get(`/${w.mp4}/mp4enc/sized50/0.mp4`)).body).toEqual(other);
      // Encoded whole, because a bare question mark would begin the query of the local request.
      const r = await w.get(`/${encodeURIComponent(long)}`);
      expect([r.status, r.body.equals(sizedBody(700))]).toEqual([200, true]);
    }
    expect(readdirSync(cacheDir())).toHaveLength(3);
  });

  it('stays within the disk-cache limit, the least recently played film going first', async () => {
    DownloadNetManager.setDiskCacheLimit(1200);
    try {
      const film = (n: number) => `${w.mp4}/mp4enc/sized/${n}.mp4`;
      const play = async (n: number) => {
        expect((await w.get(`/${film(n)}`)).body).toEqual(sizedBody(n));
        // Keeps the plays apart in time, so that their order can be told when a film has to go.
        await new Promise((r) => setTimeout(r, 20));
      };
      await play(500);
      await play(600);
      await play(500);
      await play(700);
      // 500 and 600 fit in 1200. The 700 brings the sum to 1800, and dropping the 600, whose last
      // play is the oldest, leaves exactly 1200.
      expect(readdirSync(cacheDir()).sort()).toEqual(
        [addressFileName(film(500), '.mp4'), addressFileName(film(700), '.mp4')].sort(),
      );
      await play(500);
      expect(w.gets(film(500))).toBe(1);
    } finally {
      // The limit sits on a class shared by all tests, so it goes back to 1 GiB even when an
      // assertion above fails.
      DownloadNetManager.setDiskCacheLimit(1024 * 1024 * 1024);
    }
  });

  it('is emptied by clearDisk', async () => {
    await w.get(`/${sized()}`);
    expect(readdirSync(cacheDir())).toHaveLength(1);
    // Stands for a leftover of an interrupted download, which clearing must remove as well.
    writeFileSync(join(cacheDir(), '.tmp_left'), 'x');
    await VideoServer.instance.clearDisk();
    // cacheDir() is evaluated first, so asking for the path must not create the folder again.
    expect(existsSync(cacheDir())).toBe(false);
    const r = await w.get(`/${sized()}`);
    expect(r.status).toBe(200);
    expect(w.gets(sized())).toBe(2);
  });
});
