import { asMap } from '../../shared/json_reader';
import { DownloadItem } from '../../shared/pages/me/download/download_item';
import { LocalStorage } from '../utils/local_storage';
import { Logger } from '../utils/logger';
import { DownloadDB } from './download_db';

const MIGRATED = 'download_migrated';

/** Moves the download list of earlier releases from the key-value store into the database, once. */
export const DownloadMigration = {
  async migrate(): Promise<void> {
    if (LocalStorage.getBool(MIGRATED)) return;
    const old = LocalStorage.getJSON();
    if (!Array.isArray(old) || old.length === 0) {
      await LocalStorage.setBool(MIGRATED, true);
      Logger.myLog('DownloadMigration: no data to migrate');
      return;
    }
    let n = 0;
    for (const entry of old) {
      try {
        const item = DownloadItem.fromJson(asMap(entry, 'record'));
        // Each record a second older than the one before, so that newest-first keeps the old order.
        item.createdAt = Date.now() - n * 1000;
        await DownloadDB.instance.insertItem(item);
        n += 1;
      } catch (e) {
        Logger.myLog(`DownloadMigration: skip bad record: ${String(e)}`);
      }
    }
    await LocalStorage.setBool(MIGRATED, true);
    Logger.myLog(`DownloadMigration: migrated ${n} records`);
  },
};
