// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueHost, type CatalogueHost } from '../../../../../test/support/catalogue_host';
import { sizeLists } from '../../../../../test/support/media_list_fixture';
import { DASHBOARD, dashboardReply, meHost, renderShell } from '../../../../../test/support/me_fixture';
import { renderAsPage } from '../../../../../test/support/ui_render';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { calendarGrid, checkinToast, nextMonth, previousMonth } from './checkin_calendar';
import { CheckinView } from './checkin_view';

/**
 * Advancing by 0 ms runs the timers already due and the promise callbacks behind them; doing it
 * inside `act` lets React render the results before the next assertion.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const toast = () => LoadingOverlay.snapshot.toast?.text;

/** Resolves a pending answer when the test says so. */
function gate<T>() {
  // The Promise executor runs synchronously, so `open` is already assigned when `gate` returns;
  // the `!` tells the compiler so.
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

beforeAll(sizeLists);
beforeEach(() => {
  // Month 5 is June, as Date counts months from 0. Every test below therefore has 2025-06-18 as
  // its today, on a clock that moves only when a test advances it.
  vi.useFakeTimers();
  // A Wednesday afternoon.
  vi.setSystemTime(new Date(2025, 5, 18, 15, 0));
});
// Views are unmounted while the fake clock is still installed, so no effect's clean-up meets real
// timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the month grid', () => {
  // Blank cells become 0 so that whole rows can be compared. The `now` passed in only affects the
  // flags, which are dropped here.
  const days = (year: number, month: number) =>
    calendarGrid({ year, month }, [], new Date(2025, 11, 31)).map((row) => row.map((c) => c.day ?? 0));

  it.each([
    // Day 1 a Saturday: five blanks; the 31st in the last row's first cell.
    [2025, 3, [0, 0, 0, 0, 0, 1, 2], [31, 0, 0, 0, 0, 0, 0]],
    // Day 1 a Sunday: six blanks; all six rows used.
    [2025, 6, [0, 0, 0, 0, 0, 0, 1], [30, 0, 0, 0, 0, 0, 0]],
    // Day 1 a Monday.
    [2025, 9, [1, 2, 3, 4, 5, 6, 7], [0, 0, 0, 0, 0, 0, 0]],
    // February of a leap year, and December rolling into January for its length.
    [2024, 2, [0, 0, 0, 1, 2, 3, 4], [0, 0, 0, 0, 0, 0, 0]],
    [2025, 12, [1, 2, 3, 4, 5, 6, 7], [0, 0, 0, 0, 0, 0, 0]],
  ])('%d-%d starts %j and ends with row %j', (year, month, first, last) => {
    const grid = days(year, month);
    expect(grid).toHaveLength(6);
    expect(grid[0]).toEqual(first);
    // For March 2025 the first weekday is 6, so row 5, column 0 gives 35 + 0 - 6 + 2 = 31, while
    // row 0 reaches day 1 at column 5.
    expect(grid[5]).toEqual(last);
    // Guards the rows in between: no day may be missing or repeated. Day 0 of the zero-based
    // `month` is the last day of the one-based one, so (2024, 2, 0) gives 29.
    expect(grid.flat().filter((d) => d > 0)).toHaveLength(new Date(year, month, 0).getDate());
  });

  it('marks only exact date keys, and today and the future by the clock', () => {
    // Half past midnight local time: a today worked out in UTC would still be 6 March in zones
    // well ahead of UTC.
    const now = new Date(2025, 2, 7, 0, 30);
    // Only the second key has the service's exact form. The unpadded one must not check the 6th,
    // and the one with a time matches no cell.
    const cells = calendarGrid({ year: 2025, month: 3 }, ['2025-3-6', '2025-03-07', '2025-03-07T00:00'], now)
      .flat()
      .filter((c) => c.day !== undefined);
    // With the blanks filtered out, day d sits at index d - 1.
    const at = (d: number) => cells[d - 1]!;
    expect(at(6)).toMatchObject({ checked: false, today: false, future: false });
    expect(at(7)).toMatchObject({ checked: true, today: true, future: false });
    expect(at(8)).toMatchObject({ checked: false, future: true });
  });

  it('steps back without a limit and forward no further than the current month', () => {
    const now = new Date(2025, 5, 18);
    expect(previousMonth({ year: 2025, month: 1 })).toEqual({ year: 2024, month: 12 });
    expect(previousMonth({ year: 2025, month: 6 })).toEqual({ year: 2025, month: 5 });
    expect(nextMonth({ year: 2025, month: 6 }, now)).toEqual({ year: 2025, month: 6 });
    // A view already past the current month stays where it is; it is not pulled back to June.
    expect(nextMonth({ year: 2026, month: 1 }, now)).toEqual({ year: 2026, month: 1 });
    expect(nextMonth({ year: 2025, month: 5 }, now)).toEqual({ year: 2025, month: 6 });
    // December 2024 lies before June 2025, so the step is allowed and has to carry the year.
    expect(nextMonth({ year: 2024, month: 12 }, now)).toEqual({ year: 2025, month: 1 });
  });

  it.each([
    [10, 0, '签到成功！+10 积分'],
    [10, 15, '签到成功！+10 + 额外15 积分'],
  ])('toasts %d points with bonus %d as "%s"', (points, bonus, text) => {
    expect(checkinToast(points, bonus)).toBe(text);
  });
});

