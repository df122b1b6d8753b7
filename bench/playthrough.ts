// A straight playthrough of a long film through the local server with a small disk cache: GETs per
// segment and the host's peak resident memory (the stand-in service runs in its own process).
import { setTimeout as sleep } from 'node:timers/promises';
import { DownloadNetManager } from '../src/host/services/download_net_manager';
import { type Figure, single } from './figures';
import { fetchAll, keptAlive } from './loopback';
import { localUrl, startMediaHost, stopMediaHost } from './media_host';
import { benchWorld } from './world';

const MIB = 1024 * 1024;
const SEGMENTS = 1000;
const KIB = 256;
// A film far larger than the disk cache, and a player slower than the network, as in real use.
const DISK_LIMIT = 64 * MIB;
const PACE_MS = 4;

export async function benchPlaythrough(): Promise<Figure[]> {
  const world = await benchWorld('play');
  try {
    const video = await startMediaHost(world);
    DownloadNetManager.setDiskCacheLimit(DISK_LIMIT);
    await world.service.clearLog();
    const path = `/hls/padded/${SEGMENTS}/${KIB}`;
    const local = (name: string) => localUrl(`${video}${path}/${name}`);
    const agent = keptAlive();
    const atStart = process.memoryUsage.rss();
    let peak = atStart;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);
    const started = performance.now();
    await fetchAll(local('index.m3u8'), agent);
    // A player that plays straight through, asking for each segment once it has the one before.
    for (let i = 0; i < SEGMENTS; i++) {
      await fetchAll(local(`seg${i}.ts`), agent);
      await sleep(PACE_MS);
    }
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    agent.destroy();
    const gets = await world.service.count(`${path}/`, '.ts');
    const what = `playthrough of ${SEGMENTS} segments of ${KIB} KiB in ${seconds.toFixed(1)} s, disk cache ${DISK_LIMIT / MIB} MiB`;
    return [
      single({
        name: `${what}: GETs per segment`,
        unit: '',
        value: gets / SEGMENTS,
        rounds: 1,
        goal: { atLeast: 1, atMost: 1, onValue: true },
      }),
      single({
        name: `${what}: host's peak resident memory (${(atStart / MIB).toFixed(0)} MiB at its start)`,
        unit: 'MiB',
        value: peak / MIB,
        rounds: 1,
        goal: { atMost: 256, onValue: true },
      }),
    ];
  } finally {
    await stopMediaHost();
    await world.close();
  }
}
