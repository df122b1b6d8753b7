import { asMap, readMap } from '../../../shared/json_reader';
import { MediaModel } from '../../../shared/pages/app/app_media_model';
import { LoadingState } from '../../../shared/pages/base/base_model';
import { isLoginRefusal, NetError, RequestCancel } from '../../../shared/net_error';
import { NetManager } from '../../services/net_manager';
import { Logger } from '../../utils/logger';
import { replyText } from '../app/media_list_loader';

const PAGE_SIZE = 10;

// The last request's token; a first page cancels it before asking.
let pending: AbortController | undefined;

const errorModel = (): MediaModel => ({ ...MediaModel.empty(), loadingState: LoadingState.error });

export const SearchNetManager = {
  /** One page of results; undefined when the request was cancelled, the error model for a failure. */
  async loadSearchResultData(page: number, keyword: string): Promise<MediaModel | undefined> {
    if (page <= 1) SearchNetManager.cancelPending();
    const token = new AbortController();
    pending = token;
    try {
      const reply = await NetManager.post('/search/v2/videos', {
        queryParameters: { keyword, page: page > 0 ? page : 1, sort_by: 'relevance', page_size: PAGE_SIZE },
        cancelToken: token.signal,
      });
      // A reply that crossed its cancellation is dropped as well.
      if (token.signal.aborted) throw new RequestCancel('cancelled');
      Logger.myLog(`/search/videos-data-${replyText(reply.data)}`);
      const body = asMap(reply.data, 'reply');
      if (body.success === true) return MediaModel.fromJson(readMap(body, 'data'));
      Logger.myLog(`/search/videos-code-${String(body.message)}`);
      return errorModel();
    } catch (e) {
      if (e instanceof RequestCancel && !isLoginRefusal(e)) {
        Logger.myLog('/search/videos-cancelled');
        return undefined;
      }
      // The log-in refusal is a failed search: the log-in page is open and the page says so.
      if (e instanceof NetError || isLoginRefusal(e)) Logger.myLog(`/search/videos-dio-${String(e)}`);
      else Logger.myLog(`/search/videos-catch-${String(e)}`);
      return errorModel();
    }
  },

  cancelPending(): void {
    pending?.abort('new search started');
    pending = undefined;
  },
};
