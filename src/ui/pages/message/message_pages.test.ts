// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueHost, catalogueHost } from '../../../../test/support/catalogue_host';
import { sizeLists } from '../../../../test/support/media_list_fixture';
import { renderAsPage } from '../../../../test/support/ui_render';
import { RequestCancel } from '../../../shared/net_error';
import {
  detailTypeLook,
  formatDetailTime,
  formatInboxTime,
  inboxTypeLook,
  parseMessageColor,
} from './message_look';
import { MessageDetailView } from './message_detail_view';
import { MessageView } from './message_view';
import { inTimeZone } from '../../../../test/support/time_zone';

/**
 * Replaced by inboxHost or detailHost in each test that renders a page; answers may still be
 * swapped after rendering, and the next request gets the new one.
 */
let host: CatalogueHost;
/**
 * Moving the fake clock by 0 ms inside act lets pending promises and due timers run without time
 * passing, so a delayed retry does not fire here.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
/**
 * A message as the service sends it, with snake_case keys; the overrides are spread last, so they
 * win over the defaults.
 */
const message = (id: number, m: Record<string, unknown> = {}) => ({
  id,
  type: 'system',
  title: `消息 ${id}`,
  content: '',
  ref_id: 0,
  color: '',
  is_read: false,
  created_at: '',
  user_id: 1,
  ref_type: '',
  ...m,
});
const listReply = (messages: unknown[]) => ({ success: true, data: { messages, total: messages.length } });

/**
 * A logged-in host with an answer for the list, the count, both read posts and the settings; the
 * empty slogan keeps that line out of the header.
 */
function inboxHost(messages: unknown[]) {
  host = catalogueHost({ login: { isLoggedIn: true, username: 'mia' } });
  host.answers['/messages/list'] = listReply(messages);
  host.answers['/messages/unread-count'] = { success: true, data: { count: 1 } };
  host.answers['/messages/read'] = { success: true };
  host.answers['/messages/read-all'] = { success: true };
  host.answers['/settings/get'] = { success: true, data: { message_slogan: '' } };
}

/**
 * Both target routes are stubs that print their path and extra, so a test can read where a tap led
 * without the real detail page sending requests.
 */
async function openInbox() {
  const pageOf = (path: string) => ({
    path,
    build: (s: { extra?: unknown }) => h('p', { 'data-testid': 'opened' }, `${path} ${String(s.extra)}`),
  });
  const r = renderAsPage(() => h(MessageView), [pageOf('/message-detail'), pageOf('/feedback-detail')]);
  await settle();
  return r;
}

// The dates expected below hold only at UTC+8: 00:30Z has to read as 08:30.
inTimeZone();
beforeAll(() => {
  sizeLists();
});
beforeEach(() => {
  // The pages take the current time from the clock, so it is pinned to noon at UTC+8; otherwise a
  // fixed created_at would drift between relative and dated text.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-20T12:00:00+08:00'));
});
afterEach(() => {
  // The tree is unmounted while the clock is still fake, so timers it set are cleared on the same
  // clock.
  cleanup();
  vi.useRealTimers();
});

