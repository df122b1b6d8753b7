// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueHost, type CatalogueHost } from '../../../../../test/support/catalogue_host';
import { renderInScope } from '../../../../../test/support/ui_render';
import { TasksModel } from '../../../../shared/pages/me/tasks/task_model';
import { NavigatorView } from '../../../router/navigator_view';
import { StackNavigator } from '../../../router/stack_navigator';
import { routeObserver } from '../../../utils/observer';
import { meDashboardProvider } from '../dashboard/me_dashboard_provider';
import { bonusBanner, progressHint } from './task_look';
import { TaskView } from './task_view';

/**
 * Moves the fake clock and lets pending promises finish inside act, so React has applied the
 * updates before the next assertion. The default of 0 is enough for answers that need no waiting
 * time.
 */
const settle = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Builds a task in the raw form the service sends, with snake_case keys. The overrides are spread
 * last, so they win over the defaults.
 */
const task = (m: Record<string, unknown> = {}) => ({
  name: '任务',
  description: '说明',
  action_type: 'like',
  target: 1,
  reward_points: 10,
  progress: 0,
  is_completed: false,
  ...m,
});
/**
 * One task is made per flag, so [true, true, false] is a set with 2 of 3 done. No counts are sent;
 * the model has to work them out from the tasks.
 */
const set = (mode: string, done: boolean[], extra: Record<string, unknown> = {}) =>
  TasksModel.fromJson({
    task_mode: mode,
    tasks: done.map((d) => task({ is_completed: d })),
    total_reward: 30,
    ...extra,
  });

beforeEach(() => vi.useFakeTimers());
// The tree is unmounted while the fake clock is still in place, so cleanup work does not reach
// real timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Pins the texts to the mode, the finished tasks and the bonus flag. An empty set counts as
// unfinished, and a mode other than daily, even an unknown one, gets the wording of the newbie
// set.
describe('the progress hint and bonus banner', () => {
  // Each row holds the mode, the done flags, the bonus flag, the expected hint, the expected
  // received flag and the expected banner text.
  it.each([
    [
      'daily',
      [],
      false,
      '完成全部任务可获得 30 积分 + VIP 线路 +1',
      false,
      '完成全部任务，VIP 线路额外 +1 次',
    ],
    [
      'daily',
      [true, true, false],
      false,
      '完成全部任务可获得 30 积分 + VIP 线路 +1',
      false,
      '完成全部任务，VIP 线路额外 +1 次',
    ],
    // The bonus flag alone, without all tasks done, is not received.
    [
      'daily',
      [true, false],
      true,
      '完成全部任务可获得 30 积分 + VIP 线路 +1',
      false,
      '完成全部任务，VIP 线路额外 +1 次',
    ],
    [
      'daily',
      [true, true],
      false,
      '今日任务全部完成，30 积分 + VIP 线路 +1 发放中...',
      false,
      '完成全部任务，VIP 线路额外 +1 次',
    ],
    [
      'daily',
      [true, true],
      true,
      '今日任务全部完成，已获得 30 积分 + VIP 线路 +1',
      true,
      'VIP 线路 +1 奖励已到账',
    ],
    [
      'newbie',
      [false],
      false,
      '完成全部任务可获得 30 积分 + VIP +3 + 下载 +1',
      false,
      '完成全部任务，VIP +3 次 + 下载 +1 次',
    ],
    [
      'newbie',
      [true],
      false,
      '全部完成！30 积分 + VIP +3 + 下载 +1 发放中...',
      false,
      '完成全部任务，VIP +3 次 + 下载 +1 次',
    ],
    [
      'other',
      [true],
      true,
      '全部完成！已获得 30 积分 + VIP +3 + 下载 +1',
      true,
      'VIP +3、下载 +1 奖励已到账',
    ],
  ])('%s %j, bonus %s: "%s"', (mode, done, bonusVip, hint, received, banner) => {
    const t = set(mode, done, { bonus_vip: bonusVip });
    expect(progressHint(t)).toBe(hint);
    expect(bonusBanner(t)).toEqual({ received, text: banner });
  });
});

