/*
 * Paints into a recording context in place of a canvas: rounded rectangles are logged with their
 * fill and arcs by their x, both in paint order. Each case builds an engine value, paints a bar
 * 600 wide and compares the logs. A value that gives no duration has 60 s, so one second is 10 px.
 */
import { describe, expect, it } from 'vitest';
import { engineValue } from '../../../../test/support/fake_player';
import { _ProgressBarPainter, type PaintContext } from './progress_bar_painter';

const COLORS = { background: 'bg', buffered: 'buf' };

/** Records the rounded rectangles painted, with the style each was filled in. */
function recorder() {
  const rects: { x: number; w: number; style: unknown }[] = [];
  const circles: number[] = [];
  let pending: { x: number; w: number } | undefined;
  const gradient = { addColorStop: () => {} };
  const ctx = {
    fillStyle: '' as unknown,
    filter: '',
    // Clearing the pending rectangle here keeps a fill that follows an arc out of `rects`.
    beginPath: () => (pending = undefined),
    roundRect: (x: number, _y: number, w: number) => (pending = { x, w }),
    arc: (x: number) => void circles.push(x),
    fill() {
      if (pending) rects.push({ ...pending, style: this.fillStyle });
    },
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
    save: () => {},
    restore: () => {},
  };
  return { ctx: ctx as unknown as PaintContext, rects, circles, gradient };
}

describe('the progress bar painter', () => {
  it('draws every buffered range from the left end, then the played part and the handle', () => {
    const value = engineValue({
      position: 15_000_000,
      buffered: [
        { start: 0, end: 20_000_000 },
        { start: 40_000_000, end: 45_000_000 },
      ],
    });
    const { ctx, rects, circles } = recorder();
    new _ProgressBarPainter(value, COLORS, 3.5, 7, undefined).paint(ctx, 600, 20);
    // A style that is neither plain colour must be the gradient. The second range ends at 45 s, so
    // it is 450 wide from x = 0; its start at 40 s plays no part.
    expect(rects.map((r) => [r.x, r.w, r.style === 'bg' || r.style === 'buf' ? r.style : 'gold'])).toEqual([
      [0, 600, 'bg'],
      [0, 200, 'buf'],
      [0, 450, 'buf'],
      [0, 150, 'gold'],
    ]);
    // Glow, knob and white centre share one x: 15 s of 60 s on 600 px.
    expect(circles).toEqual([150, 150, 150]);
  });

  it('puts the handle at the drag time while a drag is on', () => {
    const { ctx, circles } = recorder();
    new _ProgressBarPainter(engineValue({ position: 0 }), COLORS, 3.5, 7, 30_000_000).paint(ctx, 600, 20);
    expect(circles[0]).toBe(300);
  });

  it.each([
    ['a duration of 0', engineValue({ duration: 0, position: 0 })],
    ['an engine not initialised', engineValue({ isInitialized: false })],
  ])('shows only the track for %s', (_name, value) => {
    const { ctx, rects, circles } = recorder();
    new _ProgressBarPainter(value, COLORS, 3.5, 7, undefined).paint(ctx, 600, 20);
    // The painter returns right after the track, before it divides by the duration.
    expect(rects).toEqual([{ x: 0, w: 600, style: 'bg' }]);
    expect(circles).toEqual([]);
  });
});
