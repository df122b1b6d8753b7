import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from the setting TARVIO_CHROMIUM, else the first one found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const candidates = env.TARVIO_CHROMIUM
    ? [env.TARVIO_CHROMIUM]
    : (env.PATH ?? '').split(delimiter).flatMap((dir) => NAMES.map((n) => join(dir, n)));
  return candidates.find((file) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The flags of the app window: phone size, own profile, autoplay, no background traffic. */
export function chromiumArgs(url: string, profileDir: string): string[] {
  const args = [
    `--app=${url}`,
    '--window-size=390,844',
    `--user-data-dir=${profileDir}`,
    '--autoplay-policy=no-user-gesture-required',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
  // Chromium refuses to start as root with its sandbox; users are never root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function openAppWindow(chromium: string, url: string, profileDir: string): ChildProcess {
  return spawn(chromium, chromiumArgs(url, profileDir), { stdio: 'ignore' });
}
