import { isJsonMap, readMap } from '../../../shared/json_reader';
import {
  MessageDetailModel,
  MessageListModel,
  UnreadCountModel,
} from '../../../shared/pages/message/message_model';
import { NetManager } from '../../services/net_manager';
import { Logger } from '../../utils/logger';
import { serviceCall } from '../base/service_call';

export const MESSAGE_PAGE_SIZE = 20;

/** Sends and logs a failure; the caller does not wait for a result. */
async function quietPost(path: string, data: Record<string, unknown>): Promise<void> {
  try {
    await NetManager.post(path, { data });
  } catch (e) {
    Logger.myLog(`${path} catch: ${String(e)}`);
  }
}

export const MessageNetManager = {
  /** The number of unread messages; 0 for a reply without success and for any failure. */
  async getUnreadCount(): Promise<number> {
    try {
      const reply = await NetManager.post('/messages/unread-count', { data: {} });
      const body = reply.data;
      if (!isJsonMap(body) || body.success !== true) return 0;
      return UnreadCountModel.fromJson(readMap(body, 'data')).count;
    } catch (e) {
      // The refusal of a logged-out user lands here too; the log-in page is already open.
      Logger.myLog(`/messages/unread-count catch: ${String(e)}`);
      return 0;
    }
  },

  getMessages(page: number, signal?: AbortSignal): Promise<MessageListModel> {
    return serviceCall({
      path: '/messages/list',
      data: { page, page_size: MESSAGE_PAGE_SIZE },
      read: (m) => MessageListModel.fromJson(m),
      fallback: '获取消息列表失败',
      signal,
    });
  },

  markAsRead(messageId: number): Promise<void> {
    return quietPost('/messages/read', { message_id: messageId });
  },

  markAllAsRead(): Promise<void> {
    return quietPost('/messages/read-all', {});
  },

  getDetail(messageId: number, signal?: AbortSignal): Promise<MessageDetailModel> {
    return serviceCall({
      path: '/messages/detail',
      data: { message_id: messageId },
      read: (m) => MessageDetailModel.fromJson(m),
      fallback: '获取消息详情失败',
      signal,
    });
  },
};
