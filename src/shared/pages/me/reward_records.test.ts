/*
 * Runs the reward-related record factories through one shared table of checks, then tests the
 * values computed from the records. The table gives each factory's expected defaults and some of
 * its keys, from which the null cases and the wrong-type cases are generated. A factory added to
 * the table gets those checks without further code. The later groups cover what a table of
 * defaults cannot show: ranks, hints, labels, routes, colours and the optional parts of the
 * dashboard.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../json_reader';
import { CheckinResultModel, CheckinStatusModel } from './checkin/checkin_model';
import { MeDashboardModel } from './dashboard/me_dashboard_model';
import { HonorItem, HonorListModel } from './honor/honor_model';
import { InviteInfoModel, InviteRecordItem } from './invite/invite_model';
import { PointsInfoModel, PointsLogItem, PointsLogsModel } from './points/points_model';
import { TaskItemModel, TasksModel } from './tasks/task_model';

/**
 * The result is `unknown` so that factories with different return types fit one table; the checks
 * compare only by structure or by a throw.
 */
type Factory = (m: Record<string, unknown>) => unknown;

// Per factory: its defaults from {}, and one key of each kind it reads.
const FACTORIES: [string, Factory, unknown, { int?: string; text?: string; bool?: string; list?: string }][] =
  [
    [
      'CheckinStatusModel',
      (m: Record<string, unknown>) => CheckinStatusModel.fromJson(m),
      { todayChecked: false, consecutiveDays: 0, nextBonusHint: '' },
      { int: 'consecutive_days', bool: 'today_checked' },
    ],
    [
      'CheckinResultModel',
      (m: Record<string, unknown>) => CheckinResultModel.fromJson(m),
      { pointsEarned: 0, bonusPoints: 0 },
      { int: 'points_earned', text: 'message' },
    ],
    [
      'PointsInfoModel',
      (m: Record<string, unknown>) => PointsInfoModel.fromJson(m),
      { totalPoints: 0, rank: '青铜', rankLevel: 1, nextRank: '白银', nextRankPoints: 500 },
      { int: 'rank_level', text: 'rank' },
    ],
    [
      'PointsLogsModel',
      (m: Record<string, unknown>) => PointsLogsModel.fromJson(m),
      { logs: [], page: 1, pageSize: 20, total: 0 },
      { list: 'logs' },
    ],
    [
      'PointsLogItem',
      (m: Record<string, unknown>) => PointsLogItem.fromJson(m),
      { action: '', label: '', points: 0, remark: '', createdAt: '' },
      { int: 'balance', text: 'action' },
    ],
    [
      'TasksModel',
      (m: Record<string, unknown>) => TasksModel.fromJson(m),
      { taskMode: 'newbie', tasks: [], completedCount: 0, totalCount: 0, totalReward: 0, bonusVip: false },
      { int: 'total_reward', text: 'task_mode', bool: 'bonus_vip', list: 'tasks' },
    ],
    [
      'TaskItemModel',
      (m: Record<string, unknown>) => TaskItemModel.fromJson(m),
      {
        name: '',
        description: '',
        actionType: '',
        target: 0,
        rewardPoints: 0,
        progress: 0,
        isCompleted: false,
      },
      { int: 'id', text: 'completed_at', bool: 'is_completed' },
    ],
    [
      'InviteInfoModel',
      (m: Record<string, unknown>) => InviteInfoModel.fromJson(m),
      { inviteCode: '', totalInvited: 0, validInvited: 0, totalReward: 0, recentInvites: [] },
      { int: 'total_invited', text: 'invite_code', list: 'recent_invites' },
    ],
    [
      'InviteRecordItem',
      (m: Record<string, unknown>) => InviteRecordItem.fromJson(m),
      { inviteeUsername: '', avatarIndex: 0, status: '', rewardPoints: 0, createdAt: '' },
      { int: 'avatar_index', text: 'status' },
    ],
    [
      'HonorListModel',
      (m: Record<string, unknown>) => HonorListModel.fromJson(m),
      { records: [], totalRecords: 0, totalUsers: 0 },
      { int: 'total_users', list: 'records' },
    ],
    [
      'HonorItem',
      (m: Record<string, unknown>) => HonorItem.fromJson(m),
      {
        username: '',
        avatarIndex: 0,
        title: '',
        color: '',
        description: '',
        adminNote: '',
        rewardPoints: 0,
        createdAt: '',
      },
      { int: 'id', text: 'contribution_type' },
    ],
  ];

