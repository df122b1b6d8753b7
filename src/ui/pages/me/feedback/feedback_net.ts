// The feedback calls. None of them fails to its caller: each gives a default and logs why.
import { isJsonMap, readMap, readMapList } from '../../../../shared/json_reader';
import { FeedbackModel, MyFeedbackItem } from '../../../../shared/pages/me/feedback/feedback_model';
import { AuthManager } from '../../../services/auth_manager';
import { NetManager } from '../../../services/net_manager';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { Logger } from '../../../utils/logger';
import { replyText } from '../../app/media_list_loader';

/**
 * Wraps the four feedback requests and turns their outcomes into plain values, so the pages need
 * no error handling of their own. A body counts as successful only if it is a JSON map whose
 * `success` is exactly `true`. Refusals and thrown errors, including those from reading the body,
 * become an empty model, `false`, an empty list or `undefined`. On failure only the type request
 * shows a toast; the others just log.
 */
export const FEEDBACK_THANKS = '感谢您的反馈，我们会努力改进！';

export const FeedbackNetManager = {
  async loadFeedbackTypesData(): Promise<FeedbackModel> {
    try {
      const reply = await NetManager.postWithoutAuth('/feedback/types', { data: {} });
      const body = reply.data ?? {};
      // Parsing happens inside the `try`, so a successful reply with a wrong shape gets the server
      // error toast, not the refusal one.
      if (isJsonMap(body) && body.success === true) return FeedbackModel.fromJson(body);
      // `||` rather than `??`, so that an empty reason phrase also falls back to the fixed text.
      LoadingOverlay.showToast(reply.statusMessage || '请求失败');
      return FeedbackModel.empty();
    } catch (e) {
      Logger.myLog(`/feedback/types-------catch-${String(e)}`);
      LoadingOverlay.showToast('服务器异常，请稍后重试');
      return FeedbackModel.empty();
    }
  },

  /** The text goes as typed, untrimmed. */
  async commitFeedback(content: string, typeId: number): Promise<boolean> {
    try {
      // If gathering the device info throws, nothing is sent and the result is `false`.
      const deviceInfo = await AuthManager.instance.buildDeviceInfo();
      const reply = await NetManager.postWithoutAuth('/feedback/submit', {
        data: { type_id: typeId, content, device_info: deviceInfo },
      });
      if (isJsonMap(reply.data) && reply.data.success === true) {
        LoadingOverlay.showToast(FEEDBACK_THANKS);
        return true;
      }
      Logger.myLog(`/feedback/submit-------data-${replyText(reply.data)}`);
      return false;
    } catch (e) {
      Logger.myLog(`/feedback/submit-------catch-${String(e)}`);
      return false;
    }
  },

  async getMyFeedbacks(): Promise<MyFeedbackItem[]> {
    try {
      const body = (await NetManager.post('/feedback/my-list', { data: {} })).data;
      if (isJsonMap(body) && body.success === true) {
        return readMapList(readMap(body, 'data'), 'feedbacks', (m) => MyFeedbackItem.fromJson(m));
      }
      Logger.myLog(`/feedback/my-list error: ${replyText(body)}`);
      return [];
    } catch (e) {
      Logger.myLog(`/feedback/my-list catch: ${String(e)}`);
      return [];
    }
  },

  async getMyFeedbackDetail(id: number): Promise<MyFeedbackItem | undefined> {
    try {
      const body = (await NetManager.post('/feedback/my-detail', { data: { feedback_id: id } })).data;
      // Callers can tell `undefined`, a failed load, from an item whose fields are merely
      // defaults.
      if (isJsonMap(body) && body.success === true) return MyFeedbackItem.fromJson(readMap(body, 'data'));
      Logger.myLog(`/feedback/my-detail error: ${replyText(body)}`);
      return undefined;
    } catch (e) {
      Logger.myLog(`/feedback/my-detail catch: ${String(e)}`);
      return undefined;
    }
  },
};
