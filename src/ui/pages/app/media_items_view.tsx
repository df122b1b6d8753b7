import type { MediaItem } from '../../../shared/pages/app/app_media_model';
import { AppMediaGridItemWidget } from './app_media_grid_item_widget';
import { AppMediaListItemWidget } from './app_media_list_item_widget';

/** Two columns of cover tiles, 12 apart both ways, each cell 4 wide to 3 high. */
export function MediaGrid({ items }: { items: readonly MediaItem[] }) {
  return (
    <div data-testid="media-grid" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
      {items.map((item, i) => (
        <div key={`${i}:${item.id}`} style={{ aspectRatio: '4 / 3', minWidth: 0 }}>
          <AppMediaGridItemWidget item={item} />
        </div>
      ))}
    </div>
  );
}

/** One column of large cards, 12 apart. */
export function MediaCardList({ items }: { items: readonly MediaItem[] }) {
  return (
    <div data-testid="media-cards" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {items.map((item, i) => (
        <AppMediaListItemWidget key={`${i}:${item.id}`} item={item} />
      ))}
    </div>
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
