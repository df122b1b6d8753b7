import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import { launchApp, type AppProcess } from '../support/app_process';
import { startWorld, type World } from '../support/world';

const executablePath = findChromium();

let world: World;
let browser: Browser;
let app: AppProcess | undefined;

const current = (page: Page) => page.locator('[data-current="true"]').getAttribute('data-route');
const onTop = (page: Page) => page.locator('[data-current="true"]');

beforeAll(async () => {
  if (!executablePath) return;
  world = await startWorld();
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-quic'],
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  app?.host.kill('SIGTERM');
  await world?.close();
});

describe.skipIf(!executablePath)('an unknown path', () => {
  it('shows "找不到页面" with its feedback action, and its "返回上一页" does nothing on the first page', async () => {
    app = await launchApp(world.appDir, mkdtempSync(join(tmpdir(), 'app-')));
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(app.address);
    await page.goto(`${app.origin}/no/such/page`);
    await expect.poll(() => current(page)).toBe('/no/such/page');
    expect(await onTop(page).getByRole('heading').textContent()).toBe('找不到页面');
    await onTop(page).getByText('问题反馈').click();
    await expect.poll(() => current(page)).toBe('/feedback');
    await onTop(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => current(page)).toBe('/no/such/page');
    await onTop(page).getByText('返回上一页').click();
    await page.waitForTimeout(300);
    expect(await current(page)).toBe('/no/such/page');
    await page.close();
  });
});