describe('message looks', () => {
  // Only six digits with at most one "#" count as a colour; anything else falls back to the look
  // of the type. "##22C55E" loses just its first "#", so it fails too, and "Feedback" with a
  // capital matches no key and ends at the default look.
  it.each([
    ['#22C55E', 'system', 0xff22c55e],
    ['22c55e', 'task', 0xff22c55e],
    ['', 'system', 0xffab7cff],
    ['#abc', 'checkin', 0xff4caf50],
    ['#8022C55E', 'exam', 0xff5ba8ff],
    ['red', 'feedback', 0xff26c6da],
    ['##22C55E', 'Feedback', 0xff8888aa],
  ])('colour "%s" on a %s message gives %s', (color, type, want) => {
    expect(parseMessageColor(color) ?? inboxTypeLook(type).color).toBe(want);
  });

  it('has no look of its own for feedback on the detail page', () => {
    expect(inboxTypeLook('feedback')).toEqual({ color: 0xff26c6da, icon: 'forum' });
    expect(detailTypeLook('feedback')).toEqual({ color: 0xff8888aa, icon: 'notifications' });
  });

  // Runs while the tests are collected, before beforeEach sets the clock, so the base time is
  // written out and passed to the formatters explicitly.
  const now = new Date('2026-03-20T12:00:00+08:00');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;
  // Each unit is cut, not rounded: 1439 minutes is 23 hours, 167 hours is 6 days, and exactly 168
  // hours reaches 7 days and turns into a date. A time five minutes ahead gives -5 minutes, which
  // is below 1 and so reads "刚刚". Empty or unreadable text gives an empty string.
  it.each([
    [ago(30_000), '刚刚', '刚刚'],
    [ago(59 * MIN), '59分钟前', '59分钟前'],
    [ago(60 * MIN), '1小时前', '1小时前'],
    [ago((23 * 60 + 59) * MIN), '23小时前', '23小时前'],
    [ago(24 * 60 * MIN), '1天前', '1天前'],
    [ago((6 * 24 + 23) * 60 * MIN), '6天前', '6天前'],
    [ago(7 * 24 * 60 * MIN), '3月13日', '3月13日 12:00'],
    // Zone-less texts are local time: 8 days back at five past nine in the morning.
    ['2026-03-12 09:05:00', '3月12日', '3月12日 09:05'],
    ['2026-03-05T00:30:00Z', '3月5日', '3月5日 08:30'],
    [ago(-5 * MIN), '刚刚', '刚刚'],
    ['', '', ''],
    ['不是日期', '', ''],
  ])('"%s" reads "%s" in the inbox and "%s" on the detail', (text, inbox, detail) => {
    expect(formatInboxTime(text, now)).toBe(inbox);
    expect(formatDetailTime(text, now)).toBe(detail);
  });
});

describe('the inbox', () => {
  it('shows the 20 messages of the first page and never asks for another', async () => {
    inboxHost([]);
    const all = Array.from({ length: 25 }, (_, i) => message(i + 1));
    // The answer honours the requested page_size, so 20 cards out of 25 messages show that the
    // page asked for 20.
    host.answers['/messages/list'] = (d: { page_size: number }) => listReply(all.slice(0, d.page_size));
    await openInbox();
    expect(screen.getAllByTestId('message-card')).toHaveLength(20);
    expect(host.sent('/messages/list')).toEqual([{ page: 1, page_size: 20 }]);
    const list = screen.getByTestId('message-list');
    list.scrollTop = 600;
    // The event is sent by hand so that loading on scroll, if there were any, would run before the
    // requests are counted again.
    act(() => void list.dispatchEvent(new Event('scroll')));
    await settle();
    expect(host.sent('/messages/list')).toHaveLength(1);
  });

  // The feedback page needs both the exact type and a ref_id above 0, and gets the ref_id; the
  // other cases open the message under its own id.
  it.each([
    [message(1, { type: 'feedback', ref_id: 0 }), '/message-detail 1'],
    [message(2, { type: 'feedback', ref_id: 7 }), '/feedback-detail 7'],
    [message(3, { type: 'Feedback', ref_id: 7 }), '/message-detail 3'],
  ])('a tap on %j opens %s', async (m, opened) => {
    inboxHost([m]);
    await openInbox();
    act(() => screen.getByTestId('message-card').click());
    await settle();
    expect(screen.getByTestId('opened').textContent).toBe(opened);
  });

  it('marks an unread message read and reads the count again; a read one sends nothing', async () => {
    inboxHost([message(1), message(2, { is_read: true })]);
    const { navigator } = await openInbox();
    const counts = () => host.sent('/messages/unread-count').length;
    // The read card is tapped first, so the still empty list of read posts can only come from it.
    act(() => screen.getAllByTestId('message-card')[1]!.click());
    await settle();
    expect(host.sent('/messages/read')).toEqual([]);
    act(() => void navigator.pop());
    await settle();
    act(() => screen.getAllByTestId('message-card')[0]!.click());
    await settle();
    expect(host.sent('/messages/read')).toEqual([{ message_id: 1 }]);
    // Nobody watches the count here: marking it stale is all.
    expect(counts()).toBe(0);
  });

  it('shows "暂无消息" for a failed list, and no slogan line for an empty slogan', async () => {
    inboxHost([]);
    host.answers['/messages/list'] = { success: false, message: '出错了' };
    await openInbox();
    // The spinner stays while the list is tried again; the empty state follows the last try.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Eleven requests are the first one and ten retries, all sent within this minute of fake time.
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect(host.sent('/messages/list')).toHaveLength(11);
    expect(screen.getByText('暂无消息')).toBeTruthy();
    expect(screen.queryByTestId('message-slogan')).toBeNull();
  });

  it('does not try again after the log-in refusal', async () => {
    inboxHost([]);
    // Given as a function so the rejection is made only when the list is requested; a promise
    // rejected up front could be reported as unhandled before that.
    host.answers['/messages/list'] = () =>
      Promise.reject(new RequestCancel('未登录', { code: 401, msg: '未登录' }));
    await openInbox();
    // The same minute that brought ten retries above must bring none here.
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect(host.sent('/messages/list')).toHaveLength(1);
    expect(screen.getByText('暂无消息')).toBeTruthy();
  });

  it('reads the list again after read-all', async () => {
    inboxHost([message(1)]);
    await openInbox();
    // Swapped after the first load, so the dot can only vanish if the list is really fetched
    // again.
    host.answers['/messages/list'] = listReply([message(1, { is_read: true })]);
    act(() => screen.getByText('全部已读').click());
    await settle();
    expect(host.sent('/messages/read-all')).toHaveLength(1);
    expect(host.sent('/messages/list')).toHaveLength(2);
    expect(screen.queryByTestId('unread-dot')).toBeNull();
  });
});

