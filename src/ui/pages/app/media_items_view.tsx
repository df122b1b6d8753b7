import type { MediaItem } from '../../../shared/pages/app/app_media_model';
import { WindowedList } from '../../widgets/windowed/windowed_list';
import { AppMediaGridItemWidget } from './app_media_grid_item_widget';
import { AppMediaListItemWidget } from './app_media_list_item_widget';

const GAP = 12;
/** A row of two 4:3 tiles on a phone's width, and a large card, before they are measured. */
const GRID_ROW_ESTIMATE = 140;
const CARD_ESTIMATE = 300;

const filmKey = (items: readonly MediaItem[], i: number) => `${i}:${items[i]!.id}`;

/** Two columns of cover tiles, 12 apart both ways, each cell 4 wide to 3 high; built a row at a time. */
export function MediaGrid({ items }: { items: readonly MediaItem[] }) {
  return (
    <WindowedList
      testId="media-grid"
      count={Math.ceil(items.length / 2)}
      itemCount={items.length}
      keyOf={(row) => filmKey(items, row * 2)}
      estimate={GRID_ROW_ESTIMATE + GAP}
      gap={GAP}
      renderRow={(row) => (
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: GAP }}>
          {items.slice(row * 2, row * 2 + 2).map((item, j) => (
            <div key={filmKey(items, row * 2 + j)} style={{ aspectRatio: '4 / 3', minWidth: 0 }}>
              <AppMediaGridItemWidget item={item} />
            </div>
          ))}
        </div>
      )}
    />
  );
}

/** One column of large cards, 12 apart. */
export function MediaCardList({ items }: { items: readonly MediaItem[] }) {
  return (
    <WindowedList
      testId="media-cards"
      count={items.length}
      keyOf={(i) => filmKey(items, i)}
      estimate={CARD_ESTIMATE + GAP}
      gap={GAP}
      renderRow={(i) => <AppMediaListItemWidget item={items[i]!} />}
    />
  );
}

/** The films as large cards (true) or the grid, inside the list pages' margins. */
export function MediaItemsView({ items, bigStyle }: { items: readonly MediaItem[]; bigStyle: boolean }) {
  return (
    <div style={{ padding: '8px 16px' }}>
      {bigStyle ? <MediaCardList items={items} /> : <MediaGrid items={items} />}
    </div>
  );
}
