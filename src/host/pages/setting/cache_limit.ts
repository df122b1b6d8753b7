import { DownloadNetManager } from '../../services/download_net_manager';
import { LocalStorage } from '../../utils/local_storage';
import { Logger } from '../../utils/logger';

const MIB = 1024 * 1024;

/** Start-up: applies the stored disk-cache limit (MB); none stored keeps the cache's own 1 GiB. */
export function initCacheLimitFromStorage(): void {
  try {
    const mb = LocalStorage.getInt('cacheLimitMB');
    if (mb > 0) DownloadNetManager.setDiskCacheLimit(mb * MIB);
  } catch (e) {
    Logger.myLog(`initCacheLimitFromStorage: ${String(e)}`);
  }
}
