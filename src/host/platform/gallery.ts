import { randomBytes } from 'node:crypto';
import { copyFile, link, mkdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { markedFileName, safeFileName } from '../../shared/pages/me/download/download_file_name';
import { AppData } from './app_data';

export interface GalleryAnswer {
  isSuccess: boolean;
  errorMessage: string;
}

export interface GallerySave {
  path: string;
  name: string;
  answer: GalleryAnswer;
  /** Where the copy went. */
  keptAt?: string;
}

const recorded: GallerySave[] = [];

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The copy under `name`, or "name (n)" when the gallery already holds a file of that name. */
async function keep(path: string, name: string): Promise<string> {
  const dir = Gallery.folder;
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const tmp = join(dir, `.${randomBytes(6).toString('hex')}.tmp`);
  await copyFile(path, tmp);
  try {
    for (let n = 0; ; n++) {
      const target = join(dir, n === 0 ? name : markedFileName(name, n));
      try {
        // link() never replaces a file, so an earlier save is never overwritten.
        await link(tmp, target);
        return target;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
  } finally {
    await unlink(tmp).catch(() => undefined);
  }
}

/** The phone's gallery, standing in for the platform's: saved files are copied into its folder. */
export const Gallery = {
  get folder(): string {
    return join(AppData.root, 'gallery');
  },

  /** Saves a copy of the file under the name; refusals answer, failures of the disk raise. */
  async saveFile(path: string, { name }: { name: string }): Promise<GalleryAnswer> {
    let answer: GalleryAnswer;
    let keptAt: string | undefined;
    if (name === '' || safeFileName(name) !== name) {
      answer = { isSuccess: false, errorMessage: 'unusable file name' };
    } else if (!(await isFile(path))) {
      answer = { isSuccess: false, errorMessage: 'no such file' };
    } else {
      keptAt = await keep(path, name);
      answer = { isSuccess: true, errorMessage: '' };
    }
    recorded.push({ path, name, answer, ...(keptAt !== undefined && { keptAt }) });
    return answer;
  },

  /** Every save asked for in this process, oldest first. */
  get saves(): readonly GallerySave[] {
    return recorded;
  },

  _reset(): void {
    recorded.length = 0;
  },
};
