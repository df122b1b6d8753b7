// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueHost, catalogueHost } from '../../../../test/support/catalogue_host';
import { pullDown, sizeLists } from '../../../../test/support/media_list_fixture';
import { renderAsPage } from '../../../../test/support/ui_render';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { HomeView } from './home_view';

let host: CatalogueHost;

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises go on; `act` has React
 * apply the updates that result.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

/**
 * `extra` is spread last, so it replaces the defaults. Block 7 gets films 70 and 71 unless
 * `videos` is passed.
 */
const block = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  description: '',
  videos: [{ id: id * 10 }, { id: id * 10 + 1 }],
  ...extra,
});

/**
 * Registers a "/category" page for the link test to open, and returns after the first load has
 * been given time to finish.
 */
async function showHome() {
  const r = renderAsPage(() => h(HomeView), [{ path: '/category', build: () => h('p', null, 'category') }]);
  await settle();
  return r;
}

beforeAll(sizeLists);

beforeEach(() => {
  // The fake clock has to be in place before anything renders, or timers started by the page would
  // escape `settle`.
  vi.useFakeTimers();
  host = catalogueHost();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so that whatever the page clears on its way
  // out belongs to the same fake clock.
  cleanup();
  LoadingOverlay._reset();
  vi.useRealTimers();
});

describe('the home tab', () => {
  it.each([
    ['"data": []', { success: true, data: [] }],
    ['no "data"', { success: true }],
  ])('shows "暂无内容" for a reply with %s', async (_, reply) => {
    host.answers['/home'] = reply;
    await showHome();
    expect(screen.getByText('暂无内容')).toBeTruthy();
    // Comparing the whole array also proves that exactly one request went out.
    expect(host.sent('/home')).toEqual([{ page: 1, length: 10 }]);
  });

  it('pulls an empty home to refresh: still empty, then failed, then the blocks', async () => {
    host.answers['/home'] = { success: true, data: [] };
    await showHome();
    const pullEmpty = async () => {
      act(() => pullDown(screen.getByTestId('home-empty')));
      await settle();
    };
    await pullEmpty();
    expect(screen.getByText('暂无内容')).toBeTruthy();
    host.answers['/home'] = { success: false, message: '维护中' };
    await pullEmpty();
    // A failed refresh leaves the empty view standing; the network error view is for a first load
    // that fails.
    expect(screen.getByText('暂无内容')).toBeTruthy();
    expect(screen.getByTestId('refresh-header-text').textContent).toBe('刷新失败');
    // The failed state ends by itself, so that the next pull starts a refresh.
    act(() => void vi.advanceTimersByTime(1_000));
    host.answers['/home'] = { success: true, data: [block(1, '热门')] };
    await pullEmpty();
    expect(screen.getAllByTestId('home-block')).toHaveLength(1);
    expect(screen.queryByText('暂无内容')).toBeNull();
    // The first load and three pulls. A refresh stores a negative time as the page value, yet each
    // request must ask for page 1.
    expect(host.sent('/home').map((d) => d.page)).toEqual([1, 1, 1, 1]);
  });

  it('draws each block: a note only where there is one, an empty grid for no films', async () => {
    // The first block keeps its two default films and gains a note; the second has the default
    // empty description and no films, so it covers both missing parts.
    host.answers['/home'] = {
      success: true,
      data: [block(1, '热门', { description: '本周精选' }), block(2, '空', { videos: [] })],
    };
    await showHome();
    const [first, second] = screen.getAllByTestId('home-block');
    expect(within(first!).getByTestId('block-note').textContent).toBe('本周精选');
    expect(within(first!).getAllByTestId('grid-card')).toHaveLength(2);
    expect(within(second!).queryByTestId('block-note')).toBeNull();
    expect(within(second!).getByRole('heading').textContent).toBe('空');
    expect(within(second!).queryAllByTestId('grid-card')).toHaveLength(0);
  });

  it('opens a Chinese-named category 7 by its encoded "/category" link', async () => {
    host.answers['/home'] = { success: true, data: [block(7, '国产 电影')] };
    const { navigator } = await showHome();
    act(() => void fireEvent.click(screen.getByText('更多')));
    // The space must become %20 and the id must follow the title, as the location is compared as
    // text.
    expect(navigator.top.location).toBe('/category?title=%E5%9B%BD%E4%BA%A7%20%E7%94%B5%E5%BD%B1&id=7');
    // The query comes back decoded, with the id as a string and not as the number 7.
    expect(navigator.top.query).toEqual({ title: '国产 电影', id: '7' });
  });

  it('tells a refusal with its message, then the general text, and keeps the blocks', async () => {
    host.answers['/home'] = { success: true, data: [block(1, '热门')] };
    const { navigator } = await showHome();
    // The spy is set after the first load, so only toasts raised by the refresh are counted.
    const toasts = vi.spyOn(LoadingOverlay, 'showToast');
    host.answers['/home'] = { success: false, message: '维护中' };
    act(() => pullDown(screen.getByTestId('home-list')));
    await settle();
    // One refusal raises two toasts, and their order is checked as well: the service's own message
    // first, then the general text.
    expect(toasts.mock.calls.map((c) => c[0])).toEqual(['维护中', '服务器异常，请稍后重试']);
    expect(screen.getAllByTestId('home-block')).toHaveLength(1);
    expect(screen.getByTestId('refresh-header-text').textContent).toBe('刷新失败');
    expect(host.sent('/home').map((d) => d.page)).toEqual([1, 1]);
    expect(navigator.top.path).toBe('/');
  });

  it('shows the network error view for a first load that fails, and its retry loads again', async () => {
    host.answers['/home'] = { success: false, message: '维护中' };
    await showHome();
    // Nothing has loaded yet, so there are no blocks to keep and the error view takes the place of
    // the list.
    expect(document.querySelector('[data-error-face="network"]')).not.toBeNull();
    host.answers['/home'] = { success: true, data: [block(1, '热门')] };
    act(() => void fireEvent.click(screen.getByText('点击刷新')));
    await settle();
    expect(screen.getAllByTestId('home-block')).toHaveLength(1);
  });

  it('checks the version once per home tab', async () => {
    host.answers['/home'] = { success: true, data: [] };
    const { rerender } = await showHome();
    rerender(h('div'));
    await settle();
    // A second check after the rerender would add an entry and fail the comparison.
    expect(host.sent('/version/check')).toEqual([{ platform: 'Android', version: '2.1.0' }]);
  });
});
