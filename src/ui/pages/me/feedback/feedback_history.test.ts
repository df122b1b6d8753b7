// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueHost, catalogueHost } from '../../../../../test/support/catalogue_host';
import { renderInScope } from '../../../../../test/support/ui_render';
import { MyFeedbackItem } from '../../../../shared/pages/me/feedback/feedback_model';
import { NavigatorView } from '../../../router/navigator_view';
import { ROUTES } from '../../../router/router';
import { StackNavigator } from '../../../router/stack_navigator';
import { inTimeZone } from '../../../../../test/support/time_zone';

/**
 * Tests the feedback list and detail pages through the app's own route table, together with the
 * defaults of the item model. The clock is fixed at `NOW`, since the expected ages and dates are
 * measured from it. A test sets the answer for a path, opens the route with `open` and reads the
 * rendered text, while `feedback` builds reply rows with fields to override. The two pages are
 * linked by the route's `extra`: the list passes a row's id in it, and the detail requests that
 * id.
 */
let host: CatalogueHost;
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const NOW = new Date('2026-03-20T12:00:00+08:00');
/**
 * An unanswered row created one hour before `NOW`. The overrides are spread last, so a key in `f`
 * replaces the default.
 */
const feedback = (id: number, f: Record<string, unknown> = {}) => ({
  id,
  type_name: '功能建议',
  content: `反馈 ${id}`,
  reply: '',
  replied_at: null,
  created_at: '2026-03-20T11:00:00+08:00',
  ...f,
});

/** The app's own routes, opened at `path`. */
async function open(path: string, extra?: unknown) {
  const navigator = new StackNavigator(ROUTES, '/app-list-widget');
  const r = renderInScope(h(NavigatorView, { navigator, errorPage: () => h('p', null, 'error') }));
  // Without `extra` the option is left out altogether, which lets a test open the detail page with
  // no id.
  void navigator.push(path, extra === undefined ? {} : { extra });
  await settle();
  return { ...r, navigator };
}

// Some results depend on the local zone. `2026-03-19 12:01:00` carries no offset and is 23 h 59
// min before `NOW` only when it is read at UTC+8.
inTimeZone();
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  host = catalogueHost({ login: { isLoggedIn: true, userId: 1 } });
  host.answers['/home'] = { success: true, data: [] };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MyFeedbackItem', () => {
  it('takes defaults for absent and null keys and fails on a wrong type', () => {
    expect(MyFeedbackItem.fromJson({ id: null })).toEqual({
      id: 0,
      typeName: '',
      content: '',
      reply: '',
      repliedAt: '',
      createdAt: '',
    });
    // Absent and null are tolerated, but a present value of the wrong type throws. The network
    // layer relies on that throw to turn a malformed reply into its failure value.
    expect(() => MyFeedbackItem.fromJson({ reply: 5 })).toThrow(TypeError);
  });
});

describe('the feedback list', () => {
  // Ages are cut down, not rounded: from 11:00:01 to 12:00:00 is 59 min 59 s and shows 59 minutes,
  // and 6 days 23 hours shows 6 days. At exactly 7 days the text switches to a date.
  it.each([
    ['a "Z" time, converted', '2026-03-20T03:59:00Z', '1分钟前'],
    ['59 min 59 s', '2026-03-20T11:00:01+08:00', '59分钟前'],
    ['23 h 59 min', '2026-03-19 12:01:00', '23小时前'],
    ['6 days 23 hours', '2026-03-13T13:00:00+08:00', '6天前'],
    ['7 days', '2026-03-13T12:00:00+08:00', '3月13日'],
    // 21:30 UTC is already the next local day.
    ['7 days, in UTC', '2026-03-05T21:30:00Z', '3月6日'],
    ['the future', '2026-03-21T12:00:00+08:00', '刚刚'],
    ['no date-time', 'yesterday', ''],
  ])('shows %s as "%s"', async (_name, createdAt, text) => {
    host.answers['/feedback/my-list'] = {
      success: true,
      data: { feedbacks: [feedback(1, { created_at: createdAt })] },
    };
    await open('/feedback-list');
    expect(screen.getByTestId('feedback-item-time').textContent).toBe(text);
  });

  it('shows state, type and order, and opens a detail with its id', async () => {
    host.answers['/feedback/my-list'] = {
      success: true,
      data: { feedbacks: [feedback(7, { reply: '已修复' }), feedback(3, { type_name: '' })] },
    };
    // Row 7 has a reply and row 3 an empty one, which alone decides the state label. The view maps
    // the items in the order it receives them.
    const { navigator } = await open('/feedback-list');
    const items = screen.getAllByTestId('feedback-item');
    expect(items.map((i) => i.querySelector('[data-testid="feedback-item-state"]')!.textContent)).toEqual([
      '已回复',
      '待处理',
    ]);
    expect(items[1]!.querySelector('[data-testid="feedback-item-type"]')).toBeNull();
    expect(host.sent('/feedback/my-list')).toEqual([{}]);
    fireEvent.click(items[0]!);
    await settle();
    expect(navigator.stack.at(-1)).toMatchObject({ path: '/feedback-detail', extra: 7 });
  });

  // `getMyFeedbacks` gives an empty list for a refusal and for a failed read alike, so the page
  // shows these cases just like a user without feedback.
  it.each([
    ['no "feedbacks"', { success: true, data: {} }],
    ['null data', { success: true, data: null }],
    ['a refusal', { success: false, message: '未登录' }],
    ['"feedbacks" that is no list', { success: true, data: { feedbacks: 'x' } }],
  ])('%s shows the empty view', async (_name, reply) => {
    host.answers['/feedback/my-list'] = reply;
    await open('/feedback-list');
    expect(screen.getByText('暂无反馈记录')).toBeTruthy();
  });
});

