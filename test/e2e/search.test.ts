// The search walk in the app's window size against the stand-in service: from the home tab's search
// box through typing, results, paging, a film and back, the history kept over a restart, a hot
// term, clearing the history; and a hot term tapped while logged out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOT_TERMS, SEARCH_SET } from '../../devservice/catalogue';
import { findChromium } from '../../src/host/bridge/browser';
import {
  closeSplashAd,
  endWalk,
  itemCount,
  openAppPage,
  shotOf,
  startWalk,
  topLocation,
  topPage,
  topRoute,
} from '../support/app_walk';
import { writeLogin } from '../support/login_fixture';
import type { World } from '../support/world';

const executablePath = findChromium();
// The machine may be loaded: a screen may take a while to show.
const WAIT = { timeout: 15_000 };

let world: World;

beforeAll(async () => {
  if (!executablePath) return;
  ({ world } = await startWalk(executablePath));
}, 60_000);

afterAll(endWalk);

const searches = () => world.service.requestsTo('/search/v2/videos').length;
const historyChips = (page: Page) =>
  topPage(page).getByTestId('search-history').getByRole('button').allTextContents();
const results = (page: Page) => topPage(page).getByTestId('search-result');
/** The results the list holds, built near the screen or not. */
const resultCount = (page: Page) => itemCount(topPage(page).getByTestId('search-rows'));
async function toSearch(page: Page): Promise<void> {
  await closeSplashAd(page);
  await page.getByTestId('home-search').click();
  await expect.poll(() => topLocation(page), WAIT).toBe('/search?type=2');
}

describe.skipIf(!executablePath)('search', () => {
  it('walks from the home search box through results, a film, back, a restart and the history', async () => {
    const data = mkdtempSync(join(tmpdir(), 'app-'));
    await writeLogin(data, world.service);
    const first = await openAppPage({ data });
    let page = first.page;
    await toSearch(page);

    await expect
      .poll(() => topPage(page).getByTestId('hot-terms').getByRole('button').allTextContents(), WAIT)
      .toEqual(HOT_TERMS.map((t) => t.text));
    await expect.poll(() => topPage(page).getByText('搜索历史').count(), WAIT).toBe(1);
    await shotOf(page, 'search_hot');

    const field = topPage(page).getByRole('textbox');
    const before = searches();
    await field.pressSequentially(SEARCH_SET.keyword[0]!);
    await page.waitForTimeout(1_000);
    expect(searches()).toBe(before);
    await field.pressSequentially(SEARCH_SET.keyword.slice(1));
    await expect.poll(() => resultCount(page), WAIT).toBe(10);
    expect(searches()).toBe(before + 1);
    expect(await results(page).first().locator('mark').allTextContents()).toEqual(['ab', 'Ab', 'aB']);
    await shotOf(page, 'search_results');

    await topPage(page)
      .getByTestId('search-results')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => resultCount(page), WAIT).toBe(SEARCH_SET.count);
    await expect
      .poll(() => topPage(page).getByTestId('refresh-footer-text').textContent(), WAIT)
      .not.toBe('');
    await shotOf(page, 'search_results_end');

    const id = await results(page).last().getAttribute('data-film-id');
    await results(page).last().click();
    await expect.poll(() => topLocation(page), WAIT).toBe(`/film?id=${id}`);
    await expect
      .poll(() => world.service.searchClicks.at(-1), WAIT)
      .toMatchObject({ keyword: SEARCH_SET.keyword, video_id: Number(id) });

    await page.goBack();
    await expect.poll(() => topLocation(page), WAIT).toBe('/search?type=2');
    expect(await resultCount(page)).toBe(SEARCH_SET.count);
    await page.goBack();
    await expect.poll(() => historyChips(page), WAIT).toEqual([SEARCH_SET.keyword]);

    // The history is the app's own: it is still there after a restart.
    await page.close();
    first.app.host.kill('SIGTERM');
    await first.app.exited;
    // The next start writes its own launch address.
    rmSync(join(data, 'ui-address'), { force: true });
    page = (await openAppPage({ data })).page;
    await toSearch(page);
    await expect.poll(() => historyChips(page), WAIT).toEqual([SEARCH_SET.keyword]);

    const asked = () =>
      world.service
        .requestsTo('/search/v2/videos')
        .filter((r) => r.body?.keyword === '长安')
        .map((r) => r.body!.page);
    await topPage(page).getByTestId('hot-terms').getByRole('button', { name: '长安' }).click();
    // The tap searches at once and the text it set again after the pause; the short list then asks
    // for a second page. Back before all that ends would see a late page show the results again.
    await expect.poll(() => asked().filter((p) => p === 1).length, WAIT).toBe(2);
    await expect.poll(() => asked().lastIndexOf(2) > asked().lastIndexOf(1), WAIT).toBe(true);
    await expect
      .poll(() => topPage(page).getByTestId('refresh-footer').getAttribute('data-mode'), WAIT)
      .toBe('noMore');
    expect(await resultCount(page)).toBe(5);
    expect(await topPage(page).getByRole('textbox').inputValue()).toBe('长安');

    await page.goBack();
    await expect.poll(() => topPage(page).getByTestId('search-hot').count(), WAIT).toBe(1);
    await topPage(page).getByRole('button', { name: '删除搜索历史' }).click();
    await shotOf(page, 'search_dialog');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => topPage(page).getByTestId('search-history').count(), WAIT).toBe(0);
    await page.close();
  }, 120_000);

  it('opens exactly one "/login" for a hot term tapped while logged out', async () => {
    const { page } = await openAppPage({ path: '/search?type=2' });
    await topPage(page).getByTestId('hot-terms').getByRole('button', { name: SEARCH_SET.keyword }).click();
    await expect.poll(() => topRoute(page), WAIT).toBe('/login');
    // The typed search half a second later meets the open log-in page.
    await page.waitForTimeout(1_500);
    expect(await page.locator('[data-route="/login"]').count()).toBe(1);
    await page.close();
  }, 60_000);
});
