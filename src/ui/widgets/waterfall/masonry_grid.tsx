// A two-column waterfall: tiles of their own heights, each placed by `masonryLayout` once its
// cover's proportions are known, the list's width and the tiles' drawn heights measured as they
// change (a tile's texts take the lines they need). Only the tiles near the screen are built.
import { type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useVisibleSpan } from '../windowed/visible_span';
import { masonryLayout } from './masonry_layout';

export interface MasonryGridProps<T> {
  items: readonly T[];
  /** Tells tiles apart; a tile whose key changes starts with an unknown ratio. */
  keyOf: (item: T, index: number) => string;
  /** `onRatio` is how the tile reports its cover's width to height. */
  renderItem: (item: T, onRatio: (ratio: number) => void) => ReactNode;
  gap: number;
  extraHeight: number;
  coverInset?: number;
  testId?: string;
}

function useWidth(root: RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [root]);
  return width;
}

export function MasonryGrid<T>({
  items,
  keyOf,
  renderItem,
  gap,
  extraHeight,
  coverInset,
  testId,
}: MasonryGridProps<T>) {
  const root = useRef<HTMLDivElement>(null);
  const width = useWidth(root);
  const { span } = useVisibleSpan(root);
  const ratios = useRef(new Map<string, number>());
  const heights = useRef(new Map<string, number>());
  const [, setVersion] = useState(0);
  const report = useCallback((key: string, ratio: number) => {
    if (ratios.current.get(key) === ratio) return;
    ratios.current.set(key, ratio);
    setVersion((v) => v + 1);
  }, []);
  const tiles = useRef(new Map<Element, string>());
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const { target, contentRect } of entries) {
            const key = tiles.current.get(target);
            // Fractional, as the tiles are placed: a rounded height would shift the gaps.
            const height = contentRect.height;
            if (key === undefined || heights.current.get(key) === height) continue;
            heights.current.set(key, height);
            changed = true;
          }
          if (changed) setVersion((v) => v + 1);
        }),
  );
  useLayoutEffect(() => () => observer?.disconnect(), [observer]);
  // One ref per tile key, so that a tile is watched from its mounting to its removal only. Its
  // drawn height stays known after that: a tile scrolled far away is built again as it comes back,
  // and the tiles below it keep their places meanwhile.
  const watchers = useRef(new Map<string, (el: HTMLDivElement | null) => () => void>());
  const watch = (key: string) => {
    let watcher = watchers.current.get(key);
    if (!watcher) {
      watcher = (el) => {
        if (el && observer) {
          tiles.current.set(el, key);
          observer.observe(el);
        }
        return () => {
          if (el) {
            observer?.unobserve(el);
            tiles.current.delete(el);
          }
          watchers.current.delete(key);
        };
      };
      watchers.current.set(key, watcher);
    }
    return watcher;
  };

  const keys = items.map(keyOf);
  const layout = masonryLayout(
    keys.map((k) => ratios.current.get(k)),
    { width, gap, extraHeight, coverInset },
    keys.map((k) => heights.current.get(k)),
  );
  return (
    <div
      ref={root}
      data-testid={testId}
      data-item-count={items.length}
      style={{ position: 'relative', height: layout.height }}
    >
      {items.map((item, i) => {
        const slot = layout.slots[i]!;
        const key = keys[i]!;
        if (slot.top >= span.bottom || slot.top + slot.height <= span.top) return null;
        return (
          <div
            key={key}
            ref={watch(key)}
            data-column={slot.column}
            style={{ position: 'absolute', left: slot.left, top: slot.top, width: layout.columnWidth }}
          >
            {renderItem(item, (r) => report(key, r))}
          </div>
        );
      })}
    </div>
  );
}
