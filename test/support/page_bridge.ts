// The host as `npm run app` starts it, with a placeholder UI, and the page's end of the bridge
// connected to it from this process, as the browser would connect with the session cookie.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import WebSocket from 'ws';
import { startApp, type RunningApp } from '../../src/host/main';
import { connectHost } from '../../src/ui/bridge/host';
import { HostBridge } from '../../src/ui/bridge/host_bridge';
import { Mirrors } from '../../src/ui/bridge/mirrors';
import { bridgeKey, sessionCookie } from './bridge_client';

/** Starts the app; `onWire` hears every message that crosses the bridge, both ways. */
export async function startAppWithPage(
  world: { appDir: string; dataDir: string },
  onWire?: (message: string) => void,
): Promise<{ app: RunningApp; bridge: HostBridge }> {
  const ui = mkdtempSync(join(tmpdir(), 'ui-'));
  writeFileSync(join(ui, 'index.html'), '<!doctype html><title>ui</title>');
  mkdirSync(join(ui, 'assets'));
  const app = await startApp({ deployment: world.appDir, data: world.dataDir, browser: false, uiDir: ui });
  const launch = app.server.launchUrl;
  const cookie = await sessionCookie(launch);
  const origin = `http://127.0.0.1:${app.server.port}`;
  class PageSocket extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { headers: { cookie, origin } });
      if (onWire) this.on('message', (data: Buffer) => onWire(data.toString()));
    }
    override send(data: string): void {
      onWire?.(data);
      super.send(data);
    }
  }
  vi.stubGlobal('WebSocket', PageSocket);
  const bridge = await HostBridge.connect(`ws://127.0.0.1:${app.server.port}/bridge`, bridgeKey(launch));
  return { app, bridge };
}

/** Starts the app and connects the UI's host calls and mirrors to it, as the page's start-up does. */
export async function startAppWithMirrors(
  world: { appDir: string; dataDir: string },
  onWire?: (message: string) => void,
): Promise<{ app: RunningApp; bridge: HostBridge }> {
  const started = await startAppWithPage(world, onWire);
  const snapshot = started.bridge.snapshot;
  if (!snapshot.ok) throw new Error(snapshot.failure);
  connectHost(started.bridge, new Mirrors(started.bridge, snapshot.storage, snapshot.login));
  return started;
}

/** Ends what `startAppWithPage` started, and the world it ran against. */
export async function stopAppWithPage(
  app: RunningApp | undefined,
  world: { close(): Promise<void> },
): Promise<void> {
  vi.unstubAllGlobals();
  await app?.stop();
  await world.close();
}
