// The tab bar slides away while the pages scroll down and comes back when they scroll up: every
// scroll update of any scrollable inside the pages, on either axis, is judged on its own.
import { type RefObject, useEffect } from 'react';
import { type ProviderContainer } from '../../utils/state_container';
import { bottomBarVisibleProvider } from './page_provider';

const THRESHOLD = 8;

/** The bar's visibility after one scroll update of `delta` logical pixels. */
export function barVisibleAfter(visible: boolean, delta: number): boolean {
  if (delta > THRESHOLD && visible) return false;
  if (delta < -THRESHOLD && !visible) return true;
  return visible;
}

/** Listens, in the capture phase, to the scroll updates of everything inside `area`. */
export function useBarScrollListener(
  area: RefObject<HTMLElement | null>,
  container: ProviderContainer,
): void {
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const last = new WeakMap<Element, { top: number; left: number }>();
    const onScroll = (e: Event) => {
      const target = e.target;
      if (!(target instanceof Element)) return;
      const before = last.get(target) ?? { top: 0, left: 0 };
      const now = { top: target.scrollTop, left: target.scrollLeft };
      last.set(target, now);
      const delta = now.top !== before.top ? now.top - before.top : now.left - before.left;
      const visible = container.read(bottomBarVisibleProvider);
      const next = barVisibleAfter(visible, delta);
      if (next !== visible) container.write(bottomBarVisibleProvider, next);
    };
    // Scroll events do not bubble; the capture phase sees them all, and lets them go on.
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => el.removeEventListener('scroll', onScroll, { capture: true });
  }, [area, container]);
}
