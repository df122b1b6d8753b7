import type { ReactNode } from 'react';

const SELECTED = '#FFD43B';
const UNSELECTED = '#8888AA';

export interface TabbarItemProps {
  label: string;
  /** Called with the tab's colour; or give a fixed `icon`, drawn at 24 in that colour. */
  iconBuilder?: (color: string) => ReactNode;
  icon?: (color: string, size: number) => ReactNode;
  onTap: () => void;
  selected: boolean;
  /** Above 0 draws a red dot; the number itself is not shown. */
  badge?: number;
}

/** One tab of the bar: icon over label; the whole tab area takes the tap. */
export function TabbarItemWidget({ label, iconBuilder, icon, onTap, selected, badge = 0 }: TabbarItemProps) {
  const color = selected ? SELECTED : UNSELECTED;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      onClick={() => onTap()}
      style={{
        position: 'relative',
        width: 56,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        color,
      }}
    >
      <span style={{ position: 'relative', height: 26, display: 'flex', alignItems: 'center' }}>
        {iconBuilder ? iconBuilder(color) : icon?.(color, 24)}
      </span>
      <span style={{ fontSize: 10, fontWeight: selected ? 600 : 400, color }}>{label}</span>
      {badge > 0 && (
        <span
          data-testid="tab-badge"
          style={{
            position: 'absolute',
            top: -3,
            right: 4,
            width: 8,
            height: 8,
            borderRadius: '50%',
            background: '#FF4757',
          }}
        />
      )}
    </button>
  );
}
