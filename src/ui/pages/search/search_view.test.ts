// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pullDown, sizeLists } from '../../../../test/support/media_list_fixture';
import {
  body,
  field,
  moveCaret,
  renderSearch,
  searchHost,
  type SearchHost,
  searchReply,
  toastTexts,
  typeText,
} from '../../../../test/support/search_fixture';
import { NetError, RequestCancel } from '../../../shared/net_error';
import { Logger } from '../../utils/logger';

// The steps below drive the view through act themselves, with fake timers; React checks them only
// when told that this is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared by the helpers and replaced in each test, by open() or by the test itself when the host
 * needs preparing before the first render.
 */
let host: SearchHost;
let view: ReturnType<typeof renderSearch>;
let log: string[];

/**
 * Advances the fake clock inside act, so timers fire, promises resolve and React redraws before
 * the next assertion. With 0 ms it still flushes replies that are already resolved.
 */
const settle = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const submit = () => act(() => fireEvent.submit(screen.getByRole('search')));
const searchedFor = () => host.searches.map((s) => s.data.keyword);
/**
 * Has the class of a cancellation but carries code 401; the tests expect it to be treated as a
 * failure.
 */
const refusal = () => new RequestCancel('未登录，请先登录', { code: 401, msg: '未登录，请先登录' });

/**
 * The 200 ms outlast the 100 ms after which the stored history reaches the notifier, so a test
 * starts with its chips in place.
 */
async function open(storage = {}) {
  host = searchHost(storage);
  view = renderSearch();
  await settle(200);
}

/** Types the text and waits out the pause. */
async function search(text: string) {
  act(() => typeText(text));
  await settle(500);
}

// jsdom does no layout and reports sizes as 0, which gives a windowed list nothing to work from.
beforeAll(sizeLists);

beforeEach(() => {
  // Must precede the render: a timer set on the real clock would not be moved by settle.
  vi.useFakeTimers();
  log = [];
  vi.spyOn(Logger, 'myLog').mockImplementation((l) => void log.push(l));
});

afterEach(() => {
  // Unmounts while the fake clock and the log spy are still in place, so whatever runs on disposal
  // meets the same surroundings as the test.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('typing', () => {
  it('searches once, 500 ms after the last key, from the second character on', async () => {
    await open();
    act(() => typeText('a'));
    // Twice the pause, so a search for one character would have shown itself by now.
    await settle(1_000);
    expect(host.searches).toHaveLength(0);
    // The second key restarts the pause. The check after 300 + 499 ms is 799 ms past "ab", whose
    // own pause would have ended at 500, yet nothing has been sent; one more millisecond completes
    // the pause of "abc".
    act(() => typeText('ab'));
    await settle(300);
    act(() => typeText('abc'));
    await settle(499);
    expect(host.searches).toHaveLength(0);
    await settle(1);
    expect(searchedFor()).toEqual(['abc']);
    expect(body()).toBe('results');
  });

  it('searches again when the caret moves inside a two-character text', async () => {
    await open();
    await search('ab');
    // The text stays "ab"; the moved caret alone starts a new pause, and the same keyword is sent
    // a second time.
    act(() => moveCaret(1));
    await settle(500);
    expect(searchedFor()).toEqual(['ab', 'ab']);
  });

  it('sends the text as typed, with relevance and ten a page and nothing else', async () => {
    await open();
    await search(' ab ');
    // The spaces stay in the keyword, and toEqual compares the whole query, so an additional
    // parameter with a value would fail here.
    expect(host.searches[0]!.data).toEqual({ keyword: ' ab ', page: 1, sort_by: 'relevance', page_size: 10 });
  });

  it.each([
    { text: '', shown: false },
    { text: 'a', shown: true },
    { text: 'x'.repeat(100), shown: true },
    { text: 'x'.repeat(101), shown: false },
  ])('shows the clear button for $text.length characters: $shown', async ({ text, shown }) => {
    await open();
    // Starting from two characters makes the empty text a real change of the field. The cases then
    // mark the range in which the button shows: 1 to 100 characters, with 0 and 101 just outside.
    act(() => typeText('ab'));
    act(() => typeText(text));
    expect(screen.queryByRole('button', { name: '清除' }) !== null).toBe(shown);
  });

  it('clears the text with the clear button and brings back the hot terms', async () => {
    await open();
    await search('ab');
    expect(body()).toBe('results');
    await tap('清除');
    await settle(200);
    expect(field().value).toBe('');
    expect(body()).toBe('hot');
  });
});

