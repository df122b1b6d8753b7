/*
 * Shows the films carrying one tag, using the same state, loader and frame as the category page.
 * The tag's text serves as both the screen title and the value sent to the server. State and query
 * are tied to the route entry.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import type { MediaModel } from '../../../../shared/pages/app/app_media_model';
import { usePageRoute } from '../../../router/page_route';
import { useMediaListLoad } from '../../app/media_list_body';
import { finishBrowseList } from '../../app/media_list_loader';
import { type MediaListState, useMediaListState } from '../../app/media_list_state';
import { MediaListLoadingWidget, MediaListPage } from '../widget/media_list_page';
import { TagNetManager } from './tag_net';

export function TagLoadingWidget(props: { state: MediaListState; load: UseQueryResult<MediaModel> }) {
  return <MediaListLoadingWidget {...props} />;
}

/** The films of one tag, page by page. */
export function TagView({ value }: { value: string }) {
  const { entry } = usePageRoute();
  // The storage key differs from the category pages' key, so a layout chosen here leaves theirs
  // alone.
  const state = useMediaListState({ key: entry.key, storageKey: 'bigStyletag', disposeLog: 'tag dispose' });
  const load = useMediaListLoad(state, {
    queryKey: ['tagList', entry.key, value],
    load: (page, signal) => TagNetManager.loadTagListData(page, value, signal),
    finish: finishBrowseList,
  });
  return <MediaListPage title={value} state={state} load={load} />;
}
