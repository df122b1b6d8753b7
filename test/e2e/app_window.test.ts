import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import type { AppProcess } from '../support/app_process';
import {
  endWalk,
  openAppPage,
  PHONE_SIZE,
  requireBuiltUi,
  shotOf,
  startWalk,
  topRoute,
  WALK_LIMIT,
} from '../support/app_walk';
import type { World } from '../support/world';

const executablePath = findChromium();

let world: World;
let browser: Browser;

/**
 * Adds two checks to every start that goes through it: the page's address no longer shows the
 * secret, and the launch address is not printed in the app's output.
 */
async function openApp(): Promise<{ page: Page; app: AppProcess }> {
  const opened = await openAppPage();
  expect(opened.page.url()).not.toContain('secret');
  expect(opened.app.output()).not.toContain(opened.app.address);
  return opened;
}

const pill = (page: Page) => page.getByTestId('splash-countdown');

beforeAll(async () => {
  requireBuiltUi();
  if (!executablePath) return;
  ({ world, browser } = await startWalk(executablePath));
}, 60_000);

afterAll(endWalk);

describe.skipIf(!executablePath)('the app window', WALK_LIMIT, () => {
  it('opens at the splash: its countdown, taps ignored until "关闭广告", then "/app" for good', async () => {
    const { page } = await openApp();
    await expect.poll(() => pill(page).textContent()).toBe('广告: 3');
    // The advertisement of the stand-in service, its picture decrypted by the host.
    const picture = page.getByTestId('splash-ad').locator('img');
    // An image that has not loaded or can't be decoded has a natural width of 0, so 390 shows that
    // the picture arrived readable.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(390);
    await expect
      .poll(() => page.getByTestId('splash-description').textContent())
      .toBe('新片每周更新，精彩不断');
    // This tap falls in the countdown, as does the one at 1. Both must leave the splash open, so
    // the route is still "/" afterwards.
    await pill(page).click();
    await expect.poll(() => pill(page).textContent(), { timeout: 5_000 }).toBe('广告: 1');
    await pill(page).click();
    expect(await topRoute(page)).toBe('/');
    await expect.poll(() => pill(page).textContent(), { timeout: 5_000 }).toBe('关闭广告');
    await page.waitForTimeout(200);
    await pill(page).click();
    await expect.poll(() => page.locator('[data-route="/app"]').count()).toBe(1);
    // The splash must be gone from the stack, not merely covered, or a step back could reach it.
    expect(await page.locator('[data-route="/"]').count()).toBe(0);
    await page.close();
  });

  it('opens exactly one log-in page for a refused call, and back leads to "/app", not further', async () => {
    const { page } = await openApp();
    await expect.poll(() => pill(page).textContent(), { timeout: 6_000 }).toBe('关闭广告');
    await page.waitForTimeout(200);
    await pill(page).click();
    // The tab bar's unread count needs a log-in.
    await expect.poll(() => topRoute(page)).toBe('/login');
    // Time for a second log-in page to open, if another refused call were to ask for one.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-route="/login"]').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/app');
    // The first step back closes the log-in page; this second one must leave "/app" in place as
    // the only layer.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await topRoute(page)).toBe('/app');
    expect(await page.locator('.page-layer').count()).toBe(1);
    await page.close();
  });

  it("writes the page's log lines and errors into the host's log, masked", async () => {
    const { page, app } = await openApp();
    await expect.poll(() => pill(page).textContent(), { timeout: 6_000 }).toBe('关闭广告');
    await page.waitForTimeout(200);
    await pill(page).click();
    await expect.poll(() => app.output()).toContain('[ui] counterProvider=====disposed');
    await page.evaluate(() => {
      // Thrown from a timer, the error escapes `evaluate` and reaches the page as an uncaught one.
      // Thrown directly, it would reject the call and fail the test instead.
      setTimeout(() => {
        throw new Error('broken view password=hunter2-page');
      });
      // The promise is dropped on purpose: returned or awaited, its rejection would be handled and
      // no unhandled rejection would be reported.
      void Promise.reject(new Error('nobody waits token=abcdef-page'));
    });
    await expect.poll(() => app.output()).toContain('page error: Error: broken view password=***');
    await expect.poll(() => app.output()).toContain('unhandled rejection: Error: nobody waits token=***');
    // Checked after both masked lines have arrived, since the absence of the values would mean
    // nothing before that.
    expect(app.output()).not.toMatch(/hunter2-page|abcdef-page/);
    await page.close();
  });

  it('leaves a fresh launch address once the page is gone, and shows the app icon', async () => {
    const { page, app } = await openApp();
    await page.close();

    // A page opened straight from the browser gets a context of its own, without the first page's
    // cookies.
    const again = await browser.newPage({ viewport: PHONE_SIZE });
    // This address already served the first page, so using it again is refused with 403, and the
    // answer names the file to look in.
    const refused = await again.goto(app.address);
    expect(refused!.status()).toBe(403);
    expect(await again.textContent('body')).toContain('ui-address');
    const icon = await again.request.get(`${app.origin}/favicon.ico`);
    expect(icon.headers()['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    // The content is PNG although the path ends in .ico.
    expect((await icon.body()).subarray(1, 4).toString()).toBe('PNG');
    const file = join(app.dataDir, 'ui-address');
    // The file exists from the start with the used address in it, so the wait is for its content
    // to change, not for it to appear.
    await expect.poll(() => readFileSync(file, 'utf8').trim()).not.toBe(app.address);
    await again.goto(readFileSync(file, 'utf8').trim());
    await expect.poll(() => pill(again).count()).toBe(1);
    await again.close();
  });

  it('tells a page opened without its launch address where a fresh one is, not that the app failed', async () => {
    const { page, app } = await openApp();
    await expect.poll(() => pill(page).count()).toBe(1);
    // A new tab of a profile that holds the cookie: the tab's key is not there.
    const profile = await browser.newContext({ viewport: PHONE_SIZE });
    await profile.addCookies(await page.context().cookies());
    const bare = await profile.newPage();
    await bare.goto(`${app.origin}/`);
    const alert = bare.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('not opened from a launch address');
    expect(await alert.textContent()).toContain('ui-address');
    // The alert role also carries the start-up failure message, so the test makes sure that this
    // is the other notice.
    expect(await alert.textContent()).not.toContain('应用启动失败');
    await shotOf(bare, 'not_launched');
    // Another profile has no cookie: the host's refusal says the same.
    const stranger = await browser.newPage({ viewport: PHONE_SIZE });
    const refused = await stranger.goto(`${app.origin}/`);
    expect(refused!.status()).toBe(403);
    expect(await stranger.textContent('body')).toContain('not opened from a launch address');
    await Promise.all([profile.close(), stranger.close(), page.close()]);
  });

  it('leaves a fresh launch address when the page that took it never connects', async () => {
    const other = mkdtempSync(join(tmpdir(), 'ui-'));
    // A page without any script loads normally but can't open a connection to the host. Its title,
    // checked below, shows that the launch address was really used up.
    writeFileSync(join(other, 'index.html'), '<!doctype html><title>not the app</title>');
    const { page, app } = await openAppPage({ args: ['--ui-dir', other] });
    expect(await page.title()).toBe('not the app');
    const file = join(app.dataDir, 'ui-address');
    // No closed connection tells the host that the page is gone, so the new address may take
    // longer than the default polling time.
    await expect.poll(() => readFileSync(file, 'utf8').trim(), { timeout: 30_000 }).not.toBe(app.address);
    const again = await browser.newPage({ viewport: PHONE_SIZE });
    expect((await again.goto(readFileSync(file, 'utf8').trim()))!.status()).toBe(200);
    await Promise.all([again.close(), page.close()]);
  });

  it('shows a failure page when start-up fails', async () => {
    // A number as the channel code makes this start fail. The folder belongs to the shared world,
    // so the file is put back to an empty object in `finally`, even when a check throws; otherwise
    // later starts would fail as well.
    writeFileSync(join(world.appDir, 'app_config.json'), JSON.stringify({ channel_code: 7 }));
    try {
      const { page } = await openApp();
      await expect.poll(() => page.getByRole('alert').textContent()).toContain('应用启动失败');
      await page.close();
    } finally {
      writeFileSync(join(world.appDir, 'app_config.json'), '{}');
    }
  });
});
