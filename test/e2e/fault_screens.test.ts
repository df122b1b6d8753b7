// Screens under the stand-in's scripted faults, in the app's window size: those whose first load
// fails show their failure and come back once the service answers again (by their retry, a pull,
// or a return to the tab); a film with ten thousand comments opens its list, builds only the rows
// near the screen, answers taps and reaches its last row.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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
} from '../support/app_walk';
import { writeLogin } from '../support/login_fixture';
import type { World } from '../support/world';

const executablePath = findChromium();

let world: World;

beforeAll(async () => {
  if (!executablePath) return;
  ({ world } = await startWalk(executablePath));
}, 60_000);

afterAll(endWalk);
// Each walk scripts its own faults.
afterEach(() => world?.service.resetScripts());

// Read without waiting for the view, so that each poll answers at once.
const errorFace = (page: Page) =>
  topPage(page)
    .locator('[data-error-face]')
    .evaluateAll((els) => els[0]?.getAttribute('data-error-face') ?? null);
const retry = (page: Page) => topPage(page).getByRole('button', { name: '点击刷新' });

/** A mouse drag down from near the top of the list, far enough to refresh. */
async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(195, 250);
  await page.mouse.down();
  await page.mouse.move(195, 450, { steps: 12 });
  await page.mouse.up();
}

const COUNT = 10_000;
const FIRST_ID = 500_000;

/** One page holding every comment, newest first. */
function manyComments(): Record<string, unknown>[] {
  const now = Date.now();
  return Array.from({ length: COUNT }, (_, i) => ({
    id: FIRST_ID + i,
    content: `第 ${i + 1} 条评论`,
    like_count: i % 9,
    reply_count: 0,
    liked: false,
    is_pinned: false,
    created_at: new Date(now - i * 60_000).toISOString(),
    user: { id: 11 + (i % 4), username: `观众${i}`, avatar_index: i % 20 },
  }));
}

describe.skipIf(!executablePath)('screens under faults', () => {
  it('show the failure with a way back: the empty home, a refused film, its comments, the check-in strip', async () => {
    world.service.script('/home', { body: { success: true, data: [] } });
    const { page } = await openAppPage({ setUp: (data) => writeLogin(data, world.service) });
    await passSplash(page);

    // The empty home is pulled to refresh once the service has its blocks again.
    const empty = topPage(page).getByTestId('home-empty');
    await expect.poll(() => empty.textContent(), { timeout: 15_000 }).toContain('暂无内容');
    await shotOf(page, 'failure-home-empty');
    world.service.resetScripts();
    await pullDown(page);
    await expect
      .poll(() => topPage(page).locator('[data-category-id="1"]').count(), { timeout: 15_000 })
      .toBe(1);
    expect(await empty.count()).toBe(0);

    // A refused film: its message, then the error view, whose retry shows the film.
    world.service.script(
      '/videos/detail',
      { body: { success: false, message: '视频不存在或已下架' } },
      { times: 1 },
    );
    await topPage(page)
      .locator('[data-category-id="1"]')
      .locator('[data-film-id="1"]')
      .getByTestId('card-title')
      .click();
    await expect.poll(() => topLocation(page)).toBe('/film?id=1');
    await expect.poll(() => page.locator('.overlay-toast').textContent()).toBe('视频不存在或已下架');
    await expect.poll(() => errorFace(page), { timeout: 15_000 }).toBe('server');
    expect(await topPage(page).getByTestId('film-page').count()).toBe(0);
    await shotOf(page, 'failure-film-refused');
    await retry(page).click();
    await expect.poll(() => topPage(page).getByTestId('film-page').count(), { timeout: 15_000 }).toBe(1);

    // Comments that fail to load: the error view, not "no comments yet"; its retry lists them.
    world.service.script('/comments/list', { status: 500, raw: 'Internal Server Error' }, { times: 1 });
    await topPage(page).getByRole('tab', { name: '评论' }).click();
    await expect.poll(() => errorFace(page), { timeout: 15_000 }).toBe('network');
    expect(await topPage(page).getByTestId('comments-empty').count()).toBe(0);
    await shotOf(page, 'failure-comments');
    await retry(page).click();
    await expect
      .poll(() => itemCount(topPage(page).getByTestId('comment-rows')), { timeout: 15_000 })
      .toBe(20);

    // A dashboard that cannot be read: the strip ends its spinner; the next visit of the tab reads it.
    await topPage(page).getByRole('banner').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('[data-route="/app"][data-current="true"]').count()).toBe(1);
    world.service.script('/me/dashboard', { body: { success: true, data: { checkin_status: 'x' } } });
    await page.getByRole('tab', { name: '我的' }).click();
    const failed = topPage(page).getByTestId('checkin-strip-failed');
    await expect.poll(() => failed.textContent(), { timeout: 15_000 }).toBe('加载失败');
    expect(await failed.getByRole('progressbar').count()).toBe(0);
    await shotOf(page, 'failure-checkin-strip');
    world.service.resetScripts();
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => topPage(page).getByTestId('checkin-strip').count(), { timeout: 15_000 }).toBe(1);
    expect(await failed.count()).toBe(0);
    await page.close();
  }, 150_000);

  it('ten thousand comments: the list opens, answers taps and scrolls to its last comment', async () => {
    const { page } = await openAppPage({ setUp: (data) => writeLogin(data, world.service) });
    await passSplash(page);
    await topPage(page)
      .locator('[data-category-id="1"]')
      .locator('[data-film-id="1"]')
      .getByTestId('card-title')
      .click();
    await expect.poll(() => topLocation(page)).toBe('/film?id=1');
    // The comments live in the script only, and so do their likes.
    world.service.script('/likes/toggle', { body: { success: true } });
    world.service.script('/comments/list', {
      body: { success: true, data: { comments: manyComments(), has_more: false, next_cursor: 0 } },
    });

    await topPage(page).getByRole('tab', { name: '评论' }).click();
    const list = topPage(page).getByTestId('comment-rows');
    await expect.poll(() => itemCount(list), { timeout: 20_000 }).toBe(COUNT);
    const rows = topPage(page).getByTestId('comment-row');
    // A screenful and what lies just beyond it, not the whole list.
    expect(await rows.count()).toBeGreaterThan(3);
    expect(await rows.count()).toBeLessThan(60);
    await shotOf(page, 'comments-ten-thousand');

    // A tap on "回复" of the first comment answers with the reply bar; a like shows at once.
    await rows.first().getByTestId('comment-reply').click();
    const target = topPage(page).getByTestId('reply-target');
    await expect.poll(() => target.textContent()).toBe('回复 @观众0');
    const firstLike = topPage(page).locator(`[data-comment-id="${FIRST_ID}"]`).getByTestId('comment-like');
    await firstLike.click();
    await expect.poll(() => firstLike.textContent()).toBe('1');

    // Scrolled to its end, the list builds the last comment, which answers a tap as well.
    const scroller = topPage(page).getByTestId('comment-list');
    const last = topPage(page).locator(`[data-comment-id="${FIRST_ID + COUNT - 1}"]`);
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return last.count();
      })
      .toBe(1);
    expect(await rows.count()).toBeLessThan(60);
    await last.getByTestId('comment-reply').click();
    await expect.poll(() => target.textContent()).toBe(`回复 @观众${COUNT - 1}`);
    await shotOf(page, 'comments-ten-thousand-end');

    // Built again on the way back, the first row still shows its like.
    expect(await firstLike.count()).toBe(0);
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
        return firstLike.count();
      })
      .toBe(1);
    expect(await firstLike.textContent()).toBe('1');
    await page.close();
  }, 120_000);
});
