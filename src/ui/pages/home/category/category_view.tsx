/*
 * Shows the films of one category by joining the shared list state, the shared loader and the
 * shared page frame. The route entry's key goes into both the state and the query, tying them to
 * this opened page, while the fixed storage key lets category pages share one remembered layout.
 */
import { usePageRoute } from '../../../router/page_route';
import { useMediaListLoad } from '../../app/media_list_body';
import { finishBrowseList } from '../../app/media_list_loader';
import { type MediaListState, useMediaListState } from '../../app/media_list_state';
import type { UseQueryResult } from '@tanstack/react-query';
import type { MediaModel } from '../../../../shared/pages/app/app_media_model';
import { MediaListLoadingWidget, MediaListPage } from '../widget/media_list_page';
import { CategoryNetManager } from './category_net';

export function CategoryLoadingWidget(props: { state: MediaListState; load: UseQueryResult<MediaModel> }) {
  return <MediaListLoadingWidget {...props} />;
}

/** The films of one category, page by page. */
export function CategoryView({ title, id }: { title: string; id: number }) {
  const { entry } = usePageRoute();
  const state = useMediaListState({
    key: entry.key,
    storageKey: 'bigStylecategory',
    disposeLog: 'category dispose',
  });
  // The id is part of the query key because the load function depends on it; without it a changed
  // id could be answered from the old id's result.
  const load = useMediaListLoad(state, {
    queryKey: ['categoryList', entry.key, id],
    load: (page, signal) => CategoryNetManager.loadCategoryListData(id, page, signal),
    finish: finishBrowseList,
  });
  return <MediaListPage title={title} state={state} load={load} />;
}
