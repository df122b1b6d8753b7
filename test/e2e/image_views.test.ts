/*
 * Runs the real host with a small test page in place of the app's interface, and checks what its
 * image views show. The walk supplies the service and the browser, and the built page reaches the
 * host as `uiDir`. The paths to show travel in the address hash.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import { startApp, type RunningApp } from '../../src/host/main';
import { endWalk, PHONE_SIZE, startWalk } from '../support/app_walk';
import { buildImagePage } from '../support/image_page';
import type { World } from '../support/world';

const executablePath = findChromium();

let world: World;
let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  if (!executablePath) return;
  ({ world, browser } = await startWalk(executablePath));
  const uiDir = await buildImagePage();
  app = await startApp({
    deployment: world.appDir,
    data: mkdtempSync(join(tmpdir(), 'app-')),
    browser: false,
    uiDir,
  });
}, 90_000);

afterAll(async () => {
  // The host is stopped before the world it was started against.
  await app?.stop();
  await endWalk();
});

describe.skipIf(!executablePath)('image views', () => {
  it('show a picture decrypted from the image domain, and the placeholder for a broken one', async () => {
    // Forty equal bytes do not form a picture, so this view has to fall back to its placeholder.
    world.service.script('/img/broken.png', { raw: Buffer.alloc(40, 3) });
    const page = await browser.newPage({ viewport: PHONE_SIZE });
    // The launch address sets the session; the hash tells the test page what to show.
    await page.goto(`${app.server.launchUrl}`);
    // Changing the hash does not load the page again, and the page reads its paths once at start,
    // hence the reload.
    await page.evaluate(() => {
      location.hash = encodeURIComponent('/img/poster_1.png,/img/broken.png');
      location.reload();
    });
    const good = page.locator('[data-view="/img/poster_1.png"] img');
    await expect.poll(() => good.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    expect(await good.isVisible()).toBe(true);
    const broken = page.locator('[data-view="/img/broken.png"]');
    await expect.poll(() => broken.getByTestId('image-placeholder').count()).toBe(1);
    expect(await broken.locator('img[alt=""]:not([src*="placeholder"])').count()).toBe(0);
    await page.close();
  });
});
