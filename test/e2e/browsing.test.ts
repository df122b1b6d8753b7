// The browsing walk in the app's window size: the tab shell, home blocks, a category paged to its
// end, the layouts, a tag, pull-to-refresh, a film; privacy mode; a logged-out start.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LARGE_CATEGORY_ID } from '../../devservice/catalogue';
import { findChromium } from '../../src/host/bridge/browser';
import {
  endWalk,
  itemCount,
  openAppPage,
  passSplash,
  startWalk,
  topLocation,
  topPage,
  topRoute,
} from '../support/app_walk';
import { writeLogin, writeSettings } from '../support/login_fixture';
import type { World } from '../support/world';

/**
 * Found while the module loads, because describe.skipIf needs the answer when the tests are
 * collected, before a hook has run.
 */
const executablePath = findChromium();

let world: World;

beforeAll(async () => {
  // Without a browser nothing is started and world stays unset; the suite below is skipped on the
  // same condition, so its tests never read it.
  if (!executablePath) return;
  ({ world } = await startWalk(executablePath));
}, 60_000);

afterAll(endWalk);

/**
 * The setup callback gets the data folder to write into. Leaving it out writes no login, which is
 * how the last test gets its logged-out start.
 */
const openApp = async (setUp?: (data: string) => Promise<unknown>): Promise<Page> =>
  (await openAppPage({ setUp })).page;

/**
 * Takes the first heading as it stands and does not wait for a certain text, so callers poll for
 * the new route before they read it.
 */
const title = (page: Page) => topPage(page).getByRole('heading').first().textContent();
const bar = (page: Page) => page.getByTestId('tab-bar');

/** Wheel-scrolls the list under the point; positive is down. */
async function wheel(page: Page, dy: number, x = 195, y = 500): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the pointer moves first. The wheel call
  // returns before the scrolling has finished, and callers have to poll for its effect.
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, dy);
}

/** A mouse drag down from near the top of the list, holding at the end for a look. */
async function dragDown(page: Page, by: number): Promise<void> {
  // The button is still down on return, so each caller must release it. The twelve steps send
  // intermediate moves, as a real drag would; a distance of 200 ends at y 400.
  await page.mouse.move(195, 200);
  await page.mouse.down();
  await page.mouse.move(195, 200 + by, { steps: 12 });
}

const headerText = (page: Page) => topPage(page).getByTestId('refresh-header-text').textContent();
const cards = (page: Page, kind: 'grid-card' | 'list-card') => topPage(page).getByTestId(kind);
/** The films of the grid or the large cards, built near the screen or not. */
const films = (page: Page, kind: 'grid-card' | 'list-card') =>
  itemCount(topPage(page).getByTestId(kind === 'grid-card' ? 'media-grid' : 'media-cards'));

