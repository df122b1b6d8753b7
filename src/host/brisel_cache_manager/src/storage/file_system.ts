import { mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';

/** The cache's directory in the app's temporary directory. */
export class IOFileSystem {
  private readonly ready: Promise<string | undefined>;

  constructor(readonly directory: string) {
    this.ready = mkdir(directory, { recursive: true, mode: 0o700 });
  }

  /** The file of that name in the cache directory, re-creating the directory when it has gone. */
  async createFile(name: string): Promise<string> {
    await this.ready;
    // Names are made here (UUID + extension), but a row read back from disk is checked again.
    if (name !== basename(name) || name === '.' || name === '..')
      throw new Error(`bad cache file name: ${name}`);
    await mkdir(this.directory, { recursive: true, mode: 0o700 });
    return join(this.directory, name);
  }
}
