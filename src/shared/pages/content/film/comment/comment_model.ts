// The comments of a film as the service sends them, and the two texts a row shows of one.
import { parseDateTime } from '../../../../date_time';
import { countText } from '../../../app/app_media_model';
import {
  asMap,
  type JsonMap,
  readBool,
  readInt,
  readMap,
  readMapList,
  readString,
} from '../../../../json_reader';

/** An author, or the user a reply answers. */
export interface CommentUser {
  readonly id: number;
  readonly username: string;
  readonly avatarIndex: number;
}

export interface CommentItem {
  readonly id: number;
  readonly content: string;
  readonly likeCount: number;
  /** Changed in place by the reply sheet when it deletes a reply. */
  replyCount: number;
  readonly liked: boolean;
  readonly createdAt: string;
  readonly user: CommentUser;
  readonly replyToUser: CommentUser | undefined;
  /** The first replies embedded in a top-level comment. */
  readonly replies: readonly CommentItem[];
}

export interface CommentListModel {
  readonly comments: readonly CommentItem[];
  readonly hasMore: boolean;
  readonly nextCursor: number;
}

export const CommentUser = {
  fromJson(m: JsonMap): CommentUser {
    return {
      id: readInt(m, 'id'),
      username: readString(m, 'username'),
      avatarIndex: readInt(m, 'avatar_index'),
    };
  },
};

export const CommentItem = {
  fromJson(m: JsonMap): CommentItem {
    const replyTo = m.reply_to_user;
    const item: CommentItem = {
      id: readInt(m, 'id'),
      content: readString(m, 'content'),
      likeCount: readInt(m, 'like_count'),
      replyCount: readInt(m, 'reply_count'),
      liked: readBool(m, 'liked'),
      createdAt: readString(m, 'created_at'),
      user: CommentUser.fromJson(readMap(m, 'user')),
      replyToUser:
        replyTo === undefined || replyTo === null
          ? undefined
          : CommentUser.fromJson(asMap(replyTo, 'reply_to_user')),
      replies: readMapList(m, 'replies', (e) => CommentItem.fromJson(e)),
    };
    // Validated, not kept.
    readBool(m, 'is_pinned');
    return item;
  },
};

export const CommentListModel = {
  empty(): CommentListModel {
    return { comments: [], hasMore: false, nextCursor: 0 };
  },

  /** `m` is the whole reply; its `data` holds the page. */
  fromJson(m: JsonMap): CommentListModel {
    const data = readMap(m, 'data');
    return {
      comments: readMapList(data, 'comments', (e) => CommentItem.fromJson(e)),
      hasMore: readBool(data, 'has_more'),
      nextCursor: readInt(data, 'next_cursor'),
    };
  },
};

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a comment was written, in whole units; "" for a text that is no date. */
export function timeAgo(item: Pick<CommentItem, 'createdAt'>, now: number = Date.now()): string {
  const at = parseDateTime(item.createdAt);
  if (!at) return '';
  const diff = now - at.getTime();
  if (diff < MINUTE) return '刚刚';
  if (diff < HOUR) return `${Math.trunc(diff / MINUTE)}分钟前`;
  if (diff < DAY) return `${Math.trunc(diff / HOUR)}小时前`;
  const days = Math.trunc(diff / DAY);
  if (days < 30) return `${days}天前`;
  if (days < 365) return `${Math.trunc(days / 30)}个月前`;
  return `${Math.trunc(days / 365)}年前`;
}

/** "" below one reply, the number up to 10000, above that in ten thousands. */
export function replyCountText(item: Pick<CommentItem, 'replyCount'>): string {
  return item.replyCount < 1 ? '' : countText(item.replyCount);
}
