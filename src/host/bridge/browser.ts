import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { Deployments } from '../configs/deployment';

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

/** The flags of the app window: phone size, own profile, and the flags of every window. */
export function chromiumArgs(url: string, profileDir: string): string[] {
  const args = [
    `--app=${url}`,
    '--window-size=390,844',
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    ...browserFlags(),
  ];
  // Chromium refuses to start as root with its sandbox; users are never root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function openAppWindow(chromium: string, url: string, profileDir: string): ChildProcess {
  return spawn(chromium, chromiumArgs(url, profileDir), { stdio: 'ignore' });
}
