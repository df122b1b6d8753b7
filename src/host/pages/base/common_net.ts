import { join } from 'node:path';
import { isJsonMap } from '../../../shared/json_reader';
import { AuthManager } from '../../services/auth_manager';
import { downloadDio } from '../../services/download_dio';
import { MiB } from '../../services/capped_body';
import { addressFileName } from '../../services/download_net_manager';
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

/** The package's path, or '' after a failure (logged). */
async function fetchPackage(url: string, onProgress: (fraction: number) => void): Promise<string> {
  try {
    // Named by a hash: a signed address may be longer than a file name can be.
    const path = join(VideoPath.instance.ensureDownloadDir(), addressFileName(url, '.apk'));
    if (await fileExists(path)) return path;
    const reply = await downloadDio.download(url, path, {
      maxBytes: UPDATE_PACKAGE_LIMIT,
      onReceiveProgress: (received, total) => {
        if (total === -1) return;
        onProgress(received / (total === 0 ? 1 : total));
      },
    });
    Logger.myLog(`/downloadApk------${reply.statusCode}`);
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
