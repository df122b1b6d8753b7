// A search page above a first page, on a fake host whose search replies the test hands out.
import { act, fireEvent, screen } from '@testing-library/react';
import type { StoredValue } from '../../src/shared/bridge/contract';
import { SearchView } from '../../src/ui/pages/search/search_view';
import { LoadingOverlay } from '../../src/ui/utils/loading_overlay';
import { connectFakeHost, type FakeHost } from './fake_host';
import { renderAsPage } from './ui_render';

export function film(id: number, title = `片 ${id}`) {
  return { id, title, cover_url: '', view_count: id, tags: [] };
}

/** A search reply: films `ids` as page `page` of `total`. */
export function searchReply(page: number, total: number, ids: number[]) {
  return {
    success: true,
    data: { videos: ids.map((id) => film(id)), pagination: { page, total_pages: total } },
  };
}

/** A reply body, `{ throws }` for a failed call, or `'wait'` to hold the reply until `release`. */
export type Answer = unknown;

export interface SearchRequest {
  data: Record<string, unknown>;
  signal: AbortSignal | undefined;
}

export interface SearchHost extends FakeHost {
  /** Replies to the searches in order; an empty queue answers with one page of film 1. */
  searchReplies: Answer[];
  searches: SearchRequest[];
  /** What "/search/hot" answers. */
  hotReply: Answer;
  hotCalls(): number;
  reports(): unknown[][];
  toasts: string[];
}

const reply = async (value: Answer) => {
  await Promise.resolve();
  if (value && typeof value === 'object' && 'throws' in value) throw (value as { throws: Error }).throws;
  return { statusCode: 200, statusMessage: 'OK', data: value };
};

export function searchHost(storage: Record<string, StoredValue> = {}): SearchHost {
  const host = connectFakeHost({ storage }) as SearchHost;
  host.searchReplies = [];
  host.searches = [];
  host.hotReply = { success: true, data: [{ text: '热词一', hit_count: 3 }] };
  host.toasts = [];
  host.handlers['NetManager.post'] = (args, opts) => {
    const [path, { queryParameters }] = args as [string, { queryParameters: Record<string, unknown> }];
    if (path !== '/search/v2/videos') return Promise.reject(new Error(`no answer for ${path}`));
    host.searches.push({ data: queryParameters, signal: opts.signal });
    return reply(host.searchReplies.length > 0 ? host.searchReplies.shift() : searchReply(1, 1, [1]));
  };
  host.handlers['NetManager.postWithoutAuth'] = () => reply(host.hotReply);
  host.handlers['ReportTool.reportSearchClick'] = () => null;
  host.hotCalls = () => host.callsOf('NetManager.postWithoutAuth').length;
  host.reports = () => host.callsOf('ReportTool.reportSearchClick');
  LoadingOverlay._reset();
  LoadingOverlay.subscribe(() => {
    const t = LoadingOverlay.snapshot.toast;
    if (t && host.toasts.at(-1) !== `${t.id}:${t.text}`) host.toasts.push(`${t.id}:${t.text}`);
  });
  return host;
}

/** The texts of the toasts shown so far. */
export const toastTexts = (host: SearchHost) => host.toasts.map((t) => t.slice(t.indexOf(':') + 1));

/** A first page with the search page pushed above it, and the film page to go to. */
export function renderSearch() {
  const r = renderAsPage(
    () => <p>first page</p>,
    [
      { path: '/search', build: () => <SearchView type={2} /> },
      { path: '/film', build: ({ query }) => <p>film {query.id}</p> },
    ],
  );
  act(() => void r.navigator.push('/search?type=2'));
  return r;
}

export const field = () => screen.getByRole<HTMLInputElement>('textbox');

/** Typing: the field's new value with the caret at its end. */
export function typeText(text: string): void {
  const el = field();
  fireEvent.input(el, { target: { value: text } });
}

/** The caret moved to `at` without a change of the text. */
export function moveCaret(at: number): void {
  const el = field();
  el.setSelectionRange(at, at);
  fireEvent.select(el);
}

/** What the body shows. */
export function body(): string {
  if (screen.queryByTestId('search-hot')) return 'hot';
  if (screen.queryByText('搜索中...')) return 'searching';
  if (screen.queryByText('搜索失败')) return 'error';
  if (screen.queryByText('暂无搜索结果')) return 'empty';
  if (screen.queryByTestId('search-results')) return 'results';
  if (screen.queryByRole('progressbar')) return 'loading';
  return 'nothing';
}
