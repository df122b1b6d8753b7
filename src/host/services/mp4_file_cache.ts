import { mkdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Logger } from '../utils/logger';
import { VideoPath } from '../utils/video_path';
import { downloadDio } from './download_dio';
import { decryptMp4File } from './file_decrypt_worker';
import { emptyFolder } from '../utils/empty_folder';
import { fileExists } from '../utils/file_exists';

const inFlight = new Map<string, Promise<string | undefined>>();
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
  if (await fileExists(file)) return file;
  // Only a complete, decrypted file ever takes the final name. The scratch names carry the
  // generation: a transfer begun before a clear must not touch the files of one begun after it.
  const encrypted = join(dir, `.tmp_enc_${begun}_${name}`);
  const plain = join(dir, `.tmp_${begun}_${name}`);
  try {
    await downloadDio.download(url, encrypted);
    await decryptMp4File(encrypted, plain);
    if (begun !== generation) return undefined;
    await rename(plain, file);
    return file;
  } finally {
    await unlink(encrypted).catch(() => undefined);
    await unlink(plain).catch(() => undefined);
  }
}

/**
 * Whole decrypted MP4 files for the local server's MP4 answers, one per address, never bounded.
 * Requests for one address share one download, since players ask for several ranges at once.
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

  /** Empties the folder, also while files are being fetched into it; those are dropped. */
  async clear(): Promise<void> {
    generation++;
    inFlight.clear();
    await emptyFolder(VideoPath.instance.ensureMp4CacheDir(), { remake: false });
  },
};
