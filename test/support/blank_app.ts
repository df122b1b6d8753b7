// The app against a world's service, with a page of its own that is only a title: for tests of
// the host's endpoints, which need the session but no screens.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, type RunningApp } from '../../src/host/main';
import { sessionCookie } from './bridge_client';
import type { World } from './world';

export async function startBlankApp(world: World): Promise<{ app: RunningApp; cookie: string }> {
  const ui = mkdtempSync(join(tmpdir(), 'ui-'));
  writeFileSync(join(ui, 'index.html'), '<!doctype html><title>ui</title>');
  const app = await startApp({ deployment: world.appDir, data: world.dataDir, browser: false, uiDir: ui });
  return { app, cookie: await sessionCookie(app.server.launchUrl) };
}
