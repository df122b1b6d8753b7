import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm } from 'node:fs/promises';

/**
 * Empties a folder while others may still write into it: the folder is moved aside in one step and
 * made anew, so a write that was under way ends in the moved copy (or fails to find its folder)
 * instead of making the removal fail with ENOTEMPTY. Links inside are removed, never followed.
 * Without `remake` the folder is gone afterwards, for a user that makes it when it needs it.
 */
export async function emptyFolder(dir: string, { remake = true } = {}): Promise<void> {
  const aside = `${dir}.cleared-${randomUUID()}`;
  let moved = true;
  try {
    await rename(dir, aside);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    moved = false;
  }
  if (remake) await mkdir(dir, { recursive: true, mode: 0o700 });
  // A file opened just before the move may still appear in the moved copy: retries cover it.
  if (moved) await rm(aside, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
}
