/*
 * Asks for one page of a tag's films, 20 at a time, leaving the request and the reply to the
 * shared list loader, which also gets pageAskedAboveOne as its extra has-data rule.
 */
import type { MediaModel } from '../../../../shared/pages/app/app_media_model';
import { loadMediaList, pageAskedAboveOne } from '../../app/media_list_loader';

const PAGE_SIZE = 20;

export const TagNetManager = {
  /** One page of a tag's films; fails with `NetError`. */
  loadTagListData(page: number, tag: string, signal?: AbortSignal): Promise<MediaModel> {
    return loadMediaList({
      path: '/tags/videos',
      params: { tag_name: tag, page_size: PAGE_SIZE },
      page,
      logPrefix: '/tags/videos',
      extraHasData: pageAskedAboveOne,
      signal,
    });
  },
};
