// A scroll view with a pull-to-refresh header and a load-more footer. The pull is read from
// pointer events, so mouse drags work as touch does; the footer starts loading by itself when the
// end of the list comes within its trigger distance.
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

export function RefreshList({ controller, onRefresh, onLoad, children, style, testId }: RefreshListProps) {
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

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = scroller.current;
    if (!onRefresh || !el || el.scrollTop > 0 || e.button !== 0) return;
    drag.current = { id: e.pointerId, startY: e.clientY, dragging: false };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = scroller.current;
    if (!d || d.id !== e.pointerId || !el) return;
    const dy = e.clientY - d.startY;
    if (!d.dragging) {
      if (dy < DRAG_SLOP) {
        if (dy < -DRAG_SLOP) drag.current = undefined;
        return;
      }
      d.dragging = true;
      el.setPointerCapture?.(e.pointerId);
    }
    e.preventDefault();
    controller.pull(Math.max(0, dy) * PULL_RATIO, defaults.header.triggerOffset);
  };

  const endDrag = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = undefined;
    if (!d.dragging) return;
    swallowClick.current = true;
    if (controller.release()) startRefresh();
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
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onClickCapture={(e) => {
        // The release of a drag is no tap on what lies under it.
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
        <div style={{ flex: 'none' }}>{children}</div>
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