describe('the task page', () => {
  let host: CatalogueHost;
  let tasks: Record<string, unknown>[];

  // The five tasks cover the row's variants: two that lead to pages, one with a target of 5
  // overshot by a progress of 7, one with a single step, and one already completed.
  beforeEach(() => {
    host = catalogueHost({ login: { isLoggedIn: true, userId: 1 } });
    tasks = [
      task({ name: '签到', action_type: 'checkin' }),
      task({ name: '答题', action_type: 'exam' }),
      task({ name: '看片', action_type: 'watch', target: 5, progress: 7 }),
      task({ name: '点赞', target: 1 }),
      task({ name: '已签', is_completed: true }),
    ];
    // The answer is a function, so it is built from the tasks at each request. A test can replace
    // an entry and see it in the next load.
    host.answers['/tasks/list'] = () => ({
      success: true,
      data: { task_mode: 'daily', tasks, total_reward: 20 },
    });
  });

  // Starts at the root and pushes the task page on top, so there is a page below to go back to.
  async function openTasks() {
    const routes = ['/', '/tasks', '/checkin', '/question'].map((path) => ({
      path,
      // The other pages are plain paragraphs; the tests only check which path is on top.
      build: () => (path === '/tasks' ? h(TaskView) : h('p', null, `${path} page`)),
    }));
    // This must be the observer the task page subscribes to. Otherwise the page would not hear
    // that the one above it closed, and the second load would not happen.
    const navigator = new StackNavigator(routes, '/', [routeObserver]);
    const r = renderInScope(h(NavigatorView, { navigator, errorPage: () => h('p', null, 'error page') }));
    // The spy is set before the push, so invalidations made during opening are recorded too.
    const invalidated = vi.spyOn(r.queryClient, 'invalidateQueries');
    act(() => void navigator.push('/tasks'));
    await settle();
    return { ...r, navigator, invalidated };
  }
  // Finds a row by any text in it and takes the first match, so the names in the fixture must not
  // occur in an earlier row.
  const item = (name: string) =>
    screen.getAllByTestId('task-item').find((e) => e.textContent?.includes(name))!;
  const go = (name: string) =>
    act(() => item(name).querySelector<HTMLElement>('[data-testid="task-go"]')!.click());
  const top = (navigator: StackNavigator) => navigator.stack.at(-1)?.path;
  // Compares the whole filter as JSON, which keeps the task query's own invalidations out of the
  // count.
  const dashboardInvalidations = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls.filter(
      ([f]) => JSON.stringify(f) === JSON.stringify({ queryKey: meDashboardProvider.queryKey }),
    ).length;

  it('shows the set, the rows and their target bars', async () => {
    await openTasks();
    expect(screen.getByText('每日任务')).toBeTruthy();
    expect(screen.getByTestId('task-count').textContent).toBe('1/5 已完成');
    // One task of five is completed: 1 / 5 gives 20%.
    expect(screen.getByTestId('task-bar').style.width).toBe('20%');
    // 7 / 5 is 1.4 and is clamped to a full bar, while the text next to it keeps the raw numbers.
    expect(item('看片').querySelector<HTMLElement>('[data-testid="target-bar"]')!.style.width).toBe('100%');
    expect(item('看片').textContent).toContain('7/5');
    expect(item('点赞').querySelector('[data-testid="target-bar"]')).toBeNull();
    expect(item('点赞').textContent).toContain('说明');
    expect(item('已签').textContent).toContain('已完成');
    expect(item('已签').querySelector('[data-testid="task-go"]')).toBeNull();
  });

  it('loads afresh at opening, and again when a page opened from it closes', async () => {
    const { navigator } = await openTasks();
    // A single request, although mounting the query and the page's opening effect both ask for the
    // set.
    expect(host.sent('/tasks/list')).toHaveLength(1);
    go('签到');
    await settle();
    expect(top(navigator)).toBe('/checkin');
    // Changed while the other page is on top, so only a new load after the pop can bring the count
    // to 2.
    tasks[0] = task({ name: '签到', action_type: 'checkin', is_completed: true });
    act(() => void navigator.pop());
    await settle();
    await settle();
    expect(host.sent('/tasks/list')).toHaveLength(2);
    expect(screen.getByTestId('task-count').textContent).toBe('2/5 已完成');
    go('答题');
    await settle();
    expect(top(navigator)).toBe('/question');
  });

  // The watch task has no route, so its button pops the task page and uncovers the root.
  it('goes back for a task without a page, and the dashboard reloads as the page goes', async () => {
    const { navigator, invalidated } = await openTasks();
    // Opening alone must not touch the dashboard; the one invalidation expected below comes from
    // the unmount.
    expect(dashboardInvalidations(invalidated)).toBe(0);
    go('看片');
    await settle();
    expect(top(navigator)).toBe('/');
    expect(dashboardInvalidations(invalidated)).toBe(1);
  });

  it('shows the error view once loading has failed for good, and its retry loads again', async () => {
    host.answers['/tasks/list'] = { success: false };
    await openTasks();
    // The first attempt has failed but retries are still pending, so there is neither data nor a
    // final error and the neutral title shows.
    expect(screen.getByText('任务中心')).toBeTruthy();
    // A minute of fake time lets the retries and the delays between them run out, after which the
    // query reports the error.
    await settle(60_000);
    expect(screen.getByTestId('tasks-failed').textContent).toContain('加载失败');
    // The count so far is recorded rather than fixed, so the test does not depend on how many
    // retries the shared rule allows.
    const asked = host.sent('/tasks/list').length;
    host.answers['/tasks/list'] = { success: true, data: { task_mode: 'newbie', tasks: [] } };
    act(() => screen.getByTestId('tasks-retry').click());
    await settle();
    expect(host.sent('/tasks/list')).toHaveLength(asked + 1);
    expect(screen.getByText('新手任务')).toBeTruthy();
    // An empty list is a valid answer: it shows the card with 0/0 instead of the error view.
    expect(screen.getByTestId('task-count').textContent).toBe('0/0 已完成');
  });
});
