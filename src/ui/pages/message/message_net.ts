import { isJsonMap, readInt, readMap } from '../../../shared/json_reader';
import { NetManager } from '../../services/net_manager';
import { Logger } from '../../utils/logger';

export const MessageNetManager = {
  /** The number of unread messages; 0 for a reply without success and for any failure. */
  async getUnreadCount(): Promise<number> {
    try {
      const reply = await NetManager.post('/messages/unread-count', { data: {} });
      const body = reply.data;
      if (!isJsonMap(body) || body.success !== true) return 0;
      return readInt(readMap(body, 'data'), 'count');
    } catch (e) {
      // The refusal of a logged-out user lands here too; the log-in page is already open.
      Logger.myLog(`/messages/unread-count catch: ${String(e)}`);
      return 0;
    }
  },
};
