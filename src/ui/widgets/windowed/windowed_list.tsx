// A column of rows of their own heights of which only those near the screen are built: the rest
// is a spacer above and one below, as tall as those rows were measured (or estimated, for rows
// not built yet). The browser's scroll anchoring keeps the view still when an estimate is
// replaced by a row's real height.
import { type CSSProperties, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useVisibleSpan } from './visible_span';

export interface WindowedListProps {
  count: number;
  /** Tells rows apart, so that a row keeps its measured height when rows are put before it. */
  keyOf: (index: number) => string;
  renderRow: (index: number) => ReactNode;
  /** The height of a row not measured yet. */
  estimate: number;
  /** Space under every row but the last. */
  gap?: number;
  /** What the list holds, told on the page (a row may hold several items); `count` by default. */
  itemCount?: number;
  style?: CSSProperties;
  testId?: string;
}

/** Rows `from` to `to` (excluded) and the space above and below them. */
export interface RowWindow {
  from: number;
  to: number;
  above: number;
  below: number;
}

/** The rows that meet [top, bottom), from each row's height (`heights[i]`). */
export function rowWindow(heights: readonly number[], top: number, bottom: number): RowWindow {
  let y = 0;
  let from = 0;
  while (from < heights.length && y + heights[from]! <= top) y += heights[from++]!;
  const above = y;
  let to = from;
  while (to < heights.length && (y < bottom || to === from)) y += heights[to++]!;
  let below = 0;
  for (let i = to; i < heights.length; i++) below += heights[i]!;
  return { from, to, above, below };
}

export function WindowedList({
  count,
  keyOf,
  renderRow,
  estimate,
  gap = 0,
  itemCount = count,
  style,
  testId,
}: WindowedListProps) {
  const list = useRef<HTMLDivElement>(null);
  const { span } = useVisibleSpan(list);
  const measured = useRef(new Map<string, number>());
  const built = useRef(new Map<string, HTMLElement>());
  const [, remeasured] = useState(0);

  const keys = Array.from({ length: count }, (_, i) => keyOf(i));
  const heights = keys.map((k) => measured.current.get(k) ?? estimate);
  const win =
    count === 0 ? { from: 0, to: 0, above: 0, below: 0 } : rowWindow(heights, span.top, span.bottom);

  const measure = useCallback(() => {
    let changed = false;
    for (const [key, el] of built.current) {
      const h = el.getBoundingClientRect().height;
      if (measured.current.get(key) !== h) {
        measured.current.set(key, h);
        changed = true;
      }
    }
    if (changed) remeasured((n) => n + 1);
  }, []);

  // Rows change size after they are built too (a picture arrives, a text wraps anew).
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure),
  );
  useLayoutEffect(() => () => observer?.disconnect(), [observer]);
  useLayoutEffect(measure);

  // One callback per row for as long as it is built, so that a render does not detach it.
  const refs = useRef(new Map<string, (el: HTMLDivElement | null) => void>());
  const rowRef = (key: string) => {
    let ref = refs.current.get(key);
    if (!ref) {
      ref = (el) => {
        const old = built.current.get(key);
        if (old) observer?.unobserve(old);
        if (el) {
          built.current.set(key, el);
          observer?.observe(el);
        } else {
          built.current.delete(key);
          refs.current.delete(key);
        }
      };
      refs.current.set(key, ref);
    }
    return ref;
  };

  const rows: ReactNode[] = [];
  for (let i = win.from; i < win.to; i++) {
    const key = keys[i]!;
    rows.push(
      <div key={key} ref={rowRef(key)} style={gap > 0 && i < count - 1 ? { paddingBottom: gap } : undefined}>
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={list} data-testid={testId} data-item-count={itemCount} style={style}>
      <div style={{ height: win.above }} />
      {rows}
      <div style={{ height: win.below }} />
    </div>
  );
}
