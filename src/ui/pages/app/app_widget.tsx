// The template list page: a layout's title, action and filter chips over a paged list of large
// cards from "/mediaList".
import type { UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';
import type { MediaModel } from '../../../shared/pages/app/app_media_model';
import { ErrorType, LoadingState } from '../../../shared/pages/base/base_model';
import { useListenable } from '../../utils/change_notifier';
import { family, useContainer, useWatch } from '../../utils/state_container';
import { RefreshList } from '../../widgets/refresh/refresh_list';
import { LoadingEmptyWidget } from '../base/loading_empty_widget';
import { LoadingErrorWidget } from '../base/loading_error_widget';
import { LoadingWidget } from '../base/loading_widget';
import { BriselAppBar } from '../widget/brisel_bar_widget';
import { AppActionWidget } from './app_action_widget';
import { AppFilterWidget } from './app_filter_widget';
import { type ActionItem, type AppLayoutItem, BUILT_IN_LAYOUT, DEFAULT_CHOICE } from './app_layout_model';
import { AppNetManager } from './app_list_net';
import { AppSubtitleWidget, SUBTITLE_HEIGHT } from './app_subtitle_widget';
import { MediaItemsView } from './media_items_view';
import { finishAccountList } from './media_list_loader';
import { type MediaListState, useMediaListState } from './media_list_state';
import { usePageLoad } from './page_load';
import { freshPageValue } from './page_value';

export const APP_LIST_EMPTY_TEXT = '暂无相应的内容哦～';

/**
 * `page` names the state and `first` only seeds it.
 */
interface Choice {
  page: string;
  first: ActionItem;
}

/**
 * The family key is `page` alone, so callers may build a new Choice on every render and still
 * reach the same state. A different `first` has no effect once that state exists.
 */
const choiceProvider = (name: string) =>
  family<Choice, ActionItem>(
    name,
    (c) => ({ autoDispose: true, initial: () => c.first }),
    (c) => c.page,
  );

/** The selected filter of one page. */
export const appFilterProvider = choiceProvider('appFilterProvider');
/** The selected sort of one page; nothing changes it. */
export const appSortProvider = choiceProvider('appSortProvider');

/**
 * Counts the keys handed out in this module: appList1, appList2 and so on. Two list pages open at
 * once thus have separate filters, page values and queries. Gaps in the numbers do no harm.
 */
let pages = 0;

/**
 * The notifier's stored model is asked before the query: as long as it holds films, the list stays
 * on screen through refreshes and further loads. Only without films does the query's state choose
 * between the loading, error and empty faces.
 */
export function BodyWidget({
  state,
  load,
  listKey,
}: {
  state: MediaListState;
  load: UseQueryResult<MediaModel>;
  /** A new key shows the list from its top (another filter's films). */
  listKey: number;
}) {
  const container = useContainer();
  const notifier = useListenable(state.notifier);
  // Reloads by changing the page value. A fresh value differs from the one held, so the change is
  // noticed even if page 1 was the last page asked for, and the request still goes out for page 1.
  const refresh = () => container.write(state.pageProvider, freshPageValue());

  if (notifier.model.loadingState === LoadingState.successHasData) {
    const loadMore = () => {
      // Counted from the page last received, not from the provider, which holds a negative value
      // after a refresh. With page 1 received, the next is 2 either way.
      const next = notifier.model.pagination.page + 1;
      // If page 2 was asked for but never stored, the provider already holds 2 and writing it
      // again would change nothing; the query is run again instead.
      if (container.read(state.pageProvider) === next) void load.refetch();
      else container.write(state.pageProvider, next);
    };
    return (
      <RefreshList
        key={listKey}
        controller={state.controller}
        onRefresh={refresh}
        onLoad={loadMore}
        testId="media-list"
      >
        <MediaItemsView items={notifier.items} bigStyle />
      </RefreshList>
    );
  }
  if (load.isPending) return <LoadingWidget />;
  // A load fails in two ways, by a raised error or by a model in the error state, and both get the
  // same face and retry.
  const failed = load.isError || load.data?.loadingState === LoadingState.error;
  if (failed) return <LoadingErrorWidget errorType={ErrorType.network} onRetry={refresh} />;
  if (load.data?.loadingState === LoadingState.successNoData)
    return <LoadingEmptyWidget text={APP_LIST_EMPTY_TEXT} />;
  // Reached when the query has a model that is neither an error nor empty while the notifier holds
  // no films yet; the loading face covers that gap.
  return <LoadingWidget />;
}

export function AppListWidget() {
  const container = useContainer();
  const [layout] = useState<AppLayoutItem>(() => BUILT_IN_LAYOUT);
  // The counter moves in the state initializer, not in the render body, because a new key on each
  // render would throw away the filter, the list and the query.
  const [pageKey] = useState(() => `appList${++pages}`);
  const state = useMediaListState({ key: pageKey, disposeLog: 'MediaModelNotifier=====onDispose' });
  // The default stands in for a layout without filters, so `filter.id` and `filter.value` can be
  // read below without a check.
  const filterProvider = appFilterProvider({ page: pageKey, first: layout.filters[0] ?? DEFAULT_CHOICE });
  const sortProvider = appSortProvider({ page: pageKey, first: layout.sorts[0] ?? DEFAULT_CHOICE });
  const filter = useWatch(filterProvider);
  const sort = useWatch(sortProvider);
  // Filter and sort are part of the key, so another choice is another query; the page value
  // travels separately through `pageProvider`.
  const load = usePageLoad({
    queryKey: ['appListLoadProvider', pageKey, filter.id, filter.value, sort.id, sort.value],
    pageProvider: state.pageProvider,
    controller: state.controller,
    load: (page, signal) => AppNetManager.loadAppListData(filter.value, page, sort.value, signal),
    apply: (model) => {
      // The films are stored before the indicators finish. With 3 pages in all, page 1 ends the
      // refresh and resets the footer, page 2 ends the load, and page 3 marks the end.
      state.notifier.updateState(model);
      finishAccountList(state.controller, model);
    },
  });

  // Another filter starts again at the first page, so its films replace the others'.
  const selectFilter = (item: ActionItem) => {
    if (item.id === filter.id) return;
    container.write(filterProvider, item);
    // Without this reset a filter chosen after a load-more would find the page value at 2 and
    // begin with its second page. Both writes happen in one handler and lead to a single request.
    container.write(state.pageProvider, freshPageValue());
  };

  const hasStrip = layout.filters.length > 0 || layout.sorts.length > 0;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#0A0A0F' }}>
      <BriselAppBar
        title={layout.title}
        showBack
        centerTitle
        backgroundColor="transparent"
        actions={[<AppActionWidget key="action" action={layout.action} />]}
        bottom={
          hasStrip
            ? {
                height: SUBTITLE_HEIGHT,
                node: (
                  <AppSubtitleWidget
                    filterBar={
                      layout.filters.length > 0 ? (
                        <AppFilterWidget filters={layout.filters} selected={filter} onSelect={selectFilter} />
                      ) : null
                    }
                  />
                ),
              }
            : undefined
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <BodyWidget state={state} load={load} listKey={filter.id} />
      </div>
    </div>
  );
}
