// A film whose MP4 address the host will not download from: the film page says so in a toast
// before the quota is read or spent.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserFlags, findChromium } from '../../src/host/bridge/browser';
import {
  endWalk,
  openAppPage,
  passSplash,
  shotOf,
  startWalk,
  topLocation,
  topPage,
} from '../support/app_walk';
import { writeLogin } from '../support/login_fixture';
import type { World } from '../support/world';

/**
 * Opens film 1 with a scripted detail answer, taps download and checks that the refusal shows on
 * screen and leaves no trace at the service. The script must be in place before the film page asks
 * for its details, and `userId`, set while the login is written, is needed at the end to look up
 * that user's quota.
 */
const executablePath = findChromium();
let world: World;

beforeAll(async () => {
  if (!executablePath) return;
  // The flags need the certificate of the started world, so they come from a callback and not from
  // a fixed list.
  ({ world } = await startWalk(executablePath, (started) => browserFlags(started.secrets.caCertPem)));
}, 60_000);

afterAll(endWalk);

const toast = (page: Page) => page.locator('.overlay-toast');

describe.skipIf(!executablePath)('a download address the host refuses', () => {
  it('is told in a toast, and no quota is asked for or spent', async () => {
    // The service names an address on this machine for the film's file.
    world.service.script('/videos/detail', () => ({
      body: {
        success: true,
        data: { ...world.service.filmViews.detail(1, undefined), mp4_url: 'http://127.0.0.9:9/f.mp4' },
      },
    }));
    let userId = 0;
    const { page } = await openAppPage({
      setUp: async (data) => {
        userId = await writeLogin(data, world.service);
      },
    });
    await passSplash(page);
    await topPage(page)
      .locator('[data-category-id="1"]')
      .locator('[data-film-id="1"]')
      .getByTestId('card-title')
      .click();
    await expect.poll(() => topLocation(page)).toBe('/film?id=1');
    const download = topPage(page).getByTestId('action-download');
    await expect.poll(() => download.count(), { timeout: 15_000 }).toBe(1);
    // Marks the log's length so that requests made while opening the film do not count.
    const asked = world.service.log.length;

    await download.click();
    await expect.poll(() => toast(page).textContent(), { timeout: 10_000 }).toBe('下载地址不可用');
    await shotOf(page, 'download-refused-address');
    // The absence checks come after the toast; made earlier, they could pass before the tap had
    // any effect.
    expect(await page.getByRole('dialog').count()).toBe(0);
    const since = world.service.log.slice(asked).map((r) => r.path);
    expect(since).not.toContain('/tasks/quota');
    expect(since).not.toContain('/tasks/report');
    expect(world.service.quotaUsed(userId).download).toBe(0);
    await page.close();
  }, 90_000);
});
