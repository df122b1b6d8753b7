// Looks the check-in page and the strip share.
import type { CSSProperties, ReactNode } from 'react';
import { colorCss } from '../../../utils/color_css';
import { ActivitySpinner } from '../../base/loading_widget';
import { ACCENT, glassCard, SECONDARY_TEXT } from '../me_style';

export const GOLD_GRADIENT = 'linear-gradient(90deg, #EFBF04, #F59E0B)';

/**
 * Both looks have a 1px border, transparent in the gold one, so the button's content doesn't shift
 * when the state changes.
 */
export function checkinButtonLook(checked: boolean): CSSProperties {
  return checked
    ? {
        background: 'rgba(255, 255, 255, 0.06)',
        border: '1px solid rgba(255, 255, 255, 0.1)',
        boxShadow: 'none',
      }
    : {
        background: GOLD_GRADIENT,
        border: '1px solid transparent',
        boxShadow: `0 4px 14px ${colorCss(ACCENT, 0.35)}`,
      };
}

/**
 * A transform has no effect on a plain inline span, hence inline-flex. Scaling changes only the
 * drawing: the spinner still takes up its full size in the layout.
 */
export function SmallSpinner({ color = colorCss(ACCENT) }: { color?: string }) {
  return (
    <span style={{ display: 'inline-flex', transform: 'scale(0.7)' }}>
      <ActivitySpinner color={color} />
    </span>
  );
}

/**
 * A card of the given height with a small gold spinner while its content loads, or with the
 * failure text in place of the spinner once loading has given up.
 */
export function Skeleton({
  height,
  testId,
  radius = 16,
  failedText,
  onTap,
}: {
  height: number;
  testId: string;
  radius?: number;
  failedText?: string;
  onTap?: () => void;
}) {
  return (
    <div
      data-testid={testId}
      onClick={onTap}
      style={{
        ...glassCard(radius),
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {failedText === undefined ? (
        <SmallSpinner />
      ) : (
        <span style={{ fontSize: 13, color: SECONDARY_TEXT }}>{failedText}</span>
      )}
    </div>
  );
}

/**
 * The padding comes after the glassCard spread and so wins over any padding set there.
 */
export function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <section data-testid={testId} style={{ ...glassCard(16), padding: 16 }}>
      {children}
    </section>
  );
}
