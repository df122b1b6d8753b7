// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, wait } from '../../../../test/support/fake_time';
import { filmIds, listBody } from '../../../../test/support/list_probe';
import {
  listReply,
  netFailure,
  pullDown,
  scrollToEnd,
  sizeLists,
} from '../../../../test/support/media_list_fixture';
import { type RouteHost, routeHost } from '../../../../test/support/route_host';
import { renderInScope } from '../../../../test/support/ui_render';
import { RequestCancel } from '../../../shared/net_error';
import { createAppRouter, RouterView } from '../../router/router';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { Logger } from '../../utils/logger';

/**
 * Both are assigned again before each test, so request counts and log lines start from nothing.
 */
let host: RouteHost;
let log: { mock: { calls: unknown[][] } };

/** The "/mediaList" reply for page p of `total`, films p01…p0n. */
const mediaPage = (p: number, total: number, count = 2) => {
  // The id tells which page a film came from: page 2 with a count of 3 gives 201, 202 and 203.
  // `total` is the number of pages, which decides whether the footer ends. Only `data` is taken
  // from the fixture reply; the wrapper is rebuilt with code 1, this endpoint's mark of success.
  const { data } = listReply(
    p,
    total,
    Array.from({ length: count }, (_, i) => p * 100 + i + 1),
  );
  return { code: 1, msg: 'ok', data };
};

/**
 * Gives the name of the face on screen, such as "list", "empty" or "network error". The text
 * repeats APP_LIST_EMPTY_TEXT, so a change there must be made here as well.
 */
const body = () => listBody(document.body, '暂无相应的内容哦～');
const films = () => filmIds();
const lines = () => log.mock.calls.map((c) => String(c[0]));
/**
 * Throws when no footer is on screen, so it can be asked only while the list shows.
 */
const footer = () => screen.getByTestId('refresh-footer').dataset.mode;

/**
 * Each request to "/mediaList" takes the next reply, so `replies` must list them in the order the
 * test causes them: first the one for opening, then one for each further load. The array is copied
 * because taking replies empties it.
 */
async function open(replies: unknown[]) {
  const queue = [...replies];
  host.routes['/mediaList'] = () => queue.shift();
  // Under a page of its own, so that it can be closed.
  const router = createAppRouter('/blank');
  const view = renderInScope(h(RouterView, { router }));
  // `void` drops the result of the push, so the callback returns nothing and `act` stays
  // synchronous; the waiting is left to `settle`.
  act(() => void router.push('/app-list-widget'));
  await settle();
  return { ...view, router };
}

beforeAll(sizeLists);

beforeEach(() => {
  vi.useFakeTimers();
  host = routeHost();
  // The overlay is module-wide state: a toast left by one test would otherwise be read by the
  // next.
  LoadingOverlay._reset();
  // The spy records the calls and still lets the real logger run.
  log = vi.spyOn(Logger, 'myLog');
});

