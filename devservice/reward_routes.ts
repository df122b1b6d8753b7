// Daily check-in, the points summary and log, and the task set, over each user's engagement.
import { pageOf } from './catalogue';
import { dayKey } from './engagement';
import { checkedInToday, checkinStatus, pageParams } from './engagement_routes';
import { withLogin } from './login_guard';
import { fail, ok } from './reply';
import type { Route } from './service_state';

/**
 * Paid on every check-in; a streak bonus comes on top as a log entry of its own.
 */
const CHECKIN_POINTS = 10;
const LOG_PAGE_SIZE = 20;
/** Extra points on reaching these streaks. */
const STREAK_BONUSES: readonly (readonly [number, number])[] = [
  [7, 10],
  [14, 15],
  [30, 30],
  [60, 50],
  [90, 100],
];

/**
 * Relies on the bonuses being in ascending order, since the first match wins. A streak of 7 gives
 * the 14-day bonus, not the one just reached; from 90 on there is none and the result is null.
 */
function nextBonus(streak: number) {
  const next = STREAK_BONUSES.find(([days]) => days > streak);
  return next ? { days: next[0], bonus_points: next[1] } : null;
}

/**
 * Both limits are included. Numeric strings, fractions and NaN give undefined, as does a missing
 * value.
 */
function wholeIn(v: unknown, min: number, max: number): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : undefined;
}

export const rewardRoutes: Record<string, Route> = {
  '/checkin': withLogin(({ state }, user) => {
    // The client shows a refusal's `message`.
    if (checkedInToday(state, user.id)) return { body: { success: false, message: '今日已签到' } };
    // The handler changes the record only from here on, so a refused second check-in leaves the
    // streak, the points and the tasks alone.
    const e = state.engagement;
    const u = e.of(user.id);
    // Read once, so that today and yesterday come from the same moment even around midnight.
    const now = e.now();
    // `Date` rolls day 0 back into the month before: on 1 March 2025 this is 28 February.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    u.streak = u.checkinDays.includes(dayKey(yesterday)) ? u.streak + 1 : 1;
    u.checkinDays.push(dayKey(now));
    u.totalCheckins += 1;
    u.nextBonus = nextBonus(u.streak);
    // Matches the exact day, so a bonus is paid on reaching a streak and not on the days after:
    // day 7 gives 10, day 8 gives 0. A streak that starts over can earn it again.
    const bonus = STREAK_BONUSES.find(([days]) => days === u.streak)?.[1] ?? 0;
    e.addPoints(user.id, 'checkin', CHECKIN_POINTS, '每日签到');
    if (bonus > 0) e.addPoints(user.id, 'checkin', bonus, `连续签到${u.streak}天奖励`);
    // Comes after the points, so the log shows the check-in before the reward of a task it
    // completes.
    e.advanceTasks(user.id, 'checkin');
    return ok({
      points_earned: CHECKIN_POINTS,
      bonus_points: bonus,
      consecutive_days: u.streak,
      message: '签到成功',
    });
  }),
  '/checkin/status': withLogin(({ state }, user) => ok(checkinStatus(state, user.id))),
  '/checkin/calendar': withLogin(({ req, state }, user) => {
    const year = wholeIn(req.body?.year, 1, 9999);
    const month = wholeIn(req.body?.month, 1, 12);
    if (year === undefined || month === undefined) return fail('year and month missing', 400);
    // The month is padded to match the stored day keys: March 2025 gives "2025-03-".
    const prefix = `${year}-${String(month).padStart(2, '0')}-`;
    const days = state.engagement.of(user.id).checkinDays.filter((d) => d.startsWith(prefix));
    // A day recorded twice appears once. Within one month the keys differ only in a two-digit day,
    // so sorting them as text gives date order.
    return ok({ checkins: [...new Set(days)].sort() });
  }),

  '/points/info': withLogin(({ state }, user) => {
    const u = state.engagement.of(user.id);
    return ok({ total_points: u.points, rank: u.rank, rank_level: u.rankLevel });
  }),
  '/points/logs': withLogin(({ req, state }, user) => {
    const params = pageParams(req.body ?? {}, LOG_PAGE_SIZE);
    if (!params) return fail('bad page', 400);
    const { items, pagination } = pageOf(state.engagement.of(user.id).pointsLog, params.page, params.size);
    return ok({ logs: items, pagination });
  }),

  '/tasks/list': withLogin(({ state }, user) => ok(state.engagement.taskSet(user.id))),
};
