// The older e-mail binding call, whose reply has a numeric `code` (1 for success) and a `msg`.
import { isJsonMap } from '../../../../shared/json_reader';
import { NetError } from '../../../../shared/net_error';
import { NetManager } from '../../../services/net_manager';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { Logger } from '../../../utils/logger';

function replyText(reply: unknown): string {
  try {
    return JSON.stringify(reply) ?? String(reply);
  } catch {
    return String(reply);
  }
}

export const EmailNetManager = {
  /** True when bound; a refusal toasts the reply's `msg`; any failure raises an empty `NetError`. */
  async commitUserEmail(address: string): Promise<boolean> {
    try {
      const reply = await NetManager.post('/updateUser', {
        queryParameters: { userToken: '', mailAddress: address },
      });
      const body = reply.data;
      if (isJsonMap(body) && body.code === 1) {
        LoadingOverlay.showToast('添加邮箱成功');
        return true;
      }
      Logger.myLog(`/editMail-------code-${replyText(body)}-email-${address}`);
      const msg = isJsonMap(body) ? body.msg : undefined;
      if (typeof msg !== 'string') throw new TypeError('the reply has no "msg" text');
      LoadingOverlay.showToast(msg);
      return false;
    } catch (e) {
      Logger.myLog(`/editMail-------catch-${String(e)}`);
      throw new NetError('', { cause: e });
    }
  },
};
