// The screen of a category or tag list: the app bar with the layout button over the list body.
import type { UseQueryResult } from '@tanstack/react-query';
import type { MediaModel } from '../../../../shared/pages/app/app_media_model';
import { LocalStorage } from '../../../utils/local_storage';
import { useContainer, useWatch } from '../../../utils/state_container';
import { AppListStyleWidget } from '../../app/app_list_style_widget';
import { MediaItemsView } from '../../app/media_items_view';
import { MediaListBody } from '../../app/media_list_body';
import type { MediaListState } from '../../app/media_list_state';
import { BriselAppBar } from '../../widget/brisel_bar_widget';

export const EMPTY_LIST_TEXT = '暂无相关内容～';

/** The films by the page's layout flag, or the list's other states. */
export function MediaListLoadingWidget({
  state,
  load,
}: {
  state: MediaListState;
  load: UseQueryResult<MediaModel>;
}) {
  // Watching the provider redraws the films in the other layout when the flag flips, while the
  // load result passed in stays the same.
  const bigStyle = useWatch(state.bigStyleProvider);
  return (
    <MediaListBody state={state} load={load} emptyText={EMPTY_LIST_TEXT}>
      {(items) => <MediaItemsView items={items} bigStyle={bigStyle} />}
    </MediaListBody>
  );
}

/**
 * The caller owns the state and the load; this frame shows them and flips the layout. Category and
 * tag pages differ only in what they pass in.
 */
export function MediaListPage({
  title,
  state,
  load,
}: {
  title: string;
  state: MediaListState;
  load: UseQueryResult<MediaModel>;
}) {
  const container = useContainer();
  const bigStyle = useWatch(state.bigStyleProvider);
  const flip = () => {
    const next = !bigStyle;
    // Two writes with different reach: this one redraws the open page at once, the next one stores
    // the choice under the page kind's key, where pages opened later find it. From a grid, false
    // becomes true in both places.
    container.write(state.bigStyleProvider, next);
    LocalStorage.setBool(state.storageKey, next);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#0A0A0F' }}>
      <BriselAppBar
        title={title}
        showBack
        actions={[<AppListStyleWidget key="style" bigStyle={bigStyle} onTap={flip} />]}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <MediaListLoadingWidget state={state} load={load} />
      </div>
    </div>
  );
}
