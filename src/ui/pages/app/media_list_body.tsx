// The body of a paged film list, chosen by the notifier's loading state, and the hook that loads
// its pages.
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { MediaItem, MediaModel } from '../../../shared/pages/app/app_media_model';
import { ErrorType, LoadingState } from '../../../shared/pages/base/base_model';
import { useListenable } from '../../utils/change_notifier';
import { useContainer } from '../../utils/state_container';
import { RefreshList } from '../../widgets/refresh/refresh_list';
import { LoadingEmptyWidget } from '../base/loading_empty_widget';
import { LoadingErrorWidget } from '../base/loading_error_widget';
import { LoadingWidget } from '../base/loading_widget';
import type { FinishRule } from './media_list_loader';
import type { MediaListState } from './media_list_state';
import { usePageLoad } from './page_load';
import { freshPageValue } from './page_value';

export interface MediaListSource {
  /** Names the list and its argument. */
  queryKey: readonly unknown[];
  load: (page: number, signal: AbortSignal) => Promise<MediaModel>;
  finish: FinishRule;
}

/** The list's loading container: each run stores the page and finishes the indicators. */
export function useMediaListLoad(state: MediaListState, source: MediaListSource): UseQueryResult<MediaModel> {
  return usePageLoad({
    queryKey: source.queryKey,
    pageProvider: state.pageProvider,
    controller: state.controller,
    load: source.load,
    apply: (model) => {
      state.notifier.updateState(model);
      source.finish(state.controller, model);
    },
  });
}

export function MediaListBody({
  state,
  load,
  emptyText,
  children,
}: {
  state: MediaListState;
  load: UseQueryResult<MediaModel>;
  /** Without it an empty first page shows nothing at all. */
  emptyText?: string;
  children: (items: readonly MediaItem[]) => ReactNode;
}) {
  const container = useContainer();
  const notifier = useListenable(state.notifier);
  const refresh = () => container.write(state.pageProvider, freshPageValue());
  const loadMore = () => {
    const next = notifier.model.pagination.page + 1;
    // Asking again for the value already current (a reply without its page) runs it again.
    if (container.read(state.pageProvider) === next) void load.refetch();
    else container.write(state.pageProvider, next);
  };

  // Nothing received that says otherwise: by the loading container; a finished load is an empty area.
  const byLoad = () => {
    if (load.isError) return <LoadingErrorWidget errorType={ErrorType.network} onRetry={refresh} />;
    if (load.isPending) return <LoadingWidget />;
    return null;
  };

  switch (notifier.model.loadingState) {
    case LoadingState.successHasData:
      return (
        <RefreshList controller={state.controller} onRefresh={refresh} onLoad={loadMore} testId="media-list">
          {children(notifier.items)}
        </RefreshList>
      );
    case LoadingState.error:
      return <LoadingErrorWidget errorType={ErrorType.server} onRetry={refresh} />;
    case LoadingState.successNoData:
      if (emptyText !== undefined) return <LoadingEmptyWidget text={emptyText} />;
      return byLoad();
    default:
      return byLoad();
  }
}
