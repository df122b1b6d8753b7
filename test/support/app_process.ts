// The app as `npm start` runs it, without its window: a host process against a deployment, and
// the launch address it leaves in the data folder for the browser.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, expect, vi } from 'vitest';
import { bridgeKey } from './bridge_client';
import { captureOutput, registerSecret } from './log_capture';

const ROOT = resolve(import.meta.dirname, '../..');
const launched = new Set<ChildProcess>();

// A host told to stop flushes its stores first: the file's last step waits for every host it
// started, so none writes into a temporary folder after the run has removed it.
afterAll(async () => {
  await Promise.all(
    [...launched].map(async (host) => {
      if (host.exitCode !== null || host.signalCode !== null) return;
      // A second SIGTERM would end it without its flush.
      if (!host.killed) host.kill('SIGTERM');
      await Promise.race([once(host, 'exit'), sleep(10_000)]);
    }),
  );
  launched.clear();
});
const dataDirs: string[] = [];

/** Files and folders under `dir` that others than the owner may read, write or enter. */
export function openToOthers(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name);
    if (entry.isSymbolicLink()) continue;
    const mode = statSync(path).mode & 0o777;
    if (mode & 0o077) found.push(`${path} (${mode.toString(8)})`);
  }
  return found;
}

// After the file: every file the app processes made in their data folders is the owner's alone.
afterAll(() => {
  for (const dir of dataDirs) expect(openToOthers(dir)).toEqual([]);
});

export interface AppProcess {
  host: ChildProcess;
  /** The one-time launch address (it holds the session secret). */
  address: string;
  /** The page's origin, for loading further paths once the session cookie is set. */
  origin: string;
  /** Everything the host printed. */
  output(): string;
  /** The exit code once the host has ended. */
  exited: Promise<number | null>;
  dataDir: string;
}

export async function launchApp(
  appDir: string,
  dataDir: string,
  env: Record<string, string> = {},
  /** More of the app's options, such as `--ui-dir` for a page of the test suite. */
  args: string[] = [],
): Promise<AppProcess> {
  const host = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    [join(ROOT, 'src/host/main.ts'), '--deployment', appDir, '--data', dataDir, '--no-browser', ...args],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TARVIO_URL_OPENER: 'record', ...env } },
  );
  launched.add(host);
  let out = '';
  host.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  host.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((done) => host.once('exit', (code) => done(code)));
  const file = join(dataDir, 'ui-address');
  await vi.waitFor(() => expect(existsSync(file)).toBe(true), { timeout: 30_000, interval: 100 });
  const address = readFileSync(file, 'utf8').trim();
  expect(statSync(file).mode & 0o777).toBe(0o600);
  // The launch secrets must never reach the output, nor must the tokens and keys of the test.
  registerSecret(new URL(address).searchParams.get('secret') ?? '');
  registerSecret(bridgeKey(address));
  captureOutput(`app in ${dataDir}`, () => out);
  dataDirs.push(dataDir);
  return { host, address, origin: new URL(address).origin, output: () => out, exited, dataDir };
}

export interface AppWithWindow extends AppProcess {
  /** The Chromium the host opened as its window, reachable over the DevTools protocol. */
  windowPid: number;
  devtoolsUrl: string;
}

/**
 * The app with the window it opens itself: the host starts Chromium through a wrapper that only adds
 * headless mode and a DevTools port, so a test can drive the very window the host owns.
 */
export async function launchAppWithWindow(
  appDir: string,
  dataDir: string,
  chromium: string,
  args: string[] = [],
): Promise<AppWithWindow> {
  const wrapper = join(dataDir, 'window.sh');
  writeFileSync(
    wrapper,
    `#!/bin/sh\necho $$ > '${join(dataDir, 'window.pid')}'\n` +
      `exec '${chromium}' --headless=new --remote-debugging-port=0 "$@"\n`,
    { mode: 0o700 },
  );
  const host = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    [join(ROOT, 'src/host/main.ts'), '--deployment', appDir, '--data', dataDir, ...args],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, TARVIO_URL_OPENER: 'record', TARVIO_CHROMIUM: wrapper, DISPLAY: ':99' },
    },
  );
  launched.add(host);
  let out = '';
  host.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  host.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((done) => host.once('exit', (code) => done(code)));
  const portFile = join(dataDir, 'chromium-profile', 'DevToolsActivePort');
  // Chromium writes the file in place: a look between its creation and its write finds it empty.
  const port = await vi.waitFor(
    () => {
      const found = /^\d+(?=\n)/.exec(readFileSync(portFile, 'utf8'))?.[0];
      expect(found).toBeDefined();
      return found!;
    },
    { timeout: 30_000, interval: 100 },
  );
  const windowPid = Number(readFileSync(join(dataDir, 'window.pid'), 'utf8').trim());
  captureOutput(`app in ${dataDir}`, () => out);
  return {
    host,
    address: '',
    origin: '',
    output: () => out,
    exited,
    dataDir,
    windowPid,
    devtoolsUrl: `http://127.0.0.1:${port}`,
  };
}

/** Whether a process runs (a zombie waiting for its parent counts as ended). */
export function running(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}
