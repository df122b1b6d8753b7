/*
 * Runs the disk cache against a real temporary folder, made anew for each test, and checks both
 * its reported total and the files on disk. A put returns before its file exists, so the tests
 * poll until the total or the folder settles. A put is also dropped until a set-up has found the
 * folder, so several tests first look up a key only to run that set-up. Files planted directly are
 * counted by a new instance, because the folder is scanned at set-up.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../platform/app_data';
import { DiskCache } from './segment_disk_cache';
import { segmentFileKey } from './segment_file_key';

const MIB = 1024 * 1024;
let dir: string;

beforeEach(() => {
  // Only the parent exists after this; the cache's own folder is made by its set-up, which the
  // tests on missing folders rely on.
  AppData.setup(mkdtempSync(join(tmpdir(), 'disk-cache-')));
  dir = join(AppData.documentsDir, 'tsCache');
});

const url = (n: number) => `https://cdn.test/film/seg${n}.ts`;
/**
 * The first byte tells one segment's bytes from another's; the cache itself checks only the
 * length.
 */
const segment = (size: number, first = 0x47) => new Uint8Array(size).fill(1).fill(first, 0, 1);

/** A cache whose folder holds the given files (by segment number), oldest read first. */
async function withFiles(sizes: number[]): Promise<DiskCache> {
  // This instance only creates the folder. The second one below scans the planted files, so its
  // total and known names include them.
  const cache = new DiskCache();
  await cache.get('nothing');
  sizes.forEach((size, n) => {
    const file = join(dir, segmentFileKey(url(n)));
    writeFileSync(file, segment(size));
    // The times are in seconds, so file n was last read n seconds after file 0, all in 1970 and
    // older than any real read.
    utimesSync(file, 1_000 + n, 1_000 + n);
  });
  const fresh = new DiskCache();
  await fresh.get('nothing');
  return fresh;
}

