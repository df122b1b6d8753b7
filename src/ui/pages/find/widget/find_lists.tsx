// The discover tab's list views: the recommend list as a waterfall, the newest and category lists
// as grids. An empty first page shows nothing.
import type { UseQueryResult } from '@tanstack/react-query';
import { useEffect } from 'react';
import type { MediaItem, MediaModel } from '../../../../shared/pages/app/app_media_model';
import { Logger } from '../../../utils/logger';
import { MasonryGrid } from '../../../widgets/waterfall/masonry_grid';
import {
  AppMediaWaterfallItemWidget,
  WATERFALL_COVER_INSET,
  WATERFALL_INFO_HEIGHT,
} from '../../app/app_media_waterfall_item_widget';
import { MediaGrid } from '../../app/media_items_view';
import { MediaListBody, useMediaListLoad } from '../../app/media_list_body';
import { finishBrowseList } from '../../app/media_list_loader';
import type { MediaListState } from '../../app/media_list_state';
import { FindNetManager } from '../find_net';

const GAP = 12;

export interface FindListProps {
  state: MediaListState;
  load: UseQueryResult<MediaModel>;
}

/** The loading container of one discover list: the current page of `loader`. */
export function useFindListLoad(
  state: MediaListState,
  name: string,
  loader: (page: number, signal: AbortSignal) => Promise<MediaModel>,
): UseQueryResult<MediaModel> {
  return useMediaListLoad(state, {
    queryKey: [name, state.pageProvider.key],
    load: loader,
    finish: finishBrowseList,
  });
}

function Waterfall({ items }: { items: readonly MediaItem[] }) {
  useEffect(() => Logger.myLog(`hot has data, length=${items.length}`));
  return (
    <div style={{ padding: '8px 16px' }}>
      <MasonryGrid
        testId="waterfall"
        items={items}
        keyOf={(item, i) => `${i}:${item.id}`}
        renderItem={(item, onRatio) => <AppMediaWaterfallItemWidget item={item} onRatio={onRatio} />}
        gap={GAP}
        extraHeight={WATERFALL_INFO_HEIGHT}
        coverInset={WATERFALL_COVER_INSET}
      />
    </div>
  );
}

function HotList({ state, load }: FindListProps) {
  return (
    <MediaListBody state={state} load={load}>
      {(items) => <Waterfall items={items} />}
    </MediaListBody>
  );
}

/** The newest and category lists: two columns of 4:3 tiles. */
export function FindGridList({ state, load }: FindListProps) {
  return (
    <MediaListBody state={state} load={load}>
      {(items) => (
        <div style={{ padding: '8px 16px' }}>
          <MediaGrid items={items} />
        </div>
      )}
    </MediaListBody>
  );
}

/** The recommend list of one discover page. */
export function HotLoadingWidget({ state }: { state: MediaListState }) {
  const load = useFindListLoad(state, 'hotLoadProvider', (page, signal) =>
    FindNetManager.loadHotListData(page, signal),
  );
  return <HotList state={state} load={load} />;
}

/** The newest list of one discover page. */
export function NewestLoadingWidget({ state }: { state: MediaListState }) {
  const load = useFindListLoad(state, 'newestLoadProvider', (page, signal) =>
    FindNetManager.loadNewestListData(page, signal),
  );
  return <FindGridList state={state} load={load} />;
}