describe('the search button and the keyboard', () => {
  it.each([
    { how: 'the button', act: () => tap('搜索') },
    { how: 'the keyboard', act: submit },
  ])('$how under two characters only says so', async ({ act: press }) => {
    await open();
    act(() => typeText('a'));
    await press();
    // Runs past the 500 ms pause as well, so the single toast and the missing search cover both
    // the press and the typing before it.
    await settle(600);
    expect(host.searches).toHaveLength(0);
    expect(toastTexts(host)).toEqual(['请至少输入2个以上关键字']);
  });

  it('the keyboard searches at once, logs its submit and reports nothing', async () => {
    await open();
    act(() => typeText('ab'));
    await submit();
    await settle();
    expect(searchedFor()).toEqual(['ab']);
    expect(log).toContain('========onSubmitted');
    // Lets the pause started by typing run out too, so a report from either path would be seen.
    await settle(500);
    expect(host.reports()).toEqual([]);
  });
});

describe('results', () => {
  it('shows an empty success as no results', async () => {
    await open();
    host.searchReplies.push(searchReply(1, 0, []));
    await search('ab');
    expect(body()).toBe('empty');
    expect(screen.getByText('换个关键词试试吧')).toBeTruthy();
  });

  it.each([
    { name: 'a reply without success', fault: { success: false, message: '出错了' } },
    { name: 'a network failure', fault: { throws: new NetError('connection reset') } },
    { name: 'the log-in refusal', fault: { throws: refusal() } },
  ])('$name: the hot terms stay from the hot view; with results shown the retry', async ({ fault }) => {
    await open();
    // A pushed reply serves one search. This one fails before anything was shown, and
    // loadSearchData returns on failure before it sets the action flag, so the hot terms remain.
    host.searchReplies.push(fault);
    await search('ab');
    expect(body()).toBe('hot');
    // With no reply pushed, the host answers with its default success, which sets the action flag
    // and brings up the results.
    await search('abc');
    expect(body()).toBe('results');
    host.searchReplies.push(fault);
    // The flag is still set from the search before, so the same failure now shows the retry screen
    // instead of the hot terms.
    await search('abcd');
    expect(body()).toBe('error');
    expect(screen.getByRole('button', { name: '点击重试' })).toBeTruthy();
    await tap('点击重试');
    await settle();
    expect(body()).toBe('results');
    // Of the four searches only the retry is manual, hence one report, with the keyword last
    // typed.
    expect(host.reports()).toEqual([['abcd', {}]]);
  });

  it('logs the log-in refusal as a client error, not as a cancellation', async () => {
    await open();
    host.searchReplies.push({ throws: refusal() });
    await search('ab');
    // Only the start of the line is matched, since what follows the prefix is not part of this
    // rule.
    expect(log.some((l) => l.startsWith('/search/videos-dio-'))).toBe(true);
    expect(log).not.toContain('/search/videos-cancelled');
  });

  it('appends the next page at the end of the list and replaces all on a pull', async () => {
    await open();
    host.searchReplies.push(searchReply(1, 2, [1, 2]));
    await search('ab');
    const list = screen.getByTestId('search-results');
    host.searchReplies.push(searchReply(2, 2, [3]));
    // The position has to be set before the event is fired, because the event itself moves nothing
    // in jsdom.
    list.scrollTop = 600;
    act(() => void fireEvent.scroll(list));
    await settle();
    const ids = () => screen.getAllByTestId('search-result').map((e) => e.getAttribute('data-film-id'));
    // Films 1 and 2 stay in front of 3, so the second page was added to the first and did not take
    // its place.
    expect(ids()).toEqual(['1', '2', '3']);
    expect(host.searches.map((s) => s.data.page)).toEqual([1, 2]);
    expect(screen.getByTestId('refresh-footer').getAttribute('data-mode')).toBe('noMore');
  });
});

describe('the list gestures', () => {
  const header = () => screen.getByTestId('refresh-header').getAttribute('data-mode');

  it('a pull under two characters searches nothing and lets the header go', async () => {
    await open();
    await search('ab');
    // The results stay on screen while the field is too short. The pull then reaches
    // loadSearchData, which stops at the length check but still finishes the refresh; without that
    // the header would stay at processing.
    act(() => typeText('a'));
    act(() => pullDown(screen.getByTestId('search-results')));
    await settle();
    expect(host.searches).toHaveLength(1);
    expect(header()).not.toBe('processing');
  });
});

