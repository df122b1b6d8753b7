// The template list's call, "/mediaList", whose reply has the service's older shape: `code` 1 for
// success and the message in `msg`. It never raises: every failure is the error model.
import { isJsonMap, JsonTypeError, readMap } from '../../../shared/json_reader';
import { RequestCancel } from '../../../shared/net_error';
import { MediaModel } from '../../../shared/pages/app/app_media_model';
import { LoadingState } from '../../../shared/pages/base/base_model';
import { NetManager } from '../../services/net_manager';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { Logger } from '../../utils/logger';
import { pageAsked } from './page_value';

const LENGTH = 10;

const errorModel = (): MediaModel => ({ ...MediaModel.empty(), loadingState: LoadingState.error });

export const AppNetManager = {
  async loadAppListData(
    filter: string,
    page: number,
    sort: string,
    signal?: AbortSignal,
  ): Promise<MediaModel> {
    try {
      const reply = await NetManager.post('/mediaList', {
        data: { sort, filter, page: pageAsked(page), length: LENGTH },
        cancelToken: signal,
      });
      const body = reply.data;
      if (!isJsonMap(body)) throw new JsonTypeError('the reply is not a map');
      if (body.code === 1) {
        const model = MediaModel.fromJson(readMap(body, 'data'));
        const hasData = model.pagination.page > 1 || model.videos.length > 0;
        return { ...model, loadingState: hasData ? LoadingState.successHasData : LoadingState.successNoData };
      }
      Logger.myLog(`/MediaModel-------code-${String(body.code)}`);
      if (typeof body.msg !== 'string') throw new JsonTypeError('"msg" is not a text');
      LoadingOverlay.showToast(body.msg);
      return errorModel();
    } catch (e) {
      // A request the list itself called off is nobody's failure.
      if (e instanceof RequestCancel && e.refusal === undefined) throw e;
      Logger.myLog(`/MediaModel------sort:${sort}-filter:${filter}-page:${page}-catch-${String(e)}`);
      return errorModel();
    }
  },
};
