// The host's resident memory at idle after its start-up, as the app's command starts it (every
// process of it: a loader's too), against the bare pass-through proxy's process at idle.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startAppCommand, treeResidentBytes } from './app_command';
import { startBareProxy } from './bare';
import { compare, type Figure } from './figures';
import { benchWorld } from './world';

const MIB = 1024 * 1024;
// Idle: start-up is over, and what it left for the collector has had time to go.
const SETTLE_MS = 2_000;

export async function benchMemory(): Promise<Figure[]> {
  const world = await benchWorld('memory');
  let round = 0;
  try {
    return [
      await compare({
        name: "host's resident memory at idle after start-up",
        unit: 'MiB',
        baselineName: 'bare pass-through proxy process at idle',
        kind: 'slower',
        goal: { atMost: 1.3 },
        mine: async () => {
          const data = join(world.root, `data-${round++}`);
          mkdirSync(data, { mode: 0o700 });
          const app = startAppCommand(world.appDir, data, true);
          try {
            await app.address;
            await sleep(SETTLE_MS);
            return treeResidentBytes(app.process.pid!) / MIB;
          } finally {
            await app.stop();
          }
        },
        plain: async () => {
          const bare = await startBareProxy(world.appDir);
          try {
            await sleep(SETTLE_MS);
            return treeResidentBytes(bare.pid) / MIB;
          } finally {
            await bare.close();
          }
        },
      }),
    ];
  } finally {
    await world.close();
  }
}