describe('the check-in page', () => {
  let host: CatalogueHost;
  let checked: string[];
  let todayChecked: boolean;

  beforeEach(() => {
    host = catalogueHost({ login: { isLoggedIn: true, userId: 1 } });
    checked = ['2025-05-02', '2025-06-01'];
    todayChecked = false;
    // Answers are functions that read `todayChecked` and `checked` at each request, so a test
    // changes what a reload returns by changing those variables.
    host.answers['/checkin/status'] = () => ({
      success: true,
      data: { today_checked: todayChecked, consecutive_days: 2, next_bonus: { days: 7, bonus_points: 10 } },
    });
    host.answers['/checkin/calendar'] = ({ year, month }: Record<string, number>) => ({
      success: true,
      data: { checkins: checked.filter((d) => d.startsWith(`${year}-${String(month).padStart(2, '0')}`)) },
    });
  });

  const title = () => screen.getByTestId('month-title').textContent;
  // Dataset values are strings, hence `String(day)`. A day absent from the shown month makes the
  // lookup throw.
  const stateOf = (day: number) =>
    screen.getAllByTestId('day-cell').find((c) => c.dataset.day === String(day))!.dataset.state;

  it('opens at the current month and moves between months, never past it', async () => {
    renderAsPage(() => h(CheckinView));
    await settle();
    expect(title()).toBe('2025年6月');
    expect(stateOf(1)).toBe('checked');
    expect(stateOf(18)).toBe('today');
    expect(stateOf(19)).toBe('future');
    act(() => screen.getByTestId('month-next').click());
    await settle();
    expect(title()).toBe('2025年6月');
    act(() => screen.getByTestId('month-previous').click());
    // Checked before settling, while May's answer is still on its way.
    expect(screen.getByTestId('calendar-skeleton')).toBeTruthy();
    await settle();
    expect(title()).toBe('2025年5月');
    expect(stateOf(2)).toBe('checked');
    // The ignored tap on next sent nothing: just the opening month and the step back were
    // requested.
    expect(host.sent('/checkin/calendar')).toEqual([
      { year: 2025, month: 6 },
      { year: 2025, month: 5 },
    ]);
  });

  it('sends one check-in for two quick taps, toasts, and reloads status, calendar and dashboard', async () => {
    const answer = gate<unknown>();
    // The answer is held back so that both taps fall while the request is open.
    host.answers['/checkin'] = () => answer.promise;
    host.answers['/me/dashboard'] = dashboardReply();
    renderAsPage(() => h(CheckinView));
    await settle();
    const button = screen.getByTestId('checkin-button');
    // Both clicks share one `act`, so nothing renders between them; a guard kept in React state
    // would still show its old value to the second.
    act(() => {
      button.click();
      button.click();
    });
    await settle();
    expect(host.sent('/checkin')).toHaveLength(1);
    // The service's state must change before the answer is released, because success triggers the
    // reloads that read it.
    todayChecked = true;
    checked.push('2025-06-18');
    answer.open({ success: true, data: { points_earned: 10, bonus_points: 15, consecutive_days: 3 } });
    await settle();
    // The first settle delivers the check-in answer and starts the reloads; this one leaves room
    // for their answers to render.
    await settle();
    expect(toast()).toBe('签到成功！+10 + 额外15 积分');
    expect(screen.getByTestId('checkin-button').textContent).toBe('今日已签到');
    // Today's cell checked: the mark, no ring.
    expect(stateOf(18)).toBe('checked');
    // Two requests each: the opening load and one reload.
    expect(host.sent('/checkin/status')).toHaveLength(2);
    expect(host.sent('/checkin/calendar')).toHaveLength(2);
  });

  it("toasts a refusal's message and reloads nothing", async () => {
    host.answers['/checkin'] = { success: false, message: '今日已签到' };
    renderAsPage(() => h(CheckinView));
    await settle();
    act(() => screen.getByTestId('checkin-button').click());
    await settle();
    expect(toast()).toBe('今日已签到');
    expect(host.sent('/checkin/status')).toHaveLength(1);
    // The refusal's message equals the button's label for a finished check-in, so this shows that
    // the refusal did not mark the day as done.
    expect(screen.getByTestId('checkin-button').textContent).toBe('立即签到');
  });
});

