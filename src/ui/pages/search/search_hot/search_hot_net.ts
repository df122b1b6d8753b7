/*
 * Asks the service for the hot search terms and turns each outcome into a list. A refusal is
 * logged, and its message, when there is one, is shown as a toast; a thrown error is only logged.
 */
import { asMap, readMapList, readOptString } from '../../../../shared/json_reader';
import { NetManager } from '../../../services/net_manager';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { Logger } from '../../../utils/logger';
import { SearchHotItem } from './search_hot_model';

export const SearchHotNetManager = {
  /** The hot terms in the service's order; never fails, an empty list stands for every failure. */
  async loadSearchRecommendListData(): Promise<SearchHotItem[]> {
    try {
      const reply = await NetManager.postWithoutAuth('/search/hot', { data: {} });
      // Read inside the try, so that a throw over a malformed reply ends in the catch like a
      // failed request.
      const body = asMap(reply.data, 'reply');
      if (body.success === true) {
        return readMapList(body, 'data', (e) => SearchHotItem.fromJson(e));
      }
      const message = readOptString(body, 'message') ?? '';
      Logger.myLog(`/search/hot-------code-${message}`);
      if (message !== '') LoadingOverlay.showToast(message);
      return [];
    } catch (e) {
      Logger.myLog(`/search/hot-------catch-${String(e)}`);
      return [];
    }
  },
};
