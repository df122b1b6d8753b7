/*
 * Asks for one film's detail and turns the reply into a model whose loading state tells the page
 * what to build. Malformed replies are thrown inside the `try`, so they pass through the same
 * catch as a failed request and are logged and wrapped there.
 */
import { isJsonMap } from '../../../../shared/json_reader';
import { NetError } from '../../../../shared/net_error';
import { MediaItem, MediaItemModel } from '../../../../shared/pages/app/app_media_model';
import { LoadingState } from '../../../../shared/pages/base/base_model';
import { NetManager } from '../../../services/net_manager';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { Logger } from '../../../utils/logger';
import { replyText } from '../../app/media_list_loader';

/**
 * Ends up as the `cause` of the `NetError`, so a caller meets one error type while the reason is
 * kept.
 */
class DetailReplyError extends Error {
  override name = 'DetailReplyError';
}

export const FilmNetManager = {
  /** One film; a refusal is toasted and gives the error model, any other failure raises `NetError`. */
  async loadMediaData(id: number): Promise<MediaItemModel> {
    try {
      const reply = await NetManager.postWithoutAuth('/videos/detail', { data: { id } });
      const body = reply.data;
      if (!isJsonMap(body)) throw new DetailReplyError('the detail reply is no map');
      // A strict test: a missing `success`, or the number 1, is handled as a refusal.
      if (body.success === true) {
        return { ...MediaItemModel.fromJson(body), loadingState: LoadingState.successHasData };
      }
      Logger.myLog(`/videos/detail---id:${id}---code-${replyText(body)}`);
      if (typeof body.message !== 'string')
        throw new DetailReplyError('the detail reply has no message text');
      LoadingOverlay.showToast(body.message);
      return { success: false, data: MediaItem.empty(), loadingState: LoadingState.error };
    } catch (e) {
      Logger.myLog(`/videos/detail-------catch-${String(e)}`);
      throw new NetError('', { cause: e });
    }
  },
};
