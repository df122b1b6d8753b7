/*
 * Loads one page of a category's films, 20 at a time, through the shared list loader; an empty
 * page asked for above 1 still counts as data.
 */
import type { MediaModel } from '../../../../shared/pages/app/app_media_model';
import { loadMediaList, pageAskedAboveOne } from '../../app/media_list_loader';

const PAGE_SIZE = 20;

export const CategoryNetManager = {
  /** One page of a category's films; fails with `NetError`. */
  loadCategoryListData(categoryId: number, page: number, signal?: AbortSignal): Promise<MediaModel> {
    return loadMediaList({
      path: '/categories/videos',
      params: { category_id: categoryId, page_size: PAGE_SIZE },
      page,
      logPrefix: '/categories/videos',
      extraHasData: pageAskedAboveOne,
      signal,
    });
  },
};
