// Feedback types, the user's own feedback and the service's answers.
import { type JsonMap, readBool, readInt, readMapList, readString } from '../../../json_reader';

export interface FeedbackItem {
  /** Sent back as "type_id". */
  readonly id: number;
  readonly name: string;
}

export const FeedbackItem = {
  fromJson(m: JsonMap): FeedbackItem {
    return { id: readInt(m, 'id'), name: readString(m, 'name') };
  },
};

export interface FeedbackModel {
  readonly data: readonly FeedbackItem[];
}

export const FeedbackModel = {
  empty(): FeedbackModel {
    return { data: [] };
  },

  /** Reads the whole reply envelope of the types call, not its `data`. */
  fromJson(m: JsonMap): FeedbackModel {
    readBool(m, 'success');
    return { data: readMapList(m, 'data', (e) => FeedbackItem.fromJson(e)) };
  },
};

export interface MyFeedbackItem {
  readonly id: number;
  readonly typeName: string;
  readonly content: string;
  /** "" while unanswered. */
  readonly reply: string;
  readonly repliedAt: string;
  readonly createdAt: string;
}

export const MyFeedbackItem = {
  fromJson(m: JsonMap): MyFeedbackItem {
    return {
      id: readInt(m, 'id'),
      typeName: readString(m, 'type_name'),
      content: readString(m, 'content'),
      reply: readString(m, 'reply'),
      repliedAt: readString(m, 'replied_at'),
      createdAt: readString(m, 'created_at'),
    };
  },

  isReplied(item: MyFeedbackItem): boolean {
    return item.reply !== '';
  },
};
