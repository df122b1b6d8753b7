// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueHost } from '../../../../test/support/catalogue_host';
import { sizeLists } from '../../../../test/support/media_list_fixture';
import { DASHBOARD, dashboardReply, meHost, renderShell } from '../../../../test/support/me_fixture';
import { PointsInfoModel } from '../../../shared/pages/me/points/points_model';
import { MeDashboardNetManager } from './dashboard/me_dashboard_net';
import { avatarLetter, quotaChip, rankColor, rankRemainText } from './me_user_top_widget';

/**
 * Assigned before a test renders or fetches. dashboardRequests reads whichever host is current, so
 * assigning a new one starts the count again from zero.
 */
let host: CatalogueHost;
/**
 * Advancing the fake clock by 0 ms fires the timers already due and lets pending promise callbacks
 * run, while act flushes the React updates they cause. Waiting in real time would not move these
 * timers.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const dashboardRequests = () => host.sent('/me/dashboard').length;
/**
 * The void drops fireEvent's boolean, so the callback returns nothing and act stays synchronous.
 */
const tap = (el: HTMLElement) => act(() => void fireEvent.click(el));

/**
 * The shell settles on its first tab before the tap, so the visit is a real switch of tabs. The
 * two paths are the ones later tests open above the shell, and the returned value carries the
 * navigator and queryClient they drive.
 */
async function showMeTab() {
  const r = renderShell(['/privilege', '/sponsor']);
  await settle();
  tap(screen.getByRole('tab', { name: '我的' }));
  await settle();
  return r;
}

beforeAll(sizeLists);
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so that timers cleared by component cleanup go to the fake clock that
// created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives the whole text of a row, not just its title. A menu with no rows yields an empty list, but
 * an absent menu throws.
 */
const menuTitles = () =>
  within(screen.getByTestId('me-menu'))
    .queryAllByTestId('me-item')
    .map((e) => e.textContent);

describe('the me tab menus', () => {
  // Login adds the three rows for watched, liked and collected, and the divider. Privacy mode
  // removes those three and the downloads row whatever the login, while the divider still follows
  // the login alone.
  it.each([
    [false, true, ['我的观看', '我的点赞', '我的收藏', '我的下载', '隐私保护', '帮助反馈', '关于我们'], true],
    [false, false, ['我的下载', '隐私保护', '帮助反馈', '关于我们'], false],
    [true, true, ['隐私保护', '帮助反馈', '关于我们'], true],
    [true, false, ['隐私保护', '帮助反馈', '关于我们'], false],
  ])('privacy mode %s, logged in %s: rows %j, divider %s', async (privacyMode, loggedIn, titles, divider) => {
    host = meHost({ privacyMode, loggedIn });
    renderShell();
    await settle();
    tap(screen.getByRole('tab', { name: '我的' }));
    await settle();
    // Swaps a row's text for the expected title it starts with, so extra text after the title is
    // ignored. An unexpected row becomes undefined and breaks the comparison, which also checks
    // the order.
    const shown = menuTitles().map((t) => titles.find((want) => t?.startsWith(want)));
    expect(shown).toEqual(titles);
    expect(screen.queryAllByTestId('me-divider').length).toBe(divider ? 1 : 0);
    // Logged out there are no strips and no dashboard request.
    expect(screen.queryAllByTestId('growth-grid').length).toBe(loggedIn ? 1 : 0);
    if (!loggedIn) expect(dashboardRequests()).toBe(0);
  });
});

