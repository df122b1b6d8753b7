// A paged film list for UI tests, and a fake host whose list replies the test hands out one by one.
import { fireEvent, screen } from '@testing-library/react';
import { NetError } from '../../src/shared/net_error';
import { finishBrowseList } from '../../src/ui/pages/app/media_list_loader';
import { MediaListBody, useMediaListLoad } from '../../src/ui/pages/app/media_list_body';
import { type MediaListState, useMediaListState } from '../../src/ui/pages/app/media_list_state';
import { CategoryNetManager } from '../../src/ui/pages/home/category/category_net';
import { usePageRoute } from '../../src/ui/router/page_route';
import { connectFakeHost, type FakeHost } from './fake_host';

/** The state of the list shown last, for the test to look into. */
export const shown: { state: MediaListState | undefined } = { state: undefined };

/** A category list whose items are drawn as their ids. */
export function ListHarness({ id = 7 }: { id?: number }) {
  const { entry } = usePageRoute();
  const state = useMediaListState({
    key: entry.key,
    storageKey: 'bigStylecategory',
    disposeLog: 'category dispose',
  });
  shown.state = state;
  const load = useMediaListLoad(state, {
    queryKey: ['testList', entry.key, id],
    load: (page, signal) => CategoryNetManager.loadCategoryListData(id, page, signal),
    finish: finishBrowseList,
  });
  return (
    <MediaListBody state={state} load={load} emptyText="暂无相关内容～">
      {(items) => <p data-testid="items">{items.map((i) => i.id).join(',')}</p>}
    </MediaListBody>
  );
}

export function film(id: number) {
  return { id, title: `片 ${id}`, cover_url: `/img/c${id}.png`, view_count: id, tags: [] };
}

/** A list reply: films `ids` as page `page` of `total`. */
export function listReply(page: number, total: number, ids: number[]) {
  return { success: true, data: { videos: ids.map(film), pagination: { page, total_pages: total } } };
}

export interface ListRequest {
  path: string;
  data: Record<string, unknown>;
  signal: AbortSignal | undefined;
}

/** A reply body, or `{ throws }` for a failed call. */
export type ListAnswer = unknown;

/** Replies to the lists' requests in order from a queue; a request with an empty queue waits for `answer`. */
export function listHost(): FakeHost & { requests: ListRequest[]; answer(reply: ListAnswer): void } {
  const queue: ListAnswer[] = [];
  const waiting: ((reply: ListAnswer) => void)[] = [];
  const host = connectFakeHost();
  const requests: ListRequest[] = [];
  const toReply = async (value: ListAnswer) => {
    await Promise.resolve();
    if (value && typeof value === 'object' && 'throws' in value) throw (value as { throws: Error }).throws;
    return { statusCode: 200, statusMessage: 'OK', data: value };
  };
  host.handlers['NetManager.postWithoutAuth'] = (args, opts) => {
    const [path, { data }] = args as [string, { data: Record<string, unknown> }];
    requests.push({ path, data, signal: opts.signal });
    const next = queue.shift();
    if (next !== undefined) return toReply(next);
    // A cancelled request is still answered when the test says so: a reply can cross its cancel.
    return new Promise((done, failed) => {
      waiting.push((a) => void toReply(a).then(done, failed));
    });
  };
  return Object.assign(host, {
    requests,
    answer(reply: ListAnswer) {
      const w = waiting.shift();
      if (w) w(reply);
      else queue.push(reply);
    },
  });
}

export const netFailure = { throws: new NetError('connection reset') };

// jsdom lays nothing out: the list's scroller is given a view of 400 over 1000 of content.
export function sizeLists(): void {
  const sized = (height: number) =>
    function (this: HTMLElement) {
      return this.classList.contains('refresh-list') ? height : 0;
    };
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: sized(1000) });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: sized(400) });
}

export const listEl = () => screen.getByTestId('media-list');

export function scrollToEnd(): void {
  const el = listEl();
  el.scrollTop = 600;
  fireEvent.scroll(el);
  el.scrollTop = 0;
}

/** A mouse drag of 160 px down from the top: far enough to refresh. */
export function pullDown(el: HTMLElement = listEl()): void {
  el.scrollTop = 0;
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientY: 100 });
  for (let y = 20; y <= 160; y += 20) fireEvent.pointerMove(el, { pointerId: 1, clientY: 100 + y });
  fireEvent.pointerUp(el, { pointerId: 1, clientY: 260 });
}
