// One recogniser over Pointer Events for mouse and touch: tap (told 300 ms late, so that a second
// tap can make it a double tap), double tap, long press at 500 ms, and drags past the slop.
import { type Clock, OneTimer } from './clock';
import type { Point } from './custom_controls_state';

export const DOUBLE_TAP_TIMEOUT_MS = 300;
/**
 * The limit itself still counts: a second press exactly 100 px away can make a double tap.
 */
export const DOUBLE_TAP_SLOP = 100;
export const LONG_PRESS_MS = 500;
export const TOUCH_SLOP = 18;

export interface GestureHandlers {
  onTap?(): void;
  onDoubleTap?(): void;
  onLongPressStart?(at: Point): void;
  onLongPress?(): void;
  onLongPressMoveUpdate?(at: Point): void;
  onLongPressUp?(): void;
  onHorizontalDragStart?(at: Point): void;
  onHorizontalDragUpdate?(delta: Point): void;
  onHorizontalDragEnd?(): void;
  onVerticalDragUpdate?(): void;
  onHover?(): void;
}

export interface PointerSample extends Point {
  pointerId: number;
}

/**
 * A press goes from idle to pending, then to at most one of the other three, and back to idle when
 * it ends. A drag never turns into a long press, nor the other way round.
 */
type Phase = 'idle' | 'pending' | 'longPress' | 'horizontal' | 'vertical';

export class GestureRecognizer {
  private phase: Phase = 'idle';
  private pointerId = -1;
  private start: Point = { x: 0, y: 0 };
  private last: Point = { x: 0, y: 0 };
  /** The first tap of a possible double tap, told when the timer runs out. */
  private firstTap: Point | undefined;
  /**
   * True when the current press began close enough to the waiting first tap to complete a double
   * tap.
   */
  private secondDown = false;
  private readonly longTimer: OneTimer;
  private readonly tapTimer: OneTimer;

  constructor(
    private readonly handlers: () => GestureHandlers,
    clock: Clock,
  ) {
    this.longTimer = new OneTimer(clock);
    this.tapTimer = new OneTimer(clock);
  }

  down(p: PointerSample): void {
    // A second finger is ignored while one is down; `move` and `up` likewise drop samples with
    // another pointer id.
    if (this.phase !== 'idle') return;
    this.phase = 'pending';
    this.pointerId = p.pointerId;
    this.start = { x: p.x, y: p.y };
    this.last = this.start;
    // Must be worked out before `flushTap` below, which clears `firstTap`.
    this.secondDown =
      this.firstTap !== undefined &&
      Math.hypot(p.x - this.firstTap.x, p.y - this.firstTap.y) <= DOUBLE_TAP_SLOP;
    // Stopping the timer keeps the first tap from being told while the second press is held. If
    // that press becomes a drag or a long press, `flushTap` tells the tap then. A press too far
    // away tells it at once.
    if (this.secondDown) this.tapTimer.cancel();
    else this.flushTap();
    this.longTimer.start(LONG_PRESS_MS, () => {
      if (this.phase !== 'pending') return;
      this.flushTap();
      this.phase = 'longPress';
      const h = this.handlers();
      h.onLongPressStart?.(this.start);
      h.onLongPress?.();
    });
  }

  move(p: PointerSample): void {
    if (this.phase === 'idle') return;
    if (p.pointerId !== this.pointerId) return;
    const h = this.handlers();
    const delta = { x: p.x - this.last.x, y: p.y - this.last.y };
    this.last = { x: p.x, y: p.y };
    switch (this.phase) {
      case 'pending': {
        const dx = p.x - this.start.x;
        const dy = p.y - this.start.y;
        // `last` has already moved on by here, so the first drag update counts from the sample
        // that crossed the slop, not from the press point.
        if (Math.hypot(dx, dy) <= TOUCH_SLOP) return;
        this.longTimer.cancel();
        this.flushTap();
        // A tie goes to the horizontal drag: 20 px across and 20 px down starts one.
        if (Math.abs(dx) >= Math.abs(dy)) {
          this.phase = 'horizontal';
          h.onHorizontalDragStart?.(this.start);
        } else {
          this.phase = 'vertical';
          h.onVerticalDragUpdate?.();
        }
        return;
      }
      case 'longPress':
        h.onLongPressMoveUpdate?.({ x: p.x, y: p.y });
        return;
      case 'horizontal':
        h.onHorizontalDragUpdate?.(delta);
        return;
      case 'vertical':
        h.onVerticalDragUpdate?.();
        return;
    }
  }

  /** A mouse moving over the area with no button down. */
  hover(): void {
    if (this.phase === 'idle') this.handlers().onHover?.();
  }

  up(p: PointerSample): void {
    if (this.phase === 'idle' || p.pointerId !== this.pointerId) return;
    const phase = this.phase;
    // The phase is copied first because `reset` sets it to idle. Resetting before the handlers run
    // means a handler that calls back in finds no press under way.
    this.reset();
    const h = this.handlers();
    if (phase === 'longPress') h.onLongPressUp?.();
    else if (phase === 'horizontal') h.onHorizontalDragEnd?.();
    else if (phase === 'pending') this.tapped({ x: p.x, y: p.y });
  }

  /** The browser took the pointer away (a scroll, a system gesture). */
  cancel(): void {
    // Ends a long press or horizontal drag as `up` does, so callers get their closing call, but a
    // pending press is dropped without a tap.
    const phase = this.phase;
    this.reset();
    const h = this.handlers();
    if (phase === 'longPress') h.onLongPressUp?.();
    else if (phase === 'horizontal') h.onHorizontalDragEnd?.();
  }

  /**
   * Drops a waiting tap without telling it, and a gesture under way gets no end call.
   */
  dispose(): void {
    this.reset();
    this.tapTimer.cancel();
    this.firstTap = undefined;
  }

  private tapped(at: Point): void {
    if (this.secondDown) {
      this.secondDown = false;
      this.firstTap = undefined;
      this.handlers().onDoubleTap?.();
      return;
    }
    this.firstTap = at;
    this.tapTimer.start(DOUBLE_TAP_TIMEOUT_MS, () => this.flushTap());
  }

  /** Tells a waiting first tap as a single tap. */
  private flushTap(): void {
    if (!this.firstTap) return;
    // Cleared before the handler runs, so one tap cannot be told twice.
    this.firstTap = undefined;
    this.secondDown = false;
    this.tapTimer.cancel();
    this.handlers().onTap?.();
  }

  /**
   * Leaves `firstTap` and its timer alone, since the first tap must outlive its own press to meet
   * a second one.
   */
  private reset(): void {
    this.phase = 'idle';
    this.pointerId = -1;
    this.longTimer.cancel();
  }
}
