// Pieces the account screens share: the rounded card of input rows, a row, the error banner, the
// gradient button and the round title badge.
import type { ReactNode } from 'react';
import { roundBadge } from '../../theme/layout';
import { ColorTool } from '../../utils/color_tool';
import { AppIcon, type IconName } from '../../widgets/app_icons';

export const ERROR_COLOR = '#FF7BAC';
export const ACCENT = '#EFBF04';

/** A glass card around input rows. */
export function FormCard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        borderRadius: 16,
        background: ColorTool.glassColor,
        border: `1px solid ${ColorTool.glassBorderColor}`,
        padding: '0 16px',
      }}
    >
      {children}
    </div>
  );
}

export function RowDivider() {
  return <div style={{ height: 1, background: ColorTool.dividerColor }} />;
}

/** One input line, 50 high: the icon, the field, and what comes at its end. */
export function InputRow({
  icon,
  children,
  trailing,
}: {
  icon: IconName;
  children: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <div style={{ height: 50, display: 'flex', alignItems: 'center', gap: 12 }}>
      <AppIcon name={icon} size={20} color="var(--text-secondary)" />
      {children}
      {trailing}
    </div>
  );
}

/** The first broken rule, in the error colour on a faint box. */
export function ErrorBanner({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        borderRadius: 10,
        background: 'rgba(255, 123, 172, 0.1)',
        color: ERROR_COLOR,
        fontSize: 13,
      }}
    >
      <AppIcon name="infoOutline" size={16} color={ERROR_COLOR} />
      <span>{text}</span>
    </div>
  );
}

/** A full-width button: the accent gradient while enabled, a faint grey box while not. */
export function GradientButton({
  label,
  enabled,
  onTap,
  height = 50,
  busy = false,
}: {
  label: ReactNode;
  enabled: boolean;
  onTap: () => void;
  height?: number;
  /** Grey with a small white spinner, taps ignored. */
  busy?: boolean;
}) {
  const live = enabled && !busy;
  return (
    <button
      type="button"
      disabled={!live}
      onClick={() => {
        if (live) onTap();
      }}
      style={{
        width: '100%',
        height,
        borderRadius: 14,
        fontSize: 16,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: live ? 'pointer' : 'default',
        background: busy
          ? 'linear-gradient(135deg, #555566, #3a3a48)'
          : enabled
            ? 'linear-gradient(135deg, #EFBF04, #F59E0B)'
            : 'rgba(255, 255, 255, 0.06)',
        color: enabled || busy ? '#FFFFFF' : 'rgba(240, 240, 245, 0.35)',
        boxShadow: live ? '0 6px 16px rgba(239, 191, 4, 0.25)' : 'none',
      }}
    >
      {busy ? <span className="small-spinner" style={{ borderTopColor: '#FFFFFF' }} /> : label}
    </button>
  );
}

/** The screen's round badge above its title. */
export function TitleBadge({ icon, size = 72 }: { icon: IconName; size?: number }) {
  return (
    <div
      style={{ ...roundBadge(size, 'rgba(239, 191, 4, 0.15)'), border: '1px solid rgba(239, 191, 4, 0.35)' }}
    >
      <AppIcon name={icon} size={size / 2} color={ACCENT} />
    </div>
  );
}

/** Title and subtitle under the badge. */
export function FormHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div style={{ textAlign: 'center' }}>
      <h2 style={{ margin: '16px 0 6px', fontSize: 26, fontWeight: 700, color: 'var(--text)' }}>{title}</h2>
      <p style={{ margin: 0, fontSize: 14, color: 'var(--text-secondary)' }}>{subtitle}</p>
    </div>
  );
}
