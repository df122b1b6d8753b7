// The discover tab's calls: its chips, the recommend list and the newest list.
import { isJsonMap, readMapList } from '../../../shared/json_reader';
import { RequestCancel } from '../../../shared/net_error';
import type { MediaModel } from '../../../shared/pages/app/app_media_model';
import { NetManager } from '../../services/net_manager';
import { Logger } from '../../utils/logger';
import { loadMediaList, pageAskedAboveOne, replyText } from '../app/media_list_loader';
import { FindTabItem } from './find_model';

const PAGE_SIZE = 20;

function discoverList(path: string, logPrefix: string, page: number, signal?: AbortSignal) {
  return loadMediaList({
    path,
    params: { page_size: PAGE_SIZE },
    page,
    logPrefix,
    extraHasData: pageAskedAboveOne,
    signal,
  });
}

export const FindNetManager = {
  /** The service's chips; the two default chips whenever they cannot be had. */
  async loadFindTabs(signal?: AbortSignal): Promise<readonly FindTabItem[]> {
    try {
      const reply = await NetManager.postWithoutAuth('/find/tabs', { data: {}, cancelToken: signal });
      const body = reply.data;
      if (!isJsonMap(body) || body.success !== true) {
        Logger.myLog(`/find/tabs-------fail-${replyText(body)}`);
        return FindTabItem.defaultTabs;
      }
      const tabs = readMapList(body, 'data', (e) => FindTabItem.fromJson(e));
      return tabs.length > 0 ? tabs : FindTabItem.defaultTabs;
    } catch (e) {
      // Nobody waits for a load that was called off.
      if (e instanceof RequestCancel && e.refusal === undefined) throw e;
      Logger.myLog(`/find/tabs-------catch-${String(e)}`);
      return FindTabItem.defaultTabs;
    }
  },

  /** One page of the recommend list; fails with `NetError`. */
  loadHotListData(page: number, signal?: AbortSignal): Promise<MediaModel> {
    return discoverList('/recommend/hot', '/hot', page, signal);
  },

  /** One page of the newest films; fails with `NetError`. */
  loadNewestListData(page: number, signal?: AbortSignal): Promise<MediaModel> {
    return discoverList('/videos/list', '/newest', page, signal);
  },
};
