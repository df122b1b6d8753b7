// The me dashboard, the personal film lists and the message inbox, over each user's engagement.
import { FILMS, filmsOf, pageOf } from './catalogue';
import { dayKey, type MessageRecord } from './engagement';
import { withLogin } from './login_guard';
import { fail, ok } from './reply';
import type { RouteReply } from './reply';
import type { Route, ServiceState } from './service_state';

/**
 * Used when the body gives no `page_size`; a valid size in the body replaces it.
 */
const LIST_PAGE_SIZE = 10;
const MESSAGE_PAGE_SIZE = 20;
/**
 * The largest `page_size` a client may ask for; a larger one is refused, not cut down to this.
 */
const MAX_PAGE_SIZE = 100;

/**
 * Reads the paging fields of a body. Missing or null fields take page 1 and the default size,
 * while a present but invalid one makes the whole result undefined, which the callers here answer
 * with a 400.
 */
export function pageParams(body: Record<string, unknown>, defaultSize: number) {
  const whole = (v: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER) => {
    if (v === undefined || v === null) return fallback;
    // Numbers in text form are refused as well: "2", 0, 1.5 and a size of 101 all give undefined.
    return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= max ? v : undefined;
  };
  const page = whole(body.page, 1);
  const size = whole(body.page_size, defaultSize, MAX_PAGE_SIZE);
  return page === undefined || size === undefined ? undefined : { page, size };
}

/**
 * Settles the check-in state from three sources, the most specific first: the user's recorded
 * days, the user's own flag, then the service-wide quota flag.
 */
export function checkedInToday(state: ServiceState, userId: number): boolean {
  const u = state.engagement.of(userId);
  // A day recorded for the current date wins even when `checkedInToday` is false. The date comes
  // from the engagement clock, so tests that move the clock move this answer too.
  if (u.checkinDays.includes(dayKey(state.engagement.now()))) return true;
  // `??` keeps an explicit false; `||` would let the service-wide flag override it.
  return u.checkedInToday ?? state.quota.checkedIn;
}

export function checkinStatus(state: ServiceState, userId: number) {
  const u = state.engagement.of(userId);
  return {
    today_checked: checkedInToday(state, userId),
    consecutive_days: u.streak,
    total_checkins: u.totalCheckins,
    next_bonus: u.nextBonus,
  };
}

/** The user's code and invitees (the latest first, at most `recent` of them). */
export function inviteInfo(state: ServiceState, userId: number, recent: number) {
  const u = state.engagement.of(userId);
  // The totals cover every invitee and `recent` limits only the list. With three invitees, one of
  // them still "registered", the reply says 3 invited and 2 valid. The slice takes the front, so
  // `invites` must be kept with the latest first.
  return {
    invite_code: state.accounts.ensureInviteCode(userId),
    total_invited: u.invites.length,
    valid_invited: u.invites.filter((i) => i.status !== 'registered').length,
    total_reward: u.inviteReward,
    recent_invites: u.invites.slice(0, recent),
  };
}

/**
 * Mixes per-user state with the service-wide limits of `state.quota`. The honour list carries the
 * user's two totals and an empty `records`.
 */
function dashboard(state: ServiceState, userId: number, emailVerified: boolean) {
  const u = state.engagement.of(userId);
  const use = state.quotaUsed(userId);
  return {
    points_info: { total_points: u.points, rank: u.rank, rank_level: u.rankLevel },
    quota_info: {
      vip_play_used: use.vipPlay,
      vip_play_limit: state.quota.vipPlayLimit,
      download_used: use.download,
      download_limit: state.quota.downloadLimit,
      checked_in: checkedInToday(state, userId),
      email_verified: emailVerified,
    },
    checkin_status: checkinStatus(state, userId),
    invite_info: inviteInfo(state, userId, 5),
    tasks: state.engagement.taskSet(userId),
    honor_list: { records: [], ...u.honor },
  };
}

/**
 * Shared by the favourites, likes and history lists. Paging runs after the ids are turned into
 * films, so the page totals count films, not ids. Only the history passes `positions`.
 */
