// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refresh_controller';
import { RefreshList } from './refresh_list';

/**
 * Made anew before each test, so call counts start at zero; `show` hands over whichever mocks are
 * current when it renders.
 */
let onRefresh: ReturnType<typeof vi.fn<() => unknown>>;
let onLoad: ReturnType<typeof vi.fn<() => unknown>>;
let tapped: ReturnType<typeof vi.fn<() => void>>;

/** A list 1000 high in a view 400 high, scrolled to `top`. */
function show(controller = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true })) {
  const r = render(
    h(
      RefreshList,
      { controller, onRefresh, onLoad, testId: 'list' },
      h('button', { type: 'button', onClick: tapped }, 'card'),
    ),
  );
  return { ...r, controller, el: screen.getByTestId('list') };
}

const header = () => screen.getByTestId('refresh-header-text').textContent;
const footer = () => screen.getByTestId('refresh-footer-text').textContent;

function scrollTo(el: HTMLElement, top: number) {
  // Setting `scrollTop` in jsdom sends no scroll event, so one is fired by hand.
  el.scrollTop = top;
  fireEvent.scroll(el);
}

/** A mouse drag down from the top by `dy`, reporting what the header said on the way. */
function pull(el: HTMLElement, dy: number, target: Element = el): string[] {
  const seen: string[] = [];
  fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientY: 100 });
  // Moves in steps of 20 so that each header state on the way is seen; a text is recorded only
  // when it differs from the one before.
  for (let y = 20; y <= dy; y += 20) {
    fireEvent.pointerMove(target, { pointerId: 1, clientY: 100 + y });
    const text = header();
    if (seen.at(-1) !== text) seen.push(text ?? '');
  }
  fireEvent.pointerUp(target, { pointerId: 1, clientY: 100 + dy });
  // A browser sends a click after the button is released, but `fireEvent.pointerUp` does not.
  // Firing it here lets a test check that a drag does not count as a tap.
  fireEvent.click(target);
  // The text after release is added even if it repeats the last one, so the final entry tells how
  // the pull ended.
  seen.push(header() ?? '');
  return seen;
}

