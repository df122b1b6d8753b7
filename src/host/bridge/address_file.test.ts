/*
 * Runs AddressFile against a write that fails with ENOSPC until the test frees the disk, on real
 * files in a new temporary directory. Each test starts a put without awaiting it, polls the count
 * of tries to know the retry loop is under way, then clears `full` and awaits the promise before
 * reading the file.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writePrivateFile } from '../platform/private_file';
import { AddressFile } from './address_file';

const SECRET = 'http://127.0.0.1:1/launch?secret=s3cret#bridge=k3y';

/** The real write, failing with ENOSPC while `full` says the disk is full. */
function diskThatFills() {
  const disk = { full: true, tries: 0 };
  const write = async (file: string, text: string) => {
    disk.tries++;
    if (disk.full) throw Object.assign(new Error('no space left on device, write'), { code: 'ENOSPC' });
    await writePrivateFile(file, text);
  };
  return { disk, write };
}

describe('the launch address file', () => {
  it('is written once space returns, and the console hears why, without the address', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'addr-')), 'ui-address');
    const { disk, write } = diskThatFills();
    const said: string[] = [];
    const address = new AddressFile(file, { write, retryMs: 5, say: (t) => said.push(t) });
    const written = address.put(SECRET);
    // Three tries have failed by then, so the two messages expected below also show that repeated
    // failures are told once.
    await expect.poll(() => disk.tries).toBeGreaterThan(2);
    disk.full = false;
    await written;
    expect(readFileSync(file, 'utf8')).toBe(SECRET + '\n');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(said).toHaveLength(2);
    expect(said[0]).toContain('ENOSPC');
    expect(said[0]).toContain(file);
    expect(said.join('\n')).not.toMatch(/s3cret|k3y/);
  });

  it('ends with the newest address when a fresh one comes while the disk is full', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'addr-')), 'ui-address');
    const { disk, write } = diskThatFills();
    const address = new AddressFile(file, { write, retryMs: 5, say: () => undefined });
    const first = address.put(`${SECRET}-old`);
    await expect.poll(() => disk.tries).toBeGreaterThan(0);
    // Joins the loop already running, which reads the latest address anew on each pass; both
    // promises therefore settle together, with the old address replaced.
    const second = address.put(`${SECRET}-new`);
    disk.full = false;
    await Promise.all([first, second]);
    expect(readFileSync(file, 'utf8')).toBe(`${SECRET}-new\n`);
  });
});
