import { mkdir, readdir, rename, stat, unlink, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { Logger } from '../utils/logger';
import { VideoPath } from '../utils/video_path';
import { downloadDio } from './download_dio';
import { decryptMp4File } from './file_decrypt_worker';
import { emptyFolder } from '../utils/empty_folder';
import { fileExists } from '../utils/file_exists';

const SCRATCH_PREFIX = '.tmp_';
const DEFAULT_LIMIT = 1024 * 1024 * 1024;

const inFlight = new Map<string, Promise<string | undefined>>();
let limit = DEFAULT_LIMIT;
/** Counts the clears: a file begun before one never takes its final name. */
let generation = 0;

async function fetchAndDecrypt(url: string, name: string): Promise<string | undefined> {
  const begun = generation;
  // Slashes are gone from the name, yet "." and ".." would still name a folder.
  if (name === '' || name === '.' || name === '..' || name.includes('\0')) {
    throw new Error(`unusable MP4 address: ${url}`);
  }
  const dir = VideoPath.instance.ensureMp4CacheDir();
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, name);
  if (await fileExists(file)) {
    // The order of eviction comes from this.
    const now = new Date();
    await utimes(file, now, now).catch(() => undefined);
    return file;
  }
  // Only a complete, decrypted file ever takes the final name. The scratch names carry the
  // generation: a transfer begun before a clear must not touch the files of one begun after it.
  const encrypted = join(dir, `.tmp_enc_${begun}_${name}`);
  const plain = join(dir, `.tmp_${begun}_${name}`);
  try {
    await downloadDio.download(url, encrypted);
    await decryptMp4File(encrypted, plain);
    if (begun !== generation) return undefined;
    await rename(plain, file);
    await evictBeyondLimit(dir, file);
    return file;
  } finally {
    await unlink(encrypted).catch(() => undefined);
    await unlink(plain).catch(() => undefined);
  }
}

/**
 * Removes the least recently used files until the folder is within the limit again; the file just
 * made stays whatever its size, since a player is waiting for it.
 */
async function evictBeyondLimit(dir: string, keep: string): Promise<void> {
  const files: { path: string; size: number; used: number }[] = [];
  for (const name of await readdir(dir)) {
    if (name.startsWith(SCRATCH_PREFIX)) continue;
    const path = join(dir, name);
    try {
      const info = await stat(path);
      if (info.isFile()) files.push({ path, size: info.size, used: info.mtimeMs });
    } catch {
      // Gone meanwhile.
    }
  }
  let total = files.reduce((sum, f) => sum + f.size, 0);
  for (const f of files.sort((a, b) => a.used - b.used)) {
    if (total <= limit) break;
    if (f.path === keep) continue;
    await unlink(f.path).then(
      () => (total -= f.size),
      () => undefined,
    );
  }
}

/**
 * Whole decrypted MP4 files for the local server's MP4 answers, one per address, kept within the
 * disk-cache limit by last use. Requests for one address share one download, since players ask
 * for several ranges at once.
 */
export const Mp4FileCache = {
  /** The cached file's path, or undefined after a failure (logged). */
  ensure(url: string, name: string): Promise<string | undefined> {
    const pending = inFlight.get(url);
    if (pending) return pending;
    const run = fetchAndDecrypt(url, name)
      .catch((e: unknown) => {
        Logger.myLog(`ensureMp4OnDisk failed: ${url} - ${String(e)}`);
        return undefined;
      })
      .finally(() => {
        if (inFlight.get(url) === run) inFlight.delete(url);
      });
    inFlight.set(url, run);
    return run;
  },

  /** The most bytes the folder keeps; applied when the next file is made. */
  set limit(bytes: number) {
    limit = bytes;
  },
  get limit(): number {
    return limit;
  },

  /** Empties the folder, also while files are being fetched into it; those are dropped. */
  async clear(): Promise<void> {
    generation++;
    inFlight.clear();
    await emptyFolder(VideoPath.instance.ensureMp4CacheDir(), { remake: false });
  },
};
