// What the download tests share: the stand-in service's MP4 domain, the app's folders on it, and
// waiting for a condition that the transfers bring about.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Deployments, loadDeployment } from '../../src/host/configs/deployment';
import { AppData } from '../../src/host/platform/app_data';
import { startWorld, type World } from './world';

/** A running stand-in service, with the app's data folder and trust set up for it. */
export async function startDownloadWorld(): Promise<World> {
  const world = await startWorld();
  Deployments.use(loadDeployment(world.appDir));
  AppData.setup(world.dataDir);
  return world;
}

/** The address of a film on the service's MP4 domain. */
export function filmUrl(world: World, name: string, size = world.service.films.defaultSize): string {
  const mp4 = world.service.domains.find((d) => d.type === 'video_mp4')!.url;
  return `${mp4}/films/${name}.mp4?size=${size}`;
}

export function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

export function sha256File(path: string): string {
  return sha256(readFileSync(path));
}

/** Waits until `check` holds; fails with `what` after the time limit. */
export async function until(what: string, check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The range headers of the requests the service received for a film, in order. */
export function filmRanges(world: World, name: string): (string | undefined)[] {
  return world.service.requestsTo(`/films/${name}.mp4`).map((r) => r.headers.range);
}
