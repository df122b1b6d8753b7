import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import { startWorld, type World } from '../support/world';

const ROOT = resolve(import.meta.dirname, '../..');
const executablePath = findChromium();

let world: World;
let browser: Browser;
const hosts: ChildProcess[] = [];

/** Starts the app as `npm start` does, without its window, and gives its launch address. */
async function launchApp(data: string): Promise<string> {
  const host = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    [join(ROOT, 'src/host/main.ts'), '--deployment', world.appDir, '--data', data, '--no-browser'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  hosts.push(host);
  let out = '';
  host.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  const file = join(data, 'ui-address');
  await vi.waitFor(() => expect(existsSync(file)).toBe(true), { timeout: 30_000, interval: 100 });
  const address = readFileSync(file, 'utf8').trim();
  expect(statSync(file).mode & 0o777).toBe(0o600);
  expect(out).not.toContain(address);
  return address;
}

beforeAll(async () => {
  if (!existsSync(join(ROOT, 'dist/ui/index.html'))) throw new Error('build the UI first (npm test does)');
  if (!executablePath) return;
  world = await startWorld();
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-quic'],
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  for (const h of hosts) h.kill('SIGTERM');
  await world?.close();
});

describe.skipIf(!executablePath)('the app window', () => {
  it('shows the start-up page with the domains the host selected', async () => {
    const address = await launchApp(mkdtempSync(join(tmpdir(), 'app-')));
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(address);
    await expect.poll(() => page.locator('[data-global="kPlayerDomain"]').textContent()).not.toBe(null);
    const video = await page.locator('[data-global="kPlayerDomain"]').textContent();
    const api = await page.locator('[data-global="kBashUrl"]').textContent();
    expect(video).toMatch(/^https:\/\/127\.0\.0\.\d+:\d+$/);
    expect(api).toBe(world.serviceUrl);
    expect(page.url()).not.toContain('secret');
    await page.close();
  });

  it('shows a failure page when start-up fails', async () => {
    writeFileSync(join(world.appDir, 'app_config.json'), JSON.stringify({ channel_code: 7 }));
    try {
      const address = await launchApp(mkdtempSync(join(tmpdir(), 'app-')));
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(address);
      await expect.poll(() => page.getByRole('alert').textContent()).toContain('应用启动失败');
      await page.close();
    } finally {
      writeFileSync(join(world.appDir, 'app_config.json'), '{}');
    }
  });
});