// The order matters: unmounting comes first, while the fake timers are still installed, so that
// clean-up code clears the timers it was given. The log spy is restored last.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the template list page', () => {
  it('shows its title, action and the four filter chips, the first selected, and loads with log-in', async () => {
    await open([mediaPage(1, 3)]);
    expect(screen.getByRole('heading', { name: '我是标题' })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['美腿', 'true'],
      ['丝袜', 'false'],
      ['3p', 'false'],
      ['牛牛牛', 'false'],
    ]);
    // An array match also compares lengths, so this proves that opening the page sends exactly one
    // request.
    expect(host.requests).toMatchObject([
      {
        method: 'post',
        path: '/mediaList',
        data: { sort: 'service', filter: 'service', page: 1, length: 10 },
      },
    ]);
    expect(body()).toBe('list');
    expect(screen.getAllByTestId('list-card')).toHaveLength(2);
  });

  // In each case the first reply answers the opening and every step uses up one more. The footer
  // follows finishAccountList: page 2 of 3 leaves it "inactive", since 2 < 3, while page 2 of 1
  // ends it with "noMore". The refresh case returns to page 1, which resets the footer.
  it.each([
    {
      name: 'an empty first page shows its own empty text',
      replies: [mediaPage(1, 0, 0)],
      steps: [],
      want: { body: 'empty', films: [] },
    },
    {
      name: 'a later empty page keeps the list and ends with no more',
      replies: [mediaPage(1, 1), mediaPage(2, 1, 0)],
      steps: ['more'],
      want: { body: 'list', films: [101, 102], footer: 'noMore' },
    },
    {
      name: 'a page 2 is appended, 10 asked for whatever the service sends',
      replies: [mediaPage(1, 3), mediaPage(2, 3, 3)],
      steps: ['more'],
      want: { body: 'list', films: [101, 102, 201, 202, 203], footer: 'inactive' },
    },
    {
      name: 'a refresh after page 2 replaces the list with page 1',
      replies: [mediaPage(1, 3), mediaPage(2, 3), mediaPage(1, 3, 1)],
      steps: ['more', 'refresh'],
      want: { body: 'list', films: [101], footer: 'inactive' },
    },
    {
      name: 'a reply without code 1 on page 2 shows the network face',
      replies: [mediaPage(1, 3), { code: 0, msg: '服务繁忙' }],
      steps: ['more'],
      want: { body: 'network error', films: [] },
    },
  ])('$name', async ({ replies, steps, want }) => {
    await open(replies);
    for (const step of steps) {
      // One settle per step: the next gesture must find the previous reply already stored, as
      // load-more counts on from the page last received.
      act(() => (step === 'more' ? scrollToEnd() : pullDown()));
      await settle();
    }
    expect(body()).toBe(want.body);
    expect(films()).toEqual(want.films);
    // The cases that end without a list have no footer to ask, so they leave `footer` out.
    if (want.footer) expect(footer()).toBe(want.footer);
    expect(host.sent('/mediaList').every((d) => d.length === 10)).toBe(true);
  });

  it('toasts the message of a reply without code 1 and shows the network face', async () => {
    await open([{ code: 0, msg: '服务繁忙' }]);
    expect(body()).toBe('network error');
    expect(LoadingOverlay.snapshot.toast?.text).toBe('服务繁忙');
    expect(lines()).toContain('/MediaModel-------code-0');
  });

  it('without a message logs the failure with the negative page value and toasts nothing', async () => {
    await open([{ code: 0, msg: '服务繁忙' }, { code: 0 }]);
    fireEvent.click(screen.getByRole('button', { name: '点击刷新' }));
    await settle();
    expect(body()).toBe('network error');
    expect(host.sent('/mediaList').map((d) => d.page)).toEqual([1, 1]);
    const catchLine = lines().find((l) => l.includes('-catch-'))!;
    // The log keeps the raw page value, a minus sign and at least 13 digits after a retry,
    // although the request itself carried page 1.
    expect(catchLine).toMatch(/^\/MediaModel------sort:service-filter:service-page:-\d{13,}-catch-/);
    // Both replies log this line, so the second one gets past the code check before its missing
    // message leads to the catch line.
    expect(lines().filter((l) => l === '/MediaModel-------code-0')).toHaveLength(2);
    // The first reply's toast has gone by now, and the second brought none.
    await wait(3_000);
    expect(LoadingOverlay.snapshot.toast).toBeUndefined();
  });

  // The failures differ in kind: the call itself, a refusal for want of a log-in, and a reply
  // whose code is 1 but whose data cannot be read. All must end in the same face with a working
  // retry.
  it.each([
    ['a failed call', netFailure],
    ['the log-in refusal', { throws: new RequestCancel('login', { code: 401, msg: '未登录' }) }],
    ['data that is no map', { code: 1, data: [1] }],
  ])('shows the network face for %s, and its retry asks page 1 again', async (_, reply) => {
    await open([reply, mediaPage(1, 1)]);
    expect(body()).toBe('network error');
    fireEvent.click(screen.getByRole('button', { name: '点击刷新' }));
    await settle();
    expect(films()).toEqual([101, 102]);
    expect(host.sent('/mediaList').map((d) => d.page)).toEqual([1, 1]);
  });

  it('starts another filter at page 1, after a load-more too, replacing the list', async () => {
    // The third reply has a single film, so a replaced list reads [101], while an appended one
    // would hold five films.
    await open([mediaPage(1, 3), mediaPage(2, 3), mediaPage(1, 3, 1)]);
    act(() => scrollToEnd());
    await settle();
    expect(films()).toEqual([101, 102, 201, 202]);
    fireEvent.click(screen.getByRole('tab', { name: '丝袜' }));
    await settle();
    expect(host.sent('/mediaList').map((d) => d.page)).toEqual([1, 2, 1]);
    expect(films()).toEqual([101]);
    expect(screen.getByRole('tab', { name: '丝袜' }).getAttribute('aria-selected')).toBe('true');
    // The chip already selected changes nothing.
    fireEvent.click(screen.getByRole('tab', { name: '丝袜' }));
    await settle();
    // Still the three requests from before: selectFilter returns early when the tapped chip has
    // the selected id.
    expect(host.requests).toHaveLength(3);
  });

  it('opens "/wallet" from "联系客服", which is no known page, and logs its disposal when closed', async () => {
    const { router } = await open([mediaPage(1, 1)]);
    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
    await settle();
    expect(router.top.location).toBe('/wallet');
    // The unknown path keeps its location on the stack, and only the content of the current page
    // shows that nothing matched.
    expect(document.querySelector('[data-current="true"]')!.textContent).toContain('找不到页面');
    // The first pop closes "/wallet", the second the list page itself, leaving "/blank". The
    // disposal line is expected only after the list page has gone.
    act(() => void router.pop());
    act(() => void router.pop());
    await settle();
    expect(lines()).toContain('MediaModelNotifier=====onDispose');
  });
});
