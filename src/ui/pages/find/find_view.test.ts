// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  listReply,
  netFailure,
  pullDown,
  scrollToEnd,
  sizeLists,
} from '../../../../test/support/media_list_fixture';
import { settle, wait } from '../../../../test/support/fake_time';
import { filmIds, listBody } from '../../../../test/support/list_probe';
import { deferred, type RouteHost, routeHost } from '../../../../test/support/route_host';
import { renderAsPage } from '../../../../test/support/ui_render';
import { Logger } from '../../utils/logger';
import { findSelectedTabProvider } from './find_provider';
import { FindView } from './find_view';

/**
 * The order matters, since the selection is an index into this list. The first two names equal the
 * default chips, so only the last two show that the service's list has arrived. Category ids 7 and
 * 4 return as the thousands of their film ids.
 */
const TABS = [
  { id: 1, name: '推荐', tab_type: 'recommend' },
  { id: 2, name: '最新', tab_type: 'newest' },
  { id: 3, name: '国产', tab_type: 'category', category_id: 7 },
  { id: 4, name: '喜剧', tab_type: 'category', category_id: 4 },
];

let host: RouteHost;
let log: { mock: { calls: unknown[][] }; mockClear(): void };

/** Page p of 3 holds films p01 and p02 (page 1: 101, 102), `base` telling lists apart. */
const pageOf = (base: number) => (d: Record<string, unknown>) => {
  // With base 5000, page 2 gives 5201 and 5202, so a film id tells both its list and its page.
  const p = d.page as number;
  return listReply(p, 3, [base + p * 100 + 1, base + p * 100 + 2]);
};

/**
 * Queries stay inside `root`, so two discover pages open at once can be read apart. Every helper
 * reads the document anew when called, so one `show()` result stays usable after the page changes.
 */
function show(root = document.body) {
  const page = within(root);
  const chips = () => page.queryAllByRole('tab', { hidden: true }).map((c) => c.textContent);
  // Gives the position of the selected chip, or -1 when no chip is marked as selected.
  const selected = () =>
    page.queryAllByRole('tab', { hidden: true }).findIndex((c) => c.getAttribute('aria-selected') === 'true');
  const films = () => filmIds(root);
  const body = () => listBody(root);
  const tap = (name: string) => fireEvent.click(page.getByRole('tab', { name, hidden: true }));
  return { chips, selected, films, body, tap };
}

async function open() {
  const view = renderAsPage(
    () => h(FindView),
    [
      { path: '/find', build: () => h(FindView) },
      { path: '/search', build: () => h('p', null, 'search page') },
    ],
  );
  await settle();
  return view;
}

const lines = () => log.mock.calls.map((c) => String(c[0]));

beforeAll(sizeLists);

