// The host's media engine against the stand-in service: the core started, the content domains
// selected, the decrypt worker and the local server running on a free port.
import { request } from 'node:http';
import { globals } from '../../src/host/globals';
import { DecryptWorker } from '../../src/host/services/decrypt_worker';
import { DownloadNetManager } from '../../src/host/services/download_net_manager';
import { Mp4FileCache } from '../../src/host/services/mp4_file_cache';
import { VideoServer } from '../../src/host/services/video_sever';
import { VideoPath } from '../../src/host/utils/video_path';
import { freePort } from './free_port';
import { startHostCore } from './host';
import { startWorld, type World } from './world';

export interface LocalReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface MediaWorld extends World {
  /** The selected video domain and the MP4 domain. */
  video: string;
  mp4: string;
  port: number;
  /** The local play address of a remote address. */
  local(remote: string): string;
  /** A GET of a request target on the local server; Host is its own unless given. */
  get(target: string, headers?: Record<string, string>): Promise<LocalReply>;
  /** GETs the service received for a path on a content domain. */
  gets(url: string): number;
  /** Empties the fetcher, its caches and files, and the service's log and scripts. */
  /** Empties the caches the way the app does, so that writes still under way cannot break it. */
  reset(): Promise<void>;
}

export function localGet(
  port: number,
  target: string,
  headers: Record<string, string> = {},
): Promise<LocalReply> {
  return new Promise((done, failed) => {
    const req = request({ host: '127.0.0.1', port, path: target, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', failed);
    });
    req.on('error', failed);
    req.end();
  });
}

export async function startMediaWorld(): Promise<MediaWorld> {
  const world = await startWorld();
  await startHostCore(world);
  const [video, , mp4] = world.service.contentDomains as [string, string, string];
  globals.kPlayerDomain = video;
  globals.kMp4Domain = mp4;
  globals.kLocalPort = await freePort();
  await DecryptWorker.init();
  await VideoServer.instance.startWebserver();
  const port = globals.kLocalPort;
  return {
    ...world,
    video,
    mp4,
    port,
    local: (remote) => `http://127.0.0.1:${port}/${remote}`,
    get: (target, headers = {}) => localGet(port, target, headers),
    gets(url) {
      const u = new URL(url);
      return world.service.log.filter((r) => r.path === u.pathname && r.headers.host === u.host).length;
    },
    async reset() {
      DownloadNetManager.invalidatePending();
      await DownloadNetManager.clearAllCache();
      await Mp4FileCache.clear();
      DownloadNetManager._reset();
      VideoPath._reset();
      world.service.resetScripts();
      world.service.log.length = 0;
    },
    async close() {
      await VideoServer.instance.close();
      await DecryptWorker._reset();
      await world.close();
    },
  };
}
