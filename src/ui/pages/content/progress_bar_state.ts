// The seekable progress bar's logic: taps and drags on the bar, the skip gesture's drag point,
// and the seek that first drops the pending segment fetches when it jumps far.
import { Logger } from '../../utils/logger';
import type { EngineControl, Holder, Point } from './custom_controls_state';

/** Jumps beyond these leave the fetched segments useless, so the pending fetches are dropped. */
export const LONG_SEEK_BACK_US = 5_000_000;
export const LONG_SEEK_FORWARD_US = 30_000_000;

/** The bar's box on the page (left edge and width, in page pixels). */
export interface BarBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The time under a page position: the position's share of the bar, clamped to the bar. */
export function calcRelativePosition(duration: number, globalX: number, box: BarBox): number {
  const fraction = box.width > 0 ? Math.min(1, Math.max(0, (globalX - box.left) / box.width)) : 0;
  return Math.round(duration * fraction);
}

/** The page position of a played fraction on the bar's middle line. */
export function calcGlobalPositionForCurrentProgress(fraction: number, box: BarBox): Point {
  return { x: box.left + fraction * box.width, y: box.top + box.height / 2 };
}

export function isLongSeek(delta: number): boolean {
  return delta < 0 ? -delta > LONG_SEEK_BACK_US : delta > LONG_SEEK_FORWARD_US;
}

export interface ProgressBarDeps {
  engine: EngineControl;
  skipPosition: Holder<number>;
  /** The bar's box, or undefined while it is not laid out. */
  box(): BarBox | undefined;
  invalidatePending(): Promise<unknown>;
  rebuild(): void;
  onDragStart(): void;
  onDragUpdate(): void;
  onDragEnd(): void;
}

export class VideoProgressBarState {
  /** The engine was playing when the current drag began; cleared when it ends. */
  wasPlaying = false;
  dragPosition: Point | undefined;
  private mounted = true;

  constructor(private readonly d: ProgressBarDeps) {}

  deactivate(): void {
    this.mounted = false;
  }

  tapDown(at: Point): void {
    if (this.d.engine.value.isInitialized) void this.seekToRelativePosition(at);
  }

  dragStart(): void {
    const engine = this.d.engine;
    if (!engine.value.isInitialized) return;
    this.wasPlaying = engine.value.isPlaying;
    if (this.wasPlaying) void engine.pause();
    this.d.onDragStart();
  }

  dragUpdate(at: Point): void {
    if (!this.d.engine.value.isInitialized) return;
    this.dragPosition = at;
    this.d.rebuild();
    this.d.onDragUpdate();
  }

  /** The end of a drag on the bar, and the release of the controls' skip gesture. */
  readonly dragEnd = (): void => {
    if (!this.mounted) return;
    if (this.wasPlaying) void this.d.engine.play();
    // A skip over a paused film must not start it because of an earlier drag.
    this.wasPlaying = false;
    const at = this.dragPosition;
    this.dragPosition = undefined;
    if (at) void this.seekToRelativePosition(at);
    this.d.onDragEnd();
  };

  /** The skip gesture moves the drag point from the current progress point by `offset.x`. */
  readonly updatePosition = (offset: Point): void => {
    if (!this.mounted) return;
    const p = this.currentProgressGlobalPosition();
    const box = this.d.box();
    if (!p || !box) return;
    this.dragPosition = { x: p.x + offset.x, y: p.y };
    this.d.skipPosition.set(calcRelativePosition(this.d.engine.value.duration, this.dragPosition.x, box));
    this.d.rebuild();
  };

  currentProgressGlobalPosition(): Point | undefined {
    const box = this.d.box();
    const v = this.d.engine.value;
    const durationMs = Math.trunc(v.duration / 1000);
    if (!box || durationMs === 0) return undefined;
    return calcGlobalPositionForCurrentProgress(Math.trunc(v.position / 1000) / durationMs, box);
  }

  async seekToRelativePosition(at: Point): Promise<void> {
    const box = this.d.box();
    if (!box) return;
    const engine = this.d.engine;
    const target = calcRelativePosition(engine.value.duration, at.x, box);
    if (isLongSeek(target - engine.value.position)) {
      try {
        await this.d.invalidatePending();
      } catch (e) {
        Logger.myLog(`invalidatePending failed: ${String(e)}`);
      }
    }
    await engine.seekTo(target);
  }
}