function filmList(ids: readonly number[], body: Record<string, unknown>, positions?: Map<number, number>) {
  const params = pageParams(body, LIST_PAGE_SIZE);
  if (!params) return fail('bad page', 400);
  // The spread makes a new object per film, so one user's position isn't written into the shared
  // catalogue entry.
  const films = filmsOf(ids).map((f) => (positions ? { ...f, last_position: positions.get(f.id) ?? 0 } : f));
  const { items, pagination } = pageOf(films, params.page, params.size);
  return ok({ videos: items, pagination });
}

function videoListRoute(list: 'favorites' | 'likes'): Route {
  return withLogin(({ req, state }, user) => {
    const body = req.body ?? {};
    if (body.target_type !== 'video') return fail('target_type missing', 400);
    return filmList(state.engagement.of(user.id)[list], body);
  });
}

/**
 * Looks only in the given user's inbox, so another user's message id gives undefined, just like an
 * unknown one.
 */
function messageOf(state: ServiceState, userId: number, id: unknown): MessageRecord | undefined {
  return state.engagement.of(userId).messages.find((m) => m.id === id);
}

/**
 * Adds the owner's id to a copy; the stored message has no such field.
 */
function wire(m: MessageRecord, userId: number) {
  return { ...m, user_id: userId };
}

/**
 * Wraps a route that works on one message of the logged-in user. A malformed id is a 400, while a
 * well-formed id that isn't in the inbox gets a failure reply with its own text. The route
 * receives the stored message itself, so setting a flag on it lasts.
 */
function withMessage(route: (m: MessageRecord, userId: number) => RouteReply): Route {
  return withLogin(({ req, state }, user) => {
    const id = req.body?.message_id;
    if (typeof id !== 'number' || !Number.isInteger(id)) return fail('message_id missing', 400);
    const m = messageOf(state, user.id, id);
    return m ? route(m, user.id) : fail('消息不存在');
  });
}

export const engagementRoutes: Record<string, Route> = {
  '/me/dashboard': withLogin(({ state }, user) =>
    ok(dashboard(state, user.id, user.email_verified_at !== null)),
  ),

  '/favorites/list': videoListRoute('favorites'),
  '/likes/list': videoListRoute('likes'),
  '/watch-history/list': withLogin(({ req, state }, user) => {
    // Films no longer in the catalogue are dropped before the ids and positions are built, so both
    // cover the same films.
    const watched = state.engagement.of(user.id).watched.filter((w) => FILMS.has(w.filmId));
    const positions = new Map(watched.map((w) => [w.filmId, w.position]));
    return filmList(
      watched.map((w) => w.filmId),
      req.body ?? {},
      positions,
    );
  }),

  '/messages/unread-count': withLogin(({ state }, user) => {
    // Counted afresh from the read flags on each call, so there is no separate per-user counter to
    // keep in step.
    const unread = state.engagement.of(user.id).messages.filter((m) => !m.is_read).length;
    return ok({ count: state.unreadCount + unread });
  }),
  '/messages/list': withLogin(({ req, state }, user) => {
    const params = pageParams(req.body ?? {}, MESSAGE_PAGE_SIZE);
    if (!params) return fail('bad page', 400);
    const all = state.engagement.of(user.id).messages;
    const { items, pagination } = pageOf(all, params.page, params.size);
    return ok({
      messages: items.map((m) => wire(m, user.id)),
      total: pagination.total,
      page: pagination.page,
      page_size: pagination.page_size,
    });
  }),
  '/messages/read': withMessage((m) => {
    m.is_read = true;
    return ok();
  }),
  '/messages/read-all': withLogin(({ state }, user) => {
    for (const m of state.engagement.of(user.id).messages) m.is_read = true;
    return ok();
  }),
  '/messages/detail': withMessage((m, userId) => {
    // Set before the copy is made, so the reply already shows the message as read.
    m.is_read = true;
    return ok({
      ...wire(m, userId),
      feedback_content: null,
      feedback_reply: null,
      feedback_time: null,
      reply_time: null,
      feedback_replied: false,
    });
  }),
};
