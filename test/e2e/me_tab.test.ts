// The me tab and its pages in the app's window size: a seeded, checked-in user with invitees, the
// privilege page and the dashboard fetched once on the return, favourites paged by scrolling, the
// inbox with its dot, a message's detail and read-all; the logged-out header.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import {
  endWalk,
  itemCount,
  openAppPage,
  passSplash,
  shotOf,
  startWalk,
  topPage,
  topRoute,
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

const openApp = async (setUp?: (data: string) => Promise<unknown>): Promise<Page> =>
  (await openAppPage({ setUp })).page;

describe.skipIf(!executablePath)('the me tab', () => {
  it("shows a seeded user's dashboard, the privilege page, favourites, and the inbox", async () => {
    let userId = 0;
    const page = await openApp(async (data) => {
      userId = await writeLogin(data, world.service);
      const e = world.service.engagement.of(userId);
      Object.assign(e, { points: 1280, rank: '白银', rankLevel: 2, checkedInToday: true });
      e.invites = [0, 25, 19].map((avatar_index, i) => ({
        invitee_username: `friend${i}`,
        avatar_index,
        status: 'rewarded',
        reward_points: 20,
        created_at: '2026-03-01 10:00:00',
      }));
      e.favorites = Array.from({ length: 14 }, (_, i) => i + 1);
      world.service.engagement.addMessage(userId, {
        type: 'checkin',
        title: '签到成功',
        content: '获得 10 积分',
        is_read: true,
      });
      world.service.engagement.addMessage(userId, { type: 'system', title: '系统通知', content: '欢迎' });
      world.service.engagement.addMessage(userId, {
        type: 'task',
        title: '任务完成',
        content: '<b>不是标记</b>',
      });
    });
    await passSplash(page);
    await expect.poll(() => page.getByRole('tab', { name: '消息' }).getByTestId('tab-badge').count()).toBe(1);

    await page.getByRole('tab', { name: '我的' }).click();
    const me = topPage(page).getByTestId('me-view');
    await expect
      .poll(async () => (await me.getByTestId('user-name').textContent())?.length ?? 0)
      .toBeGreaterThan(0);
    const name = (await me.getByTestId('user-name').textContent())!;
    expect(await me.getByTestId('letter-avatar').textContent()).toBe(name[0]!.toUpperCase());
    await expect.poll(() => me.getByTestId('points-row').textContent()).toContain('1280 积分');
    expect(await me.getByTestId('rank-chip').textContent()).toBe('白银');
    expect(await me.getByTestId('quota-chip').allTextContents()).toEqual(['VIP 5/5', '下载 3/3']);
    expect(await me.getByTestId('member-bubble').count()).toBe(3);
    expect(await me.getByTestId('team-count').textContent()).toBe('3 位成员');
    expect(await me.getByTestId('growth-tile').count()).toBe(4);
    await expect.poll(() => me.getByTestId('growth-tile').nth(1).textContent()).toContain('1/3 已完成');
    await shotOf(page, 'me_tab');

    // The quota strip opens the privilege page; the return fetches the dashboard once.
    await me.getByTestId('quota-strip').click();
    await expect.poll(() => topRoute(page)).toBe('/privilege');
    await expect
      .poll(() => topPage(page).getByTestId('current-quota').getAttribute('data-active'))
      .toBe('true');
    await shotOf(page, 'privilege');
    const before = world.service.requestsTo('/me/dashboard').length;
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/app');
    await expect.poll(() => world.service.requestsTo('/me/dashboard').length).toBe(before + 1);
    await page.waitForTimeout(500);
    expect(world.service.requestsTo('/me/dashboard').length).toBe(before + 1);

    // A growth tile's page and back: one request for the tile and the tab together.
    const dashboards = () => world.service.requestsTo('/me/dashboard').length;
    await me.getByText('赞助我们').click();
    await expect.poll(() => topRoute(page)).toBe('/sponsor');
    await page.goBack();
    await expect.poll(dashboards).toBe(before + 2);
    // Tapping the selected tab asks nothing.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.waitForTimeout(300);
    expect(dashboards()).toBe(before + 2);

    // Not checked in: the strip asks for the check-in and shows no chips (a tab switch refetches).
    world.service.engagement.of(userId).checkedInToday = false;
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => me.getByTestId('quota-strip').textContent()).toContain('签到后激活');
    expect(await me.getByTestId('quota-chip').count()).toBe(0);
    await page.waitForTimeout(300);
    expect(dashboards()).toBe(before + 3);

    // Favourites: ten rows, the rest on scrolling, and a row opens its film.
    await me.getByText('我的收藏').click();
    await expect.poll(() => topRoute(page)).toBe('/favorites');
    const rows = topPage(page).getByTestId('personal-row');
    const listed = () => itemCount(topPage(page).getByTestId('personal-rows'));
    await expect.poll(listed).toBe(10);
    await shotOf(page, 'favorites');
    await topPage(page)
      .getByTestId('personal-list')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(listed).toBe(14);
    await rows.nth(12).click();
    await expect.poll(() => topPage(page).getAttribute('data-location')).toBe('/film?id=13');
    // Each back once the one before has landed: the page keeps one history entry above its own,
    // put back after each back, and a second back before that would leave the app.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/favorites');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/app');

    // The inbox: the unread message opens its detail; read-all clears the dot.
    await page.getByRole('tab', { name: '消息' }).click();
    const cards = topPage(page).getByTestId('message-card');
    await expect.poll(() => cards.count()).toBe(3);
    await expect
      .poll(() => topPage(page).getByTestId('message-slogan').textContent())
      .toBe('欢迎回来，今天也要开心');
    await shotOf(page, 'inbox');
    await cards.first().click();
    await expect.poll(() => topRoute(page)).toBe('/message-detail');
    await expect.poll(() => topPage(page).getByTestId('detail-bubble').textContent()).toBe('<b>不是标记</b>');
    await shotOf(page, 'message_detail');
    await page.goBack();
    await expect.poll(() => cards.first().getAttribute('data-read')).toBe('true');
    expect(await topPage(page).getByTestId('unread-dot').count()).toBe(1);
    expect(await page.getByRole('tab', { name: '消息' }).getByTestId('tab-badge').count()).toBe(1);

    await topPage(page).getByText('全部已读').click();
    await expect.poll(() => page.getByRole('tab', { name: '消息' }).getByTestId('tab-badge').count()).toBe(0);
    await expect.poll(() => topPage(page).getByTestId('unread-dot').count()).toBe(0);
  }, 120_000);

  it('greets a logged-out viewer and opens the log-in page', async () => {
    const page = await openApp();
    await passSplash(page);
    // The unread count's refusal opens the log-in page once; close it.
    await expect.poll(() => topRoute(page)).toBe('/login');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/app');
    await page.getByRole('tab', { name: '我的' }).click();
    const me = topPage(page).getByTestId('me-view');
    await expect.poll(() => me.getByText('Hi, 欢迎来到Tarvio').count()).toBe(1);
    await shotOf(page, 'me_logged_out');
    const before = world.service.requestsTo('/me/dashboard').length;
    await me.getByText('登录 / 注册').click();
    await expect.poll(() => topRoute(page)).toBe('/login');
    expect(world.service.requestsTo('/me/dashboard').length).toBe(before);
  }, 60_000);
});
