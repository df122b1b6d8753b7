// The discover walk in the app's window size: its chips, the recommend waterfall paged on, the
// newest and category grids, search and a film; the template list page, logged in and out.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import {
  endWalk,
  itemCount,
  openAppPage,
  passSplash,
  shotOf,
  startWalk,
  topLocation,
  topPage,
  topRoute,
} from '../support/app_walk';
import { writeLogin } from '../support/login_fixture';
import type { World } from '../support/world';

/**
 * Drives the app's pages in Chromium against the service held in `world`, checking what is on
 * screen and which requests reached that service. `beforeAll` starts the walk and must fill
 * `world` before a test runs; `openApp` then gives a test its own page, and `afterAll` ends the
 * walk. The tests share one service and its request log, so they compare counts before and after a
 * step, or read the last entry. When no Chromium is found, both suites are skipped.
 */
const executablePath = findChromium();

let world: World;

beforeAll(async () => {
  if (!executablePath) return;
  ({ world } = await startWalk(executablePath));
}, 60_000);

afterAll(endWalk);

/**
 * A logged-in start writes the login into the app's data directory through `setUp`; passing
 * undefined leaves the login unwritten, which is what sends the second template test to "/login".
 */
async function openApp(loggedIn: boolean, path?: string): Promise<Page> {
  const setUp = loggedIn ? (data: string) => writeLogin(data, world.service) : undefined;
  return (await openAppPage({ setUp, path })).page;
}

const find = (page: Page) => topPage(page).getByTestId('find-view');
const chips = (page: Page) => find(page).getByTestId('find-tabs').getByRole('tab');
const chip = (page: Page, name: string) => find(page).getByTestId('find-tabs').getByRole('tab', { name });

async function scrollToEnd(page: Page): Promise<void> {
  // `evaluate` fails when a locator matches several elements, so hidden lists still in the
  // document have to be filtered out.
  await topPage(page)
    .getByTestId('media-list')
    .locator('visible=true')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Scrolls to the end, again while covers still grow the list, until at least `count` cards are there. */
async function scrollUntil(page: Page, list: Locator, count: number): Promise<void> {
  await expect
    .poll(async () => {
      const now = await itemCount(list);
      // A list still loading ignores the scroll; one that has its page stops here.
      if (now < count) await scrollToEnd(page);
      return now >= count;
    })
    .toBe(true);
}

/** Height over width of the waterfall covers that have been decoded, by film. */
function coverShapes(page: Page): Promise<Record<string, number>> {
  // The sizes are the laid-out ones, not the image's own, rounded to two decimals to absorb
  // fractions of a pixel: 127.4 high over 170 wide is 0.749 and becomes 0.75. Cards whose cover is
  // not `loaded` are left out, so the number of keys tells how many are decoded.
  return find(page)
    .getByTestId('waterfall-card')
    .evaluateAll((cards) =>
      Object.fromEntries(
        cards.flatMap((card) => {
          const cover = card.querySelector<HTMLElement>('[data-testid="waterfall-cover"]')!;
          if (cover.dataset.phase !== 'loaded') return [];
          const box = cover.getBoundingClientRect();
          return [[card.getAttribute('data-film-id')!, Math.round((box.height / box.width) * 100) / 100]];
        }),
      ),
    );
}

describe.skipIf(!executablePath)('the discover tab', () => {
  it('walks the chips, the waterfall and its next page, the grids, search and a film', async () => {
    const page = await openApp(true);
    await passSplash(page);
    await page.getByTestId('tab-bar').getByRole('tab', { name: '发现' }).click();
    await expect.poll(() => chips(page).allTextContents()).toEqual(['推荐', '最新', '国产电影', '喜剧']);
    expect(await chip(page, '推荐').getAttribute('aria-selected')).toBe('true');

    // Two columns; the tall posters (every seventh film) stand 3 high to 2 wide once decoded.
    const cards = find(page).getByTestId('waterfall-card');
    const waterfall = find(page).getByTestId('waterfall');
    await expect.poll(() => itemCount(waterfall)).toBe(20);
    const columns = await find(page)
      .locator('[data-column]')
      .evaluateAll((cells) => [...new Set(cells.map((c) => c.getAttribute('data-column')))].sort());
    expect(columns).toEqual(['0', '1']);
    // Film 13 is dropped here while `coverShapes` drops covers that are not loaded, so the counts
    // agree once the other covers are loaded and that one is not.
    const ids = (
      await cards.evaluateAll((cs) => cs.map((c) => Number(c.getAttribute('data-film-id'))))
    ).filter((id) => id !== 13);
    await expect
      .poll(async () => Object.keys(await coverShapes(page)).length, { timeout: 15_000 })
      .toBe(ids.length);
    const shapes = await coverShapes(page);
    // Comparing pairs puts the film's id in the failure message: film 14 must give 1.5 and film 15
    // must give 0.75, and a missing cover gives undefined and fails.
    for (const id of ids) expect([id, shapes[id]]).toEqual([id, id % 7 === 0 ? 1.5 : 0.75]);
    // Without a tall film among the ids, the loop above would pass having checked one shape only.
    expect(ids.some((id) => id % 7 === 0)).toBe(true);
    await shotOf(page, 'discover_recommend');

    await scrollUntil(page, waterfall, 40);

    // The tab keeps its list while another bottom tab shows.
    await page.waitForTimeout(500);
    // Counted after the pause because the last scroll may have asked for a page beyond the 40; a
    // list still growing would upset the comparison below.
    const loaded = await itemCount(waterfall);
    await page.getByTestId('tab-bar').getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('tab-bar').getByRole('tab', { name: '发现' }).click();
    expect(await itemCount(waterfall)).toBe(loaded);

    await chip(page, '最新').click();
    const grid = find(page).getByTestId('grid-card');
    await expect.poll(() => itemCount(find(page).getByTestId('media-grid'))).toBe(20);
    expect(await grid.first().getAttribute('data-film-id')).toBe('60');
    expect(await chip(page, '最新').getAttribute('aria-selected')).toBe('true');
    await shotOf(page, 'discover_newest');

    await chip(page, '国产电影').click();
    await expect.poll(() => grid.first().getAttribute('data-film-id')).toBe('9');
    // The poll above has seen the category's first film, so its answer has arrived and the last
    // logged request is the one to check.
    const asked = world.service.requestsTo('/categories/videos').at(-1)!;
    expect(asked.body).toMatchObject({ category_id: 7, page: 1, page_size: 20 });

    await chip(page, '推荐').click();
    await expect.poll(() => itemCount(waterfall)).toBeGreaterThanOrEqual(20);

    await find(page).getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => topLocation(page)).toBe('/search?type=1');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/app');

    const card = cards.nth(1);
    // Read before the tap, since `cards` is looked up inside the top page and that becomes the
    // film page.
    const id = await card.getAttribute('data-film-id');
    await card.getByTestId('card-title').click();
    await expect.poll(() => topLocation(page)).toBe(`/film?id=${id}`);
    await page.close();
  }, 120_000);
});

