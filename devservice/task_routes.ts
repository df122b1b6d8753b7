// The task system: action reports, the daily quota of VIP plays and downloads, search clicks.
import { checkedInToday } from './engagement_routes';
import { FILM_MP4 } from './film_views';
import { withLogin } from './login_guard';
import { fail, ok } from './reply';
import type { QuotaUse, Route } from './service_state';

// Actions that spend a unit of quota, with the limit and the counter they use.
const QUOTA_ACTIONS: Record<string, { limit: 'vipPlayLimit' | 'downloadLimit'; used: keyof QuotaUse }> = {
  vip_play: { limit: 'vipPlayLimit', used: 'vipPlay' },
  download: { limit: 'downloadLimit', used: 'download' },
};

/**
 * Flat rate for an action outside QUOTA_ACTIONS; quota actions earn no points here.
 */
const POINTS_PER_ACTION = 10;

export const taskRoutes: Record<string, Route> = {
  '/tasks/report': withLogin(({ req, state }, user) => {
    const { action, video_id } = req.body ?? {};
    if (typeof action !== 'string' || action === '') return fail('action missing', 400);
    // Recorded before the quota is looked at, so a play refused below still appears in
    // state.actions. The video_id key is left out when the client sent none.
    state.actions.push({ userId: user.id, action, ...(video_id !== undefined ? { video_id } : {}) });
    const quota = QUOTA_ACTIONS[action];
    if (!quota) {
      state.engagement.addPoints(user.id, action, POINTS_PER_ACTION);
      state.engagement.advanceTasks(user.id, action);
      return ok({ points: POINTS_PER_ACTION });
    }
    // Only quota actions need a film id; the other actions have already returned.
    if (typeof video_id !== 'number' || !Number.isInteger(video_id)) return fail('video_id missing', 400);
    const limit = state.quota[quota.limit];
    const use = state.quotaUsed(user.id);
    // A limit of 0 means unlimited. With a limit of 3 and 2 used, 2 >= 3 is false, the counter
    // becomes 3 and remaining is 0; the next report is refused without counting.
    if (limit > 0 && use[quota.used] >= limit) return fail('今日配额已用完');
    use[quota.used] += 1;
    // Relative: the client puts its MP4 domain in front.
    const mp4Url = FILM_MP4;
    // An unlimited quota has no remaining count, so the field is omitted rather than sent as 0.
    return ok(limit > 0 ? { mp4_url: mp4Url, remaining: limit - use[quota.used] } : { mp4_url: mp4Url });
  }),

  '/tasks/quota': withLogin(({ state }, user) => {
    const use = state.quotaUsed(user.id);
    return ok({
      vip_play_used: use.vipPlay,
      vip_play_limit: state.quota.vipPlayLimit,
      download_used: use.download,
      download_limit: state.quota.downloadLimit,
      checked_in: checkedInToday(state, user.id),
      email_verified: user.email_verified_at !== null,
    });
  }),

  '/search/click': withLogin(({ req, state }, user) => {
    const { keyword, video_id } = req.body ?? {};
    if (typeof keyword !== 'string') return fail('keyword missing', 400);
    // Unlike a task report, a click earns no points and its video_id is stored as sent, without a
    // type check.
    state.searchClicks.push({ userId: user.id, keyword, ...(video_id !== undefined ? { video_id } : {}) });
    return ok();
  }),
};