// Values of the wrong type for each kind of field; 2.0 is 2 in JSON, so only 2.5 can fail.
const WRONG: Record<string, unknown[]> = {
  int: ['2', true, 2.5, {}],
  text: [2, true, [], {}],
  bool: ['true', 1, {}],
  list: ['x', {}, 1, [1], [null], [[]]],
};

// Each row is spread into the four parameters, so the order inside a row must stay name, factory,
// defaults, keys.
describe.each(FACTORIES)('%s', (_name, fromJson, defaults, keys) => {
  it('gives its defaults for an empty object, and for nulls', () => {
    expect(fromJson({})).toEqual(defaults);
    // Sets just the row's listed keys to null, for example { rank_level: null, rank: null }, which
    // must read the same as {}.
    const nulls = Object.fromEntries(Object.values(keys).map((k) => [k, null]));
    expect(fromJson(nulls)).toEqual(defaults);
  });

  // Pairs each listed key with each wrong value of its kind: a row with an int and a text key
  // gives 4 + 4 = 8 cases. The kinds used in the rows must be keys of WRONG, since the `!` hides a
  // missing one from the type checker. `as const` keeps each case a triple for the callback's
  // parameters.
  const cases = Object.entries(keys).flatMap(([kind, key]) =>
    WRONG[kind]!.map((v) => [kind, key, v] as const),
  );
  it.each(cases)('fails whole on a wrong %s at "%s": %j', (_kind, key, value) => {
    // The bad value is the only key present and {} alone is known to pass, so the throw must come
    // from that key. Some keys, such as "balance" and "contribution_type", are checked by the
    // reader although the record leaves them out.
    expect(() => fromJson({ [key]: value })).toThrow(JsonTypeError);
  });
});

