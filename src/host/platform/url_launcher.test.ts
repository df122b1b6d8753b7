/*
 * Tests which addresses are opened outside the app and how the opener program is chosen and
 * started. Some tests use the record mode, which starts nothing; the others point PATH at a
 * temporary folder, so only a script placed there can be found. Those scripts write down their
 * arguments, which shows what a real opener would receive.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlLauncher } from './url_launcher';

/** A folder holding a stand-in opener that writes each argument it got on a line of `out`. */
function fakeOpener(name: string): { dir: string; out: string } {
  const dir = mkdtempSync(join(tmpdir(), 'opener-'));
  const out = join(dir, 'args.txt');
  // The arguments go to a side file that is then renamed, so once `out` exists it is complete.
  const script = join(dir, name);
  // The test narrows PATH to this folder, so the script names its own.
  writeFileSync(
    script,
    `#!/bin/sh\nPATH=/usr/bin:/bin\nprintf '%s\\n' "$@" > '${out}.part' && mv '${out}.part' '${out}'\n`,
  );
  chmodSync(script, 0o755);
  return { dir, out };
}

async function argsWritten(out: string): Promise<string[]> {
  // launchUrl answers as soon as the program has started, which can be before the script has
  // written anything.
  await vi.waitFor(() => expect(existsSync(out)).toBe(true));
  return readFileSync(out, 'utf8').trimEnd().split('\n');
}

beforeEach(() => UrlLauncher._reset());
afterEach(() => vi.unstubAllEnvs());

describe('opening an address outside the app', () => {
  it.each([
    ['https://example.test/download?v=2.1', true],
    ['http://127.0.0.1:8080/', true],
    ['HTTPS://EXAMPLE.TEST/', true],
    ['ftp://example.test/file', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['mailto:help@example.test', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['example.test/no-scheme', false],
    ['', false],
  ])('%s → %s', async (url, opened) => {
    vi.stubEnv('TARVIO_URL_OPENER', 'record');
    expect(await UrlLauncher.launchUrl(url)).toBe(opened);
    // The request keeps the address as given: the upper-case one is recorded in upper case, not in
    // its parsed form.
    expect(UrlLauncher.requests).toEqual([{ url, opened }]);
  });

  it('hands the address to the desktop opener as one argument, never through a shell', async () => {
    const { dir, out } = fakeOpener('xdg-open');
    vi.stubEnv('PATH', dir);
    const marker = join(dir, 'injected');
    // What a shell would run; the address keeps every one of these characters as they are.
    const url = `https://example.test/a?q=$(touch\${IFS}${marker})&b=1;touch\${IFS}${marker}|id`;
    // Parsing leaves the address unchanged, so the shell characters really do reach the opener.
    expect(new URL(url).href).toBe(url);

    expect(await UrlLauncher.launchUrl(url)).toBe(true);
    expect(await argsWritten(out)).toEqual([new URL(url).href]);
    // The script has finished its output by now, so a command run from the address while the
    // script was being started would have left its marker.
    expect(existsSync(marker)).toBe(false);
    expect(UrlLauncher.requests).toEqual([{ url, opened: true, opener: join(dir, 'xdg-open') }]);
  });

  it('falls back to a Chromium on the path when no desktop opener can be run', async () => {
    const { dir, out } = fakeOpener('chromium');
    writeFileSync(join(dir, 'xdg-open'), '#!/bin/sh\n');
    // Without an execute bit the file is passed over, even for root, and the search moves on to
    // Chromium.
    chmodSync(join(dir, 'xdg-open'), 0o644);
    // The relative entry comes first and is skipped, as only absolute folders are searched.
    vi.stubEnv('PATH', `relative/bin:${dir}`);
    expect(await UrlLauncher.launchUrl('https://example.test/')).toBe(true);
    // Only the last argument is compared, because under root `--no-sandbox` comes before the
    // address.
    expect((await argsWritten(out)).at(-1)).toBe('https://example.test/');
  });

  it('answers false when no opener is found', async () => {
    vi.stubEnv('PATH', mkdtempSync(join(tmpdir(), 'no-opener-')));
    expect(await UrlLauncher.launchUrl('https://example.test/')).toBe(false);
    expect(UrlLauncher.requests).toEqual([{ url: 'https://example.test/', opened: false }]);
  });
});