// jsdom lays nothing out: the list's own box is given its sizes.
const sized = (height: number) =>
  function (this: HTMLElement) {
    // Needs a `function`, not an arrow, because `this` is the element being measured. With 1000
    // and 400 the list's lowest scroll position is 600.
    return this.dataset.testid === 'list' ? height : 0;
  };
Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: sized(1000) });
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: sized(400) });

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local time parts, so the header's "HH:mm" reads 09:05 in whatever time zone the
  // tests run.
  vi.setSystemTime(new Date(2026, 0, 2, 9, 5));
  onRefresh = vi.fn<() => unknown>();
  onLoad = vi.fn<() => unknown>();
  tapped = vi.fn<() => void>();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the refresh header', () => {
  it('says "下拉刷新", "释放刷新" past 70, works on release, holds "刷新完成" for 1 s', () => {
    const { el, controller } = show();
    // 160 px of drag pull the header out 80.
    expect(pull(el, 160)).toEqual(['下拉刷新', '释放刷新', '正在刷新...']);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    act(() => controller.finishRefresh());
    expect(header()).toBe('刷新完成');
    expect(screen.getByTestId('refresh-header').textContent).toBe('刷新完成更新于 09:05');
    // One millisecond short of the 1000 the finished state is held, then the last one, to pin the
    // exact moment it ends.
    act(() => void vi.advanceTimersByTime(999));
    expect(header()).toBe('刷新完成');
    act(() => void vi.advanceTimersByTime(1));
    expect(controller.header).toBe('inactive');
  });

  it('springs back without a refresh when let go short of 70, and a drag taps nothing', () => {
    const { el, controller } = show();
    // 120 px of drag pull out only 60, under the 70 that arms the header, so release returns it to
    // rest and its text is empty.
    expect(pull(el, 120, screen.getByText('card'))).toEqual(['下拉刷新', '']);
    expect(controller.header).toBe('inactive');
    expect(onRefresh).not.toHaveBeenCalled();
    expect(tapped).not.toHaveBeenCalled();
    // A plain click afterwards still gets through: only the click that ended the drag was held
    // back.
    fireEvent.click(screen.getByText('card'));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('follows a finger too, holding the page still while it pulls', () => {
    const { el } = show();
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    const scrolled = fireEvent.touchMove(el, { touches: [{ clientY: 260 }] });
    // `fireEvent` returns false when a handler called `preventDefault`, which is what keeps the
    // page from scrolling during the pull.
    expect(scrolled).toBe(false);
    expect(header()).toBe('释放刷新');
    fireEvent.touchEnd(el, { touches: [] });
    expect(header()).toBe('正在刷新...');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('does not start below the top of the list', () => {
    const { el } = show();
    el.scrollTop = 10;
    pull(el, 200);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('ends "刷新失败" for a failed refresh, and the next pull works', () => {
    const { el, controller } = show();
    pull(el, 160);
    act(() => controller.finishRefresh('failed'));
    expect(header()).toBe('刷新失败');
    // Lets the failed state run out, so the second pull starts from a header at rest.
    act(() => void vi.advanceTimersByTime(1_000));
    pull(el, 160);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('finishes by itself when the controller leaves it to the list', async () => {
    onRefresh.mockResolvedValue(undefined);
    // Without options both `controlFinish` flags are false, so the list ends the refresh once the
    // promise from `onRefresh` settles.
    const { el } = show(new RefreshController());
    pull(el, 160);
    // Advancing by 0 lets the promise callbacks run without using up the 1 s hold, so the finished
    // text is still there to check.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(header()).toBe('刷新完成');
  });
});

describe('the load-more footer', () => {
  it('loads within 70 px of the end, and "我也是有底线的 ~" stands until a pull', () => {
    const { el, controller } = show();
    // 1000 - 400 - 529 leaves 71 px to the end, just too far; 530 leaves exactly 70, which counts
    // as within.
    scrollTo(el, 529);
    expect(onLoad).not.toHaveBeenCalled();
    scrollTo(el, 530);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(footer()).toBe('正在加载...');
    act(() => controller.finishLoad('noMore'));
    expect(footer()).toBe('我也是有底线的 ~');
    scrollTo(el, 600);
    expect(onLoad).toHaveBeenCalledTimes(1);
    scrollTo(el, 0);
    // Starting a refresh sets the footer back to inactive, which lifts the no-more state that had
    // blocked loading.
    pull(el, 160);
    expect(footer()).toBe('');
    // The refresh must end first, as `beginLoad` refuses while one is running.
    act(() => controller.finishRefresh());
    scrollTo(el, 600);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('shows "刷新失败" after a failed load and loads again only when the user scrolls', () => {
    const { el, controller, rerender } = show();
    scrollTo(el, 600);
    act(() => controller.finishLoad('failed'));
    expect(footer()).toBe('刷新失败');
    // A render alone (new content) starts nothing.
    rerender(h(RefreshList, { controller, onRefresh, onLoad, testId: 'list' }, h('p', null, 'more')));
    expect(onLoad).toHaveBeenCalledTimes(1);
    // 10 px from the end, so still within reach; the scroll event is what starts the retry.
    scrollTo(el, 590);
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(footer()).toBe('正在加载...');
  });

  it('never runs beside a refresh', () => {
    const { el, controller } = show();
    pull(el, 160);
    scrollTo(el, 600);
    expect(onLoad).not.toHaveBeenCalled();
    act(() => controller.finishRefresh());
    // Started on the controller directly, so `onLoad` is not involved; the footer is now busy and
    // the controller ignores the next pull.
    act(() => void controller.beginLoad());
    scrollTo(el, 0);
    pull(el, 160);
    expect(controller.refreshing).toBe(false);
    // The one call is from the first pull; the second added none.
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