describe('the disk cache', () => {
  it('writes through a temporary file and reads back, counting the bytes once', async () => {
    const cache = new DiskCache();
    expect(await cache.get(url(0))).toBeUndefined();
    cache.put(url(0), segment(400));
    cache.put(url(0), segment(500));
    // The second put waits for the first and replaces its file: 400 + (500 - 400) = 500, not 900.
    await vi.waitFor(() => expect(cache.total).toBe(500));
    expect(Buffer.from((await cache.get(url(0)))!)).toEqual(Buffer.from(segment(500)));
    expect(readdirSync(dir)).toEqual([segmentFileKey(url(0))]);
  });

  describe('addresses that an older, short file name could not tell apart', () => {
    // Both share a 32-bit FNV-1a hash and their last path piece, so the older names collide.
    const first = 'https://cdn.test/film/5pf8/seg0.ts';
    const second = 'https://cdn.test/film/mrj6/seg0.ts';
    const fnv1a32 = (text: string) =>
      [...Buffer.from(text, 'utf8')].reduce((h, b) => Math.imul(h ^ b, 16777619) >>> 0, 0x811c9dc5);
    const olderName = (address: string) => `${fnv1a32(address).toString(36)}_seg0.ts`;

    it('get their own bytes each', async () => {
      // Checks the premise: without this collision the rest of the test would prove nothing.
      expect(olderName(first)).toBe(olderName(second));
      const cache = new DiskCache();
      await cache.get('nothing');
      cache.put(first, segment(400, 0x41));
      await vi.waitFor(() => expect(cache.total).toBe(400));
      expect(await cache.get(second)).toBeUndefined();
      cache.put(second, segment(500, 0x42));
      await vi.waitFor(() => expect(cache.total).toBe(900));
      expect(Buffer.from((await cache.get(first))!)).toEqual(Buffer.from(segment(400, 0x41)));
      expect(Buffer.from((await cache.get(second))!)).toEqual(Buffer.from(segment(500, 0x42)));
    });

    it('take no answer from a file of the older form, which goes at the next clear', async () => {
      const setup = new DiskCache();
      await setup.get('nothing');
      writeFileSync(join(dir, olderName(first)), segment(400, 0x41));
      const cache = new DiskCache();
      expect(await cache.get(first)).toBeUndefined();
      expect(await cache.get(second)).toBeUndefined();
      // Set-up counts the old file in the total, though no look-up computes its name.
      expect(cache.total).toBe(400);
      await cache.clear();
      expect(readdirSync(dir)).toEqual([]);
    });
  });

  it('does nothing with a write before its folder is known', async () => {
    const cache = new DiskCache();
    cache.put(url(0), segment(400));
    // A dropped put gives no signal, so this leaves time for a wrongly started write to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(existsSync(dir)).toBe(false);
  });

  it('deletes a file too short for a segment at look-up, lowering the total', async () => {
    const cache = await withFiles([100, 300]);
    expect(cache.total).toBe(400);
    // 100 bytes is under the 188 minimum. The look-up awaits the removal, so the total can be
    // checked without polling.
    expect(await cache.get(url(0))).toBeUndefined();
    expect(existsSync(join(dir, segmentFileKey(url(0))))).toBe(false);
    expect(cache.total).toBe(300);
  });

  it('removes temporary files left behind at set-up and does not count them', async () => {
    const first = new DiskCache();
    await first.get('nothing');
    writeFileSync(join(dir, '.tmp_x_seg9.ts'), segment(1000));
    writeFileSync(join(dir, 'kept'), segment(200));
    const cache = new DiskCache();
    await cache.get('nothing');
    expect(cache.total).toBe(200);
    expect(readdirSync(dir)).toEqual(['kept']);
  });

  it('evicts the least recently read files down to 80 % of the limit at the write that passes it', async () => {
    const cache = await withFiles([4 * MIB, 4 * MIB, 4 * MIB]);
    cache.limit = 10 * MIB;
    // Reading segment 0 makes segment 1 the oldest.
    await cache.get(url(0));
    // The look-up does not wait for its access-time update; evicting earlier could still find
    // segment 0 the oldest. The planted times are near 1e6 ms, far below 1e12.
    await vi.waitFor(() => expect(statSync(join(dir, segmentFileKey(url(0)))).atimeMs).toBeGreaterThan(1e12));
    cache.put(url(3), segment(1 * MIB));
    // The put brings 12 MiB to 13, over the limit of 10. Eviction aims at 8 MiB: dropping segment
    // 1 leaves 9, dropping segment 2 leaves 5, and it stops.
    await vi.waitFor(() => expect(cache.total).toBeLessThanOrEqual(8_388_608));
    const left = readdirSync(dir).sort();
    expect(left).toEqual([segmentFileKey(url(0)), segmentFileKey(url(3))].sort());
  });

  it('lowers its limit without deleting anything until the next write', async () => {
    const cache = await withFiles([4 * MIB, 4 * MIB]);
    cache.limit = 1 * MIB;
    await new Promise((r) => setTimeout(r, 20));
    expect(readdirSync(dir)).toHaveLength(2);
    cache.put(url(5), segment(200));
    // Each old file is larger than the whole target of 0.8 MiB, so both go and only the 200 new
    // bytes stay.
    await vi.waitFor(() => expect(readdirSync(dir)).toHaveLength(1));
  });

  it('clears to an empty folder and a total of 0', async () => {
    const cache = await withFiles([1000, 2000]);
    await cache.clear();
    expect([readdirSync(dir), cache.total]).toEqual([[], 0]);
  });

  it('clears while writes run: those begun before are dropped, the total follows the folder', async () => {
    const cache = await withFiles([1000]);
    for (let round = 0; round < 5; round++) {
      // These puts are not awaited, so the clear meets writes at different stages.
      for (let n = 0; n < 40; n++) cache.put(url(n), segment(4096 + n));
      await cache.clear();
    }
    cache.put(url(99), segment(1000));
    await vi.waitFor(() =>
      expect([readdirSync(dir), cache.total]).toEqual([[segmentFileKey(url(99))], 1000]),
    );
    expect(readdirSync(join(dir, '..')).filter((n) => n.startsWith('tsCache'))).toEqual(['tsCache']);
  });

  it('fails waiting look-ups and the clear when its folder cannot be made, and tries again later', async () => {
    writeFileSync(dir, 'a file where the folder belongs');
    const cache = new DiskCache();
    // The first call runs the set-up and reports a plain miss on failure; the second waits on the
    // shared promise and receives the error.
    const [runner, waiter] = await Promise.allSettled([cache.get(url(0)), cache.get(url(0))]);
    expect(runner).toEqual({ status: 'fulfilled', value: undefined });
    expect(waiter.status).toBe('rejected');
    await expect(cache.clear()).rejects.toThrow();
    rmSync(dir);
    // A failed set-up is forgotten, so the same instance succeeds once the blocking file is gone.
    expect(await cache.get(url(0))).toBeUndefined();
    expect(existsSync(dir)).toBe(true);
  });
});
