// The app as `npm start` runs it, without its window: a host process against a deployment, and
// the launch address it leaves in the data folder for the browser.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, vi } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');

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
}

export async function launchApp(
  appDir: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<AppProcess> {
  const host = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    [join(ROOT, 'src/host/main.ts'), '--deployment', appDir, '--data', dataDir, '--no-browser'],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TARVIO_URL_OPENER: 'record', ...env } },
  );
  let out = '';
  host.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  host.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((done) => host.once('exit', (code) => done(code)));
  const file = join(dataDir, 'ui-address');
  await vi.waitFor(() => expect(existsSync(file)).toBe(true), { timeout: 30_000, interval: 100 });
  const address = readFileSync(file, 'utf8').trim();
  expect(statSync(file).mode & 0o777).toBe(0o600);
  return { host, address, origin: new URL(address).origin, output: () => out, exited };
}
