// Walking the app in Debian's chromium at the phone's size: open it on fresh data, get past the
// splash, read the page on top, keep screenshots when E2E_SHOTS names a folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { launchApp, type AppProcess } from './app_process';

export async function openAppPage(
  browser: Browser,
  appDir: string,
  apps: AppProcess[],
  setUp: (data: string) => Promise<unknown>,
): Promise<Page> {
  const data = mkdtempSync(join(tmpdir(), 'app-'));
  await setUp(data);
  const app = await launchApp(appDir, data);
  apps.push(app);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(app.address);
  return page;
}

export const topPage = (page: Page) => page.locator('[data-current="true"]');
export const topRoute = (page: Page) => topPage(page).getAttribute('data-route');

export async function shotOf(page: Page, name: string): Promise<void> {
  const shots = process.env.E2E_SHOTS;
  if (!shots) return;
  // Past the page's rising animation.
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

export async function passSplash(page: Page): Promise<void> {
  const pill = page.getByTestId('splash-countdown');
  await expect.poll(() => pill.textContent(), { timeout: 8_000 }).toBe('关闭广告');
  await page.waitForTimeout(200);
  await pill.click();
  await expect.poll(() => page.locator('[data-route="/app"]').count()).toBe(1);
}
