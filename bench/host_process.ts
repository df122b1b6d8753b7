// The app's host (host_child.ts) in a process of its own against a bench world.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Child, startChild } from './child';
import type { HostInfo } from './host_child';
import type { BenchWorld } from './world';

let started = 0;

/** A host on a data folder of its own; `setUp` writes into it before the host starts. */
export async function startHostProcess(
  world: BenchWorld,
  uiDir?: string,
  setUp?: (data: string) => Promise<unknown>,
): Promise<Child<HostInfo>> {
  const data = join(world.root, `app-data-${started++}`);
  mkdirSync(data, { recursive: true, mode: 0o700 });
  await setUp?.(data);
  return startChild<HostInfo>(new URL('./host_child.ts', import.meta.url), [
    world.appDir,
    data,
    ...(uiDir ? [uiDir] : []),
  ]);
}
