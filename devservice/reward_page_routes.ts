// The reward pages that read the service: the honour board, the medals and the invitations.
import { inviteInfo } from './engagement_routes';
import type { UserEngagement } from './engagement';
import { withLogin } from './login_guard';
import { ok } from './reply';
import type { Route } from './service_state';

/**
 * A medal counts as unlocked when `progress` reaches `threshold`. Nothing about it is stored; both
 * are compared again on every request.
 */
interface MedalDef {
  id: string;
  name: string;
  icon: string;
  threshold: number;
  /** The user's progress towards it. */
  progress: (u: UserEngagement) => number;
}

/**
 * Groups and medals are answered in this order, and the totals are counted from the table, so a
 * new entry needs no other change here.
 */
const MEDAL_CATEGORIES: {
  category: string;
  title: string;
  icon: string;
  color: string;
  medals: MedalDef[];
}[] = [
  {
    category: 'checkin',
    title: '签到勋章',
    icon: 'calendar_today',
    color: '#22C55E',
    medals: [
      {
        id: 'checkin_7',
        name: '坚持一周',
        icon: 'event_available',
        threshold: 7,
        progress: (u) => u.totalCheckins,
      },
      {
        id: 'checkin_30',
        name: '月度达人',
        icon: 'calendar_month',
        threshold: 30,
        progress: (u) => u.totalCheckins,
      },
      {
        id: 'checkin_100',
        name: '百日打卡',
        icon: 'event_repeat',
        threshold: 100,
        progress: (u) => u.totalCheckins,
      },
    ],
  },
  {
    category: 'social',
    title: '社交勋章',
    icon: 'people',
    color: '#5BA8FF',
    medals: [
      {
        id: 'invite_1',
        name: '邀请新人',
        icon: 'person_add',
        threshold: 1,
        // Counts every invitation whatever its status, so a friend who has only registered already
        // unlocks the first medal.
        progress: (u) => u.invites.length,
      },
      {
        id: 'invite_10',
        name: '团队领袖',
        icon: 'diversity_3',
        threshold: 10,
        progress: (u) => u.invites.length,
      },
    ],
  },
  {
    category: 'contribution',
    title: '贡献勋章',
    icon: 'volunteer_activism',
    color: '#FFD93D',
    medals: [
      // The early-bird medal's progress is the holder's sequence number.
      {
        id: 'contrib_earlybird',
        name: '早鸟赞助',
        icon: 'workspace_premium',
        threshold: 1,
        // Number 0 keeps the medal locked and any number from 1 up unlocks it, so progress can lie
        // far above the threshold, as 12 against 1.
        progress: (u) => u.earlybirdNumber,
      },
      { id: 'contrib_feedback', name: '热心反馈', icon: 'feedback', threshold: 5, progress: () => 0 },
    ],
  },
];

/** The medals as the service computes them from the user's record. */
function medalList(u: UserEngagement) {
  // Both sums are filled inside the `map` callback below, so they are complete only once it has
  // run.
  let unlocked = 0;
  let total = 0;
  // Takes `medals` out, so `category` holds just the display fields and the `progress` functions
  // stay out of the reply.
  const categories = MEDAL_CATEGORIES.map(({ medals, ...category }) => {
    const list = medals.map((m) => {
      const progress = m.progress(u);
      // Progress is not capped: 8 check-ins are reported as 8 against 7. The unlock time is a
      // constant, not the moment the threshold was reached.
      const on = progress >= m.threshold;
      return {
        id: m.id,
        category: category.category,
        name: m.name,
        description: '',
        icon: m.icon,
        color: category.color,
        unlocked: on,
        unlocked_at: on ? '2026-03-07T10:00:00Z' : null,
        progress,
        threshold: m.threshold,
      };
    });
    const count = list.filter((m) => m.unlocked).length;
    unlocked += count;
    total += list.length;
    return { category, medals: list, unlocked_count: count, total_count: list.length };
  });
  return { categories, total_medals: total, unlocked_count: unlocked };
}

export const rewardPageRoutes: Record<string, Route> = {
  '/honor/list': withLogin(({ state }) => {
    // Distinct usernames make the user total: records by mia, leo and mia give 3 records and 2
    // users. An empty board gives 0 for both.
    const records = state.engagement.honors;
    return ok({
      records,
      total_records: records.length,
      total_users: new Set(records.map((r) => r.username)).size,
    });
  }),
  '/medal/list': withLogin(({ state }, user) => ok(medalList(state.engagement.of(user.id)))),
  '/invite/info': withLogin(({ state }, user) => ok(inviteInfo(state, user.id, 20))),
};
