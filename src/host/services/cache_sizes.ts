import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { CacheSizes } from '../../shared/bridge/contract';
import { AppData } from '../platform/app_data';
import { Logger } from '../utils/logger';
import { DownloadNetManager } from './download_net_manager';

// Top-level folders of the documents folder that hold the media caches.
const SEGMENTS = 'tsCache';
const MP4S = 'stickerCache';

/** Sums file lengths under a folder without reading contents or following links. */
async function walk(dir: string): Promise<number> {
  let total = 0;
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    const path = join(dir, e.name);
    if (e.isDirectory()) total += await walk(path);
    else if (e.isFile())
      total += await lstat(path).then(
        (s) => s.size,
        () => 0,
      );
  }
  return total;
}

/**
 * Sums the regular files under `dir` whose path does not begin with one of the `skip` texts (a
 * plain text prefix, so ".../downloadX" is skipped too). Any failure of the walk rejects.
 */
async function strictWalk(dir: string, skip: readonly string[]): Promise<number> {
  let total = 0;
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) total += await strictWalk(path, skip);
    else if (e.isFile() && !skip.some((s) => path.startsWith(s))) total += (await lstat(path)).size;
  }
  return total;
}

/** The cache as the settings page counts it; undefined when the walk failed. */
export async function cacheBytesOutsideDownloads(docs: string): Promise<number | undefined> {
  try {
    return await strictWalk(docs, [docs + '/userDownload', docs + '/download']);
  } catch (e) {
    Logger.myLog(`cache size walk failed: ${(e as Error).message}`);
    return undefined;
  }
}

/** The documents folder and its media parts, with the figure the settings page shows. */
export async function cacheSizes(): Promise<CacheSizes> {
  const docs = AppData.documentsDir;
  const [documentsBytes, segmentDiskBytes, mp4CacheBytes, shown] = await Promise.all([
    walk(docs),
    walk(join(docs, SEGMENTS)),
    walk(join(docs, MP4S)),
    cacheBytesOutsideDownloads(docs),
  ]);
  return {
    documentsBytes,
    settingsBytes: shown ?? null,
    segmentDiskBytes,
    mp4CacheBytes,
    memoryBytes: DownloadNetManager.cacheTotals().memoryBytes,
  };
}
