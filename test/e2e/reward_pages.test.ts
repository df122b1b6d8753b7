// The reward pages in the app's window size, opened from the me tab: the honour board, the
// medals, and the team page whose copied link a new app's sign-up page reads.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import {
  endWalk,
  openAppPage,
  passSplash,
  shotOf as shot,
  startWalk,
  topPage as top,
  topRoute as route,
  WALK_LIMIT,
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

/**
 * Each call opens an app of its own, with setUp given its data directory. The clipboard option
 * serves the invitation test, which reads and writes the page's clipboard.
 */
const openApp = async (setUp: (data: string) => Promise<unknown>): Promise<Page> =>
  (await openAppPage({ setUp, clipboard: true })).page;
/**
 * A logged-in user lands on the app page after the splash; a caller without a log-in must pass the
 * route expected instead.
 */
const closeSplash = (page: Page, next = '/app') => passSplash(page, next);

/**
 * Leaves the splash, selects the me tab and waits for its four growth tiles, so callers get a view
 * whose tiles are ready to tap.
 */
async function openMeTab(page: Page) {
  await closeSplash(page);
  await page.getByRole('tab', { name: '我的' }).click();
  const me = top(page).getByTestId('me-view');
  await expect.poll(() => me.getByTestId('growth-tile').count()).toBe(4);
  return me;
}

describe.skipIf(!executablePath)('the reward pages', WALK_LIMIT, () => {
  it('open the seeded honour board from its tile', async () => {
    const page = await openApp(async (data) => {
      await writeLogin(data, world.service);
      // The two entries differ on purpose: the first has a note and 30 points, the second an empty
      // note and none, so the board meets both cases. The list belongs to the world that the tests
      // here share.
      world.service.engagement.honors.push(
        ...['mia', 'leo'].map((username, i) => ({
          id: i + 1,
          username,
          avatar_index: i * 7,
          contribution_type: 'bug',
          title: i === 0 ? '捉虫达人' : '内容贡献',
          color: i === 0 ? '#22C55E' : '#5BA8FF',
          description: i === 0 ? '报告了下载中断的问题' : '整理了片库的分类',
          admin_note: i === 0 ? '感谢细致的复现步骤' : '',
          reward_points: i === 0 ? 30 : 0,
          created_at: '2026-03-07T10:00:00Z',
        })),
      );
    });
    const me = await openMeTab(page);
    await me.getByText('光荣榜').click();
    await expect.poll(() => route(page)).toBe('/honor');
    await expect.poll(() => top(page).getByTestId('honor-card').count()).toBe(2);
    // textContent joins neighbouring elements without a space, which is why the two counts run
    // together in the expected text.
    expect(await top(page).getByTestId('honor-hero').textContent()).toContain('2 位贡献者2 次贡献');
    // Ten in the morning UTC is 7 March in nearly every time zone, so the expected day hardly
    // depends on the machine. Month and day carry no leading zero.
    expect(await top(page).getByTestId('honor-date').allTextContents()).toEqual(['2026/3/7', '2026/3/7']);
    await shot(page, 'honor');
  });

  it('copy the invitation link from the team page, which a new sign-up page reads', async () => {
    let userId = 0;
    const page = await openApp(async (data) => {
      userId = await writeLogin(data, world.service);
      // Seven invitations cycle through the three states by i % 3. Numbers 2 and 5 are the
      // rewarded ones, with 50 points each; the rest have none.
      world.service.engagement.of(userId).invites = Array.from({ length: 7 }, (_, i) => ({
        invitee_username: `friend_${i}`,
        avatar_index: i * 3,
        status: ['registered', 'completed', 'rewarded'][i % 3]!,
        reward_points: i % 3 === 2 ? 50 : 0,
        created_at: '2026-03-07T10:00:00Z',
      }));
    });
    const me = await openMeTab(page);
    await me.getByTestId('team-strip').click();
    await expect.poll(() => route(page)).toBe('/invite');
    // The code is asked of the service, so the page, the link and the sign-up field are all held
    // against the same source.
    const code = world.service.accounts.inviteCodeOf(userId)!;
    await expect.poll(() => top(page).getByTestId('invite-code').textContent()).toBe(code);
    // Of the seven friends five appear as avatars, and the remaining 7 - 5 = 2 become the "+2"
    // label.
    expect(await top(page).getByTestId('invite-avatar').count()).toBe(5);
    expect(await top(page).getByTestId('invite-more').textContent()).toBe('+2');
    await shot(page, 'invite');
    await top(page).getByRole('button', { name: '复制邀请链接' }).click();
    await expect.poll(() => page.locator('.overlay-toast').textContent()).toBe('邀请链接已复制');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${world.service.url}/site?code=${code}`);

    // A friend's fresh app, not logged in, on the same clipboard.
    const friend = await openApp(() => Promise.resolve());
    // The link goes in as an argument because the function runs in the browser and can't see the
    // test's variables. It is written before the sign-up page opens, as that page reads it.
    await friend.evaluate((text) => navigator.clipboard.writeText(text), link);
    await closeSplash(friend, '/login');
    // The exact match keeps out buttons whose longer names merely contain this word.
    await top(friend).getByRole('button', { name: '注册', exact: true }).click();
    await expect.poll(() => route(friend)).toBe('/signup');
    await expect
      .poll(() => top(friend).getByPlaceholder('邀请码（选填）', { exact: true }).inputValue())
      .toBe(code);
  }, 60_000);
  it('show the medals by category from their tile', async () => {
    const page = await openApp(async (data) => {
      const userId = await writeLogin(data, world.service);
      // Set before the app starts, so the first load already has them. The early-bird number 12
      // comes back below padded to four digits, as "#0012".
      Object.assign(world.service.engagement.of(userId), { totalCheckins: 12, earlybirdNumber: 12 });
    });
    const me = await openMeTab(page);
    await me.getByText('我的勋章').click();
    await expect.poll(() => route(page)).toBe('/medals');
    await expect.poll(() => top(page).getByTestId('medal-category').count()).toBe(3);
    // The whole list is compared, so the order of the categories counts as well as their earned
    // and total numbers.
    expect(await top(page).getByTestId('medal-category').allTextContents()).toEqual([
      '签到勋章1/3',
      '社交勋章0/2',
      '贡献勋章1/2',
    ]);
    expect(await top(page).getByTestId('medal-line').allTextContents()).toContain('#0012');
    await shot(page, 'medals');
  });
});
