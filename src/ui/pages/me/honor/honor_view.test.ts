// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueHost, catalogueHost } from '../../../../../test/support/catalogue_host';
import { renderAsPage } from '../../../../../test/support/ui_render';
import { honorDate, HonorView } from './honor_view';
import { inTimeZone } from '../../../../../test/support/time_zone';

/**
 * Replaced by each open call, so listCalls counts the requests of the current test only.
 */
let host: CatalogueHost;
/**
 * Lets due timers and promise callbacks run and has React commit their results, without moving the
 * fake clock forward.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
/**
 * A complete valid record; the argument is spread last, so a test names only the fields it
 * changes. The id stays 1 unless overridden, so several entries in one list share it.
 */
const entry = (e: Record<string, unknown> = {}) => ({
  id: 1,
  username: 'mia',
  avatar_index: 3,
  contribution_type: 'bug',
  title: '捉虫达人',
  color: '#22C55E',
  description: '报告了播放问题',
  admin_note: '',
  reward_points: 10,
  created_at: '2025-03-07T10:00:00Z',
  ...e,
});

/**
 * Sets the answer before rendering, because the query starts as soon as the view mounts. The
 * feedback route is registered as a stub, so the tests can follow the links there. Settling twice
 * gives work started by the first pass a chance to finish.
 */
async function open(data: unknown) {
  host = catalogueHost({ login: { isLoggedIn: true, username: 'mia' } });
  host.answers['/honor/list'] = { success: true, data };
  const feedback = { path: '/feedback', build: () => h('p', { 'data-testid': 'feedback' }, 'feedback') };
  const r = renderAsPage(() => h(HonorView), [feedback]);
  await settle();
  await settle();
  return r;
}

const listCalls = () => host.sent('/honor/list').length;

inTimeZone();
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the honour board', () => {
  it.each([
    ['2025-03-07T10:00:00Z', '2025/3/7'],
    // Written dates are not moved into local time (here eight hours east).
    ['2025-03-07T20:00:00Z', '2025/3/7'],
    ['2025-12-31 23:59:59', '2025/12/31'],
    ['', ''],
    ['昨天', '昨天'],
    ['2025-02-30T10:00:00Z', '2025-02-30T10:00:00Z'],
  ])('dates "%s" as "%s"', (text, shown) => {
    // Besides dropping leading zeros, the cases pin the fallback: 30 February has the shape of a
    // date but does not exist, so its text comes back unchanged.
    expect(honorDate(text)).toBe(shown);
  });

  it('shows only the empty state when there are no records, even with totals above 0', async () => {
    // The totals contradict the empty list on purpose, to prove that the records alone choose the
    // empty state.
    await open({ records: [], total_records: 8, total_users: 5 });
    expect(screen.getByTestId('honor-empty').textContent).toContain('还没有人登上光荣榜');
    expect(screen.queryByTestId('honor-hero')).toBeNull();
    expect(screen.queryByTestId('honor-footer')).toBeNull();
    fireEvent.click(screen.getByText('去帮助反馈'));
    await settle();
    expect(screen.getByTestId('feedback')).toBeTruthy();
  });

  it('shows the summary, the cards in order with their pills and notes, and the footer', async () => {
    await open({
      records: [
        entry(),
        entry({ username: 'leo', reward_points: 0, admin_note: '   ', color: 'red', avatar_index: 40 }),
        entry({ username: 'ann', reward_points: -5, admin_note: '谢谢！', created_at: 'soon' }),
      ],
      total_records: 3,
      total_users: 2,
    });
    // The summary repeats the totals of the reply: two users but three contributions, the same
    // number as the cards.
    expect(screen.getByTestId('honor-hero').textContent).toContain('2 位贡献者3 次贡献');
    const cards = screen.getAllByTestId('honor-card');
    // Three characters are enough because the username is the first text in a card and each name
    // here has three letters.
    expect(cards.map((c) => c.textContent?.slice(0, 3))).toEqual(['mia', 'leo', 'ann']);
    // The pill needs at least 1 point, so both 0 and -5 leave it out; null stands for a card
    // without one.
    expect(cards.map((c) => c.querySelector('[data-testid="honor-points"]')?.textContent ?? null)).toEqual([
      '+10',
      null,
      null,
    ]);
    // An empty note has no box; one of spaces keeps it.
    expect(cards.map((c) => c.querySelector('[data-testid="honor-note"]') !== null)).toEqual([
      false,
      true,
      true,
    ]);
    // The third date, 'soon', cannot be read as a date and is therefore shown as sent.
    expect(cards.map((c) => c.querySelector('[data-testid="honor-date"]')?.textContent)).toEqual([
      '2025/3/7',
      '2025/3/7',
      'soon',
    ]);
    const titles = screen.getAllByTestId('honor-title').map((t) => t.style.color);
    // The DOM reports colours in rgb form, so #22C55E reads as 34, 197, 94.
    expect(titles[0]).toBe('rgb(34, 197, 94)');
    // A colour text that is no colour takes the accent violet.
    expect(titles[1]).toBe('rgb(124, 92, 252)');
    // Avatar index 40 lies outside the table and falls back to entry 0.
    expect(cards[1]!.querySelector('[data-avatar]')?.getAttribute('data-avatar')).toBe('小爪子');
  });

  it('keeps its list across the feedback page without a second load', async () => {
    // The returned render result is kept for its navigator, which later pops the feedback page.
    const r = await open({ records: [entry()], total_records: 1, total_users: 1 });
    expect(listCalls()).toBe(1);
    fireEvent.click(screen.getByTestId('honor-footer'));
    await settle();
    expect(screen.getByTestId('feedback')).toBeTruthy();
    act(() => void r.navigator.pop());
    await settle();
    await settle();
    expect(screen.getAllByTestId('honor-card')).toHaveLength(1);
    // Still one request: coming back shows the list already held instead of loading it again.
    expect(listCalls()).toBe(1);
  });

  // The second case is a successful reply whose points are a string. One record of the wrong type
  // makes the whole page fail rather than just its own card.
  it.each([
    ['a failure reply', { success: false, message: '服务忙' }],
    ['a record of the wrong type', { success: true, data: { records: [entry({ reward_points: '10' })] } }],
  ])('shows "加载失败" for %s', async (_, reply) => {
    host = catalogueHost({ login: { isLoggedIn: true, username: 'mia' } });
    host.answers['/honor/list'] = reply;
    renderAsPage(() => h(HonorView));
    // A failure reply is retried a few times before the page gives up.
    for (let i = 0; i < 45; i++) await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
    expect(screen.getByTestId('reward-failed').textContent).toBe('加载失败');
    // The service's own message must not reach the page, which shows only its fixed text.
    expect(screen.queryByText('服务忙')).toBeNull();
  });
});
