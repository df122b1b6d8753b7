// Check-in, points and tasks in the app's window size: a new user checks in from the me tab's
// strip, sees the calendar and the point log to its end, and opens the task set; a second one
// goes from a task to the check-in page and back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import { endWalk, openAppPage, passSplash, shotOf, startWalk, topPage, topRoute } from '../support/app_walk';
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
 * Dates in the service's records have two-digit months and days: pad(3) gives "03", and pad(10)
 * stays "10".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A new user, not checked in today; `seed` changes their record before the app starts. */
async function newUser(
  seed: (userId: number) => void = () => undefined,
): Promise<{ page: Page; userId: number }> {
  let userId = 0;
  const { page } = await openAppPage({
    setUp: async (data) => {
      userId = await writeLogin(data, world.service);
      world.service.engagement.of(userId).checkedInToday = false;
      seed(userId);
    },
  });
  await passSplash(page);
  await page.getByRole('tab', { name: '我的' }).click();
  return { page, userId };
}

describe.skipIf(!executablePath)('check-in, points and tasks', () => {
  it('checks in from the strip, shows the calendar, the point log to its end, and the tasks', async () => {
    const now = new Date();
    // In January the month index becomes -1, which Date turns into December of the year before.
    // Day 1 matters: from 31 March, keeping the day would ask for 31 February and land in March
    // again.
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    // Run in March 2026, this gives "2026-02-03" and "2026-02-10", two days that both exist in
    // every month.
    const seeded = [3, 10].map((d) => `${before.getFullYear()}-${pad(before.getMonth() + 1)}-${pad(d)}`);
    const { page, userId } = await newUser((id) => {
      const e = world.service.engagement;
      e.of(id).checkinDays.push(...seeded);
      // With 20 rows to a page, 45 entries need three pages. The page numbers checked further down
      // hold while the user's whole log has 41 to 60 entries.
      for (let i = 0; i < 45; i++) e.addPoints(id, 'watch', 5, `观看 ${i + 1}`);
    });
    const me = topPage(page).getByTestId('me-view');
    const pill = me.getByTestId('checkin-pill');
    await expect.poll(() => pill.textContent()).toBe('立即签到');
    // Read before the tap as the starting balance, so the test needs no fixed total and checks
    // only the rise of 10.
    const points = world.service.engagement.of(userId).points;
    await expect.poll(() => me.getByTestId('points-row').textContent()).toContain(`${points} 积分`);

    await pill.click();
    await expect.poll(() => page.getByText('签到成功！+10 积分').count()).toBe(1);
    await expect.poll(() => pill.textContent()).toBe('已签到 ✓');
    await expect.poll(() => me.getByTestId('points-row').textContent()).toContain(`${points + 10} 积分`);
    // The request log covers the whole world, so this count of one relies on no earlier test here
    // having checked in.
    expect(world.service.requestsTo('/checkin')).toHaveLength(1);

    // The strip opens the page: checked in, today's cell marked.
    await me.getByTestId('checkin-strip').click();
    await expect.poll(() => topRoute(page)).toBe('/checkin');
    const checkin = topPage(page);
    await expect.poll(() => checkin.getByTestId('checkin-button').textContent()).toBe('今日已签到');
    // data-day is matched as a plain number without padding, so getDate() is used directly.
    const today = checkin.locator(`[data-testid="day-cell"][data-day="${now.getDate()}"]`);
    await expect.poll(() => today.getAttribute('data-state')).toBe('checked');
    expect(await checkin.getByText('每日签到').count()).toBeGreaterThan(0);
    await shotOf(page, 'checkin');
    await checkin.getByTestId('month-previous').click();
    // The title is awaited first; reading the cells at once could still find the month being left.
    await expect
      .poll(() => checkin.getByTestId('month-title').textContent())
      .toBe(`${before.getFullYear()}年${before.getMonth() + 1}月`);
    const checked = checkin.locator('[data-testid="day-cell"][data-state="checked"]');
    // Exact equality shows that the two seeded days are marked and that today's check-in has not
    // leaked into the month before.
    await expect
      .poll(() => checked.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-day'))))
      .toEqual(['3', '10']);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/app');

    // The point log, scrolled to its end.
    await me.getByTestId('points-row').click();
    await expect.poll(() => topRoute(page)).toBe('/points');
    const log = topPage(page);
    await expect.poll(() => log.getByTestId('log-row').count()).toBe(20);
    await shotOf(page, 'points');
    const total = world.service.engagement.of(userId).pointsLog.length;
    // Each poll scrolls again, because new rows move the end further down; a single scroll would
    // not reach the last page. The row count must meet the service's own total.
    await expect
      .poll(
        async () => {
          await log.getByTestId('points-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return log.getByTestId('log-row').count();
        },
        { timeout: 20_000 },
      )
      .toBe(total);
    await expect.poll(() => log.getByTestId('log-end').textContent()).toBe('没有更多了');
    const asked = world.service.requestsTo('/points/logs').map((r) => r.body?.page);
    // Each page was asked for once and in order, so scrolling repeatedly at the end caused no
    // extra request.
    expect(asked).toEqual([1, 2, 3]);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/app');

    // The tasks tile opens the task set.
    await me.getByTestId('growth-tile').nth(1).click();
    await expect.poll(() => topRoute(page)).toBe('/tasks');
    await expect.poll(() => topPage(page).getByTestId('task-item').count(), { timeout: 15_000 }).toBe(3);
    expect(await topPage(page).getByText('新手任务').count()).toBe(1);
  }, 120_000);

  it('goes from the check-in task to the check-in page and reloads the list, then the dashboard', async () => {
    const { page, userId } = await newUser((id) => {
      // The first two tasks are put in opposite states: the first is open and keeps its go button,
      // the second is done and must show none.
      const tasks = world.service.engagement.of(id).tasks;
      Object.assign(tasks[0]!, { progress: 0, is_completed: false });
      Object.assign(tasks[1]!, { progress: 1, is_completed: true });
    });
    const me = topPage(page).getByTestId('me-view');
    await expect.poll(() => me.getByTestId('checkin-pill').textContent()).toBe('立即签到');
    await me.getByTestId('growth-tile').nth(1).click();
    await expect.poll(() => topRoute(page)).toBe('/tasks');
    const tasks = topPage(page);
    const items = tasks.getByTestId('task-item');
    await expect.poll(() => items.count(), { timeout: 15_000 }).toBe(3);
    expect(await items.nth(1).getByTestId('task-go').count()).toBe(0);
    expect(await items.nth(0).getAttribute('data-done')).toBe('false');
    await shotOf(page, 'tasks');
    // Records without a body are left out, so only requests that carry one count as a load of the
    // list.
    const lists = () => world.service.requestsTo('/tasks/list').filter((r) => r.body !== undefined).length;
    const dashboards = () => world.service.requestsTo('/me/dashboard').length;
    // The world is shared with the test before, so loads are counted from this starting value
    // rather than from zero.
    const listed = lists();

    await items.nth(0).getByTestId('task-go').click();
    await expect.poll(() => topRoute(page)).toBe('/checkin');
    await topPage(page).getByTestId('checkin-button').click();
    await expect.poll(() => page.getByText('签到成功！+10 积分').count()).toBe(1);
    // Taken before leaving the check-in page, so any dashboard request up to here is not mistaken
    // for the one expected on the way back.
    const shown = dashboards();
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/tasks');
    // Coming back must load the list exactly once more; that load is what turns the first task to
    // done below.
    await expect.poll(lists).toBe(listed + 1);
    await expect
      .poll(() => topPage(page).getByTestId('task-item').nth(0).getAttribute('data-done'))
      .toBe('true');
    expect(world.service.engagement.of(userId).checkinDays).toHaveLength(1);

    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/app');
    await expect.poll(dashboards).toBe(shown + 1);
    // The poll above passes at the first new request. The wait and second check catch another one
    // that follows late.
    await page.waitForTimeout(500);
    expect(dashboards()).toBe(shown + 1);
  }, 120_000);
});
