// The host's media engine in the bench process: the core, the decrypt worker and the local server.
import { globals } from '../src/host/globals';
import { DecryptWorker } from '../src/host/services/decrypt_worker';
import { DownloadNetManager } from '../src/host/services/download_net_manager';
import { VideoServer } from '../src/host/services/video_sever';
import { freePort } from '../test/support/free_port';
import { startHostCore } from '../test/support/host';
import type { BenchWorld } from './world';

/** Starts it against the world's first content domain, which it gives. */
export async function startMediaHost(world: BenchWorld): Promise<string> {
  await startHostCore(world);
  const video = world.service.contentDomains[0]!;
  globals.kPlayerDomain = video;
  globals.kLocalPort = await freePort();
  await DecryptWorker.init();
  await VideoServer.instance.startWebserver();
  DownloadNetManager._reset();
  return video;
}

export async function stopMediaHost(): Promise<void> {
  await VideoServer.instance.close();
  await DecryptWorker._reset();
}

/** The local server's address for a remote one. */
export const localUrl = (remote: string) => `http://127.0.0.1:${globals.kLocalPort}/${remote}`;
