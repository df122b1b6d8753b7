/*
 * Starts the whole app on a prepared settings file and checks what the media engine made of it.
 * Each test has its own data folder and stops its own app, while the world and the UI folder are
 * shared. The download manager and the worker are reached through their classes, so their state
 * can outlive an app and is reset where a test depends on it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hlsFixture } from '../devservice/media_store';
import { globals } from '../src/host/globals';
import { startApp } from '../src/host/main';
import { DecryptWorker } from '../src/host/services/decrypt_worker';
import { DownloadNetManager } from '../src/host/services/download_net_manager';
import { localGet } from './support/media_world';
import { startWorld, type World } from './support/world';

let world: World;
const ui = mkdtempSync(join(tmpdir(), 'ui-'));
writeFileSync(join(ui, 'index.html'), '<!doctype html>');

beforeAll(async () => {
  world = await startWorld();
});

afterAll(async () => {
  await DecryptWorker._reset();
  await world.close();
});

/**
 * Writes the settings file before the app exists, so the values are there when start-up reads
 * them, and returns the folder to pass as data.
 */
function dataWith(prefs: Record<string, unknown>): string {
  const data = mkdtempSync(join(tmpdir(), 'data-'));
  mkdirSync(join(data, 'shared_prefs'), { recursive: true });
  writeFileSync(join(data, 'shared_prefs', 'preferences.json'), JSON.stringify(prefs));
  return data;
}

describe('start-up of the media engine', () => {
  it('starts the worker, applies the stored cache limit and serves the selected domain locally', async () => {
    const app = await startApp({
      deployment: world.appDir,
      data: dataWith({ cacheLimitMB: 700 }),
      browser: false,
      uiDir: ui,
    });
    try {
      expect(app.failure).toBeUndefined();
      expect(DecryptWorker.ready).toBe(true);
      // The setting is in MiB and the limit in bytes: 700 becomes 734003200.
      expect(DownloadNetManager.diskCacheLimit).toBe(700 * 1024 * 1024);
      // The page comes from the UI server while media comes from another port, so a browser needs
      // this origin named in the local server's reply.
      const origin = `http://127.0.0.1:${app.server.port}`;
      const r = await localGet(globals.kLocalPort, `/${globals.kPlayerDomain}/hls/film/index.m3u8`, {
        origin,
      });
      expect(r.body).toEqual(hlsFixture().playlist);
      expect(r.headers['access-control-allow-origin']).toBe(origin);
    } finally {
      await app.stop();
    }
    // Once the app has stopped, nothing may answer on the local port any more.
    await expect(localGet(globals.kLocalPort, '/')).rejects.toThrow();
  });

  it('keeps the 1 GiB default without a stored limit', async () => {
    // Drops the 700 MiB limit the test before has left behind. The stored 0 then counts as no
    // limit set, so the default has to show.
    DownloadNetManager._reset();
    const app = await startApp({
      deployment: world.appDir,
      data: dataWith({ cacheLimitMB: 0 }),
      browser: false,
      uiDir: ui,
    });
    await app.stop();
    expect(DownloadNetManager.diskCacheLimit).toBe(1024 * 1024 * 1024);
  });
});