describe('the logged-in header', () => {
  // The first number is limit minus used and may go below zero: 3 - 5 gives -2. At 0 or less the
  // chip turns red, and a limit of 0 means unlimited, so 7 used still keeps the chip's own colour.
  it.each([
    ['VIP', 3, 3, 'VIP 0/3', 0xffff6b6b],
    ['VIP', 5, 3, 'VIP -2/3', 0xffff6b6b],
    ['VIP', 2, 3, 'VIP 1/3', 0xff5ba8ff],
    ['下载', 7, 0, '下载 无限', 0xff4ecdc4],
  ])('a %s chip of %d used of %d reads "%s"', (label, used, limit, text, color) => {
    const own = label === 'VIP' ? 0xff5ba8ff : 0xff4ecdc4;
    expect(quotaChip(label, used, limit, own)).toEqual({ text, color });
  });

  // Levels 0 and 7 share a colour, so a level above 6 falls back instead of ending up without one.
  it.each([
    [0, 0xffcd7f32],
    [2, 0xffc0c0c0],
    [6, 0xffff6b6b],
    [7, 0xffcd7f32],
  ])('rank level %d has the colour %s', (level, color) => {
    expect(rankColor(level)).toBe(color);
  });

  // Latin letters are put in upper case, digits and Chinese characters stay as they are, and an
  // empty name gives a question mark.
  it.each([
    ['mia', 'M'],
    ['张三', '张'],
    ['9lives', '9'],
    ['', '?'],
  ])('the letter avatar of "%s" is "%s"', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // No rank level is given, and the text still counts towards 白银: a target of 500 less 600 points
  // is -100.
  it('says how far the next rank is, unclamped for stale data', () => {
    expect(rankRemainText(PointsInfoModel.fromJson({ total_points: 600 }))).toBe('还需 -100 积分升至白银');
  });

  it('shows the dashboard: rank chip, points, the quota chips only when checked in, the rank bar', async () => {
    // Points and rank disagree on purpose: 600 points are past the target of level 1, and the name
    // 大师 comes straight from the reply. The chip must show that name, not one worked out from the
    // level.
    host = meHost({
      dashboard: dashboardReply({
        ...DASHBOARD,
        points_info: { total_points: 600, rank: '大师', rank_level: 1 },
        quota_info: { vip_play_used: 3, vip_play_limit: 3, download_limit: 0, checked_in: true },
      }),
    });
    await showMeTab();
    expect(screen.getByTestId('user-name').textContent).toBe('mia');
    expect(screen.getByTestId('letter-avatar').textContent).toBe('M');
    expect(screen.getByTestId('rank-chip').textContent).toBe('大师');
    expect(screen.getByTestId('points-row').textContent).toBe('600 积分');
    const chips = screen.getAllByTestId('quota-chip');
    expect(chips.map((c) => [c.textContent, c.dataset.color])).toEqual([
      ['VIP 0/3', '0xFFFF6B6B'],
      ['下载 无限', '0xFF4ECDC4'],
    ]);
    // The bar stops at full, while the text is free to go negative for the same 600 points.
    expect(screen.getByTestId('rank-bar').dataset.fraction).toBe('1');
    expect(screen.getByTestId('rank-progress').textContent).toContain('还需 -100 积分升至白银');
  });

  // An undefined stripText selects the top-rank checks in the body; a string selects the check-in
  // strip.
  it.each([
    ['not checked in', { ...DASHBOARD, quota_info: { vip_play_limit: 3, checked_in: false } }, '签到后激活'],
    ['at the top rank', { ...DASHBOARD, points_info: { rank: '王者', rank_level: 6 } }, undefined],
  ])('%s', async (_name, data, stripText) => {
    host = meHost({ dashboard: dashboardReply(data) });
    await showMeTab();
    if (stripText) {
      expect(screen.getByTestId('quota-strip').textContent).toContain(stripText);
      expect(screen.queryAllByTestId('quota-chip')).toEqual([]);
    } else {
      expect(screen.getByTestId('rank-chip').dataset.color).toBe('0xFFFF6B6B');
      // Level 6 has no next rank, so the progress part is absent instead of being shown full.
      expect(screen.queryByTestId('rank-progress')).toBeNull();
    }
  });

  it('without a dashboard shows the name, "- - 积分" and no quota or rank; "unknown" without a name', async () => {
    host = meHost({ username: null, dashboard: { success: true, data: null } });
    await showMeTab();
    expect(screen.getByTestId('user-name').textContent).toBe('unknown');
    // The letter is taken from the fallback name "unknown", so it is U and not the question mark
    // of an empty name.
    expect(screen.getByTestId('letter-avatar').textContent).toBe('U');
    expect(screen.getByTestId('points-row').textContent).toBe('- - 积分');
    expect(screen.queryByTestId('quota-strip')).toBeNull();
    expect(screen.queryByTestId('rank-progress')).toBeNull();
    expect(screen.queryByTestId('team-strip')).toBeNull();
  });
});

describe('dashboard requests', () => {
  beforeEach(() => {
    host = meHost();
  });

  // Tapping the selected tab leaves the index unchanged, and leaving for 首页 changes it to one that
  // is not the me tab. Neither asks again; coming back does, which makes 2.
  it('fetches on the first visit, again on a switch to the tab, not on a tap of the selected tab', async () => {
    await showMeTab();
    expect(dashboardRequests()).toBe(1);
    tap(screen.getByRole('tab', { name: '我的' }));
    await settle();
    expect(dashboardRequests()).toBe(1);
    tap(screen.getByRole('tab', { name: '首页' }));
    await settle();
    expect(dashboardRequests()).toBe(1);
    tap(screen.getByRole('tab', { name: '我的' }));
    await settle();
    expect(dashboardRequests()).toBe(2);
  });

  // Closing the page refetches even while 首页 is selected, because the return is noticed by the
  // route and not by the tab.
  it.each([
    ['the me tab', '我的'],
    ['another tab', '首页'],
  ])('refetches once when a page pushed above the shell closes, with %s selected', async (_name, tab) => {
    const { navigator } = await showMeTab();
    tap(screen.getByRole('tab', { name: tab }));
    await settle();
    act(() => void navigator.push('/privilege'));
    await settle();
    act(() => void navigator.pop());
    await settle();
    // The second pass gives a surplus request time to appear, so the exact count also rules out a
    // double fetch.
    await settle();
    expect(dashboardRequests()).toBe(2);
  });

  it('merges an invalidation while covered with the one of the return into one request', async () => {
    const { navigator, queryClient } = await showMeTab();
    act(() => void navigator.push('/privilege'));
    await settle();
    // Makes the dashboard stale while another page covers the shell. The count must stay at 1
    // until that page is popped.
    await act(() => queryClient.invalidateQueries({ queryKey: ['meDashboard'] }));
    await settle();
    expect(dashboardRequests()).toBe(1);
    act(() => void navigator.pop());
    await settle();
    await settle();
    expect(dashboardRequests()).toBe(2);
  });

  // The closing page concerns both the tile and the tab, yet the count rises by one, from 1 to 2.
  it("asks once after a growth tile's page closes, for the tile and the tab together", async () => {
    const { navigator } = await showMeTab();
    tap(screen.getByText('赞助我们'));
    await settle();
    expect(navigator.top.path).toBe('/sponsor');
    act(() => void navigator.pop());
    await settle();
    await settle();
    expect(dashboardRequests()).toBe(2);
  });
});

describe('MeDashboardNetManager.getDashboard', () => {
  // toEqual treats an undefined key like an absent one, so this checks that no section has a
  // value, not that the keys exist.
  it('reads a null data as a dashboard of nothing', async () => {
    host = meHost({ dashboard: { success: true, data: null } });
    expect(await MeDashboardNetManager.getDashboard()).toEqual({
      pointsInfo: undefined,
      quotaInfo: undefined,
      checkinStatus: undefined,
      inviteInfo: undefined,
      tasks: undefined,
      honorList: undefined,
    });
  });

  // The reply's own message wins; without one the fixed text is used.
  it.each([
    [{ success: false }, '获取数据失败'],
    [{ success: false, message: '请稍后' }, '请稍后'],
  ])('fails on %j with "%s"', async (reply, message) => {
    host = meHost({ dashboard: reply });
    await expect(MeDashboardNetManager.getDashboard()).rejects.toThrow(message);
  });

  // One section of the wrong shape rejects the whole dashboard instead of leaving that section
  // out.
  it('fails whole, once and without retries, on a honor_list that is a list', async () => {
    host = meHost({ dashboard: dashboardReply({ ...DASHBOARD, honor_list: [] }) });
    await expect(MeDashboardNetManager.getDashboard()).rejects.toThrow(TypeError);
    // A new host, so the direct call above is not part of the count below.
    host = meHost({ dashboard: dashboardReply({ ...DASHBOARD, honor_list: [] }) });
    await showMeTab();
    // Ten seconds on the fake clock leave room for a delayed retry, which would raise the count
    // above 1.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    expect(dashboardRequests()).toBe(1);
    expect(screen.queryByTestId('rank-chip')).toBeNull();
    expect(screen.getAllByTestId('growth-tile')[1]!.textContent).toContain('- -');
  });
});
