// Which part of a long list lies near the screen, in the list's own coordinates, as its nearest
// scrolling ancestor scrolls or changes size. Lists build only the rows inside that part, so that a
// list of ten thousand rows costs what a screenful costs.
import { type RefObject, useCallback, useLayoutEffect, useState } from 'react';

/** From the list's top, in pixels; `bottom` is past the last pixel wanted. */
export interface Span {
  top: number;
  bottom: number;
}

/** How far beyond each edge of the view rows are built, so that a fling finds them ready. */
export const OVERSCAN = 600;
/** The span moves in steps, so that scrolling within a step builds nothing. */
const STEP = 200;
/** Until the list has been laid out: the first rows, about a tall screen and the overscan. */
const FIRST_SPAN: Span = { top: 0, bottom: 1_600 };

function scrollsItself(el: Element): boolean {
  const { overflowY } = getComputedStyle(el);
  return overflowY === 'auto' || overflowY === 'scroll';
}

export function scrollParentOf(el: HTMLElement): HTMLElement | undefined {
  for (let at = el.parentElement; at; at = at.parentElement) if (scrollsItself(at)) return at;
  return undefined;
}

/** Everything: a list that has no layout (not in the document's flow) cannot tell what is near. */
const ALL: Span = { top: -Infinity, bottom: Infinity };

/** The span wanted now: the view around the scroller's visible part, widened to whole steps. */
export function spanOf(list: HTMLElement, scroller: HTMLElement | undefined): Span {
  const box = list.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return ALL;
  const view = scroller?.getBoundingClientRect() ?? { top: 0, height: window.innerHeight };
  const top = view.top - box.top;
  const height = scroller ? scroller.clientHeight : view.height;
  return {
    top: Math.floor((top - OVERSCAN) / STEP) * STEP,
    bottom: Math.ceil((top + height + OVERSCAN) / STEP) * STEP,
  };
}

/**
 * The span of `list` near the screen. `update` measures it again (after the list's content
 * above the rows changed); scrolling and a change of the scroller's size do so by themselves.
 */
export function useVisibleSpan(list: RefObject<HTMLElement | null>): { span: Span; update: () => void } {
  const [span, setSpan] = useState<Span>(FIRST_SPAN);
  const [scroller, setScroller] = useState<HTMLElement | undefined>(undefined);

  const update = useCallback(() => {
    const el = list.current;
    if (!el) return;
    const next = spanOf(el, scroller);
    setSpan((s) => (s.top === next.top && s.bottom === next.bottom ? s : next));
  }, [list, scroller]);

  useLayoutEffect(() => {
    if (list.current) setScroller(scrollParentOf(list.current));
  }, [list]);

  useLayoutEffect(() => {
    update();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    const observer =
      typeof ResizeObserver === 'undefined' || !scroller ? undefined : new ResizeObserver(update);
    observer?.observe(scroller!);
    return () => {
      target.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      observer?.disconnect();
    };
  }, [scroller, update]);

  return { span, update };
}
