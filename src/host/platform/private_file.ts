import { randomBytes } from 'node:crypto';
import { link, open, readFile, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

function tempBeside(file: string): string {
  return join(dirname(file), `.${basename(file)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
}

async function writeTemp(file: string, text: string): Promise<string> {
  const tmp = tempBeside(file);
  const handle = await open(tmp, 'wx', 0o600);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } catch (e) {
    await handle.close();
    await unlink(tmp).catch(() => undefined);
    throw e;
  }
  await handle.close();
  return tmp;
}

/** Replaces a small owner-only file whole: a reader sees the old text or the new, never a torn one. */
export async function writePrivateFile(file: string, text: string): Promise<void> {
  const tmp = await writeTemp(file, text);
  try {
    await rename(tmp, file);
  } catch (e) {
    await unlink(tmp).catch(() => undefined);
    throw e;
  }
}

/**
 * Creates an owner-only file only when none exists, complete from its first moment; answers the
 * text the file holds afterwards, which is another writer's when that one came first.
 */
export async function createPrivateFileOnce(file: string, text: string): Promise<string> {
  const tmp = await writeTemp(file, text);
  try {
    // link() fails when the name exists, so of two starters exactly one wins.
    await link(tmp, file);
    return text;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return await readFile(file, 'utf8');
  } finally {
    await unlink(tmp).catch(() => undefined);
  }
}

/** The file's text, or undefined when there is no such file. */
export async function readIfPresent(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
}
