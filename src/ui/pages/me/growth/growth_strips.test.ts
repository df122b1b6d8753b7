// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sizeLists } from '../../../../../test/support/media_list_fixture';
import { DASHBOARD, dashboardReply, meHost, renderShell } from '../../../../../test/support/me_fixture';
import { MeDashboardModel } from '../../../../shared/pages/me/dashboard/me_dashboard_model';
import type { DashboardState } from '../dashboard/use_me_dashboard';
import { honorLine, taskTexts } from './me_growth_grid_widget';

/**
 * Advancing the fake clock by 0 ms runs timers that are already due and lets pending promise
 * callbacks finish. Doing it inside act makes React commit the resulting state before the next
 * assertion. It needs fake timers to be on.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

/**
 * Puts the host in place before the shell renders, so the dashboard request finds its reply. The
 * first settle lets the shell come up, since the tab has to exist before it is clicked; the second
 * lets the me page load its data.
 */
async function showDashboard(data: unknown) {
  meHost({ dashboard: dashboardReply(data) });
  const r = renderShell();
  await settle();
  act(() => screen.getByRole('tab', { name: '我的' }).click());
  await settle();
  return r;
}

/**
 * Gives the avatar names in document order. The query form returns an empty list when no bubble is
 * there, instead of throwing.
 */
const bubbles = () => screen.queryAllByTestId('member-bubble').map((b) => b.dataset.avatar);

beforeAll(sizeLists);
beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed, so timers cleared during unmounting belong to
// the same clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the team strip', () => {
  it('shows the three placeholders and the invitation without invitees', async () => {
    await showDashboard({ ...DASHBOARD, invite_info: { recent_invites: [] } });
    // These are the names behind the placeholder indices 6, 1 and 14, so a reordered avatar table
    // fails here too.
    expect(bubbles()).toEqual(['星星', '小兔子', '爱心']);
    expect(screen.getByTestId('team-strip').textContent).toContain('邀请好友组建你的团队');
  });

  it('shows one bubble per invitee, an index outside the table as entry 0, and counts the list sent', async () => {
    const invite = (avatar_index: number) => ({ avatar_index, status: 'rewarded' });
    await showDashboard({
      ...DASHBOARD,
      invite_info: { total_invited: 40, recent_invites: [0, 25, 19].map(invite) },
    });
    // Indices 0 and 25 give the same name because 25 falls back to entry 0. The count below is 3,
    // the length of the list, although total_invited says 40.
    expect(bubbles()).toEqual(['小爪子', '小爪子', '表情']);
    expect(screen.getByTestId('team-count').textContent).toBe('3 位成员');
  });

  it('is not there without invite_info, and the grid follows', async () => {
    await showDashboard({ ...DASHBOARD, invite_info: null });
    expect(screen.queryByTestId('team-strip')).toBeNull();
    expect(screen.getByTestId('growth-grid')).toBeTruthy();
  });
});

describe('the growth grid texts', () => {
  // Builds the state through the model's own parser, so the cases with missing keys also cover the
  // defaults it fills in.
  const value = (data: Record<string, unknown>): DashboardState => ({
    kind: 'value',
    value: MeDashboardModel.fromJson(data),
  });
  const done = { is_completed: true };

  // An empty tasks object still counts as a task set and reads 0/0, while a missing one gives the
  // dashes.
  it.each<[string, DashboardState, string, string]>([
    [
      'a daily set',
      value({ tasks: { task_mode: 'daily', tasks: [done, {}, {}, {}] } }),
      '每日任务',
      '1/4 已完成',
    ],
    ['no task mode', value({ tasks: { tasks: [done] } }), '新手任务', '1/1 已完成'],
    ['an empty task list', value({ tasks: {} }), '新手任务', '0/0 已完成'],
    ['no tasks', value({}), '任务中心', '- -'],
    ['loading', { kind: 'loading' }, '任务中心', '加载中...'],
    ['a failure', { kind: 'failed' }, '任务中心', '- -'],
  ])('the task tile for %s', (_name, state, title, line) => {
    expect(taskTexts(state)).toEqual({ title, line });
  });

  it.each<[string, DashboardState, string]>([
    ['12 users', value({ honor_list: { total_users: 12 } }), '12 位贡献者'],
    ['1 user', value({ honor_list: { total_users: 1 } }), '1 位贡献者'],
    ['0 users', value({ honor_list: { total_users: 0 } }), '平台贡献者'],
    ['no board', value({}), '- -'],
    ['loading', { kind: 'loading' }, '加载中...'],
    ['a failure', { kind: 'failed' }, '- -'],
  ])('the honour line for %s', (_name, state, line) => {
    expect(honorLine(state)).toBe(line);
  });

  it('shows the four tiles in order with the live lines', async () => {
    await showDashboard(DASHBOARD);
    // textContent joins title and line without a separator, so each expected string is the two
    // texts run together.
    expect(screen.getAllByTestId('growth-tile').map((t) => t.textContent)).toEqual([
      '赞助我们支持我们发展',
      '新手任务1/2 已完成',
      '光荣榜12 位贡献者',
      '我的勋章收集成就勋章',
    ]);
  });
});
