// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectFakeHost, type FakeHost } from '../../../../../test/support/fake_host';
import { film, pullDown, sizeLists } from '../../../../../test/support/media_list_fixture';
import { renderAsPage } from '../../../../../test/support/ui_render';
import { NetError } from '../../../../shared/net_error';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { Logger } from '../../../utils/logger';
import { FAVORITES_LIST, LIKES_LIST, type PersonalFilmList, WATCH_LIST } from './personal_film_list';
import { PersonalFilmListView } from './personal_film_list_view';

/**
 * One recorded post: the path and query parameters as the fake host received them, kept in sending
 * order.
 */
interface Sent {
  path: string;
  params: Record<string, unknown>;
}

let host: FakeHost;
let sent: Sent[];
/**
 * Answers for the coming posts, taken from the front, one per post. An Error in the queue is
 * thrown instead of returned, which stands for a failed request.
 */
let replies: unknown[];
/**
 * Resolves the latest post that found `replies` empty, so a test can hold a load pending and
 * release it later.
 */
let waiting: ((r: unknown) => void) | undefined;

function listHost() {
  host = connectFakeHost({ login: { isLoggedIn: true } });
  sent = [];
  replies = [];
  host.handlers['NetManager.post'] = async (args) => {
    const [path, { queryParameters }] = args as [string, { queryParameters: Record<string, unknown> }];
    sent.push({ path, params: queryParameters });
    // An empty queue leaves the post hanging until `waiting` is called. A test that expects an
    // answer must therefore queue it before the action that sends the request.
    const next = replies.length > 0 ? replies.shift() : await new Promise((done) => (waiting = done));
    if (next instanceof Error) throw next;
    return { statusCode: 200, statusMessage: 'OK', data: next };
  };
}

/**
 * A successful reply in the server's shape. The watched position is 61 seconds times the id, so
 * film 1 stands at 61 seconds and film 2 at 122.
 */
const page = (p: number, total: number, ids: number[]) => ({
  success: true,
  data: {
    videos: ids.map((id) => ({ ...film(id), last_position: id * 61 })),
    pagination: { page: p, total_pages: total },
  },
});
/**
 * Advancing by 0 ms runs what is already due and lets pending promises go on, inside act so that
 * React has applied the updates before the next expectation.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const rowIds = () => screen.queryAllByTestId('personal-row').map((r) => Number(r.dataset.filmId));
const footer = () => screen.getByTestId('refresh-footer').dataset.mode;

/**
 * Reports one scroll event at 600, then puts the position back without firing another, so the end
 * is announced once.
 */
function scrollToEnd() {
  const el = screen.getByTestId('personal-list');
  el.scrollTop = 600;
  fireEvent.scroll(el);
  el.scrollTop = 0;
}

/**
 * Opens the list with a film route beside it, so that a tapped row has somewhere to go. The first
 * reply must be queued beforehand, because the first load is settled here.
 */
async function open(list: PersonalFilmList) {
  const r = renderAsPage(
    () => h(PersonalFilmListView, { list }),
    [{ path: '/film', build: () => h('p', null, 'film') }],
  );
  await settle();
  return r;
}

