import { join } from 'node:path';
import { isJsonMap } from '../../../shared/json_reader';
import { AuthManager } from '../../services/auth_manager';
import { downloadDio } from '../../services/download_dio';
import { createFileName } from '../../services/download_net_manager';
import { NetManager } from '../../services/net_manager';
import { logText } from '../../utils/log_mask';
import { Logger } from '../../utils/logger';
import { VideoPath } from '../../utils/video_path';
import { fileExists } from '../../utils/file_exists';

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

  /** Downloads an update package once; a package already on disk is reused without a request. */
  async downloadApk(url: string, onProgress: (fraction: number) => void): Promise<string> {
    try {
      const name = createFileName(url);
      // Without its slashes the name cannot leave the folder, but "." and ".." would still name one.
      if (name === '' || name === '.' || name === '..' || name.includes('\0')) {
        throw new Error(`unusable package address: ${url}`);
      }
      const path = join(VideoPath.instance.ensureDownloadDir(), name);
      if (await fileExists(path)) return path;
      const reply = await downloadDio.download(url, path, {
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
  },
};
