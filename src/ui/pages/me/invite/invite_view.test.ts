// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueHost, catalogueHost } from '../../../../../test/support/catalogue_host';
import { renderAsPage } from '../../../../../test/support/ui_render';
import { inviteDate, InviteView, statusText } from './invite_view';
import { inTimeZone } from '../../../../../test/support/time_zone';

let host: CatalogueHost;
/**
 * Collects the copied texts in order. The list is renewed before each test, so an index or at(-1)
 * refers to that test's copies alone.
 */
let clipboard: string[];
/**
 * Read at the moment of each write, so a test can switch the clipboard to refusing without
 * installing it again.
 */
let refuse: boolean;
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
/**
 * The number gives both the name and the avatar index, which keeps generated members distinct. The
 * overrides come last and win.
 */
const invitee = (i: number, r: Record<string, unknown> = {}) => ({
  invitee_username: `friend${i}`,
  avatar_index: i,
  status: 'registered',
  reward_points: 0,
  created_at: '2025-03-07T20:00:00Z',
  ...r,
});
/**
 * The totals stay at 12, 4 and 200 whatever list is passed, so a test can tell whether a number on
 * the page comes from the list or from the totals.
 */
const info = (recent: unknown[], r: Record<string, unknown> = {}) => ({
  invite_code: 'K7PQ2M',
  total_invited: 12,
  valid_invited: 4,
  total_reward: 200,
  recent_invites: recent,
  ...r,
});

/**
 * Prepares both answers before rendering. The optional settings function replaces the immediate
 * reply, which lets a test hold the settings back while the invite information has already
 * arrived.
 */
async function open(data: unknown, settings?: () => Promise<unknown>) {
  host = catalogueHost({ login: { isLoggedIn: true, username: 'mia' } });
  host.answers['/invite/info'] = { success: true, data };
  host.answers['/settings/get'] =
    settings ?? (() => ({ success: true, data: { official_website: 'https://site.example/' } }));
  renderAsPage(() => h(InviteView));
  await settle();
  await settle();
}

/**
 * Settles after the click because writing to the clipboard is asynchronous; the copied text and
 * the toast are checked only afterwards.
 */
async function copy() {
  fireEvent.click(screen.getByText('复制邀请链接'));
  await settle();
}

