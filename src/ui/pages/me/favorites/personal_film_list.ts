// The favourites, likes and watch-history pages are one family; a configuration holds every point
// in which a member differs, and one loader serves all three.
import { isJsonMap, readMap } from '../../../../shared/json_reader';
import {
  favoriteTotal,
  likeTotal,
  type MediaItem,
  MediaModel,
  viewTotal,
} from '../../../../shared/pages/app/app_media_model';
import { LoadingState } from '../../../../shared/pages/base/base_model';
import { NetError } from '../../../../shared/net_error';
import { NetManager } from '../../../services/net_manager';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { Logger } from '../../../utils/logger';
import type { IconName } from '../../../widgets/app_icons';
import { replyText } from '../../app/media_list_loader';
import { pageAsked } from '../../app/page_value';

export const PERSONAL_PAGE_SIZE = 10;

export interface PersonalFilmList {
  /** Names the list's containers. */
  name: string;
  title: string;
  path: string;
  /** Whether the request names the target type "video". */
  targetType: boolean;
  /** The log line of a reply without success. */
  failureLog: (pageValue: number, reply: Record<string, unknown>) => string;
  /** The reply's key whose text the failure toast shows. */
  toastKey: 'message' | 'msg';
  emptyText: string;
  /** The watch order keeps a spinner while a retry after an error loads. */
  bodyOrder: 'favorites' | 'watch';
  countIcon: IconName;
  /** 0xAARRGGBB */
  countColor: number;
  count: (item: MediaItem) => string;
  /** The watched position on the cover. */
  durationBadge: boolean;
  buildLog?: (items: number) => string;
  loaderLog?: (videos: number) => string;
  disposeLog: string;
}

export const FAVORITES_LIST: PersonalFilmList = {
  name: 'favorites',
  title: '我的收藏',
  path: '/favorites/list',
  targetType: true,
  failureLog: (_page, reply) => `/favorites/list----data-${replyText(reply)}`,
  toastKey: 'message',
  emptyText: '您没有收藏相应的内容哦～',
  bodyOrder: 'favorites',
  countIcon: 'bookmark',
  countColor: 0xffefbf04,
  count: favoriteTotal,
  durationBadge: false,
  buildLog: (n) => `FavoritesListWidget build=========${n}=`,
  disposeLog: 'favoritesProvider dispose',
};

export const LIKES_LIST: PersonalFilmList = {
  ...FAVORITES_LIST,
  name: 'likes',
  title: '我的点赞',
  path: '/likes/list',
  failureLog: (_page, reply) => `/likes/list----data-${replyText(reply)}`,
  emptyText: '您没有点赞的内容哦～',
  countIcon: 'favorite',
  countColor: 0xffff7bac,
  count: likeTotal,
  buildLog: (n) => `LikesListWidget build=========${n}=`,
  disposeLog: 'likesProvider dispose',
};

export const WATCH_LIST: PersonalFilmList = {
  name: 'watch',
  title: '我的观看',
  path: '/watch-history/list',
  targetType: false,
  failureLog: (page, reply) => `/watch-history/list----page:${page}-${replyText(reply.code)}`,
  toastKey: 'msg',
  emptyText: '您没有观看相应的内容哦～',
  bodyOrder: 'watch',
  countIcon: 'visibility',
  countColor: 0xff8888aa,
  count: viewTotal,
  durationBadge: true,
  loaderLog: (n) => `watchOriginalListLoadProvider: ${n}}`,
  disposeLog: 'WatchModelNotifier dispose',
};

/** One page of a list; a reply without success is toasted and gives the error model. */
export async function loadPersonalList(
  list: PersonalFilmList,
  pageValue: number,
  signal?: AbortSignal,
): Promise<MediaModel> {
  try {
    const page = pageAsked(pageValue);
    const params = list.targetType
      ? { target_type: 'video', page, page_size: PERSONAL_PAGE_SIZE }
      : { page, page_size: PERSONAL_PAGE_SIZE };
    const reply = (await NetManager.post(list.path, { queryParameters: params, cancelToken: signal })).data;
    if (isJsonMap(reply) && reply.success === true) {
      const model = MediaModel.fromJson(readMap(reply, 'data'));
      if (list.loaderLog) Logger.myLog(list.loaderLog(model.videos.length));
      const hasData = model.videos.length > 0 || model.pagination.page !== 1;
      return { ...model, loadingState: hasData ? LoadingState.successHasData : LoadingState.successNoData };
    }
    const body = isJsonMap(reply) ? reply : {};
    Logger.myLog(list.failureLog(pageValue, isJsonMap(reply) ? reply : { reply }));
    const text = body[list.toastKey];
    if (typeof text !== 'string') throw new TypeError(`"${list.toastKey}" of the reply is not a text`);
    LoadingOverlay.showToast(text);
    return { ...MediaModel.empty(), loadingState: LoadingState.error };
  } catch (e) {
    Logger.myLog(`${list.path}-------catch-${String(e)}`);
    throw new NetError('', { cause: e });
  }
}