beforeAll(sizeLists);
beforeEach(() => {
  // The fake clock has to be in place before a page renders, since `settle` advances it and the
  // page's timers must belong to it.
  vi.useFakeTimers();
  listHost();
});
afterEach(() => {
  // Unmounting comes first, while the spies and the fake clock that the page used are still in
  // place.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// The last column holds the parameters a list sends besides the paging ones; the watch history has
// none, so an added target_type would fail the exact comparison below.
describe.each([
  ['favourites', FAVORITES_LIST, '/favorites/list', { target_type: 'video' }],
  ['likes', LIKES_LIST, '/likes/list', { target_type: 'video' }],
  ['watch history', WATCH_LIST, '/watch-history/list', {}],
])('the %s page', (_name, list, path, extra) => {
  it("asks page 1 of 10, loads the reply's page + 1 on scrolling, and marks the end", async () => {
    replies.push(page(1, 3, [1, 2]), page(3, 3, [3]));
    await open(list);
    expect(sent[0]).toEqual({ path, params: { ...extra, page: 1, page_size: 10 } });
    expect(rowIds()).toEqual([1, 2]);
    // The reply said page 1 of 3 for a first page; its own page + 1 follows, then page 3 ends it.
    scrollToEnd();
    await settle();
    expect(sent[1]!.params.page).toBe(2);
    // The second reply's rows are added after the first ones, not put in their place.
    expect(rowIds()).toEqual([1, 2, 3]);
    expect(footer()).toBe('noMore');
  });

  it('refreshes with page 1, replaces the rows and resets the footer', async () => {
    replies.push(page(1, 1, [1, 2]));
    await open(list);
    expect(footer()).toBe('inactive');
    replies.push(page(1, 0, [7]));
    act(() => pullDown(screen.getByTestId('personal-list')));
    await settle();
    // The page value stood at 1 before the pull, so this also proves that a refresh asks again
    // when the page number does not change.
    expect(sent.map((s) => s.params.page)).toEqual([1, 1]);
    expect(rowIds()).toEqual([7]);
    expect(footer()).not.toBe('noMore');
  });

  it('shows the empty text for an empty first page, and a row opens its film', async () => {
    replies.push(page(1, 0, []));
    await open(list);
    expect(screen.getByText(list.emptyText)).toBeTruthy();
    // Unmounts the empty page, so that the next opening starts its own load and takes the next
    // queued reply.
    cleanup();
    replies.push(page(1, 1, [5]));
    const { navigator } = await open(list);
    act(() => screen.getByTestId('personal-row').click());
    expect(navigator.top.location).toBe('/film?id=5');
  });

  it('keeps the list after a failed load-more and finishes the footer as failed', async () => {
    replies.push(page(1, 3, [1]), new NetError('reset'));
    await open(list);
    scrollToEnd();
    await settle();
    // The failed load leaves the last model in place, so the body is still the list and its footer
    // can show the failure.
    expect(rowIds()).toEqual([1]);
    expect(footer()).toBe('failed');
  });

  it('retries the first page from the network error view of a failed first load', async () => {
    replies.push(new NetError('reset'));
    await open(list);
    // Queued before the click, or the retry would hang in `waiting`.
    replies.push(page(1, 1, [4]));
    act(() => screen.getByText('点击刷新').click());
    await settle();
    expect(sent.map((s) => s.params.page)).toEqual([1, 1]);
    expect(rowIds()).toEqual([4]);
  });
});

describe("the family's differences", () => {
  // The first two lists log the whole reply, while the watch history logs the page value and the
  // reply's code: page value 1 with code 7 gives "page:1-7".
  it.each([
    [
      FAVORITES_LIST,
      { success: false, message: '稍后再试' },
      '稍后再试',
      '/favorites/list----data-{"success":false,"message":"稍后再试"}',
    ],
    [
      LIKES_LIST,
      { success: false, message: '不行' },
      '不行',
      '/likes/list----data-{"success":false,"message":"不行"}',
    ],
    [WATCH_LIST, { success: false, msg: '未知', code: 7 }, '未知', '/watch-history/list----page:1-7'],
  ])('a failure reply of $path toasts its text and logs it', async (list, reply, toast, log) => {
    const toasts = vi.spyOn(LoadingOverlay, 'showToast');
    const logs = vi.spyOn(Logger, 'myLog');
    replies.push(reply);
    await open(list);
    expect(toasts).toHaveBeenCalledWith(toast);
    expect(logs).toHaveBeenCalledWith(log);
    expect(screen.getByText('点击刷新')).toBeTruthy();
  });

  it('a failure reply without its text is a failed load, with nothing toasted', async () => {
    const toasts = vi.spyOn(LoadingOverlay, 'showToast');
    // The watch list reads `msg`, so a text under `message` counts as absent. The loader then
    // throws before it reaches the toast, and the page shows its error view through the failed
    // load.
    replies.push({ success: false, message: '用错了键' });
    await open(WATCH_LIST);
    expect(toasts).not.toHaveBeenCalled();
    expect(screen.getByText('点击刷新')).toBeTruthy();
  });

  it('while a retry after a failure reply loads, favourites keep the error view and watch shows the spinner', async () => {
    for (const [list, spinner] of [
      [FAVORITES_LIST, false],
      [WATCH_LIST, true],
    ] as const) {
      // Carries both keys, so that one reply serves the favourites, which toast `message`, and the
      // watch list, which toasts `msg`.
      replies.push({ success: false, message: 'x', msg: 'x' });
      await open(list);
      // Nothing is queued for this retry, so it stays pending while the two expectations look at
      // the body.
      act(() => screen.getByText('点击刷新').click());
      await settle();
      expect(screen.queryAllByRole('progressbar').length > 0).toBe(spinner);
      expect(screen.queryAllByText('点击刷新').length > 0).toBe(!spinner);
      // Lets the held request finish before unmounting, so the next list starts with none open.
      waiting?.(page(1, 1, [1]));
      await settle();
      cleanup();
    }
  });

  it('watch rows carry the watched position; the others their own counts', async () => {
    replies.push(page(1, 1, [1]));
    await open(WATCH_LIST);
    // Film 1 has a last position of 61 seconds, one minute and one second.
    expect(screen.getByTestId('watch-position').textContent).toBe('01:01');
    cleanup();
    replies.push(page(1, 1, [1]));
    await open(LIKES_LIST);
    expect(screen.queryByTestId('watch-position')).toBeNull();
  });

  it('starts again at page 1 with nothing on each opening', async () => {
    replies.push(page(1, 3, [1]), page(2, 3, [2]));
    // The list is pushed over another page here, so that popping it really ends its visit and a
    // second push is a new one.
    const { navigator } = renderAsPage(
      () => h('p', null, 'me'),
      [{ path: '/favorites', build: () => h(PersonalFilmListView, { list: FAVORITES_LIST }) }],
    );
    // `void` drops what push returns, so act gets no promise and stays synchronous.
    act(() => void navigator.push('/favorites'));
    await settle();
    scrollToEnd();
    await settle();
    expect(rowIds()).toEqual([1, 2]);
    act(() => void navigator.pop());
    await settle();
    replies.push(page(1, 3, [9]));
    act(() => void navigator.push('/favorites'));
    await settle();
    expect(rowIds()).toEqual([9]);
    // The last request asks page 1, although the earlier visit had reached page 2 of 3: no page
    // value outlives its visit.
    expect(sent.map((s) => s.params.page)).toEqual([1, 2, 1]);
  });
});
