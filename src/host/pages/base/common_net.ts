import { readdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Dispatcher } from 'undici';
import { isJsonMap } from '../../../shared/json_reader';
import { AuthManager } from '../../services/auth_manager';
import { downloadDio } from '../../services/download_dio';
import { MiB } from '../../services/capped_body';
import { addressFileName } from '../../services/address_file_name';
import { newAgent } from '../../services/dns_retry';
import { outwardLookup } from '../../services/inner_address';
import { checkOutward, webAddress } from '../../services/outward_address';
import { NetManager } from '../../services/net_manager';
import { logText } from '../../utils/log_mask';
import { Logger } from '../../utils/logger';
import { VideoPath } from '../../utils/video_path';
import { fileExists } from '../../utils/file_exists';

// Beyond any package the service ships: a longer transfer is cut off and leaves no file.
export const UPDATE_PACKAGE_LIMIT = 512 * MiB;

const packageTransfers = new Map<
  string,
  { done: Promise<string>; listeners: Set<(fraction: number) => void> }
>();

const PACKAGE_SUFFIX = '.apk';

let outward: Dispatcher | undefined;

// Names are resolved again when the connection is made, so one that turns inward meanwhile fails.
const outwardClient = () =>
  (outward ??= newAgent({ connectMs: 15_000, receiveMs: 30_000 }, { allowH2: true, lookup: outwardLookup }));

/** Only the newest package is kept: each one may be hundreds of MiB. */
async function dropOtherPackages(kept: string): Promise<void> {
  const dir = dirname(kept);
  for (const name of await readdir(dir)) {
    // Transfers under way write to their own temporaries, which stay.
    if (!name.endsWith(PACKAGE_SUFFIX) || join(dir, name) === kept) continue;
    await rm(join(dir, name), { force: true }).catch((e: unknown) =>
      Logger.myLog(`/downloadApk------cannot remove ${name}: ${String(e)}`),
    );
  }
}

/** The package's path, or '' after a failure (logged). */
async function fetchPackage(url: string, onProgress: (fraction: number) => void): Promise<string> {
  try {
    // The address comes from the page or a service reply: checked before anything connects.
    await checkOutward(webAddress(url));
    // Named by a hash: a signed address may be longer than a file name can be.
    const path = join(VideoPath.instance.updateDir, addressFileName(url, PACKAGE_SUFFIX));
    if (!(await fileExists(path))) {
      const reply = await downloadDio.download(url, path, {
        maxBytes: UPDATE_PACKAGE_LIMIT,
        dispatcher: outwardClient(),
        onReceiveProgress: (received, total) => {
          if (total === -1) return;
          onProgress(received / (total === 0 ? 1 : total));
        },
      });
      Logger.myLog(`/downloadApk------${reply.statusCode}`);
    }
    await dropOtherPackages(path);
    return path;
  } catch (e) {
    Logger.myLog(`/downloadApk-------catch-${String(e)}`);
    return '';
  }
}

/** The host's share of the common service calls: exception reports and update downloads. */
export const CommonNetManager = {
  async commitReport(message: string, stackTrace: string, type: string): Promise<boolean> {
    try {
      const reply = await NetManager.postWithoutAuth('/exception/report', {
        data: {
          type,
          message,
          stack_trace: stackTrace,
          device_info: AuthManager.instance.buildDeviceInfo(),
        },
      });
      if (isJsonMap(reply.data) && reply.data.success === true) return true;
      Logger.myLog(`/exception/report-------data-${logText(reply.data)}`);
      return false;
    } catch (e) {
      Logger.myLog(`/exception/report-------catch-${String(e)}`);
      return false;
    }
  },

  /**
   * Downloads an update package once; a package already on disk is reused without a request, and
   * callers asking for an address already on its way share that transfer and its progress.
   */
  downloadApk(url: string, onProgress: (fraction: number) => void): Promise<string> {
    const running = packageTransfers.get(url);
    if (running) {
      running.listeners.add(onProgress);
      return running.done;
    }
    const listeners = new Set([onProgress]);
    const done = fetchPackage(url, (f) => listeners.forEach((l) => l(f))).finally(() =>
      packageTransfers.delete(url),
    );
    packageTransfers.set(url, { done, listeners });
    return done;
  },
};
