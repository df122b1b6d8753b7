import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { CacheSizes } from '../../shared/bridge/contract';
import { AppData } from '../platform/app_data';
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

/** What the settings page shows as the cache: everything in the documents folder, and its parts. */
export async function cacheSizes(): Promise<CacheSizes> {
  const docs = AppData.documentsDir;
  const [documentsBytes, segmentDiskBytes, mp4CacheBytes] = await Promise.all([
    walk(docs),
    walk(join(docs, SEGMENTS)),
    walk(join(docs, MP4S)),
  ]);
  return {
    documentsBytes,
    segmentDiskBytes,
    mp4CacheBytes,
    memoryBytes: DownloadNetManager.cacheTotals().memoryBytes,
  };
}