describe('cancellation', () => {
  it('a new first page cancels the pending one, whose late reply is never shown', async () => {
    await open();
    let late: (v: unknown) => void = () => {};
    // Replaces the fixture's own handler, so it has to record the searches itself. The entry is
    // pushed before the count is read: the first call sees 1 and stays pending until late is
    // called, later calls are answered at once.
    host.handlers['NetManager.post'] = (args, opts) => {
      const { queryParameters } = (args as [string, { queryParameters: Record<string, unknown> }])[1];
      host.searches.push({ data: queryParameters, signal: opts.signal });
      if (host.searches.length === 1) return new Promise((done) => (late = done));
      return Promise.resolve({ statusCode: 200, statusMessage: 'OK', data: searchReply(1, 1, [2]) });
    };
    await search('ab');
    await search('abc');
    expect(host.searches[0]!.signal!.aborted).toBe(true);
    // Answers the first request only after the second has been shown, the order in which an
    // outdated reply could overwrite film 2 with film 1.
    late({ statusCode: 200, statusMessage: 'OK', data: searchReply(1, 1, [1]) });
    await settle();
    expect(screen.getAllByTestId('search-result').map((e) => e.getAttribute('data-film-id'))).toEqual(['2']);
    expect(log).toContain('/search/videos-cancelled');
  });
});

describe('reports', () => {
  it.each([
    { how: 'the search button', run: () => tap('搜索'), reported: true },
    { how: 'typing', run: () => settle(500), reported: false },
    { how: 'the keyboard', run: submit, reported: false },
  ])('$how: reported $reported', async ({ run, reported }) => {
    await open();
    act(() => typeText('ab'));
    await run();
    await settle();
    // Filtered by keyword, so that other reports cannot disturb the count.
    expect(host.reports().filter((r) => r[0] === 'ab')).toHaveLength(reported ? 1 : 0);
  });

  it('a failing search from the button is still reported; a cancelled one is not', async () => {
    await open();
    // A refusal still yields a model, and loadSearchData reports before it looks at the error, so
    // this search is counted.
    host.searchReplies.push({ success: false, message: 'x' });
    act(() => typeText('ab'));
    await tap('搜索');
    await settle();
    expect(host.reports()).toEqual([['ab', {}]]);
    // Without the 401 details this is a plain cancellation. No model comes back, loadSearchData
    // returns before the report, and the count stays at 1.
    host.searchReplies.push({ throws: new RequestCancel('cancelled') });
    await tap('搜索');
    await settle();
    expect(host.reports()).toHaveLength(1);
  });
});

describe('back', () => {
  it('first hides the results, then leaves the page', async () => {
    await open();
    await search('ab');
    // With results open, the first attempt to go back only returns to the hot terms; the path is
    // still the search page.
    act(() => void view.navigator.maybePop());
    await settle(200);
    expect(body()).toBe('hot');
    expect(view.navigator.top.path).toBe('/search');
    await act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    await settle(400);
    expect(view.navigator.top.path).toBe('/');
    // Both attempts are logged as not popped, even the second, after which the page is gone.
    expect(log.filter((l) => l.startsWith('didPop:'))).toEqual([
      'didPop:false,result:null',
      'didPop:false,result:null',
    ]);
  });
});

describe('a result tap', () => {
  it('puts the keyword first in the history, reports it with the film and opens the film', async () => {
    // The keyword is already stored in second place, so the expected ["aa", "bb"] shows that it
    // moves to the front and is not added twice.
    await open({ searchHistoryList: ['bb', 'aa'] });
    host.searchReplies.push(searchReply(1, 1, [42]));
    await search('aa');
    // The keyword of the search shown counts, not what the field holds meanwhile.
    act(() => typeText('zz'));
    // Comes before the 500 ms pause of "zz" is over, so the results shown still belong to "aa".
    await act(() => fireEvent.click(screen.getByTestId('search-result')));
    await settle();
    expect(host.writes.at(-1)).toEqual(['searchHistoryList', ['aa', 'bb']]);
    expect(host.reports().at(-1)).toEqual(['aa', { videoId: '42' }]);
    expect(view.navigator.top.location).toBe('/film?id=42');
  });
});

