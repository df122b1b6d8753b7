import { CodePushClient } from '../../services/code_push_client';
import { Logger } from '../../utils/logger';
import { provider } from '../../utils/state_container';
import { CommonNetManager } from './common_net';

/** The update download's progress, 0.0 to 1.0, while an update dialog watches it. */
export const apkProgressProvider = provider('apkProgressProvider', () => 0, { autoDispose: true });

/** The code-patch client, made on first read and kept for the process. */
export const codePushProvider = provider('codePushProvider', () => new CodePushClient());

/** Downloads the package; `onDone` gets its path. Gives the path, "" when the download failed. */
export async function downloadApkProvider(
  onProgress: (fraction: number) => void,
  onDone: (path: string) => void,
  url: string,
): Promise<string> {
  const path = await CommonNetManager.downloadApk(url, onProgress);
  if (path !== '') onDone(path);
  else Logger.myLog('升级失败，请从官网下载');
  return path;
}
