// The points summary with its rank, and the pages of the point log.
import { type JsonMap, readInt, readMap, readMapList, readString } from '../../../json_reader';

/** The rank that follows each level, and the points it starts at; other levels have none. */
const NEXT_RANKS: Readonly<Record<number, readonly [string, number]>> = {
  1: ['白银', 500],
  2: ['黄金', 2000],
  3: ['铂金', 5000],
  4: ['钻石', 10000],
  5: ['大师', 25000],
};

export interface PointsInfoModel {
  readonly totalPoints: number;
  /** The service's name of the rank, shown as it is. */
  readonly rank: string;
  readonly rankLevel: number;
  readonly nextRank: string;
  /** 0 at the top rank. */
  readonly nextRankPoints: number;
}

export const PointsInfoModel = {
  fromJson(m: JsonMap): PointsInfoModel {
    const rankLevel = readInt(m, 'rank_level', 1);
    const [nextRank, nextRankPoints] = NEXT_RANKS[rankLevel] ?? ['', 0];
    return {
      totalPoints: readInt(m, 'total_points'),
      rank: readString(m, 'rank', '青铜'),
      rankLevel,
      nextRank,
      nextRankPoints,
    };
  },

  /** The way to the next rank, 0 to 1; a full bar at the top rank. */
  rankProgress(p: PointsInfoModel): number {
    if (p.nextRankPoints < 1) return 1;
    return Math.min(1, Math.max(0, p.totalPoints / p.nextRankPoints));
  },
};

const ACTION_LABELS: Readonly<Record<string, string>> = {
  checkin: '签到',
  watch: '观看视频',
  finish: '看完视频',
  like: '点赞',
  favorite: '收藏',
  share: '分享',
  feedback: '提交反馈',
  invite: '邀请好友',
  invited: '受邀注册',
  task: '完成任务',
  admin: '系统调整',
  coldstart: '冷启动补发',
};

export interface PointsLogItem {
  readonly action: string;
  /** The action's label, or the action itself when it has none. */
  readonly label: string;
  readonly points: number;
  readonly remark: string;
  readonly createdAt: string;
}

export const PointsLogItem = {
  fromJson(m: JsonMap): PointsLogItem {
    readInt(m, 'id');
    readInt(m, 'balance');
    const action = readString(m, 'action');
    return {
      action,
      label: Object.hasOwn(ACTION_LABELS, action) ? ACTION_LABELS[action]! : action,
      points: readInt(m, 'points'),
      remark: readString(m, 'remark'),
      createdAt: readString(m, 'created_at'),
    };
  },
};

export interface PointsLogsModel {
  readonly logs: readonly PointsLogItem[];
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
}

export const PointsLogsModel = {
  fromJson(m: JsonMap): PointsLogsModel {
    const logs = readMapList(m, 'logs', (e) => PointsLogItem.fromJson(e));
    const pagination = readMap(m, 'pagination');
    return {
      logs,
      page: readInt(pagination, 'page', 1),
      pageSize: readInt(pagination, 'page_size', 20),
      total: readInt(pagination, 'total'),
    };
  },
};
