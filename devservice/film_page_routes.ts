// The film page's endpoints: the detail record, likes and favourites of films and comments, the
// watch record, and the comments with their replies.
import { type CommentUser, wireComment } from './comments';
import { withLogin } from './login_guard';
import { fail, ok } from './reply';
import type { RouteReply } from './reply';
import type { Route, ServiceState } from './service_state';

const COMMENT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
const MAX_CONTENT = 200;

/**
 * NaN, infinities, fractions and numeric strings all fail, so an id that passes can serve as a map
 * key without conversion.
 */
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** Cursor and page size of a list request; undefined for bad values. */
function paging(body: Record<string, unknown>): { cursor: number; size: number } | undefined {
  // A missing or null field takes its default, while a value of the wrong type is kept and refused
  // by the check below.
  const cursor = body.cursor ?? 0;
  const size = body.page_size ?? COMMENT_PAGE_SIZE;
  if (!isWhole(cursor) || cursor < 0 || !isWhole(size) || size < 1 || size > MAX_PAGE_SIZE) return undefined;
  return { cursor, size };
}

/**
 * The cursor is an offset into `all`, not a comment id. With 45 comments and a size of 20, cursors
 * 0 and 20 return next_cursor 20 and 40; cursor 40 returns the last five with has_more false and
 * next_cursor 0. A cursor past the end gives an empty page.
 */
function commentPage<T>(
  all: readonly T[],
  cursor: number,
  size: number,
  wire: (c: T) => unknown,
): RouteReply {
  const items = all.slice(cursor, cursor + size);
  const hasMore = cursor + size < all.length;
  return ok({ comments: items.map(wire), has_more: hasMore, next_cursor: hasMore ? cursor + size : 0 });
}

function filmToggle(what: 'liked' | 'favorited', on: string, off: string): Route {
  return withLogin(({ req, state }, user) => {
    const { target_id: id, action } = req.body ?? {};
    // Both words are compared so that an unknown action is refused instead of counting as off.
    if (!isWhole(id) || (action !== on && action !== off)) return fail('bad toggle', 400);
    // This check must come before the writes: `mark` skips an unknown film by itself, but the
    // engagement toggle would still be called for it.
    if (!state.filmViews.detail(id, user.id)) return fail('视频不存在');
    state.filmViews.mark(user.id, id, what, action === on);
    // The me tab's lists follow.
    state.engagement.toggle(user.id, what === 'liked' ? 'likes' : 'favorites', id, action === on);
    return ok(state.filmViews.detail(id, user.id));
  });
}

const filmLike = filmToggle('liked', 'like', 'unlike');

function commentLike(state: ServiceState, userId: number, body: Record<string, unknown>): RouteReply {
  const { target_id: id, action } = body;
  const c = isWhole(id) ? state.comments.find(id) : undefined;
  if (!c) return fail('评论不存在');
  if (action === 'like') c.likedBy.add(userId);
  else if (action === 'unlike') c.likedBy.delete(userId);
  else return fail('bad action', 400);
  return ok({ liked: c.likedBy.has(userId), like_count: c.baseLikes + c.likedBy.size });
}

export const filmPageRoutes: Record<string, Route> = {
  '/videos/detail': ({ req, state }) => {
    const id = req.body?.id;
    if (!isWhole(id)) return fail('id missing', 400);
    // Looked up without `withLogin`, so a guest still gets the film, with its base flags and
    // position instead of a user's own.
    const user = state.accounts.userOfHeaders(req.headers);
    const film = state.filmViews.detail(id, user?.id);
    return film ? ok(film) : { body: { success: false, message: '视频不存在或已下架' } };
  },

  '/likes/toggle': (ctx) => {
    // Any other target_type, even a missing one, counts as a film. Both branches do their own
    // log-in check.
    if (ctx.req.body?.target_type !== 'comment') return filmLike(ctx);
    return withLogin(({ req, state }, user) => commentLike(state, user.id, req.body ?? {}))(ctx);
  },
  '/favorites/toggle': filmToggle('favorited', 'add', 'remove'),

  '/watch-history/record': withLogin(({ req, state }, user) => {
    const body = req.body ?? {};
    if (!isWhole(body.video_id)) return fail('video_id missing', 400);
    state.filmViews.recordWatch(user.id, body);
    // A position that is not a number goes to `engagement` as 0, whereas `filmViews.recordWatch`
    // then leaves the stored position as it was.
    const position = typeof body.last_position === 'number' ? body.last_position : 0;
    state.engagement.recordWatch(user.id, body.video_id, position);
    return ok();
  }),

  '/comments/list': withLogin(({ req, state }, user) => {
    const body = req.body ?? {};
    const page = paging(body);
    if (!page || !isWhole(body.target_id) || (body.sort !== 'time' && body.sort !== 'hot'))
      return fail('bad list', 400);
    let all = state.comments.of(body.target_id);
    // The copy matters because `sort` works in place and would reorder the list that `of`
    // returned. The order is worked out per request, so likes given between two pages can move a
    // comment across the page boundary.
    if (body.sort === 'hot')
      all = [...all].sort((a, b) => b.baseLikes + b.likedBy.size - (a.baseLikes + a.likedBy.size));
    return commentPage(all, page.cursor, page.size, (c) => wireComment(c, user.id, true));
  }),

  '/comments/replies': withLogin(({ req, state }, user) => {
    const body = req.body ?? {};
    const page = paging(body);
    const root = isWhole(body.root_id) ? state.comments.find(body.root_id) : undefined;
    if (!page) return fail('bad list', 400);
    // A comment with a rootId is itself a reply and cannot head a thread. `/comments/create`
    // applies the same rule to parents, which keeps threads one level deep.
    if (!root || root.rootId !== undefined) return fail('评论不存在');
    return commentPage(root.replies, page.cursor, page.size, (c) => wireComment(c, user.id, false));
  }),

  '/comments/create': withLogin(({ req, state }, user) => {
    const { target_id: filmId, content, parent_id: parentId, reply_to_uid: replyToUid } = req.body ?? {};
    if (!isWhole(filmId) || typeof content !== 'string') return fail('bad comment', 400);
    const text = content.trim();
    // The length is taken after trimming and in UTF-16 units, so a single emoji outside the basic
    // plane already counts as two.
    if (text.length < 2 || text.length > MAX_CONTENT) return fail('评论内容需为2-200个字符');
    const root =
      parentId === undefined ? undefined : isWhole(parentId) ? state.comments.find(parentId) : undefined;
    // Only an absent parent_id makes a top-level comment; null, a badly typed value or an unknown
    // id leaves `root` undefined and is refused here.
    if (parentId !== undefined && (!root || root.rootId !== undefined)) return fail('评论不存在');
    let replyTo: CommentUser | undefined;
    if (replyToUid !== undefined) {
      replyTo = isWhole(replyToUid) ? state.comments.author(replyToUid) : undefined;
      if (!replyTo) return fail('用户不存在');
    }
    // The index stays within 0 to 19; user 47 gets 7.
    const author: CommentUser = { id: user.id, username: user.username, avatar_index: user.id % 20 };
    const c = state.comments.add(filmId, author, text, root, replyTo);
    return ok(wireComment(c, user.id, root === undefined));
  }),

  '/comments/delete': withLogin(({ req, state }, user) => {
    const id = req.body?.id;
    const c = isWhole(id) ? state.comments.find(id) : undefined;
    if (!c) return fail('评论不存在');
    if (c.user.id !== user.id) return fail('只能删除自己的评论', 403);
    state.comments.remove(c);
    return ok();
  }),
};
