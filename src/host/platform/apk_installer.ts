import { createHash, randomBytes } from 'node:crypto';
import { constants, createWriteStream } from 'node:fs';
import { type FileHandle, mkdir, open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Logger } from '../utils/logger';
import { AppData } from './app_data';

export interface InstallRequest {
  path: string;
  accepted: boolean;
  /** Why a package was refused. */
  reason?: string;
  /** Where the accepted package is kept, with its size and SHA-256. */
  keptAt?: string;
  size?: number;
  sha256?: string;
}

/** The package could not be kept; the caller reports it as a failed installation. */
export class ApkInstallError extends Error {
  readonly kind = 'apkInstall' as const;
  override name = 'ApkInstallError';
}

const ZIP_SIGNATURE = Buffer.from('PK\x03\x04', 'latin1');
const recorded: InstallRequest[] = [];

async function openPackage(path: string): Promise<FileHandle | string> {
  try {
    // Non-blocking, so that a named pipe in place of the package cannot hang the check.
    return await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (e) {
    return `cannot open: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`;
  }
}

/** The reason the open file is not a package, or undefined for one that looks like a package. */
async function refusal(handle: FileHandle): Promise<string | undefined> {
  const info = await handle.stat();
  if (!info.isFile()) return 'not a regular file';
  if (info.size === 0) return 'empty file';
  const head = Buffer.alloc(ZIP_SIGNATURE.length);
  const { bytesRead } = await handle.read(head, 0, head.length, 0);
  return bytesRead === head.length && head.equals(ZIP_SIGNATURE) ? undefined : 'not a zip archive';
}

/** Copies the open package to the kept place; the copy replaces the previous one whole. */
async function keep(handle: FileHandle): Promise<{ keptAt: string; size: number; sha256: string }> {
  const hash = createHash('sha256');
  let size = 0;
  let tmp: string | undefined;
  let keptAt: string;
  try {
    const dir = join(AppData.applicationSupportDir, 'installer');
    keptAt = join(dir, 'package.apk');
    tmp = join(dir, `.package.${randomBytes(6).toString('hex')}.tmp`);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    await pipeline(
      handle.createReadStream({ start: 0, autoClose: false }),
      new Transform({
        transform(chunk: Buffer, _enc, done) {
          hash.update(chunk);
          size += chunk.length;
          done(null, chunk);
        },
      }),
      createWriteStream(tmp, { flags: 'wx', mode: 0o600 }),
    );
    await rename(tmp, keptAt);
  } catch (e) {
    if (tmp !== undefined) await unlink(tmp).catch(() => undefined);
    throw new ApkInstallError(`cannot keep the package: ${(e as Error).message}`, { cause: e });
  }
  return { keptAt, size, sha256: hash.digest('hex') };
}

/**
 * The package installer, standing in for the platform's: it checks that the file looks like a
 * package and keeps a copy for inspection. It never unpacks or runs anything from it.
 */
export const ApkInstaller = {
  /** True when the file was taken as a package; false when it is missing or not one. */
  async install(path: string): Promise<boolean> {
    const handle = await openPackage(path);
    if (typeof handle === 'string') {
      recorded.push({ path, accepted: false, reason: handle });
      return false;
    }
    try {
      const reason = await refusal(handle).catch((e: unknown) => {
        throw new ApkInstallError(`cannot read the package: ${(e as Error).message}`, { cause: e });
      });
      if (reason !== undefined) {
        recorded.push({ path, accepted: false, reason });
        return false;
      }
      const kept = await keep(handle);
      recorded.push({ path, accepted: true, ...kept });
      Logger.myLog(`installer: package of ${kept.size} bytes kept as ${kept.keptAt}`);
      return true;
    } finally {
      await handle.close();
    }
  },

  /** Every request of this process, oldest first. */
  get requests(): readonly InstallRequest[] {
    return recorded;
  },

  _reset(): void {
    recorded.length = 0;
  },
};
