import { randomBytes } from 'node:crypto';
import { link, open, readdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

function tempBeside(file: string): string {
  return join(dirname(file), `.${basename(file)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Far beyond the time one write of a small file takes, even on a loaded machine. Older
// temporaries are left-overs whatever process number they carry: the numbers are reused.
const TEMPORARY_LIFETIME_MS = 10 * 60_000;

/**
 * Deletes the temporary files an interrupted write left beside the file (they may hold tokens).
 * A recent temporary of a running process other than this one may still be on its way and stays.
 */
export async function removeStaleTemporaries(file: string): Promise<string[]> {
  const prefix = `.${basename(file)}.`;
  const now = Date.now();
  const started = now - process.uptime() * 1000;
  let names: string[];
  try {
    names = await readdir(dirname(file));
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith('.tmp')) continue;
    const pid = Number(name.slice(prefix.length).split('.')[0]);
    const path = join(dirname(file), name);
    const written = await stat(path).then(
      (s) => s.mtimeMs,
      () => 0,
    );
    const recent = now - written < TEMPORARY_LIFETIME_MS;
    if (recent && Number.isSafeInteger(pid) && pid > 0 && isRunning(pid)) {
      // The same number may be an earlier process's: only this process's own recent files stay.
      if (pid !== process.pid) continue;
      if (written >= started) continue;
    }
    await unlink(path).then(
      () => removed.push(name),
      () => undefined,
    );
  }
  return removed;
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