beforeEach(() => {
  // The clock is faked before anything renders, so the chip delay runs only as far as a test
  // advances it.
  vi.useFakeTimers();
  host = routeHost();
  host.routes['/find/tabs'] = () => ({ success: true, data: TABS });
  host.routes['/recommend/hot'] = pageOf(0);
  host.routes['/videos/list'] = pageOf(5000);
  // The asked category sets the base: category 7 answers page 1 with 7101 and 7102.
  host.routes['/categories/videos'] = (d) => pageOf((d.category_id as number) * 1000)(d);
  log = vi.spyOn(Logger, 'myLog');
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so chip timers left by a test
  // are cleared by the same clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the discover chips', () => {
  it.each([
    { name: 'success with an empty list', reply: { success: true, data: [] }, line: undefined },
    { name: 'success without data', reply: { success: true }, line: undefined },
    { name: 'success false', reply: { success: false, message: 'no' }, line: '/find/tabs-------fail-' },
    { name: 'a failed call', reply: netFailure, line: '/find/tabs-------catch-' },
    {
      name: 'a name that is no text',
      reply: { success: true, data: [{ id: 1, name: 5, tab_type: 'recommend' }] },
      line: '/find/tabs-------catch-',
    },
    {
      name: 'a category id that is no number',
      reply: { success: true, data: [{ id: 1, name: 'x', tab_type: 'category', category_id: '7' }] },
      line: '/find/tabs-------catch-',
    },
  ])('are "推荐" and "最新" after $name, and the recommend list loads', async ({ reply, line }) => {
    host.routes['/find/tabs'] = () => reply;
    await open();
    const v = show();
    expect(v.chips()).toEqual(['推荐', '最新']);
    expect(v.selected()).toBe(0);
    expect(v.body()).toBe('waterfall');
    expect(v.films()).toEqual([101, 102]);
    // Rows whose `line` is undefined leave the log unchecked; they prove only that the default
    // chips appear.
    if (line) expect(lines().some((l) => l.startsWith(line))).toBe(true);
  });

  it('show the defaults while the service is asked, and the recommend list loads once', async () => {
    const tabs = deferred();
    host.routes['/find/tabs'] = () => tabs.promise;
    await open();
    const v = show();
    expect(v.chips()).toEqual(['推荐', '最新']);
    expect(v.body()).toBe('waterfall');
    // The first chip is "recommend" in the defaults and in the service's list, so index 0 keeps
    // the same list mounted when the chips change. That is why only one recommend request is
    // expected below.
    tabs.resolve({ success: true, data: TABS });
    await settle();
    expect(v.chips()).toEqual(['推荐', '最新', '国产', '喜剧']);
    expect(v.body()).toBe('waterfall');
    expect(host.sent('/recommend/hot')).toHaveLength(1);
    expect(lines()).toContain('hot has data, length=2');
  });

  it.each([
    { name: 'a category chip without id', tab: { id: 3, name: '无', tab_type: 'category' } },
    { name: 'an unknown type', tab: { id: 3, name: '直播', tab_type: 'live' } },
  ])('show an empty body for $name', async ({ tab }) => {
    // Keeping the first two chips puts the odd one at index 2, the selection checked after the
    // tap.
    host.routes['/find/tabs'] = () => ({ success: true, data: [...TABS.slice(0, 2), tab] });
    await open();
    show().tap(tab.name);
    await wait(100);
    expect(show().selected()).toBe(2);
    expect(show().body()).toBe('nothing');
    expect(host.sent('/categories/videos')).toEqual([]);
  });

  it('show an empty body for a selected index beyond the list', async () => {
    const { container } = await open();
    // Four chips take indexes 0 to 3, so 4 is the first one beyond them. No chip matches it, hence
    // -1, and the body finds no tab to show.
    act(() => container.write(findSelectedTabProvider, 4));
    expect(show().selected()).toBe(-1);
    expect(show().body()).toBe('nothing');
  });

  it('apply a tap 100 ms later, and schedule it even for the chip already selected', async () => {
    await open();
    const v = show();
    v.tap('最新');
    // At 99 ms the old chip and its waterfall must still stand; the single millisecond added next
    // completes the delay.
    act(() => void vi.advanceTimersByTime(99));
    expect([v.selected(), v.body()]).toEqual([0, 'waterfall']);
    await wait(1);
    expect([v.selected(), v.body()]).toEqual([1, 'grid']);
    expect(v.films()).toEqual([5101, 5102]);
    // The count is taken just before the second tap, so one more timer proves that tapping the
    // selected chip is not filtered out. When that timer fires it writes 1 over 1, and the newest
    // list is not requested again.
    const timers = vi.getTimerCount();
    v.tap('最新');
    expect(vi.getTimerCount()).toBe(timers + 1);
    await wait(100);
    expect(host.sent('/videos/list')).toHaveLength(1);
  });

  it('and their selection are shared by the tab and a "/find" page, their lists are not', async () => {
    const { navigator } = await open();
    // Scrolling adds page 2 to the first page's list only, giving the two discover pages different
    // films to compare later.
    act(() => scrollToEnd());
    await settle();
    expect(show().films()).toEqual([101, 102, 201, 202]);
    act(() => void navigator.push('/find'));
    await settle();
    // Both discover pages are in the document at once: the first match is the one opened at the
    // start, the second the one pushed over it.
    const pages = document.querySelectorAll<HTMLElement>('[data-testid="find-view"]');
    const [tab, page] = [show(pages[0]), show(pages[1])];
    expect(host.sent('/find/tabs')).toHaveLength(1);
    expect(page.chips()).toEqual(tab.chips());
    expect(page.films()).toEqual([101, 102]);
    expect(tab.films()).toEqual([101, 102, 201, 202]);
    page.tap('最新');
    await wait(100);
    expect([tab.selected(), page.selected()]).toEqual([1, 1]);
    // One tap moves the shared selection, so both pages show their newest list, and each loads its
    // own: two requests.
    expect(host.sent('/videos/list')).toHaveLength(2);
  });
});

