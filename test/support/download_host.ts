// The download part of the host, started and stopped as a start and an end of the app would.
import { downloadProvider } from '../../src/host/pages/me/download/download_provider';
import type { DownloadListNotifier } from '../../src/host/pages/me/download/download_list_notifier';
import { restoreDownloadList } from '../../src/host/pages/me/download/download_rebuild';
import { AppData } from '../../src/host/platform/app_data';
import { BackgroundDownloader } from '../../src/host/platform/background_downloader';
import { AuthManager } from '../../src/host/services/auth_manager';
import { BgDownloadService } from '../../src/host/services/bg_download_service';
import { DownloadDB } from '../../src/host/services/download_db';
import { DownloadMigration } from '../../src/host/services/download_migration';
import { LocalStorage } from '../../src/host/utils/local_storage';

/** The start-up steps of the downloads over a data folder (the key-value store and log-in first). */
export async function startDownloads(dataDir: string): Promise<void> {
  AppData.setup(dataDir);
  await LocalStorage.init();
  await DownloadDB.instance.init();
  await BgDownloadService.instance.init();
  await restoreDownloadList();
  await DownloadMigration.migrate();
  await AuthManager.instance.init();
  BackgroundDownloader.instance.retryDelayMs = 10;
}

/** The queue, as the UI's first subscription starts it, once its start is over. */
export async function startQueue(): Promise<DownloadListNotifier> {
  const queue = downloadProvider.read();
  await downloadProvider.started;
  return queue;
}

/** Ends the downloads as the end of the process would: transfers cut mid-way, nothing more written. */
export async function stopDownloads(): Promise<void> {
  downloadProvider._disposeForTest();
  await BackgroundDownloader._resetForTest();
  BgDownloadService._resetForTest();
  DownloadDB._resetForTest();
}
