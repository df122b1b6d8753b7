// A scroll view with a pull-to-refresh header and a load-more footer. The pull follows mouse and
// pen drags as well as fingers; the footer starts loading by itself when the end of the list
// comes within its trigger distance.
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useEffect,
  useRef,
} from 'react';
import { useListenable } from '../../utils/change_notifier';
import type { IndicatorMode, RefreshController } from './refresh_controller';
import { indicatorText, type IndicatorStyle, messageLine, refreshDefaults } from './refresh_defaults';

/** A drag moves the header half as far as the pointer. */
const PULL_RATIO = 0.5;
/** Movement below this stays a tap. */
const DRAG_SLOP = 4;
const FOOTER_HEIGHT = 56;

export interface RefreshListProps {
  controller: RefreshController;
  /** Pull-to-refresh; without it there is no header. */
  onRefresh?: () => unknown;
  /** Load more; without it there is no footer. */
  onLoad?: () => unknown;
  children?: ReactNode;
  /** The children stretch to fill the view (a centred empty state that can still be pulled). */
  fill?: boolean;
  style?: CSSProperties;
  testId?: string;
}

function Indicator({
  style,
  mode,
  updated,
  testId,
}: {
  style: IndicatorStyle;
  mode: IndicatorMode;
  updated: Date | undefined;
  testId: string;
}) {
  const message = messageLine(style, updated);
  return (
    <div
      data-testid={testId}
      data-mode={mode}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: style.align === 'center' ? 'center' : 'flex-start',
        justifyContent: 'center',
        padding: style.align === 'center' ? 0 : '0 16px',
        color: style.color,
        fontSize: style.fontSize,
        lineHeight: 1.4,
      }}
    >
      <span data-testid={`${testId}-text`}>{indicatorText(style, mode)}</span>
      {message !== '' && <span style={{ fontSize: 11, color: '#8888AA' }}>{message}</span>}
    </div>
  );
}

function nearEnd(el: HTMLElement, within: number): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= within;
}

export function RefreshList({
  controller,
  onRefresh,
  onLoad,
  children,
  fill = false,
  style,
  testId,
}: RefreshListProps) {
  useListenable(controller);
  const defaults = refreshDefaults();
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; dragging: boolean } | undefined>(undefined);
  const swallowClick = useRef(false);
  const actions = useRef({ onRefresh, onLoad });
  useEffect(() => {
    actions.current = { onRefresh, onLoad };
  });

  const startRefresh = () => {
    const work = actions.current.onRefresh?.();
    if (!controller.controlFinishRefresh)
      void Promise.resolve(work).then(
        () => controller.finishRefresh(),
        () => controller.finishRefresh('failed'),
      );
  };

  const maybeLoad = (byUser: boolean) => {
    const el = scroller.current;
    if (!el || !actions.current.onLoad) return;
    // A failed load waits for the user to scroll on, so that it does not retry in a loop.
    if (controller.footer === 'failed' && !byUser) return;
    if (!nearEnd(el, defaults.footer.triggerOffset) || !controller.beginLoad()) return;
    const work = actions.current.onLoad();
    if (!controller.controlFinishLoad)
      void Promise.resolve(work).then(
        () => controller.finishLoad(),
        () => controller.finishLoad('failed'),
      );
  };

  // New content (a page appended, a short list) may leave the end within reach.
  useEffect(() => maybeLoad(false));

  // One drag at a time, from a mouse or pen (pointer events) or a finger (touch events, which
  // can hold the page's own scrolling back while the header is pulled).
  const beginDrag = (id: number, y: number): void => {
    const el = scroller.current;
    swallowClick.current = false;
    if (!actions.current.onRefresh || !el || el.scrollTop > 0) return;
    drag.current = { id, startY: y, dragging: false };
  };

  /** True while the move pulls the header (the caller then keeps it from scrolling). */
  const moveDrag = (id: number, y: number): boolean => {
    const d = drag.current;
    if (!d || d.id !== id) return false;
    const dy = y - d.startY;
    if (!d.dragging) {
      if (dy < DRAG_SLOP) {
        if (dy < -DRAG_SLOP) drag.current = undefined;
        return false;
      }
      d.dragging = true;
    }
    controller.pull(Math.max(0, dy) * PULL_RATIO, defaults.header.triggerOffset);
    return true;
  };

  /** True when the drag had pulled the header. */
  const endDrag = (id: number): boolean => {
    const d = drag.current;
    if (!d || d.id !== id) return false;
    drag.current = undefined;
    if (!d.dragging) return false;
    if (controller.release()) startRefresh();
    return true;
  };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const TOUCH = -1;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 1) beginDrag(TOUCH, e.touches[0]!.clientY);
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && moveDrag(TOUCH, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => void endDrag(TOUCH);
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  });

  const byPointer = (e: ReactPointerEvent) => e.pointerType !== 'touch';
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (byPointer(e) && e.button === 0) beginDrag(e.pointerId, e.clientY);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!byPointer(e) || !moveDrag(e.pointerId, e.clientY)) return;
    e.preventDefault();
    if (!scroller.current?.hasPointerCapture?.(e.pointerId))
      scroller.current?.setPointerCapture?.(e.pointerId);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    // The release of a drag is no tap on what lies under it.
    if (byPointer(e) && endDrag(e.pointerId)) swallowClick.current = true;
  };

  const header = controller.header;
  const headerBusy = header !== 'inactive' && header !== 'drag' && header !== 'armed';
  const headerExtent = headerBusy ? defaults.header.triggerOffset : controller.pullDistance;
  const dragging = header === 'drag' || header === 'armed';

  return (
    <div
      ref={scroller}
      data-testid={testId}
      className="refresh-list"
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        // A drag pulls the header; it selects no text on the way.
        userSelect: 'none',
        ...style,
      }}
      onScroll={() => maybeLoad(true)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      {/* One pixel taller than the view, so that it can always be scrolled. */}
      <div style={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
        {onRefresh && (
          <div
            style={{
              height: headerExtent,
              flex: 'none',
              overflow: 'hidden',
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'center',
              transition: dragging ? 'none' : 'height 200ms ease-out',
            }}
          >
            <div style={{ height: defaults.header.triggerOffset, display: 'flex', alignItems: 'center' }}>
              <Indicator
                style={defaults.header}
                mode={header}
                updated={controller.lastUpdated}
                testId="refresh-header"
              />
            </div>
          </div>
        )}
        <div style={fill ? { flex: '1 0 auto', display: 'flex', flexDirection: 'column' } : { flex: 'none' }}>
          {children}
        </div>
        {onLoad && (
          <div style={{ height: FOOTER_HEIGHT, flex: 'none', display: 'flex', alignItems: 'center' }}>
            <Indicator
              style={defaults.footer}
              mode={controller.footer}
              updated={controller.lastUpdated}
              testId="refresh-footer"
            />
          </div>
        )}
      </div>
    </div>
  );
}
