/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-call -- replies are read loosely here */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../test/support/world';
import { callService } from './test_client';

let world: World;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());
// `onDay` replaces the clock of the shared service; without this, later tests would stay on its
// fixed date.
afterEach(() => {
  world.service.engagement.now = () => new Date();
});

/**
 * Clears the flag on the new record so that the first check-in is accepted. `e` is the service's
 * own record, not a copy: what a test writes to it, such as points or tasks, is what the endpoints
 * then read.
 */
function user() {
  const auth = world.service.accounts.issue();
  const e = world.service.engagement.of(auth.user.id);
  e.checkedInToday = false;
  return { id: auth.user.id, token: auth.access_token, e };
}

/**
 * `message` sits beside `data` because a refused check-in answers with a message and no data.
 */
type Reply = { status: number; value: { success: boolean; message?: string; data: Record<string, any> } };
const call = async (path: string, body: unknown, token?: string) =>
  (await callService(world, path, body, { token })) as Reply;

/**
 * Takes the month as 1 to 12, while `Date` counts from 0: `onDay(2025, 3, 1)` is 1 March, at 9:30
 * local time.
 */
const onDay = (y: number, m: number, d: number) => {
  world.service.engagement.now = () => new Date(y, m - 1, d, 9, 30);
};

describe('the check-in endpoints', () => {
  it('check in once a day, keep the streak across days and pay its bonus', async () => {
    const u = user();
    // Starting from zero lets the total at the end be checked exactly.
    u.e.points = 0;
    // The last day of February 2025, so the streak has to carry over a month's end.
    onDay(2025, 2, 28);
    const first = await call('/checkin', {}, u.token);
    expect(first.value.data).toMatchObject({ points_earned: 10, bonus_points: 0, consecutive_days: 1 });
    const again = await call('/checkin', {}, u.token);
    expect(again.value).toMatchObject({ success: false, message: '今日已签到' });

    // Days 2 to 6 of the streak, then the seventh earns the first bonus.
    for (let d = 1; d <= 6; d++) {
      // 1 March is the second day of the streak and 6 March the seventh, hence `d + 1`.
      onDay(2025, 3, d);
      expect((await call('/checkin', {}, u.token)).value.data.consecutive_days).toBe(d + 1);
    }
    // The clock still stands on 6 March, so this is a second try on the same day.
    expect((await call('/checkin', {}, u.token)).value.success).toBe(false);
    // With the streak at 7, the next bonus is the first one above it: 15 points at 14 days.
    expect((await call('/checkin/status', {}, u.token)).value.data).toMatchObject({
      today_checked: true,
      consecutive_days: 7,
      next_bonus: { days: 14, bonus_points: 15 },
    });
    // 7 and 8 March are skipped. Yesterday is then missing from the record, and the streak starts
    // over at 1.
    onDay(2025, 3, 9);
    expect((await call('/checkin', {}, u.token)).value.data).toMatchObject({ consecutive_days: 1 });

    const march = await call('/checkin/calendar', { year: 2025, month: 3 }, u.token);
    expect(march.value.data.checkins).toEqual([1, 2, 3, 4, 5, 6, 9].map((d) => `2025-03-0${d}`));
    const feb = await call('/checkin/calendar', { year: 2025, month: 2 }, u.token);
    expect(feb.value.data.checkins).toEqual(['2025-02-28']);
    expect((await call('/checkin/calendar', { year: 2025, month: 13 }, u.token)).status).toBe(400);

    // 8 check-ins of 10 and the 7-day bonus (the newcomers' check-in task was done already).
    const info = await call('/points/info', {}, u.token);
    // The eight are 28 February, 1 to 6 March and 9 March, which makes 90 points in all.
    expect(info.value.data.total_points).toBe(8 * 10 + 10);
    const dash = (await call('/me/dashboard', {}, u.token)).value.data;
    expect(dash.points_info.total_points).toBe(info.value.data.total_points);
    expect(dash.checkin_status).toMatchObject({ today_checked: true, consecutive_days: 1 });
  });
});

describe('the point log', () => {
  it('pages the newest first, 20 a page, with the total', async () => {
    const u = user();
    // The number in each remark shows where an entry lands: entry 45 is the newest and entry 1 the
    // oldest.
    for (let i = 1; i <= 45; i++) world.service.engagement.addPoints(u.id, 'watch', 5, `entry ${i}`);
    const page = async (p: number) =>
      (await call('/points/logs', { page: p, page_size: 20 }, u.token)).value.data;
    // 45 entries fill two pages of 20 and leave 5 for the third, which must end with the oldest.
    const [one, three] = [await page(1), await page(3)];
    expect(one.logs).toHaveLength(20);
    expect(one.logs[0]).toMatchObject({ action: 'watch', points: 5, remark: 'entry 45' });
    expect(one.pagination).toMatchObject({ page: 1, page_size: 20, total: 45 });
    expect(three.logs.map((l: { remark: string }) => l.remark)).toEqual(
      [5, 4, 3, 2, 1].map((i) => `entry ${i}`),
    );
    expect((await call('/points/logs', { page: 0 }, u.token)).status).toBe(400);
  });
});

describe('the task list', () => {
  it('counts check-ins and reported actions, then turns to the daily set', async () => {
    const u = user();
    // Replaces the user's own tasks with a small set that one check-in and two watch reports
    // complete.
    u.e.tasks = [
      {
        id: 1,
        name: '签到',
        description: '',
        action_type: 'checkin',
        target: 1,
        reward_points: 10,
        progress: 0,
        is_completed: false,
      },
      {
        id: 2,
        name: '看片',
        description: '',
        action_type: 'watch',
        target: 2,
        reward_points: 20,
        progress: 0,
        is_completed: false,
      },
    ];
    await call('/checkin', {}, u.token);
    // One of the two views needed: the check-in task is done and this one is not, so the set must
    // stay the newcomers' one.
    await call('/tasks/report', { action: 'watch', video_id: 1 }, u.token);
    let list = (await call('/tasks/list', {}, u.token)).value.data;
    expect(list.task_mode).toBe('newbie');
    expect(list.tasks.map((t: { progress: number }) => t.progress)).toEqual([1, 1]);
    expect(list.bonus_vip).toBe(false);
    // The second view completes the last open task, and the next list must be the daily set with
    // nothing done yet.
    await call('/tasks/report', { action: 'watch', video_id: 2 }, u.token);
    list = (await call('/tasks/list', {}, u.token)).value.data;
    expect(list.task_mode).toBe('daily');
    expect(list.tasks.every((t: { is_completed: boolean }) => !t.is_completed)).toBe(true);
    expect((await call('/me/dashboard', {}, u.token)).value.data.tasks).toEqual(list);
    const log = (await call('/points/logs', {}, u.token)).value.data.logs as { action: string }[];
    // Newest first, so it reads from the end: the check-in, its task's reward, the two views, then
    // the reward of the watch task.
    expect(log.map((l) => l.action)).toEqual(['task', 'watch', 'watch', 'task', 'checkin']);
    expect((await call('/tasks/list', {})).status).toBe(401);
  });
});
