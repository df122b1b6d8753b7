// The result's score ring: the right share of the answers drawn as an arc that grows into place,
// with the counts in its middle.
import { memo, useEffect, useState } from 'react';
import { centredLayer } from '../../../theme/layout';
import { colorCss } from '../../../utils/color_css';

const RING_MS = 1200;
const BOX = 160;
const STROKE = 10;
const GREEN = 0xff22c55e;
const RED = 0xffef4444;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The share of right answers the ring fills. */
export function ringTarget(correct: number, total: number): number {
  return total < 1 ? 0 : correct / total;
}

/** An SVG path of the arc from twelve o'clock, clockwise through `progress` of the circle. */
export function arcPath(cx: number, cy: number, r: number, progress: number): string {
  const at = (turn: number) => {
    const a = -Math.PI / 2 + 2 * Math.PI * turn;
    return `${cx + r * Math.cos(a)} ${cy + r * Math.sin(a)}`;
  };
  // One arc cannot end where it starts: a whole ring is two halves.
  if (progress >= 1) return `M ${at(0)} A ${r} ${r} 0 1 1 ${at(0.5)} A ${r} ${r} 0 1 1 ${at(0)}`;
  return `M ${at(0)} A ${r} ${r} 0 ${progress > 0.5 ? 1 : 0} 1 ${at(progress)}`;
}

interface RingPainterProps {
  progress: number;
  color: number;
}

/** Draws again only when the share or the colour changed. */
export function shouldRepaint(old: RingPainterProps, next: RingPainterProps): boolean {
  return old.progress !== next.progress || old.color !== next.color;
}

export const _RingPainter = memo(
  function RingPainter({ progress, color }: RingPainterProps) {
    const c = BOX / 2;
    const r = BOX / 2 - 8;
    return (
      <svg width={BOX} height={BOX} viewBox={`0 0 ${BOX} ${BOX}`} aria-hidden="true">
        <circle cx={c} cy={c} r={r} fill="none" stroke="rgba(255, 255, 255, 0.08)" strokeWidth={STROKE} />
        {progress > 0 && (
          <path
            data-testid="score-arc"
            d={arcPath(c, c, r, progress)}
            fill="none"
            stroke={colorCss(color)}
            strokeWidth={STROKE}
            strokeLinecap="round"
          />
        )}
      </svg>
    );
  },
  (old, next) => !shouldRepaint(old, next),
);

/** The arc's share over the ring's first 1200 ms, from 0 to its target. */
function useRingAnimation(target: number): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / RING_MS));
      setValue(target * easeOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return value;
}

export function _ScoreRing({ correct, total, passed }: { correct: number; total: number; passed: boolean }) {
  const progress = useRingAnimation(ringTarget(correct, total));
  const color = passed ? GREEN : RED;
  return (
    <div
      data-testid="score-ring"
      data-progress={progress}
      data-color={colorCss(color)}
      style={{ position: 'relative', width: BOX, height: BOX, flex: 'none' }}
    >
      <_RingPainter progress={progress} color={color} />
      <span
        data-testid="score-text"
        style={{
          ...centredLayer,
          fontSize: 40,
          fontWeight: 700,
          color: colorCss(color),
        }}
      >
        {`${correct}/${total}`}
      </span>
    </div>
  );
}
