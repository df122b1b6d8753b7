/*
 * Opens an address that matches no route, goes from its error page to the feedback page and back,
 * then checks that the error page's own back link changes nothing when no page lies beneath it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import { endWalk, openAppPage, startWalk, topPage, topRoute } from '../support/app_walk';

const executablePath = findChromium();

beforeAll(async () => {
  if (!executablePath) return;
  await startWalk(executablePath);
}, 60_000);

afterAll(endWalk);

describe.skipIf(!executablePath)('an unknown path', () => {
  it('shows "找不到页面" with its feedback action, and its "返回上一页" does nothing on the first page', async () => {
    const { page } = await openAppPage({ path: '/no/such/page' });
    await expect.poll(() => topRoute(page)).toBe('/no/such/page');
    expect(await topPage(page).getByRole('heading').textContent()).toBe('找不到页面');
    await topPage(page).getByText('问题反馈').click();
    await expect.poll(() => topRoute(page)).toBe('/feedback');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe('/no/such/page');
    await topPage(page).getByText('返回上一页').click();
    // The route already has the expected value before the tap, so a poll would pass at once; the
    // fixed wait gives a wrong navigation time to show.
    await page.waitForTimeout(300);
    expect(await topRoute(page)).toBe('/no/such/page');
    await page.close();
  });
});