describe('the me tab strip', () => {
  async function showStrip(data: unknown) {
    const host = meHost({ dashboard: dashboardReply(data) });
    const r = renderShell(['/checkin']);
    await settle();
    act(() => screen.getByRole('tab', { name: '我的' }).click());
    await settle();
    return { host, ...r };
  }
  const pill = () => screen.getByTestId('checkin-pill');

  it('shows its skeleton for a dashboard without a check-in status', async () => {
    // The request succeeds but lacks the status, so the strip gets a value with nothing to show
    // and takes the skeleton branch, not the failed one.
    const { checkin_status: _, ...rest } = DASHBOARD;
    await showStrip(rest);
    expect(screen.getByTestId('checkin-strip-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('checkin-strip')).toBeNull();
  });

  it('keeps its spinner while the dashboard is retried, then shows the failure, which opens the page', async () => {
    // A service that is down: refused on every try.
    meHost({ dashboard: { success: false, message: '服务不可用' } });
    const { navigator } = renderShell(['/checkin']);
    await settle();
    act(() => screen.getByRole('tab', { name: '我的' }).click());
    // One second in, retries are still pending, so the query has not yet reported an error.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
    expect(screen.getByTestId('checkin-strip-skeleton')).toBeTruthy();
    // Long enough for the retries to run out.
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    const failed = screen.getByTestId('checkin-strip-failed');
    expect(failed.textContent).toBe('加载失败');
    expect(failed.querySelector('[role="progressbar"]')).toBeNull();
    act(() => failed.click());
    await settle();
    expect(navigator.stack.at(-1)?.path).toBe('/checkin');
  });

  it('opens the page from "已签到 ✓"', async () => {
    const { navigator } = await showStrip(DASHBOARD);
    expect(pill().textContent).toBe('已签到 ✓');
    act(() => pill().click());
    await settle();
    expect(navigator.stack.at(-1)?.path).toBe('/checkin');
  });

  it('checks in once for two quick taps and stays checked whatever the next dashboard says', async () => {
    // Every dashboard answer in this test says unchecked, including the reload after the check-in,
    // so the final "已签到 ✓" can come only from what the strip remembers itself.
    const notChecked = { ...DASHBOARD, checkin_status: { today_checked: false, consecutive_days: 2 } };
    const { host } = await showStrip(notChecked);
    const answer = gate<unknown>();
    host.answers['/checkin'] = () => answer.promise;
    act(() => {
      pill().click();
      pill().click();
    });
    await settle();
    expect(host.sent('/checkin')).toHaveLength(1);
    answer.open({ success: true, data: { points_earned: 10, bonus_points: 0 } });
    await settle();
    await settle();
    expect(toast()).toBe('签到成功！+10 积分');
    // The first load, plus the one caused by invalidating after success.
    expect(host.sent('/me/dashboard')).toHaveLength(2);
    expect(pill().textContent).toBe('已签到 ✓');
  });
});
