/*
 * Asks the server for the home blocks and turns the reply envelope into a HomeModel whose loading
 * state tells an empty answer from a filled one. Failures of the request, the reply's shape or the
 * server's own refusal meet in one catch, which logs, shows a toast and throws NetError with the
 * cause.
 */
import { isJsonMap, type JsonMap } from '../../../shared/json_reader';
import { LoadingState } from '../../../shared/pages/base/base_model';
import { NetError } from '../../../shared/net_error';
import { NetManager } from '../../services/net_manager';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { Logger } from '../../utils/logger';
import { pageAsked } from '../app/page_value';
import { HomeModel } from './home_model';

const BLOCK_LENGTH = 10;

class HomeReplyError extends Error {
  override name = 'HomeReplyError';
}

export const HomeNetManager = {
  /** The home blocks; fails with `NetError` after telling the user. */
  async loadHomeListData(page: number, signal?: AbortSignal): Promise<HomeModel> {
    try {
      const reply = await NetManager.postWithoutAuth('/home', {
        data: { page: pageAsked(page), length: BLOCK_LENGTH },
        cancelToken: signal,
      });
      // A missing body becomes an empty map, so it fails further down for having no message text.
      const body: JsonMap = reply.data === undefined || reply.data === null ? {} : (reply.data as JsonMap);
      if (!isJsonMap(body)) throw new HomeReplyError('the home reply is no map');
      if (body.success === true) {
        const model = HomeModel.fromJson(body);
        return {
          ...model,
          loadingState: model.data.length > 0 ? LoadingState.successHasData : LoadingState.successNoData,
        };
      }
      const message = body.message;
      if (typeof message !== 'string') throw new HomeReplyError('the home reply has no message text');
      // A refusal gives two toasts: this message first, then the general text from the catch
      // below.
      LoadingOverlay.showToast(message);
      throw new HomeReplyError(message);
    } catch (e) {
      // An aborted request is passed on unchanged, with no log line or toast.
      if (signal?.aborted) throw e;
      Logger.myLog(`/homelist-------catch-${String(e)}`);
      LoadingOverlay.showToast('服务器异常，请稍后重试');
      throw new NetError('', { cause: e });
    }
  },
};
