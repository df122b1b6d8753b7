/*
 * Starts the host inside the test process on temporary data folders and checks what start-up
 * leaves behind: ordered log lines, a lasting device identifier and local port, the release flag,
 * and a failure page when a setting is bad. Most tests go through runOnce, which stops the app
 * again, so they read the shared globals and the captured log afterwards, and must copy a value
 * before the next start replaces it. The deployment folder is shared by the whole file, so the
 * tests that break a setting there put a good file back.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../src/host/globals';
import { startApp } from '../src/host/main';
import { AuthManager } from '../src/host/services/auth_manager';
import { clearCapturedLog, capturedLog } from './support/log_capture';
import { TestBridge } from './support/bridge_client';
import { startWorld, type World } from './support/world';

let world: World;
const ui = mkdtempSync(join(tmpdir(), 'ui-'));
// A bare page is enough for the host to be given a UI folder, so these tests need no built UI.
writeFileSync(join(ui, 'index.html'), '<!doctype html>');

beforeAll(async () => {
  world = await startWorld();
});

afterAll(() => world.close());

// Log searches take the first match, so lines from an earlier test would give wrong positions.
beforeEach(() => clearCapturedLog());

function freshData(prefs?: Record<string, unknown>): string {
  const data = mkdtempSync(join(tmpdir(), 'data-'));
  if (prefs) {
    // Without preferences the folder stays empty, as on a first start.
    mkdirSync(join(data, 'shared_prefs'), { recursive: true });
    writeFileSync(join(data, 'shared_prefs', 'preferences.json'), JSON.stringify(prefs));
  }
  return data;
}

async function runOnce(data: string, appConfig?: unknown) {
  // Left out, the configuration stays as the previous test wrote it; it is not reset to a default.
  if (appConfig !== undefined)
    writeFileSync(join(world.appDir, 'app_config.json'), JSON.stringify(appConfig));
  const app = await startApp({ deployment: world.appDir, data, browser: false, uiDir: ui });
  await app.stop();
  return app;
}

describe('start-up', () => {
  it('logs its steps in order, with the base URL and device identifier and no token', async () => {
    const data = freshData();
    const app = await runOnce(data, { build_time: '2026-12-01', release: true, channel_code: 'web' });
    expect(app.failure).toBeUndefined();
    const log = capturedLog();
    const deviceId = globals.kDeviceId;
    const steps = [
      'AuthManager initialized: isLoggedIn=false, emailVerified=false',
      'packageInfo: Tarvio---com.velmo.tarvio---2.1.0---',
      `allInfo===${globals.kDeviceModel}===`,
      'kLocalPort: ',
      'buildTime: 2026-12-01---kRelease: true---kumChannelCode: web',
      'AnalyticsApp',
      'domain===api===',
      `bashUrl---url: ${globals.kBashUrl}---`,
      `deviceId: ${deviceId}---`,
    ];
    // Each step maps to the index of the first log line that starts with it, or -1 if there is
    // none.
    const at = steps.map((s) => log.findIndex((l) => l.startsWith(s)));
    // Checked apart from the order, because a missing first step gives -1, which would still sort
    // correctly.
    expect(at.every((i) => i >= 0)).toBe(true);
    // The comparator is needed: the default sort compares as text and would put 10 before 9.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // 36 characters are the 32 hex digits of a UUID and its four hyphens.
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('keeps the device identifier across starts with one data folder', async () => {
    const data = freshData();
    await runOnce(data);
    const first = globals.kDeviceId;
    await runOnce(data);
    expect(globals.kDeviceId).toBe(first);
  });

  it('never logs a stored token', async () => {
    const data = freshData();
    await runOnce(data);
    // The login is saved between two runs, so the second start finds a stored token to load.
    await AuthManager.instance.saveAuthResponse(world.service.accounts.issue({ id: 1 }));
    const token = AuthManager.instance.accessToken!;
    clearCapturedLog();
    await runOnce(data);
    // Without a logged-in start, the token's absence from the log would prove nothing.
    expect(AuthManager.instance.isLoggedIn).toBe(true);
    expect(capturedLog().join('\n')).not.toContain(token);
  });
});

describe('local port', () => {
  it('draws a port on the first start, stores it, and reuses it', async () => {
    const data = freshData();
    await runOnce(data);
    const port = globals.kLocalPort;
    expect(port).toBeGreaterThanOrEqual(9000);
    expect(port).toBeLessThanOrEqual(9998);
    const stored = JSON.parse(readFileSync(join(data, 'shared_prefs', 'preferences.json'), 'utf8')) as {
      local_port: number;
    };
    expect(stored.local_port).toBe(port);
    await runOnce(data);
    expect(globals.kLocalPort).toBe(port);
  });

  // The rows sit on both sides of each bound: 9000 and 9998 are the outermost ports kept, 8999 and
  // 9999 the nearest refused. 70000 is beyond the TCP range altogether. A refused port is replaced
  // by one drawn within the bounds.
  it.each([
    { stored: 8999, kept: false },
    { stored: 9000, kept: true },
    { stored: 9998, kept: true },
    { stored: 9999, kept: false },
    { stored: 70000, kept: false },
  ])('a stored $stored is kept: $kept', async ({ stored, kept }) => {
    await runOnce(freshData({ local_port: stored }));
    if (kept) expect(globals.kLocalPort).toBe(stored);
    else expect(globals.kLocalPort).not.toBe(stored);
    expect(globals.kLocalPort).toBeGreaterThanOrEqual(9000);
    expect(globals.kLocalPort).toBeLessThanOrEqual(9998);
  });
});

describe('build description', () => {
  it('counts a description without "release" as a release build', async () => {
    // This configuration has no "release" key; the next one sets it to false, which must not be
    // mistaken for absent.
    await runOnce(freshData(), { build_time: 'x' });
    expect(globals.kRelease).toBe(true);
    await runOnce(freshData(), { release: false });
    expect(globals.kRelease).toBe(false);
  });

  it('stops start-up at a wrong-typed value and hands the UI the failure page', async () => {
    writeFileSync(join(world.appDir, 'app_config.json'), JSON.stringify({ release: 'yes' }));
    // Started directly, since runOnce would stop the app before a bridge could connect to it.
    const app = await startApp({ deployment: world.appDir, data: freshData(), browser: false, uiDir: ui });
    try {
      expect(app.failure).toMatch(/release/);
      // The port line belongs to a later step, so its absence shows that start-up ended at the
      // configuration.
      expect(capturedLog().some((l) => l.startsWith('kLocalPort: '))).toBe(false);
      const bridge = await TestBridge.launch(app.server);
      expect(await bridge.snapshot()).toEqual({ ok: false, failure: app.failure });
      bridge.close();
    } finally {
      await app.stop();
      // An empty configuration is valid, so later starts are not caught by the bad value.
      writeFileSync(join(world.appDir, 'app_config.json'), JSON.stringify({}));
    }
  });
});

describe('enciphered constants', () => {
  it('fails start-up on a bad "kOfficialWebsite" and hands the UI the failure page', async () => {
    const file = join(world.appDir, 'settings.json');
    // The raw text is kept so that the file can be restored exactly, not re-serialised.
    const good = readFileSync(file, 'utf8');
    const settings = JSON.parse(good) as { ciphertexts: Record<string, string> };
    // Fifteen bytes: never a whole cipher block.
    settings.ciphertexts.kOfficialWebsite = Buffer.alloc(15).toString('base64');
    writeFileSync(file, JSON.stringify(settings));
    const app = await startApp({ deployment: world.appDir, data: freshData(), browser: false, uiDir: ui });
    try {
      expect(app.failure).toBeDefined();
      const bridge = await TestBridge.launch(app.server);
      // The host still serves its bridge after a failed start; the snapshot carries the failure in
      // place of app state.
      expect(await bridge.snapshot()).toEqual({ ok: false, failure: app.failure });
      bridge.close();
    } finally {
      await app.stop();
      writeFileSync(file, good);
    }
  });
});
