// The window the host opens itself: another local user reads every process's arguments in /proc,
// so neither the launch secret nor the bridge key may be there; the window must still reach the
// app, with the clipboard granted to the app's origin alone and no offer to translate.
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import { launchAppWithWindow, type AppWithWindow } from '../support/app_process';
import { requireBuiltUi, shotOf, WALK_LIMIT } from '../support/app_walk';
import { startWorld, type World } from '../support/world';

const executablePath = findChromium();

let world: World;
let app: AppWithWindow;
let window: Browser;
let page: Page;
let neighbour: Server;

/** The process and every process below it, by the parent ids of /proc. */
function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The name in parentheses may hold spaces: the fields after its closing one are fixed.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

const permission = (p: Page, name: string) =>
  p.evaluate(async (n) => (await navigator.permissions.query({ name: n as PermissionName })).state, name);

beforeAll(async () => {
  requireBuiltUi();
  if (!executablePath) return;
  world = await startWorld();
  app = await launchAppWithWindow(world.appDir, mkdtempSync(join(tmpdir(), 'app-')), executablePath);
  window = await chromium.connectOverCDP(app.devtoolsUrl);
  page = window.contexts()[0]!.pages()[0]!;
  neighbour = createServer((_req, res) => res.end('<!doctype html><title>other</title>'));
  await new Promise<void>((ok) => neighbour.listen(0, '127.0.0.1', ok));
}, 60_000);

afterAll(async () => {
  await window?.close().catch(() => undefined);
  app?.host.kill('SIGTERM');
  neighbour?.close();
  await world?.close();
});

describe.skipIf(!executablePath)('the window the host opens', WALK_LIMIT, () => {
  it('reaches the app while no process of it has the secret or the key in its arguments', async () => {
    await expect.poll(() => page.getByTestId('splash-countdown').count(), { timeout: 20_000 }).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/');
    await shotOf(page, 'window_from_pipe');
    const key = await page.evaluate(() => sessionStorage.getItem('tarvio_bridge_key'));
    expect(key).toMatch(/^[\w-]{43}$/);

    const tree = processTree(app.windowPid);
    // The browser, its zygotes, the renderer of the page and the other helpers.
    expect(tree.length).toBeGreaterThan(2);
    const lines = tree.map(commandLine).filter((l) => l !== '');
    expect(lines[0]).toContain(`--app=${new URL(page.url()).origin}/launch `);
    expect(lines[0]).toContain('--remote-debugging-pipe');
    for (const line of lines) {
      expect(line).not.toContain(key!);
      expect(line).not.toMatch(/secret=|#bridge/);
    }
    expect(app.output()).not.toContain(key!);
  });

  it("grants the clipboard to the app's origin alone, and offers no translation", async () => {
    expect(await permission(page, 'clipboard-read')).toBe('granted');
    expect(await permission(page, 'clipboard-write')).toBe('granted');
    const other = await window.contexts()[0]!.newPage();
    await other.goto(`http://127.0.0.1:${(neighbour.address() as AddressInfo).port}/`);
    expect(await permission(other, 'clipboard-read')).not.toBe('granted');
    await other.close();

    expect(
      await page.evaluate(() => [document.documentElement.lang, document.documentElement.translate]),
    ).toEqual(['zh-CN', false]);
    expect(commandLine(app.windowPid)).toContain('--disable-features=Translate');
  });
});
