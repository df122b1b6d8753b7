/*
 * Builds the settings one image cache runs on: the limits its clean-up keeps to, and the record
 * database, picture folder and downloader it works with. The cache key names both the database
 * file and the folder, so caches with different keys keep their records and pictures apart.
 */
import type { LookupFunction } from 'node:net';
import { join } from 'node:path';
import { CacheObjectProvider } from '../storage/cache_object_provider';
import { IOFileSystem } from '../storage/file_system';
import { HttpFileService, type ImageDecrypt } from '../web/http_file_service';

/** The settings of one cache. */
export interface Config {
  cacheKey: string;
  /**
   * Measured from a record's last touch, not from its download, so a picture still being read from
   * the database does not age out.
   */
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  /** The most bytes the cached files may take together. */
  maxCacheBytes: number;
  repo: CacheObjectProvider;
  fileSystem: IOFileSystem;
  fileService: HttpFileService;
}

export interface ConfigPlaces {
  temporaryDir: string;
  supportDir: string;
  /**
   * Consulted only at the open, for a database to move into `supportDir`.
   */
  databasesDir: string;
  decrypt: ImageDecrypt;
  /** Resolves the names of the image connections. */
  lookup?: LookupFunction;
}

export function imageCacheConfig(places: ConfigPlaces, cacheKey = 'libCachedImageData'): Config {
  return {
    cacheKey,
    stalePeriodMs: 30 * 86_400_000,
    maxNrOfCacheObjects: 200,
    maxCacheBytes: 256 * 1024 * 1024,
    repo: new CacheObjectProvider(cacheKey, {
      supportDir: places.supportDir,
      databasesDir: places.databasesDir,
    }),
    fileSystem: new IOFileSystem(join(places.temporaryDir, cacheKey)),
    fileService: new HttpFileService(places.decrypt, 10, places.lookup),
  };
}