async function scrollToEnd(page: Page): Promise<void> {
  // The height is read once per call. Films added afterwards lie below that point, so each further
  // page needs another call.
  await topPage(page)
    .getByTestId('media-list')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe.skipIf(!executablePath)('browsing', () => {
  it('walks the tab shell, the home blocks, a category to its end, a tag and a film', async () => {
    world.service.unreadCount = 5;
    const page = await openApp((data) => writeLogin(data, world.service));
    await passSplash(page);

    await expect
      .poll(() => page.getByRole('tab').allTextContents())
      .toEqual(['首页', '发现', '消息', '我的']);
    await expect.poll(() => page.getByRole('tab', { name: '消息' }).getByTestId('tab-badge').count()).toBe(1);
    expect(await page.getByTestId('tab-badge').count()).toBe(1);

    // Home blocks with covers decrypted by the host.
    await expect.poll(() => topPage(page).getByTestId('home-block').count()).toBe(6);
    const cover = topPage(page).getByTestId('grid-card').first().locator('img');
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400);

    await wheel(page, 400);
    await expect.poll(() => bar(page).getAttribute('data-visible')).toBe('false');
    await wheel(page, -200);
    await expect.poll(() => bar(page).getAttribute('data-visible')).toBe('true');

    // "更多" of the category of 45 films: 20, then 40, then 45 and the end.
    await topPage(page).locator(`[data-category-id="${LARGE_CATEGORY_ID}"]`).getByText('更多').click();
    await expect.poll(() => topRoute(page)).toBe('/category');
    expect(await title(page)).toBe('国产电影');
    await expect.poll(() => films(page, 'grid-card')).toBe(20);
    for (const want of [40, 45]) {
      await scrollToEnd(page);
      await expect.poll(() => films(page, 'grid-card')).toBe(want);
    }
    await scrollToEnd(page);
    await expect
      .poll(() => topPage(page).getByTestId('refresh-footer-text').textContent())
      .toBe('我也是有底线的 ~');

    // Large cards, and the next category page opens so.
    await topPage(page).getByTestId('list-style').click();
    await expect.poll(() => films(page, 'list-card')).toBe(45);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/app');
    await topPage(page).locator('[data-category-id="1"]').getByText('更多').click();
    await expect.poll(() => cards(page, 'list-card').count()).toBeGreaterThan(0);
    expect(await cards(page, 'grid-card').count()).toBe(0);

    // A tag chip holding "&".
    await cards(page, 'list-card').getByRole('button', { name: 'a&b', exact: true }).first().click();
    await expect.poll(() => topLocation(page)).toBe('/tag?value=a%26b');
    expect(await title(page)).toBe('a&b');
    await expect.poll(() => topPage(page).getByTestId('media-list').count()).toBe(1);

    // Pull-to-refresh past 70 px: "释放刷新", then "刷新完成".
    await dragDown(page, 200);
    expect(await headerText(page)).toBe('释放刷新');
    await page.mouse.up();
    await expect.poll(() => headerText(page)).toBe('刷新完成');

    // A dropped connection ends the pull failed and keeps the list.
    const before = await topPage(page).locator('[data-film-id]').count();
    await page.waitForTimeout(1_100);
    world.service.script('/tags/videos', { drop: true }, { times: 1 });
    await dragDown(page, 200);
    await page.mouse.up();
    await expect.poll(() => headerText(page)).toBe('刷新失败');
    expect(await topPage(page).locator('[data-film-id]').count()).toBe(before);

    // A card opens its film.
    await page.waitForTimeout(1_100);
    const card = topPage(page).locator('[data-film-id]').first();
    const id = await card.getAttribute('data-film-id');
    await card.getByTestId('card-title').click();
    await expect.poll(() => topLocation(page)).toBe(`/film?id=${id}`);
    await page.close();
  }, 90_000);

  it('shows two tabs and the "电影" list in privacy mode', async () => {
    // The world is shared by the tests, so earlier requests may be counted already. Comparing with
    // this number, not with 0, shows that privacy mode adds none.
    const before = world.service.requestsTo('/messages/unread-count').length;
    const page = await openApp(async (data) => {
      await writeLogin(data, world.service);
      await writeSettings(data, { privacyMode: true });
    });
    await passSplash(page);
    await expect.poll(() => page.getByRole('tab').allTextContents()).toEqual(['电影', '我的']);
    expect(await title(page)).toBe('电影');
    await expect.poll(() => topPage(page).locator('[data-film-id]').count()).toBeGreaterThan(0);
    // The films on screen prove that the request was made. The last one is taken because the tag
    // page of the walk above used the same endpoint.
    const asked = world.service.requestsTo('/tags/videos').at(-1)!;
    expect(asked.body).toMatchObject({ tag_name: '电影', page: 1, page_size: 20 });
    expect(world.service.requestsTo('/messages/unread-count').length).toBe(before);
    await page.close();
  }, 60_000);

  it('opens exactly one "/login" for a logged-out start', async () => {
    const page = await openApp();
    await passSplash(page);
    await expect.poll(() => topRoute(page)).toBe('/login');
    // A count of 1 would hold at once; the wait gives a second redirect time to show up.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-route="/login"]').count()).toBe(1);
    await page.close();
  }, 60_000);
});
