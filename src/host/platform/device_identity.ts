import { randomUUID } from 'node:crypto';
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import { Logger } from '../utils/logger';
import { AppData } from './app_data';
import { createPrivateFileOnce, readIfPresent } from './private_file';

const FILE_NAME = 'device_id';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The stable device identifier, standing in for the platform's: made once per app-data folder and
 * read back on every start, like an identifier that lasts until the app's data is cleared.
 */
export const DeviceIdentity = {
  get file(): string {
    return join(AppData.root, FILE_NAME);
  },

  async id(): Promise<string> {
    const file = DeviceIdentity.file;
    const stored = (await readIfPresent(file))?.trim();
    if (stored !== undefined && UUID.test(stored)) return stored;
    if (stored !== undefined) {
      // A damaged identifier cannot be repaired; keep it for inspection and start a new one, as a
      // phone does after its app data is cleared.
      const aside = `${file}.unreadable-${Date.now()}`;
      await rename(file, aside);
      Logger.myLog(`device identity: ${FILE_NAME} unreadable, kept as ${aside}`);
    }
    return (await createPrivateFileOnce(file, randomUUID())).trim();
  },
};
