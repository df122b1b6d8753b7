/*
 * Draws a seekable progress bar on a canvas and turns pointer presses into taps and drags. The
 * outer component tracks one press in a ref and passes it to a state object built on the first
 * render. Engine changes and that object's own rebuild calls both bump a counter, and the render
 * that follows repaints the canvas from the engine's value and the drag position. On mount the bar
 * also registers two of its handlers with the parent, so the handle can be moved from outside.
 */
import { useEffect, useReducer, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { hostBridge } from '../../bridge/host';
import type { BarHandlers, EngineControl, Holder, Point } from './custom_controls_state';
import { TOUCH_SLOP } from './gesture_recognizer';
import { _ProgressBarPainter, type BarColors } from './progress_bar_painter';
import { calcRelativePosition, type BarBox, VideoProgressBarState } from './progress_bar_state';
import type { VideoEngineValue } from './video_engine_value';

export const barHeight = 3.5;
export const handleHeight = 7;
// The handle and its glow reach past the bar's ends; the canvas is wider by this on each side.
const OVERHANG = 12;

export interface VideoProgressBarProps {
  controller: EngineControl;
  colors: BarColors;
  onDragStart: () => void;
  onDragUpdate: () => void;
  onDragEnd: () => void;
  skipPositionProvider: Holder<number>;
  onRegister: (handlers: BarHandlers) => void;
}

/**
 * Measured afresh at each call, in viewport coordinates. A missing, detached or zero-width element
 * gives undefined, so callers never get a box without width.
 */
function boxOf(el: HTMLElement | null): BarBox | undefined {
  if (!el || !el.isConnected) return undefined;
  const r = el.getBoundingClientRect();
  return r.width > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height } : undefined;
}

/** The painted bar: all the width it is given, at least 20 high. */
export function StaticProgressBar({
  value,
  colors,
  dragPosition,
  box,
}: {
  value: VideoEngineValue;
  colors: BarColors;
  dragPosition: Point | undefined;
  box: () => BarBox | undefined;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // There is no dependency list on purpose of repainting after every render, as the position, the
  // drag and the element's size can each have changed.
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const w = el.clientWidth;
    const h = el.clientHeight;
    // Assigning the size clears the canvas and resets its transform, so this has to come before
    // `setTransform`. At a ratio of 2, a 324 wide canvas gets 648 pixels.
    el.width = Math.round(w * ratio);
    el.height = Math.round(h * ratio);
    // Puts x = 0 at the bar's left end, inside the overhang. The painter then gets 324 - 24 = 300
    // as its width.
    ctx.setTransform(ratio, 0, 0, ratio, OVERHANG * ratio, 0);
    const b = box();
    const dragTime = dragPosition && b ? calcRelativePosition(value.duration, dragPosition.x, b) : undefined;
    new _ProgressBarPainter(value, colors, barHeight, handleHeight, dragTime).paint(ctx, w - 2 * OVERHANG, h);
  });
  return (
    <canvas
      ref={canvas}
      style={{
        position: 'absolute',
        left: -OVERHANG,
        top: 0,
        width: `calc(100% + ${2 * OVERHANG}px)`,
        height: '100%',
        pointerEvents: 'none',
      }}
    />
  );
}

/** The seekable bar: a tap seeks, a drag pauses, moves the handle and seeks on release. */
export function VideoProgressBar(props: VideoProgressBarProps) {
  const { controller } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const area = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const state = useRef<VideoProgressBarState>(undefined);
  // Created once and kept, so the engine and the holder are those of the first render. The drag
  // callbacks go through `latest` and stay current.
  state.current ??= new VideoProgressBarState({
    engine: controller,
    skipPosition: props.skipPositionProvider,
    box: () => boxOf(area.current),
    invalidatePending: () => hostBridge().call('DownloadNetManager.invalidatePending', []),
    rebuild: redraw,
    onDragStart: () => latest.current.onDragStart(),
    onDragUpdate: () => latest.current.onDragUpdate(),
    onDragEnd: () => latest.current.onDragEnd(),
  });
  const bar = state.current;
  const press = useRef<{ id: number; x: number; y: number; dragging: boolean } | undefined>(undefined);

  // Leaving removes the redraw listener and deactivates the state object, so the engine no longer
  // calls into an unmounted bar.
  useEffect(() => {
    controller.addListener(redraw);
    latest.current.onRegister({ updatePosition: bar.updatePosition, dragEnd: bar.dragEnd });
    return () => {
      controller.removeListener(redraw);
      bar.deactivate();
    };
  }, [controller, bar]);

  const down = (e: ReactPointerEvent) => {
    // A press on the bar is the bar's, not the overlay's.
    e.stopPropagation();
    // A second finger is ignored while one press is being tracked.
    if (e.button !== 0 || press.current) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false };
  };
  const move = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    e.stopPropagation();
    if (!p.dragging) {
      // Only sideways travel beyond the slop starts a drag; less stays a tap. Once started, the
      // drag goes on even if the pointer returns to its origin.
      if (Math.abs(e.clientX - p.x) <= TOUCH_SLOP) return;
      p.dragging = true;
      bar.dragStart();
    }
    bar.dragUpdate({ x: e.clientX, y: e.clientY });
  };
  const up = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    e.stopPropagation();
    press.current = undefined;
    // A tap is decided here, on release, and seeks to the point where the pointer was lifted.
    if (p.dragging) bar.dragEnd();
    else bar.tapDown({ x: e.clientX, y: e.clientY });
  };
  // A cancelled press that never became a drag does nothing. A started drag is still ended, so
  // each start gets its end.
  const cancel = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = undefined;
    if (p.dragging) bar.dragEnd();
  };

  return (
    <div
      ref={area}
      data-testid="progress-bar"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 20,
        height: '100%',
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      <StaticProgressBar
        value={controller.value}
        colors={props.colors}
        dragPosition={bar.dragPosition}
        box={() => boxOf(area.current)}
      />
    </div>
  );
}