describe('the hot terms', () => {
  it.each([
    { name: 'a success without data', reply: { success: true }, toasts: [] },
    {
      name: 'a refusal with a message',
      reply: { success: false, message: '服务繁忙' },
      toasts: ['服务繁忙'],
    },
    { name: 'a failed call', reply: { throws: new NetError('down') }, toasts: [] },
    { name: 'a term of the wrong type', reply: { success: true, data: [{ text: 1 }] }, toasts: [] },
  ])('$name: the heading over an empty grid', async ({ reply, toasts }) => {
    host = searchHost();
    // Set between creating the host and rendering, because the terms are fetched as soon as the
    // view shows; open() would be too late.
    host.hotReply = reply;
    view = renderSearch();
    await settle(200);
    expect(screen.getByText('热门搜索')).toBeTruthy();
    expect(screen.getByTestId('hot-terms').children).toHaveLength(0);
    expect(toastTexts(host)).toEqual(toasts);
  });

  it('are fetched again when the results give way to them', async () => {
    await open();
    expect(host.hotCalls()).toBe(1);
    await search('ab');
    act(() => void view.navigator.maybePop());
    await settle(200);
    // One call for the first showing and one for the return from the results, so the terms are not
    // kept in between.
    expect(host.hotCalls()).toBe(2);
    expect(screen.getByRole('button', { name: '热词一' })).toBeTruthy();
  });

  it('a tap fills the field, searches and reports, then searches once more unreported', async () => {
    await open();
    await search('zz');
    act(() => void view.navigator.maybePop());
    await settle(200);
    // Empties the recorded array in place, dropping the search for "zz", so only those caused by
    // the tap are compared.
    host.searches.length = 0;
    await tap('热词一');
    await settle();
    expect(field().value).toBe('热词一');
    expect(host.reports().at(-1)).toEqual(['热词一', {}]);
    // Filling the field also starts the typing pause. The tap searches at once and reports, then
    // the pause ends and sends the same keyword without a report.
    await settle(500);
    expect(searchedFor()).toEqual(['热词一', '热词一']);
    expect(host.reports()).toHaveLength(1);
  });

  it('a one-character term fills the field and searches nothing', async () => {
    host = searchHost();
    host.hotReply = { success: true, data: [{ text: '药', hit_count: 1 }] };
    view = renderSearch();
    await settle(200);
    await tap('药');
    // Covers the tap as well as the pause that follows the filled field; the two-character minimum
    // holds for both.
    await settle(600);
    expect(field().value).toBe('药');
    expect(host.searches).toHaveLength(0);
  });
});

describe('the history', () => {
  // When the history block is not rendered, an empty div stands in, so the helper gives [] instead
  // of throwing.
  const chips = () =>
    within(screen.queryByTestId('search-history') ?? document.createElement('div'))
      .queryAllByRole('button')
      .map((b) => b.textContent);

  it('shows the stored entries a moment after the view shows', async () => {
    host = searchHost({ searchHistoryList: ['长安', 'Ab', 'ab'] });
    view = renderSearch();
    // At 50 ms the delay of 100 ms is still running, at 150 ms it is over. "Ab" and "ab" both
    // remain, so entries differing only in case are kept apart.
    await settle(50);
    expect(chips()).toEqual([]);
    await settle(100);
    expect(chips()).toEqual(['长安', 'Ab', 'ab']);
  });

  it('a chip searches its entry without a report', async () => {
    await open({ searchHistoryList: ['长安'] });
    await tap('长安');
    await settle(600);
    // As with a hot term, one search comes from the tap and one from the pause after the field was
    // filled.
    expect(searchedFor()).toEqual(['长安', '长安']);
    expect(host.reports()).toEqual([]);
  });

  it.each([
    { button: '确定', chips: [], stored: [['searchHistoryList', []]] },
    { button: '取消', chips: ['a', 'b'], stored: [] },
  ])('the dialog\'s "$button"', async ({ button, chips: left, stored }) => {
    await open({ searchHistoryList: ['a', 'b'] });
    await tap('删除搜索历史');
    expect(screen.getByText('确定要删除全部历史记录？')).toBeTruthy();
    await tap(button);
    expect(screen.queryByText('确定要删除全部历史记录？')).toBeNull();
    expect(chips()).toEqual(left);
    // Confirming writes one empty list; cancelling writes nothing at all.
    expect(host.writes).toEqual(stored);
  });

  it('a clear in the moment after the view shows again is not undone by the stored list read before', async () => {
    await open({ searchHistoryList: ['a', 'b'] });
    await search('ab');
    act(() => void view.navigator.maybePop());
    // No time passes here: the stored list has been read, but its hand-over is still waiting. The
    // clear that follows changes historyChanges, so when the timer fires within the 200 ms below,
    // it drops the old ["a", "b"].
    await settle();
    expect(chips()).toEqual(['a', 'b']);
    await tap('删除搜索历史');
    await tap('确定');
    await settle(200);
    expect(chips()).toEqual([]);
    expect(host.writes).toEqual([['searchHistoryList', []]]);
    // The next showing reads what the clear stored.
    await search('cd');
    // Going back shows the history again with a new read, which finds the empty list now in
    // storage.
    act(() => void view.navigator.maybePop());
    await settle(200);
    expect(chips()).toEqual([]);
  });

  it('the delete icon asks also when the history is empty', async () => {
    await open();
    await tap('删除搜索历史');
    expect(screen.getByText('删除后将无法恢复')).toBeTruthy();
  });
});