describe('derived fields', () => {
  // Levels 1 and 5 are the ends of the rank table: 120 / 500 = 0.24 and 120 / 25000 = 0.0048.
  // Levels 6 and -1 have no entry, so the next rank is "" at 0 points, which rankProgress shows as
  // a full bar.
  it.each([
    [0, '', 0, 1],
    [1, '白银', 500, 0.24],
    [5, '大师', 25000, 0.0048],
    [6, '', 0, 1],
    [-1, '', 0, 1],
  ])('rank level %d: next %s at %d, progress %d for 120 points', (level, next, points, progress) => {
    const p = PointsInfoModel.fromJson({ rank_level: level, total_points: 120 });
    expect([p.nextRank, p.nextRankPoints]).toEqual([next, points]);
    expect(PointsInfoModel.rankProgress(p)).toBeCloseTo(progress);
  });

  // With no "rank_level" the level defaults to 1 and the goal to 500. 600 / 500 = 1.2 is cut to 1,
  // and -10 / 500 is raised to 0.
  it.each([
    [600, 1],
    [250, 0.5],
    [-10, 0],
  ])('%d points at level 1 give progress %d', (total, progress) => {
    expect(PointsInfoModel.rankProgress(PointsInfoModel.fromJson({ total_points: total }))).toBe(progress);
  });

  // The hint names the days still to go, 7 - 3 = 4 in the first row, and stays empty when there is
  // no "next_bonus".
  it.each([
    [{ consecutive_days: 3, next_bonus: { days: 7, bonus_points: 10 } }, '再签到4天可获额外10积分'],
    [{ consecutive_days: 3, next_bonus: {} }, '再签到-3天可获额外0积分'],
    [{ consecutive_days: 3 }, ''],
  ])('the bonus hint of %j is "%s"', (json, hint) => {
    expect(CheckinStatusModel.fromJson(json).nextBonusHint).toBe(hint);
  });

  it('fails on a next_bonus that is no object, or holds a wrong type', () => {
    expect(() => CheckinStatusModel.fromJson({ next_bonus: 7 })).toThrow(JsonTypeError);
    expect(() => CheckinStatusModel.fromJson({ next_bonus: { days: '7' } })).toThrow(JsonTypeError);
  });

  // An action without a label is shown as itself. "toString" is a name that plain objects inherit,
  // so a lookup without the own-key check would find a function where a text is expected.
  it.each([
    ['checkin', '签到'],
    ['coldstart', '冷启动补发'],
    ['bonus', 'bonus'],
    ['', ''],
    ['toString', 'toString'],
  ])('the action "%s" is labelled "%s"', (action, label) => {
    expect(PointsLogItem.fromJson({ action }).label).toBe(label);
  });

  it('reads a log page with its pagination, and fails on a pagination that is no object', () => {
    // The page numbers come from the nested "pagination" map, and negative points pass through
    // unchanged.
    const m = PointsLogsModel.fromJson({
      logs: [{ action: 'like', points: -5 }],
      pagination: { page: 2, page_size: 10, total: 11 },
    });
    expect(m).toMatchObject({ page: 2, pageSize: 10, total: 11, logs: [{ label: '点赞', points: -5 }] });
    expect(() => PointsLogsModel.fromJson({ pagination: [] })).toThrow(JsonTypeError);
  });

  it('counts completed tasks and tells the daily set', () => {
    const done = { is_completed: true };
    // Both counts come from the list itself: the {} counts towards the total but not as completed,
    // giving 2 of 3.
    const t = TasksModel.fromJson({ task_mode: 'daily', tasks: [done, done, {}] });
    expect([t.completedCount, t.totalCount, TasksModel.isDaily(t)]).toEqual([2, 3, true]);
    expect(TasksModel.progress(t)).toBeCloseTo(2 / 3);
    // With no tasks the ratio must be 0 and not the NaN of 0 / 0.
    expect(TasksModel.progress(TasksModel.fromJson({}))).toBe(0);
    expect(TasksModel.isDaily(TasksModel.fromJson({ task_mode: 'Daily' }))).toBe(false);
  });

  // An action without a route gives "". "constructor" guards the lookup against names inherited
  // from Object.prototype.
  it.each([
    ['checkin', '/checkin'],
    ['invite', '/invite'],
    ['exam', '/question'],
    ['switch_icon', '/protection'],
    ['privacy_toggle', '/protection'],
    ['watch', ''],
    ['constructor', ''],
  ])('a task of action "%s" goes to "%s"', (action, route) => {
    expect(TaskItemModel.navigateTo(TaskItemModel.fromJson({ action_type: action }))).toBe(route);
  });

  it('tells a rewarded invitee', () => {
    expect(InviteRecordItem.isRewarded(InviteRecordItem.fromJson({ status: 'rewarded' }))).toBe(true);
    expect(InviteRecordItem.isRewarded(InviteRecordItem.fromJson({ status: 'pending' }))).toBe(false);
  });

  // themeColor puts "FF" before the digits and keeps the low 32 bits. "#8022C55E" becomes
  // FF8022C55E and is cut to 0x8022C55E, so its own alpha wins; "#00112233" is cut to alpha 0 and
  // gives the accent. Only the first "#" is removed, so "##7C5CFC" is no hexadecimal number.
  it.each([
    ['7C5CFC', 0xff7c5cfc],
    ['#7C5CFC', 0xff7c5cfc],
    ['22c55e', 0xff22c55e],
    ['#8022C55E', 0x8022c55e],
    ['red', 0xff7c5cfc],
    // "FF" alone reads as 0x000000FF, a transparent colour: the accent instead.
    ['', 0xff7c5cfc],
    ['#00112233', 0xff7c5cfc],
    ['##7C5CFC', 0xff7c5cfc],
  ])('the theme colour of "%s" is %s', (color, want) => {
    expect(HonorItem.themeColor(HonorItem.fromJson({ color }))).toBe(want);
  });
});

describe('MeDashboardModel', () => {
  it('reads each present part and leaves out the absent and null ones', () => {
    // "quota_info" is null while "checkin_status" and "invite_info" are absent, so both ways of
    // leaving a part out are covered.
    const d = MeDashboardModel.fromJson({
      points_info: { total_points: 7 },
      quota_info: null,
      tasks: { tasks: [{ is_completed: true }] },
      honor_list: { total_users: 12 },
    });
    expect(d.pointsInfo?.totalPoints).toBe(7);
    expect(d.tasks?.completedCount).toBe(1);
    expect(d.honorList?.totalUsers).toBe(12);
    // A null part must come out as undefined, since toEqual tells null and undefined apart.
    expect([d.quotaInfo, d.checkinStatus, d.inviteInfo]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    [{ honor_list: [] }],
    [{ quota_info: 'x' }],
    [{ points_info: 3 }],
    [{ invite_info: { recent_invites: [1] } }],
    [{ checkin_status: { today_checked: 'yes' } }],
  ])('fails whole on %j', (json) => {
    // The valid "points_info" shows that one bad part rejects the others too. It stands before the
    // spread so that the row with 3 can replace it.
    expect(() => MeDashboardModel.fromJson({ points_info: {}, ...json })).toThrow(TypeError);
  });
});
