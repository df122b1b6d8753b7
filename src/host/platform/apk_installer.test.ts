/*
 * Drives the package installer over real files in a scratch folder and checks both its answers and
 * what it leaves on disk. The setup before each test makes a new folder, points the app data into
 * it and empties the installer's list of requests, so a test sees only its own. The tests then
 * place a file or something odd at a path, call install, and compare the result with the recorded
 * request.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from './app_data';
import { ApkInstaller, ApkInstallError } from './apk_installer';

// The local header of a zip archive, then a little content: enough to pass as a package.
const PACKAGE = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(2048, 7)]);

let work: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'installer-'));
  AppData.setup(join(work, 'app'));
  // The list of requests belongs to the module and outlives a test; without this the exact
  // comparisons below would also see earlier requests.
  ApkInstaller._reset();
});

function place(name: string, content: Buffer | string): string {
  const path = join(work, name);
  writeFileSync(path, content);
  return path;
}

describe('the package installer', () => {
  it('keeps a copy of a good package, owner-only, and leaves the original alone', async () => {
    const path = place('update.apk', PACKAGE);
    expect(await ApkInstaller.install(path)).toBe(true);

    const [request] = ApkInstaller.requests;
    expect(request).toMatchObject({
      path,
      accepted: true,
      size: PACKAGE.length,
      sha256: createHash('sha256').update(PACKAGE).digest('hex'),
    });
    // The slash after the root matters: without it a sibling folder whose name merely begins like
    // the root would pass too.
    expect(request!.keptAt!.startsWith(AppData.root + '/')).toBe(true);
    expect(readFileSync(request!.keptAt!)).toEqual(PACKAGE);
    // The mode is given to the temporary file when it is created, and the rename carries it over
    // to the kept copy.
    expect(statSync(request!.keptAt!).mode & 0o777).toBe(0o600);
    expect(readFileSync(path)).toEqual(PACKAGE);
  });

  it.each([
    { what: 'a missing file', make: () => join(work, 'gone.apk'), reason: 'cannot open: ENOENT' },
    {
      what: 'a directory',
      // A directory can be opened for reading on Linux, so the refusal comes from the stat after
      // the open, not from the open itself.
      make: () => {
        mkdirSync(join(work, 'dir.apk'));
        return join(work, 'dir.apk');
      },
      reason: 'not a regular file',
    },
    { what: 'an empty file', make: () => place('empty.apk', ''), reason: 'empty file' },
    { what: 'a cut-off signature', make: () => place('short.apk', 'PK\x03'), reason: 'not a zip archive' },
    {
      what: 'the end record of an empty zip',
      // These 22 bytes are long enough to be compared, unlike the cut-off signature, and differ at
      // the third byte: 5 where a local header has 3.
      make: () => place('end.apk', Buffer.from('PK\x05\x06' + '\0'.repeat(18), 'latin1')),
      reason: 'not a zip archive',
    },
    {
      what: 'an HTML error page',
      make: () => place('page.apk', '<html>404</html>'),
      reason: 'not a zip archive',
    },
    {
      what: 'a link to nowhere',
      make: () => {
        // Opening follows the link, so the missing target gives the same ENOENT as a missing file.
        symlinkSync(join(work, 'nowhere'), join(work, 'link.apk'));
        return join(work, 'link.apk');
      },
      reason: 'cannot open: ENOENT',
    },
  ])('refuses $what', async ({ make, reason }) => {
    const path = make();
    expect(await ApkInstaller.install(path)).toBe(false);
    // Compares the whole list, so a second entry or a kept path on a refused package would fail
    // here.
    expect(ApkInstaller.requests).toEqual([{ path, accepted: false, reason }]);
  });

  it('refuses a named pipe without waiting for a writer', async () => {
    const path = join(work, 'pipe.apk');
    // Opening a pipe for reading normally blocks until someone opens it for writing. Nobody does
    // here, so a blocking open would hang the test.
    execFileSync('mkfifo', [path]);
    expect(await ApkInstaller.install(path)).toBe(false);
    expect(ApkInstaller.requests[0]?.reason).toBe('not a regular file');
  });

  it('fails with its own kind when the package cannot be kept', async () => {
    const path = place('update.apk', PACKAGE);
    // A file where the installer's folder belongs.
    writeFileSync(join(AppData.applicationSupportDir, 'installer'), '');
    // The folder cannot be made over a plain file, and the installer wraps that error in its own
    // class. This is a rejection, not a false answer, since the package itself was good.
    await expect(ApkInstaller.install(path)).rejects.toBeInstanceOf(ApkInstallError);
  });
});
