// A playthrough of a long film paced as a player paces it (a buffer of a few tens of seconds kept
// ahead of the play position, the next segment asked for as one plays out), through the host's
// local server with a small disk cache and through the bare pass-through proxy, each in a process
// of its own: GETs per segment, and each process's peak resident memory.
import { setTimeout as sleep } from 'node:timers/promises';
import { type BareProxy, residentBytes, startBareProxy } from './bare';
import { type Figure, single } from './figures';
import { startHostProcess } from './host_process';
import { fetchAll, keptAlive } from './loopback';
import { benchWorld } from './world';

const MIB = 1024 * 1024;
const SEGMENTS = 1000;
const KIB = 256;
// A film far larger than the disk cache, as in real use.
const DISK_LIMIT_MIB = 64;
// A player's buffer: thirty one-second segments ahead of the play position.
const AHEAD = 30;
// One second of film plays out in this many milliseconds here.
const PLAY_MS = 5;

/** Plays the film through `url`, sampling the serving process's memory; its peak in bytes. */
async function play(url: (name: string) => string, pid: number): Promise<{ peak: number; seconds: number }> {
  const agent = keptAlive();
  let peak = residentBytes(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 10);
  const started = performance.now();
  try {
    await fetchAll(url('index.m3u8'), agent);
    let playFrom = 0;
    for (let i = 0; i < SEGMENTS; i++) {
      // Play starts with the first segment; later ones are asked for once the buffer has room.
      const due = playFrom + (i - AHEAD) * PLAY_MS - performance.now();
      if (i > AHEAD && due > 0) await sleep(due);
      await fetchAll(url(`seg${i}.ts`), agent);
      if (i === 0) playFrom = performance.now();
    }
  } finally {
    clearInterval(sampler);
    agent.destroy();
  }
  return { peak: Math.max(peak, residentBytes(pid)), seconds: (performance.now() - started) / 1000 };
}

export async function benchPlaythrough(): Promise<Figure[]> {
  const world = await benchWorld('play');
  const host = await startHostProcess(world);
  let bare: BareProxy | undefined;
  try {
    await host.ask({ kind: 'diskLimit', bytes: DISK_LIMIT_MIB * MIB });
    bare = await startBareProxy(world.appDir);
    const video = world.service.contentDomains[0]!;
    const path = `/hls/padded/${SEGMENTS}/${KIB}`;
    await world.service.clearLog();
    const mine = await play((n) => `http://127.0.0.1:${host.info.localPort}/${video}${path}/${n}`, host.pid);
    const gets = await world.service.count(`${path}/`, '.ts');
    const proxy = bare;
    const plain = await play((n) => proxy.url(`${video}${path}/${n}`), proxy.pid);
    const what = `playthrough of ${SEGMENTS} segments of ${KIB} KiB, paced as a player (${mine.seconds.toFixed(1)} s), disk cache ${DISK_LIMIT_MIB} MiB`;
    return [
      single({
        name: `${what}: GETs per segment`,
        unit: '',
        value: gets / SEGMENTS,
        rounds: 1,
        goal: { atLeast: 1, atMost: 1, onValue: true },
      }),
      single({
        name: `${what}: host's peak resident memory`,
        unit: 'MiB',
        value: mine.peak / MIB,
        baseline: plain.peak / MIB,
        baselineName: "bare pass-through proxy's",
        ratio: mine.peak / plain.peak,
        rounds: 1,
        goal: { atMost: 256, onValue: true },
      }),
    ];
  } finally {
    await bare?.close();
    await host.close();
    await world.close();
  }
}
