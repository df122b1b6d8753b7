/*
 * Draws a row of chips from the entries it is given and keeps no selection of its own. A tap hands
 * the whole entry to onSelect, and the highlight moves only once the parent passes a new selected
 * entry back.
 */
import { chipRow } from '../../theme/layout';
import { ColorTool } from '../../utils/color_tool';
import { ChipButton } from '../../widgets/chip_button';
import type { ActionItem } from './app_layout_model';

const ACCENT = '#EFBF04';
const ACCENT_30 = 'rgba(239, 191, 4, 0.118)';

function TabItem({ item, selected, onTap }: { item: ActionItem; selected: boolean; onTap: () => void }) {
  return (
    <ChipButton
      selected={selected}
      onTap={onTap}
      style={{
        height: 24,
        marginRight: 10,
        padding: '0 12px',
        borderRadius: 16,
        fontSize: 12,
        color: selected ? ACCENT : 'var(--text-secondary)',
        background: selected ? ACCENT_30 : ColorTool.cardColor,
      }}
    >
      {item.name}
    </ChipButton>
  );
}

/** The filter chips; the selected one is the one with the selected filter's id. */
export function AppFilterWidget({
  filters,
  selected,
  onSelect,
}: {
  filters: readonly ActionItem[];
  /**
   * Only the id is compared, so two filters sharing an id would light up together, and
   * DEFAULT_CHOICE with id 0 lights none of the built-in chips.
   */
  selected: ActionItem;
  onSelect: (item: ActionItem) => void;
}) {
  return (
    <div
      role="tablist"
      data-testid="app-filters"
      style={{ ...chipRow, height: '100%', padding: '0 16px', background: '#0A0A0F' }}
    >
      {filters.map((f) => (
        <TabItem key={f.id} item={f} selected={f.id === selected.id} onTap={() => onSelect(f)} />
      ))}
    </div>
  );
}
