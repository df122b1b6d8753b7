// Paints the progress bar: the track, the buffered ranges (each from the bar's left end), the
// played part in a gold gradient and the glowing handle.
import type { VideoEngineValue } from './video_engine_value';

export interface BarColors {
  background: string;
  buffered: string;
}

/** The part of a 2D canvas context the painter uses. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'roundRect'
  | 'arc'
  | 'fill'
  | 'fillStyle'
  | 'filter'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'save'
  | 'restore'
>;

const GOLD = '#EFBF04';

export class _ProgressBarPainter {
  constructor(
    readonly value: VideoEngineValue,
    readonly colors: BarColors,
    readonly barHeight: number,
    readonly handleHeight: number,
    /** The time under the drag point, in microseconds, while a drag is on. */
    readonly dragTime: number | undefined,
  ) {}

  paint(ctx: PaintContext, w: number, h: number): void {
    const t = this.barHeight;
    const radius = t / 2;
    const y0 = h / 2 - radius;
    const rect = (right: number, style: PaintContext['fillStyle']) => {
      ctx.beginPath();
      ctx.roundRect(0, y0, Math.max(0, right), t, radius);
      ctx.fillStyle = style;
      ctx.fill();
    };
    rect(w, this.colors.background);
    const v = this.value;
    const durationMs = Math.trunc(v.duration / 1000);
    if (!v.isInitialized || durationMs === 0) return;
    const shown = this.dragTime ?? v.position;
    const fraction = Math.min(1, Math.max(0, Math.trunc(shown / 1000) / durationMs));
    for (const range of v.buffered)
      rect((Math.trunc(range.end / 1000) / durationMs) * w, this.colors.buffered);
    const x = fraction * w;
    if (x > 0) {
      const g = ctx.createLinearGradient(0, 0, x, 0);
      g.addColorStop(0, GOLD);
      g.addColorStop(1, 'rgba(239, 191, 4, 0.8)');
      rect(x, g);
    }
    const cy = y0 + radius;
    ctx.save();
    ctx.filter = 'blur(6px)';
    ctx.beginPath();
    ctx.arc(x, cy, 10, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(239, 191, 4, 0.25)';
    ctx.fill();
    ctx.restore();
    const knob = ctx.createRadialGradient(x, cy, 0, x, cy, this.handleHeight);
    knob.addColorStop(0.3, '#FFFFFF');
    knob.addColorStop(1, 'rgba(239, 191, 4, 0.9)');
    ctx.beginPath();
    ctx.arc(x, cy, this.handleHeight, 0, Math.PI * 2);
    ctx.fillStyle = knob;
    ctx.fill();
    ctx.beginPath();
    ctx.arc(x, cy, this.handleHeight * 0.35, 0, Math.PI * 2);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
  }
}
