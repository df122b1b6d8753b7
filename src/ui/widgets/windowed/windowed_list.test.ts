// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MasonryGrid } from '../waterfall/masonry_grid';
import { rowWindow, WindowedList } from './windowed_list';

describe('the rows near the view', () => {
  const tens = Array.from({ length: 10 }, () => 10);
  // Rows 3, 4 and 5 meet 35 to 52, so `to` is 6, with 3 * 10 above and 4 * 10 below. A span above
  // the list still takes row 0, since one row is taken whenever one is left; past the end none is
  // left, and the whole 100 goes above.
  it.each([
    ['the top rows', tens, 0, 25, { from: 0, to: 3, above: 0, below: 70 }],
    ['rows in the middle, cut at both ends', tens, 35, 52, { from: 3, to: 6, above: 30, below: 40 }],
    ['a span above the list', tens, -50, -10, { from: 0, to: 1, above: 0, below: 90 }],
    ['a span past the end: the last row', tens, 500, 600, { from: 10, to: 10, above: 100, below: 0 }],
    ['rows of their own heights', [5, 50, 5, 5], 10, 20, { from: 1, to: 2, above: 5, below: 10 }],
    ['everything', tens, -Infinity, Infinity, { from: 0, to: 10, above: 0, below: 0 }],
  ])('%s', (_, heights, top, bottom, want) => {
    expect(rowWindow(heights, top, bottom)).toEqual(want);
  });
});

// A made-up layout: the scroller 400 high at 100 from the top of the window, the list 50 below the
// scroller's top, rows 50 high whatever their estimate, the waterfall 300 wide.
const VIEW = { top: 100, height: 400 };
const ABOVE_LIST = 50;
const ROW = 50;

function box(top: number, height: number, width = 300): DOMRect {
  return {
    top,
    height,
    width,
    left: 0,
    right: width,
    bottom: top + height,
    x: 0,
    y: top,
    toJSON: () => ({}),
  };
}

/**
 * Kept so that `afterEach` can put it back, and so that one test can run without the made-up
 * layout.
 */
const originalRect = HTMLElement.prototype.getBoundingClientRect;

/**
 * Supplies the geometry that jsdom, which does no layout, reports as zero. It has to be in place
 * before rendering, as the components measure in layout effects while they mount.
 */
function layOut(): void {
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const scroller = document.querySelector<HTMLElement>('[data-testid="scroller"]')!;
    if (this === scroller) return box(VIEW.top, VIEW.height);
    // The list moves up as the scroller scrolls: its top is 150 at scrollTop 0 and -850 at 1,000.
    // A height of 0 is enough, because `spanOf` takes a list to have no layout only when its width
    // is 0 too.
    if (this.dataset.testid === 'list' || this.dataset.testid === 'waterfall')
      return box(VIEW.top + ABOVE_LIST - scroller.scrollTop, 0);
    // This matches the wrapper `WindowedList` puts around each row, whose height `measure` reads.
    if (this.firstElementChild?.hasAttribute('data-row')) return box(0, ROW);
    return box(0, 0);
  };
  // Defined on HTMLElement.prototype, these getters hide the ones elements inherit from
  // Element.prototype.
  const sized = (name: string, value: number) =>
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset.testid === 'scroller' || this.dataset.testid === 'list' ? value : 0;
      },
    });
  sized('clientHeight', VIEW.height);
  sized('clientWidth', 300);
}

afterEach(() => {
  cleanup();
  HTMLElement.prototype.getBoundingClientRect = originalRect;
  // The element's own sizes again, from the prototype below.
  for (const name of ['clientHeight', 'clientWidth']) Reflect.deleteProperty(HTMLElement.prototype, name);
});

const COUNT = 10_000;

/**
 * The inline overflowY makes `scrollParentOf` pick this element; without it the span would follow
 * the window.
 */
function inScroller(list: ReactNode) {
  render(
    h(
      'div',
      { 'data-testid': 'scroller', style: { overflowY: 'auto' } },
      h('div', { style: { height: ABOVE_LIST } }),
      list,
    ),
  );
}

