// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectFakeHost, type FakeHost } from '../../../../../test/support/fake_host';
import { renderAsPage } from '../../../../../test/support/ui_render';
import { currentItem, PrivilegeView, rankRow } from './privilege_view';

/**
 * Replaced before each test, so recorded calls and handlers do not carry over.
 */
let host: FakeHost;
/**
 * Moves the fake clock by 0 ms inside act, which runs due timers and promise callbacks and lets
 * React apply the updates they cause.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
/**
 * A checked-in answer with nothing used; a test passes only the fields it cares about, and those
 * win because they are spread last.
 */
const quota = (q: Record<string, unknown>) => ({
  vipPlayUsed: 0,
  vipPlayLimit: 3,
  downloadUsed: 0,
  downloadLimit: 1,
  checkedIn: true,
  emailVerified: false,
  ...q,
});

beforeEach(() => {
  vi.useFakeTimers();
  host = connectFakeHost();
});
// Unmounts while the fake clock is still in place, so timers set by the page are cleared on the
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the privilege page', () => {
  it.each([
    ['VIP线路', 1, 3, '2', 'VIP线路 (1/3 已用)'],
    ['VIP线路', 4, 3, '-1', 'VIP线路 (4/3 已用)'],
    ['下载', 9, 0, '无限', '下载'],
  ])('%s with %d used of %d shows %s over "%s"', (label, used, limit, value, caption) => {
    // The value is limit minus used: 3 - 1 = 2, and 3 - 4 = -1 because nothing clamps it. A limit
    // of 0 means no limit, so the 9 used are left out of the caption.
    expect(currentItem(label, used, limit)).toEqual({ value, caption });
  });

  it('reads the rank table with "无限" only in the VIP column', () => {
    // -1 stands for no limit in the VIP column alone.
    expect(rankRow(['黄金', -1, 10])).toEqual(['黄金', '无限', '10次']);
    expect(rankRow(['青铜', 3, 1])).toEqual(['青铜', '3次', '1次']);
  });

  it('shows the remaining counts when checked in, and the table rows', async () => {
    host.handlers['ReportTool.getQuotaInfo'] = () => quota({ vipPlayUsed: 1, downloadLimit: 0 });
    renderAsPage(() => h(PrivilegeView));
    await settle();
    const card = screen.getByTestId('current-quota');
    expect(card.dataset.active).toBe('true');
    // textContent joins value and caption without a space, so "2" and "VIP线路 (1/3 已用)" run
    // together.
    expect(screen.getAllByTestId('current-item').map((e) => e.textContent)).toEqual([
      '2VIP线路 (1/3 已用)',
      '无限下载',
    ]);
    // The heading and the member row share the test id with the six ranks, which makes eight rows.
    expect(screen.getAllByTestId('quota-row').map((r) => r.textContent)).toEqual([
      '段位VIP线路下载',
      '青铜3次1次',
      '白银10次3次',
      '黄金无限10次',
      '铂金无限10次',
      '钻石无限15次',
      '大师无限15次',
      '会员无限20次',
    ]);
  });

  it('shows the locked card and no counts when not checked in', async () => {
    // The 2 plays used must not show up, as the locked card ignores the counts.
    host.handlers['ReportTool.getQuotaInfo'] = () => quota({ checkedIn: false, vipPlayUsed: 2 });
    renderAsPage(() => h(PrivilegeView));
    await settle();
    const card = screen.getByTestId('current-quota');
    expect(card.textContent).toBe('今日特权未激活请先完成签到，激活今日特权');
  });

  it('holds 80 high while the call runs, then shows no block when it gave nothing', async () => {
    // Keeps the promise's resolver, so the test decides when the call ends; the empty function
    // only fills the variable until the handler runs.
    let answer: (v: null) => void = () => undefined;
    host.handlers['ReportTool.getQuotaInfo'] = () => new Promise((done) => (answer = done));
    renderAsPage(() => h(PrivilegeView));
    await settle();
    expect(screen.getByTestId('quota-placeholder').style.height).toBe('80px');
    answer(null);
    await settle();
    expect(screen.queryByTestId('quota-placeholder')).toBeNull();
    expect(screen.queryByTestId('current-quota')).toBeNull();
    // Both sections are fixed content and stay even without a quota.
    expect(screen.getAllByTestId('privilege-section')).toHaveLength(2);
  });

  it('asks again on each opening, never while open', async () => {
    host.handlers['ReportTool.getQuotaInfo'] = () => quota({});
    const { navigator } = renderAsPage(
      () => h('p', null, 'me'),
      [{ path: '/privilege', build: () => h(PrivilegeView) }],
    );
    // Two rounds of opening and closing must give exactly two calls: a kept result would give
    // fewer, and a refetch while open would give more.
    for (let i = 0; i < 2; i++) {
      act(() => void navigator.push('/privilege'));
      await settle();
      act(() => void navigator.pop());
      await settle();
    }
    expect(host.callsOf('ReportTool.getQuotaInfo')).toHaveLength(2);
  });
});
