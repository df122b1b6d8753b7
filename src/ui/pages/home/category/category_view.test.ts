// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueHost, catalogueHost } from '../../../../../test/support/catalogue_host';
import { listReply, sizeLists } from '../../../../../test/support/media_list_fixture';
import { renderInScope } from '../../../../../test/support/ui_render';
import { createAppRouter } from '../../../router/router';
import { NavigatorView } from '../../../router/navigator_view';
import { Logger } from '../../../utils/logger';

let host: CatalogueHost;

/**
 * Fake timers are on, so advancing by 0 ms runs the timers already due and lets waiting promise
 * callbacks finish; act flushes the React updates they cause before the next check.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const title = () => screen.getAllByRole('heading').at(-1)!.textContent;
const layout = () => {
  // Pages lower in the stack can still be in the document, so the search stays inside the page
  // marked as current.
  const top = document.querySelector('[data-current="true"]')!;
  if (top.querySelector('[data-testid="media-cards"]')) return 'cards';
  if (top.querySelector('[data-testid="media-grid"]')) return 'grid';
  return 'none';
};
const styleButton = () => document.querySelector('[data-current="true"] [data-testid="list-style"]')!;

async function open(location: string) {
  const navigator = createAppRouter(location);
  const r = renderInScope(h(NavigatorView, { navigator, errorPage: () => null }));
  await settle();
  return { ...r, navigator };
}

async function push(navigator: ReturnType<typeof createAppRouter>, location: string) {
  act(() => void navigator.push(location));
  await settle();
}

beforeAll(sizeLists);

beforeEach(() => {
  vi.useFakeTimers();
  host = catalogueHost();
  // The last argument lists the film ids: [1, 2] yields the two cards that the switching test
  // counts.
  host.answers['/categories/videos'] = listReply(1, 3, [1, 2]);
  host.answers['/tags/videos'] = listReply(1, 3, [3, 4]);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the category and tag pages', () => {
  // The rows cover the fallbacks and the decoding: a bare "/category" gets the title "分类" and id
  // 0, a bare "/tag" gets "国产", and "a%26b" must reach both the title and the request as "a&b".
  it.each([
    ['/category', '分类', '/categories/videos', { category_id: 0, page_size: 20, page: 1 }],
    ['/tag', '国产', '/tags/videos', { tag_name: '国产', page_size: 20, page: 1 }],
    ['/tag?value=a%26b', 'a&b', '/tags/videos', { tag_name: 'a&b', page_size: 20, page: 1 }],
    [
      '/category?title=%E5%9B%BD%E4%BA%A7&id=7',
      '国产',
      '/categories/videos',
      { category_id: 7, page_size: 20, page: 1 },
    ],
  ])('%s shows "%s" and asks %s with %o', async (location, want, path, body) => {
    await open(location);
    expect(title()).toBe(want);
    // The whole list of sent bodies is compared, so a second request for the same page would fail
    // here too.
    expect(host.sent(path)).toEqual([body]);
  });

  it('shows "暂无相关内容～" for a category without films', async () => {
    host.answers['/categories/videos'] = listReply(1, 0, []);
    await open('/category?id=9');
    expect(screen.getByText('暂无相关内容～')).toBeTruthy();
  });

  it('remembers the layout per kind: category pages opened later start as cards, tag pages keep theirs', async () => {
    const { navigator } = await open('/category?id=1');
    expect(layout()).toBe('grid');
    act(() => void fireEvent.click(styleButton()));
    expect(layout()).toBe('cards');
    // The stored key carries the kind, "bigStylecategory", which is why the tag page opened next
    // still starts as a grid while the second category page starts as cards.
    expect(host.writes).toEqual([['bigStylecategory', true]]);
    await push(navigator, '/tag?value=x');
    expect(layout()).toBe('grid');
    await push(navigator, '/category?id=2');
    expect(layout()).toBe('cards');
    // The list and its page stay as they were across a switch.
    act(() => void fireEvent.click(styleButton()));
    expect(layout()).toBe('grid');
    // Two requests belong to the two category pages, ids 1 and 2. Neither of the two layout
    // switches added one.
    expect(host.sent('/categories/videos')).toHaveLength(2);
  });

  it('shows a load that was running during a switch in the new layout', async () => {
    // A no-op until the request is made; the promise executor then puts its resolver here, so the
    // test decides when the load ends.
    let answer: (v: unknown) => void = () => {};
    host.answers['/categories/videos'] = () => new Promise((done) => (answer = done));
    await open('/category?id=1');
    // The switch happens while the request is still open, so the films that arrive afterwards must
    // be drawn by the flag's new value.
    act(() => void fireEvent.click(styleButton()));
    answer(listReply(1, 3, [1, 2]));
    await settle();
    expect(layout()).toBe('cards');
    expect(screen.getAllByTestId('list-card')).toHaveLength(2);
  });

  it('lets its notifier go with the page, logging "category dispose"', async () => {
    const log = vi.spyOn(Logger, 'myLog');
    // Starting from "/app" leaves a page below the category page, so both pushed pages can be
    // popped.
    const { navigator } = await open('/app');
    await push(navigator, '/category?id=1');
    await push(navigator, '/tag?value=x');
    act(() => void navigator.pop());
    await settle();
    act(() => void navigator.pop());
    await settle();
    const lines = log.mock.calls.flat().filter((l) => String(l).endsWith(' dispose'));
    // The order matters: the category notifier has to outlive the tag page above it and go when
    // its own page is popped.
    expect(lines).toEqual(['tag dispose', 'category dispose']);
  });
});