describe('the feedback detail', () => {
  // Unlike the list, the detail adds the time of day once it shows a date: 01:07 UTC plus 8 hours
  // is 09:07.
  it.each([
    ['7 days, with the time', '2026-03-13T09:07:00+08:00', '3月13日 09:07'],
    ['a "Z" time', '2026-03-05T01:07:00Z', '3月5日 09:07'],
    ['the future', '2030-01-01T00:00:00Z', '刚刚'],
    ['one hour', '2026-03-20T11:00:00+08:00', '1小时前'],
  ])('shows %s as "%s"', async (_name, createdAt, text) => {
    host.answers['/feedback/my-detail'] = { success: true, data: feedback(1, { created_at: createdAt }) };
    await open('/feedback-detail', 1);
    // Comparing the whole array also proves that an unanswered item shows a single time.
    expect(screen.getAllByTestId('feedback-time').map((t) => t.textContent)).toEqual([text]);
  });

  it('shows the answer without a time when "replied_at" is missing, and no tag for an empty type', async () => {
    host.answers['/feedback/my-detail'] = {
      success: true,
      data: feedback(4, { type_name: '', reply: '<b>谢谢</b>', replied_at: null }),
    };
    await open('/feedback-detail', 4);
    expect(host.sent('/feedback/my-detail')).toEqual([{ feedback_id: 4 }]);
    // Finding the tags in `textContent` shows that the reply is rendered as plain text and not
    // parsed as markup.
    expect(screen.getByTestId('feedback-reply').textContent).toBe('<b>谢谢</b>');
    expect(screen.getByText('官方回复')).toBeTruthy();
    // The one time left belongs to the user's own message.
    expect(screen.getAllByTestId('feedback-time')).toHaveLength(1);
    expect(screen.queryByTestId('feedback-type-tag')).toBeNull();
    expect(screen.queryByTestId('feedback-waiting')).toBeNull();
  });

  it('without an extra asks for id 0; null data shows an empty bubble and the waiting note', async () => {
    // Null data still gives an item made of defaults, so the page shows a bubble and not the
    // failure text.
    host.answers['/feedback/my-detail'] = { success: true, data: null };
    await open('/feedback-detail');
    expect(host.sent('/feedback/my-detail')).toEqual([{ feedback_id: 0 }]);
    expect(screen.getByTestId('feedback-mine').textContent).toBe('');
    expect(screen.getByText('等待回复中...')).toBeTruthy();
  });

  // A refusal gives `undefined` directly, while the numeric `content` makes the model throw and
  // reaches the same `undefined` through the catch.
  it.each([
    ['a refusal', { success: false }],
    ['a wrong type', { success: true, data: { content: 1 } }],
  ])('%s shows "加载失败"', async (_name, reply) => {
    host.answers['/feedback/my-detail'] = reply;
    await open('/feedback-detail', 2);
    expect(screen.getByText('加载失败')).toBeTruthy();
  });
});
