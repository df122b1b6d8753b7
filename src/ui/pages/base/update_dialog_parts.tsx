// The look the two update dialogs share: the dark card, the icon circle and the two buttons.
import type { ReactNode } from 'react';
import { AppIcon, type IconName } from '../../widgets/app_icons';

/**
 * Supplies the building blocks from which the update dialogs are put together: a veil colour for
 * the barrier, a card, and the icon, title and button row that go inside it. The parts hold no
 * state and pass clicks straight to the caller. Their sizes depend on each other, since the row
 * fills the card's inner width and the buttons divide the row.
 */
export const DIALOG_VEIL = 'rgba(0, 0, 0, 0.7)';

/**
 * `label` names the section for screen readers and is not drawn. With `border-box`, the 300 px
 * include padding and border, which leaves 300 - 48 - 2 = 250 px for the children.
 */
export function UpdateCard({ children, label }: { children: ReactNode; label: string }) {
  return (
    <section
      aria-label={label}
      style={{
        width: 300,
        boxSizing: 'border-box',
        padding: 24,
        borderRadius: 20,
        background: '#141420',
        border: '1px solid rgba(255, 255, 255, 0.12)',
        boxShadow: '0 0 48px rgba(239, 191, 4, 0.12), 0 12px 32px rgba(0, 0, 0, 0.5)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      {children}
    </section>
  );
}

export function IconCircle({ icon }: { icon: IconName }) {
  return (
    <div
      style={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        background: 'rgba(239, 191, 4, 0.15)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name={icon} size={32} color="var(--primary)" />
    </div>
  );
}

/**
 * The top margin sets the gap to the icon circle, so the circle needs none of its own.
 */
export function DialogTitle({ children }: { children: ReactNode }) {
  return (
    <h2 style={{ margin: '16px 0 0', fontSize: 18, fontWeight: 700, color: 'var(--text)' }}>{children}</h2>
  );
}

/**
 * `flex: 1` gives the buttons of a row equal widths: two in a 250 px row with a 12 px gap get 119
 * px each. `as const` keeps `'border-box'` a literal type; widened to string it would not fit
 * React's style type.
 */
const BUTTON = {
  flex: 1,
  height: 44,
  borderRadius: 22,
  fontSize: 15,
  fontWeight: 600,
  boxSizing: 'border-box',
} as const;

/**
 * `BUTTON` is spread first, so a property written after it wins over the shared one.
 */
export function GlassButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        ...BUTTON,
        background: 'rgba(255, 255, 255, 0.08)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
        color: 'var(--text-secondary)',
      }}
    >
      {children}
    </button>
  );
}

export function GradientButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{ ...BUTTON, background: 'var(--accent-gradient)', color: '#FFFFFF' }}
    >
      {children}
    </button>
  );
}

/**
 * The full width is needed because the card centres its children, which would otherwise shrink the
 * row to its content and leave `flex: 1` nothing to share out.
 */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 12, width: '100%', marginTop: 24 }}>{children}</div>;
}
