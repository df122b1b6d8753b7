// The comment calls of the film page. None raises: a failure is logged and gives the call's
// failure result (for the comment list: none, so that the list can tell it from an empty page).
import { isJsonMap, type JsonMap, readMap, readOptString } from '../../../../../shared/json_reader';
import {
  CommentItem,
  CommentListModel,
} from '../../../../../shared/pages/content/film/comment/comment_model';
import { type SortType, sortWire } from '../../../../../shared/pages/base/base_model';
import { NetManager } from '../../../../services/net_manager';
import { Logger } from '../../../../utils/logger';
import { replyText } from '../../../app/media_list_loader';

const PAGE_SIZE = 20;

/**
 * A body that is no map becomes an empty one, so callers find no `success` in it and treat it as a
 * refusal. A rejected call is not caught here; each caller needs its own try.
 */
async function post(path: string, data: Record<string, unknown>): Promise<JsonMap> {
  const reply = await NetManager.post(path, { data });
  return isJsonMap(reply.data) ? reply.data : {};
}

/**
 * The records are read inside the try, so one of the wrong type ends as undefined, just like a
 * refusal or a failed call.
 */
async function loadList(path: string, data: Record<string, unknown>): Promise<CommentListModel | undefined> {
  try {
    const body = await post(path, data);
    if (body.success === true) return CommentListModel.fromJson(body);
    Logger.myLog(`${path}---fail---${replyText(body)}`);
  } catch (e) {
    Logger.myLog(`${path}---catch---${String(e)}`);
  }
  return undefined;
}

/**
 * On success only `comment` is set. On failure it is undefined, and `error` holds the server's
 * text if a refusal gave one; both are undefined when the call itself failed.
 */
export interface CreatedComment {
  comment: CommentItem | undefined;
  error: string | undefined;
}

export const CommentNetManager = {
  /** A page of top-level comments; none when the call failed. */
  loadComments(filmId: number, cursor: number, sort: SortType): Promise<CommentListModel | undefined> {
    return loadList('/comments/list', {
      target_type: 1,
      target_id: filmId,
      cursor,
      page_size: PAGE_SIZE,
      sort: sortWire[sort],
    });
  },

  // Gives an empty page with no more to load on failure, so a caller cannot tell that from a
  // comment without replies.
  async loadReplies(rootId: number, cursor: number): Promise<CommentListModel> {
    return (
      (await loadList('/comments/replies', { root_id: rootId, cursor, page_size: PAGE_SIZE })) ??
      CommentListModel.empty()
    );
  },

  async createComment(
    filmId: number,
    content: string,
    parentId?: number,
    replyToUid?: number,
  ): Promise<CreatedComment> {
    const data: Record<string, unknown> = { target_type: 1, target_id: filmId, content };
    // Left out rather than sent as undefined. The test is against undefined, so an id of 0 would
    // still be sent.
    if (parentId !== undefined) data.parent_id = parentId;
    if (replyToUid !== undefined) data.reply_to_uid = replyToUid;
    try {
      const body = await post('/comments/create', data);
      // Reading the comment can throw as well; the catch below then reports a failure without an
      // error text.
      if (body.success === true)
        return { comment: CommentItem.fromJson(readMap(body, 'data')), error: undefined };
      Logger.myLog(`/comments/create---fail---${replyText(body)}`);
      return { comment: undefined, error: readOptString(body, 'error') };
    } catch (e) {
      Logger.myLog(`/comments/create---catch---${String(e)}`);
      return { comment: undefined, error: undefined };
    }
  },

  async deleteComment(id: number): Promise<boolean> {
    try {
      const body = await post('/comments/delete', { id });
      if (body.success === true) return true;
      Logger.myLog(`/comments/delete---fail---${replyText(body)}`);
    } catch (e) {
      Logger.myLog(`/comments/delete---catch---${String(e)}`);
    }
    return false;
  },

  // `likedNow` is the state before the tap: true sends 'unlike'. The caller has already changed
  // its row and goes back to the old state on false.
  async toggleCommentLike(id: number, likedNow: boolean): Promise<boolean> {
    try {
      const body = await post('/likes/toggle', {
        target_type: 'comment',
        target_id: id,
        action: likedNow ? 'unlike' : 'like',
      });
      return body.success === true;
    } catch (e) {
      Logger.myLog(`/likes/toggle(comment)---catch---${String(e)}`);
      return false;
    }
  },
};