describe('the message detail', () => {
  // The answer may be a plain reply or a promise, which lets a test hold the reply back.
  function detailHost(answer: unknown) {
    host = catalogueHost({ login: { isLoggedIn: true } });
    host.answers['/messages/detail'] = answer;
    host.answers['/messages/list'] = listReply([]);
  }

  it('shows the message as text under its time, in its colour, and reads the inbox again', async () => {
    detailHost({
      success: true,
      data: {
        title: '<i>标题</i>',
        content: '<b>内容</b>',
        type: 'feedback',
        created_at: '2026-03-12 09:05:00',
      },
    });
    const { queryClient } = renderAsPage(() => h(MessageDetailView, { messageId: 4 }));
    // No await stands between the render and this spy, so the reply cannot be handled before the
    // spy is in place.
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    await settle();
    expect(host.sent('/messages/detail')).toEqual([{ message_id: 4 }]);
    expect(screen.getByRole('heading').textContent).toBe('<i>标题</i>');
    expect(screen.getByTestId('detail-bubble').textContent).toBe('<b>内容</b>');
    expect(screen.getByTestId('detail-time').textContent).toBe('3月12日 09:05');
    // The reply carries no colour and the detail table has no feedback entry, so the default
    // look's 0xff8888aa is what remains.
    expect(screen.getByTestId('detail-icon').dataset.color).toBe('0xFF8888AA');
    // One call for the list and one for the count, as invalidateInbox makes them.
    expect(invalidate).toHaveBeenCalledTimes(2);
  });

  it('shows "加载失败" under "消息详情" on a failure, and invalidates nothing', async () => {
    detailHost({ success: false });
    const { queryClient } = renderAsPage(() => h(MessageDetailView, { messageId: 0 }));
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    await settle();
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('消息详情');
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('changes and invalidates nothing when left before the answer', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The promise's resolver is kept in answer, so the reply arrives only after the page has been
    // popped.
    detailHost(new Promise((done) => (answer = done)));
    const { navigator, queryClient } = renderAsPage(
      () => h('p', null, 'inbox'),
      [{ path: '/message-detail', build: () => h(MessageDetailView, { messageId: 2 }) }],
    );
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    act(() => void navigator.push('/message-detail'));
    await settle();
    act(() => void navigator.pop());
    await settle();
    answer({ success: true, data: { title: 't' } });
    await settle();
    // The request did go out, so the missing invalidation comes from leaving the page and not from
    // a request never sent.
    expect(host.sent('/messages/detail')).toHaveLength(1);
    expect(invalidate).not.toHaveBeenCalled();
  });
});
