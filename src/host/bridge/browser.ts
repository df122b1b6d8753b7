import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import type { Socket } from 'node:net';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { Deployments } from '../configs/deployment';
import { DevToolsPipe } from './devtools_pipe';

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

/** Base64 SHA-256 of each certificate's public key in a PEM text; unreadable blocks are skipped. */
export function spkiHashes(pem: string): string[] {
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  return blocks.flatMap((block) => {
    try {
      const der = new X509Certificate(block).publicKey.export({ type: 'spki', format: 'der' });
      return [createHash('sha256').update(der).digest('base64')];
    } catch {
      return [];
    }
  });
}

/**
 * The flags every window of the app takes, test browsers too: autoplay, no background traffic,
 * and trust in the deployment's own authority. The page plays the MP4 domain itself, so Chromium
 * must accept that authority: only the certificates it issued are let through, by their key.
 */
export function browserFlags(extraCa: string | undefined = currentExtraCa()): string[] {
  const flags = [
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
  const hashes = extraCa ? spkiHashes(extraCa) : [];
  if (hashes.length > 0) flags.push(`--ignore-certificate-errors-spki-list=${hashes.join(',')}`);
  return flags;
}

function currentExtraCa(): string | undefined {
  return Deployments.loaded ? Deployments.current.extraCa : undefined;
}

/** Where the window starts: a page of the UI server that holds no secret. */
export const WINDOW_START_PATH = '/launch';

/**
 * The flags of the app window: phone size, own profile, no offer to translate, the flags of every
 * window, and the DevTools pipe that brings the launch address (never an argument: every local
 * user can read a process's arguments).
 */
export function chromiumArgs(origin: string, profileDir: string): string[] {
  const args = [
    `--app=${origin}${WINDOW_START_PATH}`,
    '--window-size=390,844',
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-features=Translate',
    '--remote-debugging-pipe',
    ...browserFlags(),
  ];
  // Chromium refuses to start as root with its sandbox; users are never root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export interface AppWindow {
  process: ChildProcess;
  /** Settles once the window was sent to the launch address; fails when it could not be. */
  opened: Promise<void>;
}

// A window that has not come up by then is not going to.
const OPEN_LIMIT_MS = 30_000;

/** Over the pipe: the clipboard for the app's origin, then the window's page to the launch address. */
async function sendToLaunch(pipe: DevToolsPipe, origin: string, launchUrl: string): Promise<void> {
  const page = pipe.event('Target.targetCreated', (p) => (p.targetInfo as { type?: string }).type === 'page');
  await pipe.send('Target.setDiscoverTargets', { discover: true });
  const { targetId } = (await page).targetInfo as { targetId: string };
  await pipe.send('Target.setDiscoverTargets', { discover: false });
  // The sign-up page reads a pasted code; the app's own origin alone may, without a prompt.
  await pipe.send('Browser.grantPermissions', {
    origin,
    permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
  });
  const { sessionId } = (await pipe.send('Target.attachToTarget', { targetId, flatten: true })) as {
    sessionId: string;
  };
  const navigated = await pipe.send('Page.navigate', { url: launchUrl }, sessionId);
  if (typeof navigated.errorText === 'string') throw new Error(navigated.errorText);
  await pipe.send('Target.detachFromTarget', { sessionId });
}

/** Starts the app window at `origin` and gives it the launch address over its DevTools pipe. */
export function openAppWindow(
  chromium: string,
  origin: string,
  launchUrl: string,
  profileDir: string,
): AppWindow {
  const child = spawn(chromium, chromiumArgs(origin, profileDir), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const [toBrowser, fromBrowser] = [child.stdio[3], child.stdio[4]] as [Writable, Readable];
  const pipe = new DevToolsPipe(toBrowser, fromBrowser);
  // The pipe must not keep the host alive by itself, nor the window once the host is gone.
  for (const end of [toBrowser, fromBrowser]) (end as Partial<Socket>).unref?.();
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error('the window did not answer')), OPEN_LIMIT_MS);
    timer.unref();
  });
  const started = new Promise<never>((_, fail) => child.once('error', fail));
  const opened = Promise.race([sendToLaunch(pipe, origin, launchUrl), limit, started]).finally(() =>
    clearTimeout(timer),
  );
  opened.catch(() => undefined);
  return { process: child, opened };
}
