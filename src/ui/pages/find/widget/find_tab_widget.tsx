// The row of discover chips: the selected one in the accent colour, a tap applied 100 ms later.
import { chipRow } from '../../../theme/layout';
import { ChipButton } from '../../../widgets/chip_button';
import type { FindTabItem } from '../find_model';

/**
 * The same colour appears in `TabItemWidget` as rgba(239, 191, 4): EF is 239, BF is 191, 04 is 4.
 * Change them together, or text, border and fill will no longer match.
 */
const ACCENT = '#EFBF04';
const SECONDARY = '#8888AA';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Keeps no state of its own. The border is 1px in both states, merely transparent when unselected,
 * so selecting a chip does not change its border width.
 */
export function TabItemWidget({
  name,
  selected,
  onTap,
}: {
  name: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ChipButton
      selected={selected}
      onTap={onTap}
      style={{
        height: 32,
        padding: '0 14px',
        borderRadius: 16,
        border: `1px solid ${selected ? 'rgba(239, 191, 4, 0.45)' : 'transparent'}`,
        background: selected ? 'rgba(239, 191, 4, 0.14)' : 'transparent',
        color: selected ? ACCENT : SECONDARY,
        fontSize: selected ? 15 : 14,
        fontWeight: selected ? 600 : 400,
        transition: `all 250ms ${EASE_OUT_CUBIC}`,
      }}
    >
      {name}
    </ChipButton>
  );
}

/**
 * Chips are keyed by position, so duplicate names are no problem, and a changed list reuses the
 * chip at each index.
 */
export function FindTabWidget({
  tabs,
  selectedIndex,
  onTap,
}: {
  tabs: readonly FindTabItem[];
  selectedIndex: number;
  onTap: (index: number) => void;
}) {
  return (
    <div role="tablist" data-testid="find-tabs" style={{ ...chipRow, height: 40, gap: 8, paddingLeft: 16 }}>
      {tabs.map((tab, i) => (
        <TabItemWidget key={i} name={tab.name} selected={i === selectedIndex} onTap={() => onTap(i)} />
      ))}
    </div>
  );
}
