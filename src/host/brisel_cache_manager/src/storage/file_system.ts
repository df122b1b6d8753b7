import { writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

// A file this small is written on the loop: its few system calls cost less than the two trips to
// the threadpool (and back) that each step of an asynchronous write takes.
export const LOOP_WRITE_LIMIT = 512 * 1024;

/** The cache's directory in the app's temporary directory. */
export class IOFileSystem {
  private readonly ready: Promise<string | undefined>;

  constructor(readonly directory: string) {
    this.ready = mkdir(directory, { recursive: true, mode: 0o700 });
  }

  /** Where the file of that name lies in the cache directory; touches no disk. */
  fileOf(name: string): string {
    // Names are made here (UUID + extension), but a row read back from disk is checked again.
    if (name !== basename(name) || name === '.' || name === '..')
      throw new Error(`bad cache file name: ${name}`);
    return join(this.directory, name);
  }

  /** The file of that name in the cache directory, re-creating the directory when it has gone. */
  async createFile(name: string): Promise<string> {
    await this.ready;
    const path = this.fileOf(name);
    await mkdir(this.directory, { recursive: true, mode: 0o700 });
    return path;
  }

  /**
   * Writes a whole file of that name (owner-only). The directory is made again only when the
   * write finds it gone, so a write costs no directory check of its own.
   */
  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    await this.ready.catch(() => undefined);
    const path = this.fileOf(name);
    const write = (to: string) =>
      bytes.length <= LOOP_WRITE_LIMIT
        ? writeFileSync(to, bytes, { mode: 0o600 })
        : writeFile(to, bytes, { mode: 0o600 });
    try {
      await write(path);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      await write(await this.createFile(name));
    }
    return path;
  }
}