describe('a discover list', () => {
  it('keeps its old films on a chip left and selected again until a fresh page 1 replaces them', async () => {
    const replies: unknown[] = [];
    host.routes['/recommend/hot'] = (d) => replies.shift() ?? pageOf(0)(d);
    await open();
    act(() => scrollToEnd());
    await settle();
    const v = show();
    expect(v.films()).toEqual([101, 102, 201, 202]);
    v.tap('最新');
    await wait(100);
    // Holding the reply back leaves time to see that the old films, both pages of them, are still
    // shown while page 1 is asked for again.
    const fresh = deferred();
    host.routes['/recommend/hot'] = () => fresh.promise;
    v.tap('推荐');
    await wait(100);
    expect(v.films()).toEqual([101, 102, 201, 202]);
    // The list had reached page 2 before it was left, yet selecting its chip again asks for page
    // 1.
    expect(host.sent('/recommend/hot').at(-1)).toEqual({ page_size: 20, page: 1 });
    fresh.resolve(listReply(1, 3, [7, 8]));
    await settle();
    expect(v.films()).toEqual([7, 8]);
  });

  it('of another category starts at the loading view and page 1; each goes with its chip', async () => {
    await open();
    const v = show();
    v.tap('国产');
    await wait(100);
    act(() => scrollToEnd());
    await settle();
    expect(v.films()).toEqual([7101, 7102, 7201, 7202]);
    // The second category's reply is held so that its loading view can be seen; without a pause
    // the films could already be there.
    const slow = deferred();
    host.routes['/categories/videos'] = () => slow.promise;
    v.tap('喜剧');
    await wait(100);
    expect(v.body()).toBe('loading');
    expect(host.sent('/categories/videos').at(-1)).toEqual({ category_id: 4, page_size: 20, page: 1 });
    // The new category has another key, so the widget of category 7 is unmounted and its list
    // state writes this line.
    expect(lines()).toContain('FindCategoryContent dispose');
    slow.resolve(listReply(1, 1, [4101]));
    await settle();
    expect(v.films()).toEqual([4101]);
    host.routes['/categories/videos'] = (d) => pageOf(7000)(d);
    v.tap('国产');
    await wait(100);
    // Films 7201 and 7202 are gone: unlike the recommend list, a category list does not outlive
    // its chip's selection.
    expect(v.films()).toEqual([7101, 7102]);
  });

  it.each([
    {
      name: 'a first page without films shows an empty area with no text',
      replies: [listReply(1, 0, [])],
      steps: [],
      want: { body: 'nothing', films: [], text: '' },
    },
    {
      name: 'a further page without films keeps the films and ends with no more',
      replies: [listReply(1, 1, [1, 2]), listReply(2, 1, [])],
      steps: ['more'],
      want: { body: 'grid', films: [1, 2], footer: 'noMore' },
    },
    {
      name: 'a page 2 without success shows the server error view',
      replies: [listReply(1, 3, [1, 2]), { success: false }],
      steps: ['more'],
      want: { body: 'server error', films: [] },
    },
    {
      name: 'a failed first load shows the network error view',
      replies: [netFailure],
      steps: [],
      want: { body: 'network error', films: [] },
    },
    {
      name: 'a failed refresh keeps the films and ends the header failed',
      replies: [listReply(1, 3, [1, 2]), netFailure],
      steps: ['refresh'],
      want: { body: 'grid', films: [1, 2], header: 'failed' },
    },
  ])('of newest films: $name', async ({ replies, steps, want }) => {
    // A copy is consumed, which leaves the table row intact. Each request takes the next reply,
    // and one request too many would get undefined.
    const queue = [...replies];
    host.routes['/videos/list'] = () => queue.shift();
    await open();
    const v = show();
    v.tap('最新');
    await wait(100);
    for (const step of steps) {
      // A step is either a scroll to the end, asking for the next page, or a pull down, asking for
      // a refresh.
      act(() => (step === 'more' ? scrollToEnd() : pullDown()));
      await settle();
    }
    expect(v.body()).toBe(want.body);
    expect(v.films()).toEqual(want.films);
    // The expected text can be the empty string, which is falsy, so this check compares with
    // undefined where the two below test for truth.
    if (want.text !== undefined) expect(screen.getByTestId('find-body').textContent).toBe(want.text);
    if (want.footer) expect(screen.getByTestId('refresh-footer').dataset.mode).toBe(want.footer);
    if (want.header) expect(screen.getByTestId('refresh-header').dataset.mode).toBe(want.header);
  });

  it('retries from the server error view with page 1', async () => {
    // The replies serve, in order, the first page, the refused page 2 and the retry, which must
    // start over at page 1 and not repeat page 2.
    const queue: unknown[] = [listReply(1, 3, [1]), { success: false }, listReply(1, 3, [9])];
    host.routes['/recommend/hot'] = () => queue.shift();
    await open();
    act(() => scrollToEnd());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '点击刷新' }));
    await settle();
    expect(show().films()).toEqual([9]);
    expect(host.sent('/recommend/hot').map((d) => d.page)).toEqual([1, 2, 1]);
    expect(lines().some((l) => l.startsWith('/hot-------code-'))).toBe(true);
  });

  it('start again, chips asked anew and the first chip selected, once every discover page has gone', async () => {
    // The root here is a plain page, so popping "/find" leaves no discover page at all. With
    // `open()` one would remain and keep the chips and the selection alive.
    const view = renderAsPage(() => h('p', null, 'home'), [{ path: '/find', build: () => h(FindView) }]);
    act(() => void view.navigator.push('/find'));
    await settle();
    show().tap('最新');
    await wait(100);
    expect(show().selected()).toBe(1);
    act(() => void view.navigator.pop());
    await settle();
    act(() => void view.navigator.push('/find'));
    await settle();
    expect(show().selected()).toBe(0);
    // The second visit asks for the chips again because `gcTime: 0` drops them when nothing
    // watches them; the selection returns to 0 by its `autoDispose`.
    expect(host.sent('/find/tabs')).toHaveLength(2);
  });

  it('writes its disposal lines when the discover page goes', async () => {
    const { navigator } = await open();
    act(() => void navigator.push('/find'));
    await settle();
    // Earlier lines are dropped so that the check sees only what the pop writes. Both lines are
    // expected although the newest list was never shown, because each discover page holds both
    // list states from the start.
    log.mockClear();
    act(() => void navigator.pop());
    await settle();
    expect(lines()).toEqual(expect.arrayContaining(['hotProvider dispose', 'newestProvider dispose']));
  });

  it('opens the search page from the round button', async () => {
    const { navigator } = await open();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(navigator.top.location).toBe('/search?type=1');
  });
});
