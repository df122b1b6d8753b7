// The inbox's records: the unread count, a page of messages, one message and its detail.
import { type JsonMap, readBool, readInt, readMapList, readOptInt, readString } from '../../json_reader';

export interface UnreadCountModel {
  readonly count: number;
}

export const UnreadCountModel = {
  fromJson(m: JsonMap): UnreadCountModel {
    return { count: readInt(m, 'count') };
  },
};

export interface MessageItemModel {
  readonly id: number;
  /** "system", "checkin", "task", "exam", "feedback" or another type with the default look. */
  readonly type: string;
  readonly title: string;
  readonly content: string;
  /**
   * Zero when the reply has no ref_id, so a zero cannot be told from a missing reference.
   */
  readonly refId: number;
  /** "#" and six hexadecimal digits, or "". */
  readonly color: string;
  readonly isRead: boolean;
  readonly createdAt: string;
}

export const MessageItemModel = {
  fromJson(m: JsonMap): MessageItemModel {
    // Neither value is kept, but both must have the right type: a user_id of "1" fails the
    // message, and with it the list that holds it.
    readInt(m, 'user_id');
    readString(m, 'ref_type');
    return {
      id: readInt(m, 'id'),
      type: readString(m, 'type'),
      title: readString(m, 'title'),
      content: readString(m, 'content'),
      refId: readInt(m, 'ref_id'),
      color: readString(m, 'color'),
      isRead: readBool(m, 'is_read'),
      createdAt: readString(m, 'created_at'),
    };
  },
};

export interface MessageListModel {
  readonly messages: readonly MessageItemModel[];
}

export const MessageListModel = {
  fromJson(m: JsonMap): MessageListModel {
    // The paging numbers may be absent and do not reach the model, yet a total sent as "3" is
    // refused.
    for (const key of ['total', 'page', 'page_size']) readOptInt(m, key);
    // A missing list gives no messages. One bad element, such as a bare 3, fails the whole page;
    // it is not skipped.
    return { messages: readMapList(m, 'messages', (e) => MessageItemModel.fromJson(e)) };
  },
};

/**
 * The detail carries no id or read flag, so a caller that needs them has to keep them from the
 * list's item.
 */
export interface MessageDetailModel {
  readonly type: string;
  readonly title: string;
  readonly content: string;
  readonly color: string;
  readonly createdAt: string;
}

export const MessageDetailModel = {
  fromJson(m: JsonMap): MessageDetailModel {
    // These three loops only check types: their fields do not reach the returned record, but a
    // wrong type in one raises before it is built. A missing or null field passes, so a message
    // without feedback needs none of the feedback fields.
    for (const key of ['id', 'user_id', 'ref_id']) readInt(m, key);
    for (const key of ['ref_type', 'feedback_content', 'feedback_reply', 'feedback_time', 'reply_time'])
      readString(m, key);
    for (const key of ['is_read', 'feedback_replied']) readBool(m, key);
    return {
      type: readString(m, 'type'),
      title: readString(m, 'title'),
      content: readString(m, 'content'),
      color: readString(m, 'color'),
      createdAt: readString(m, 'created_at'),
    };
  },
};
