import { AppData } from '../platform/app_data';
import { decryptImageBody } from '../services/file_decrypt_worker';
import { outwardLookup } from '../services/inner_address';
import { pictureType } from '../utils/picture_type';
import { calculateImageDecryptBytes } from '../utils/video_decrypt';
import { CacheManager } from './src/cache_manager';
import { imageCacheConfig } from './src/config/config';

// Below this size an image decrypts on the main loop faster than a worker starts (bench/workers.ts
// measures the start); only a body this large pays for a worker so that it cannot stall the loop.
export const MAIN_LOOP_DECRYPT_LIMIT = 4 * 1024 * 1024;

/** A body that decrypts but is no picture: it is not kept in the cache. */
export class NotAPicture extends Error {
  override name = 'NotAPicture';
}

export async function decryptImage(bytes: Buffer): Promise<Buffer> {
  const plain =
    bytes.length < MAIN_LOOP_DECRYPT_LIMIT
      ? calculateImageDecryptBytes(bytes)
      : await decryptImageBody(bytes);
  if (!pictureType(plain)) throw new NotAPicture('the decrypted body is not a known picture');
  return plain;
}

let instance: CacheManager | undefined;

/** The app's one image cache, made with the first image request and kept for the process. */
export const DefaultCacheManager = {
  get instance(): CacheManager {
    instance ??= new CacheManager(
      imageCacheConfig({
        temporaryDir: AppData.temporaryDir,
        supportDir: AppData.applicationSupportDir,
        databasesDir: AppData.databasesDir,
        decrypt: decryptImage,
        // The page names the pictures: their connections never go inward.
        lookup: outwardLookup,
      }),
    );
    return instance;
  },

  /** Forgets the cache; tests that switch data folders use it. */
  _reset(): void {
    instance?.dispose();
    instance?.config.repo.close();
    instance = undefined;
  },
};