/** Scrolls as a browser does: no further than the end of the list as it stands. */
function scrollTo(top: number): void {
  const scroller = screen.getByTestId('scroller');
  const list = screen.getByTestId('list');
  const spacers = [list.firstElementChild, list.lastElementChild].map((el) =>
    parseFloat((el as HTMLElement).style.height),
  );
  const rows = list.querySelectorAll('[data-row]').length;
  // jsdom accepts a scrollTop past the end, so the limit is worked out here. With rows estimated
  // at 20 the list is only some 200,000 high, and a scroll to 499,000 stops at its end.
  const end = ABOVE_LIST + spacers[0]! + rows * ROW + spacers[1]! - VIEW.height;
  // Setting scrollTop sends no event in jsdom, so one is fired; `act` lets the new span, and the
  // measuring that follows it, settle before anything is read.
  act(() => {
    scroller.scrollTop = Math.min(top, end);
    fireEvent.scroll(scroller);
  });
}

/** The part of the list in view, in the list's coordinates. */
function view(): { top: number; bottom: number } {
  const top = screen.getByTestId('scroller').scrollTop - ABOVE_LIST;
  return { top, bottom: top + VIEW.height };
}

describe('a long list', () => {
  beforeEach(layOut);

  const showRows = (estimate: number, count = COUNT) =>
    inScroller(
      h(WindowedList, {
        testId: 'list',
        count,
        keyOf: (i) => `r${i}`,
        estimate,
        renderRow: (i) => h('p', { 'data-row': i }, `row ${i}`),
      }),
    );

  /** The rows built, and the spacers' heights. */
  function built() {
    const list = screen.getByTestId('list');
    const rows = [...list.querySelectorAll('[data-row]')].map((r) => Number(r.getAttribute('data-row')));
    const spacer = (el: Element | null) => parseFloat((el as HTMLElement).style.height);
    return { rows, above: spacer(list.firstElementChild), below: spacer(list.lastElementChild) };
  }

  it.each([
    ['estimated right', ROW],
    ['estimated too tall', 80],
    ['estimated too short', 20],
  ])('builds only the rows around the view, wherever it is scrolled (%s)', (_, estimate) => {
    showRows(estimate);
    for (const top of [0, 20_000, 499_000, 3_000]) {
      scrollTo(top);
      const { rows, above } = built();
      // Consecutive rows from where the spacer above ends, covering the view.
      expect(rows).toEqual(rows.map((_, k) => rows[0]! + k));
      // The span is the view's 400 plus 600 on each side, widened to steps of 200: at most 1,800,
      // or about 36 rows of 50.
      expect(rows.length).toBeLessThan(60);
      const v = view();
      expect(above).toBeLessThanOrEqual(Math.max(0, v.top));
      expect(above + rows.length * ROW >= v.bottom || rows.at(-1) === COUNT - 1).toBe(true);
    }
  });

  it('keeps the list as tall as its rows, so that the scroll bar and the end stay where they are', () => {
    showRows(ROW);
    scrollTo(250_000);
    const { rows, above, below } = built();
    expect(above + rows.length * ROW + below).toBe(COUNT * ROW);
    expect(screen.getByTestId('list').getAttribute('data-item-count')).toBe(String(COUNT));
  });

  it('builds every row of a list that has no layout', () => {
    // With zero rectangles `spanOf` returns an endless span; the first span of 1,600 alone would
    // build just 32 of the 300 rows.
    HTMLElement.prototype.getBoundingClientRect = originalRect;
    showRows(ROW, 300);
    expect(built().rows).toHaveLength(300);
  });

  it('builds only the waterfall tiles around the view', () => {
    inScroller(
      h(
        'div',
        { 'data-testid': 'list' },
        h(MasonryGrid<number>, {
          testId: 'waterfall',
          items: Array.from({ length: COUNT }, (_, i) => i),
          keyOf: (i) => `t${i}`,
          renderItem: (i) => h('p', null, `tile ${i}`),
          gap: 10,
          extraHeight: 40,
        }),
      ),
    );
    for (const top of [0, 200_000]) {
      scrollTo(top);
      const tiles = [...screen.getByTestId('waterfall').children].map((t) => {
        const s = (t as HTMLElement).style;
        // The grid's clientWidth reads 0 here, so covers have no height and a tile is its
        // `extraHeight` of 40.
        return { top: parseFloat(s.top), bottom: parseFloat(s.top) + 40 };
      });
      expect(tiles.length).toBeGreaterThan(4);
      // Tiles start 50 apart in each of two columns, so the span holds 40 tiles at the top and 72
      // at 200,000.
      expect(tiles.length).toBeLessThan(80);
      const v = view();
      expect(Math.min(...tiles.map((t) => t.top))).toBeLessThanOrEqual(Math.max(0, v.top));
      expect(Math.max(...tiles.map((t) => t.bottom))).toBeGreaterThanOrEqual(v.bottom);
    }
  });
});