describe.skipIf(!executablePath)('the template list page', () => {
  it('shows the built-in layout, reloads from page 1 on a chip and opens "/wallet"', async () => {
    const page = await openApp(true, '/app-list-widget');
    await expect.poll(() => topRoute(page)).toBe('/app-list-widget');
    expect(await topPage(page).getByRole('heading').first().textContent()).toBe('我是标题');
    const filters = topPage(page).getByTestId('app-filters').getByRole('tab');
    expect(await filters.allTextContents()).toEqual(['美腿', '丝袜', '3p', '牛牛牛']);
    const cards = topPage(page).getByTestId('media-cards');
    await expect.poll(() => itemCount(cards)).toBe(10);
    await shotOf(page, 'template_list');

    await scrollUntil(page, cards, 20);
    // Whatever the end of the list asked for has come.
    await page.waitForTimeout(500);
    const before = world.service.requestsTo('/mediaList').length;
    await filters.nth(1).click();
    // The total may pass through `before + 1` on its way higher, so it is compared again after the
    // pause below.
    await expect.poll(() => world.service.requestsTo('/mediaList').length).toBe(before + 1);
    expect(world.service.requestsTo('/mediaList').at(-1)!.body).toMatchObject({ page: 1, length: 10 });
    // Going from 20 or more back to 10 shows that the new filter's cards replace the old ones and
    // are not added to them.
    await expect.poll(() => itemCount(cards)).toBe(10);
    expect(await filters.nth(1).getAttribute('aria-selected')).toBe('true');
    // The new filter's list starts at its top, so it does not load on by itself.
    await page.waitForTimeout(500);
    expect(world.service.requestsTo('/mediaList').length).toBe(before + 1);

    await topPage(page).getByRole('button', { name: '联系客服' }).click();
    await expect.poll(() => topLocation(page)).toBe('/wallet');
    expect(await topPage(page).getByRole('heading').first().textContent()).toBe('找不到页面');
    await page.close();
  }, 60_000);

  it('opens exactly one "/login" for a logged-out user, and shows the error view behind it', async () => {
    const page = await openApp(false, '/app-list-widget');
    await expect.poll(() => topRoute(page)).toBe('/login');
    await page.waitForTimeout(500);
    // Counted in the whole document, not the top page, as a second "/login" would lie in the stack
    // with the first; the pause gives a late one time to open.
    expect(await page.locator('[data-route="/login"]').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/app-list-widget');
    await expect
      .poll(() => topPage(page).locator('[data-error-face]').getAttribute('data-error-face'))
      .toBe('network');
    await shotOf(page, 'template_logged_out');
    await page.close();
  }, 60_000);
});