inTimeZone();
beforeEach(() => {
  vi.useFakeTimers();
  clipboard = [];
  refuse = false;
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      // A refused write rejects and records nothing; an accepted one adds its text and resolves.
      writeText: (t: string) =>
        refuse ? Promise.reject(new Error('denied')) : (clipboard.push(t), Promise.resolve()),
    },
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the invitation page', () => {
  it.each([
    ['registered', '已注册'],
    ['completed', '已完成'],
    ['rewarded', '已奖励'],
    ['pending', 'pending'],
    ['toString', 'toString'],
  ])('writes the status "%s" as "%s"', (status, text) => {
    // Unknown statuses are shown as sent. 'toString' guards the lookup against names inherited
    // from Object.prototype, which would give a function instead of a text.
    expect(statusText(status)).toBe(text);
  });

  it.each([
    // The written date, not the local one eight hours east.
    ['2025-03-07T20:00:00Z', '3/7'],
    ['2025-12-01 08:00:00', '12/1'],
    ['', ''],
    ['上周', '上周'],
  ])('dates "%s" as "%s"', (text, shown) => {
    // Month and day only, without leading zeros; an unreadable text stays as it is.
    expect(inviteDate(text)).toBe(shown);
  });

  it('without invitees shows the invitation form and no member card, whatever the totals', async () => {
    // The list is empty while the total says 12, so the page must go by the list when it picks the
    // invitation form.
    await open(info([]));
    expect(screen.getByTestId('invite-hero').dataset.members).toBe('false');
    expect(screen.getByTestId('invite-hero').textContent).toContain('邀请好友组建你的团队');
    expect(screen.queryByTestId('invite-members')).toBeNull();
    expect(screen.getByTestId('invite-code').textContent).toBe('K7PQ2M');
    expect(screen.getByTestId('invite-rules').textContent).toContain('5每位好友只能被邀请一次');
  });

  // Five is the limit for avatars. With exactly 5 there is no extra circle, and with 7 the two
  // left over appear as +2.
  it.each([
    [5, 5, null],
    [7, 5, '+2'],
  ])('with %d invitees shows %d avatars and the circle %s', async (n, avatars, more) => {
    await open(info(Array.from({ length: n }, (_, i) => invitee(i))));
    expect(screen.getAllByTestId('invite-avatar')).toHaveLength(avatars);
    expect(screen.queryByTestId('invite-more')?.textContent ?? null).toBe(more);
    // The fifth avatar has four before it, and its shift of 32px comes to 8px for each of them,
    // which makes the row overlap.
    expect(screen.getAllByTestId('invite-avatar')[4]!.style.transform).toBe('translateX(-32px)');
    // The header counts the list, not the total.
    expect(screen.getByTestId('invite-members').textContent).toContain(`团队成员(${n})`);
    // The hero, unlike the members header, takes its numbers from the totals: 12 members although
    // only 5 or 7 are listed.
    expect(screen.getByTestId('invite-hero').textContent).toContain('已有 12 位成员4 有效200 积分');
  });

  it('shows each member with its status colour, its points pill from 1, and its date', async () => {
    await open(
      info([
        invitee(0, { status: 'rewarded', reward_points: 50 }),
        invitee(1, { status: 'vip', reward_points: 0, created_at: 'bad' }),
      ]),
    );
    const rows = screen.getAllByTestId('invite-member');
    // The pill starts at 1 point, so the member with 0 has none and maps to null.
    expect(rows.map((r) => r.querySelector('[data-testid="invite-points"]')?.textContent ?? null)).toEqual([
      '+50',
      null,
    ]);
    // A known status has its own colour, while the unknown 'vip' keeps its raw text and takes the
    // grey.
    expect(screen.getAllByTestId('invite-status').map((s) => [s.textContent, s.style.color])).toEqual([
      ['已奖励', 'rgb(239, 191, 4)'],
      ['vip', 'rgb(136, 136, 170)'],
    ]);
    expect(screen.getAllByTestId('invite-date').map((d) => d.textContent)).toEqual(['3/7', 'bad']);
  });

  it('copies the built-in site before the settings are loaded and the loaded one after', async () => {
    let release: () => void = () => {};
    // The settings request stays open until release is called. The promise body runs at once when
    // the settings are requested, so release is the real one by the time open returns, provided
    // the page has asked for them.
    const settings = () =>
      new Promise((resolve) => {
        release = () => resolve({ success: true, data: { official_website: 'https://site.example/' } });
      });
    await open(info([]), settings);
    await copy();
    // With the settings still pending, the link is built from the built-in site, so copying does
    // not have to wait for them.
    expect(clipboard).toEqual(['https://127.0.0.1/site?code=K7PQ2M']);
    expect(screen.getByText('邀请链接已复制')).toBeTruthy();
    release();
    await settle();
    await copy();
    // The second copy uses the site that has arrived meanwhile, so the address is looked up at
    // each copy and not fixed at the first render.
    expect(clipboard[1]).toBe('https://site.example/?code=K7PQ2M');
  });

  it('copies an empty code as it is, and stays silent when the clipboard refuses', async () => {
    await open(info([], { invite_code: '' }));
    await copy();
    await copy();
    // An empty code does not block copying: the link simply ends after the equals sign.
    expect(clipboard.at(-1)).toBe('https://site.example/?code=');
    cleanup();
    // Past the first toast.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    // Set only after the earlier page is gone and its toast has run out, so a toast found below
    // could come only from the refused copy.
    refuse = true;
    await open(info([]));
    await copy();
    // The refused write must also not escape as an unhandled rejection, which would fail the run.
    expect(screen.queryByText('邀请链接已复制')).toBeNull();
  });

  it('shows "加载失败" without the message for a failure reply', async () => {
    await open(undefined);
    // Replaces the answer on the host that open created. The first page is then removed, and the
    // page rendered next is the one the assertions look at.
    host.answers['/invite/info'] = { success: false, message: '服务忙' };
    cleanup();
    renderAsPage(() => h(InviteView));
    // Moves through 45 seconds in steps of one, each in its own act, so that a retry scheduled in
    // one step is in place before the clock moves again.
    for (let i = 0; i < 45; i++) await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
    expect(screen.getByTestId('reward-failed').textContent).toBe('加载失败');
    expect(screen.queryByText('服务忙')).toBeNull();
  });
});
