// Each user's engagement with the service: points and rank, today's check-in, invitations, tasks,
// the honour board, the films they favourited, liked and watched, and their messages. Tests set
// the fields of `of(userId)` directly; the routes read and change the same record.

export interface InviteeRecord {
  invitee_username: string;
  avatar_index: number;
  /** "registered", "completed" or "rewarded". */
  status: string;
  reward_points: number;
  created_at: string;
}

/** One entry of the service-wide honour board. */
export interface HonorRecord {
  id: number;
  username: string;
  avatar_index: number;
  contribution_type: string;
  title: string;
  color: string;
  description: string;
  admin_note: string;
  reward_points: number;
  created_at: string;
}

export interface TaskRecord {
  id: number;
  name: string;
  description: string;
  action_type: string;
  target: number;
  reward_points: number;
  progress: number;
  is_completed: boolean;
}

/** The five types with a look of their own: system, checkin, task, exam, feedback. */
export interface MessageRecord {
  id: number;
  type: string;
  title: string;
  content: string;
  ref_id: number;
  ref_type: string;
  color: string;
  is_read: boolean;
  created_at: string;
}

export interface WatchRecord {
  filmId: number;
  /** Seconds. */
  position: number;
}

/** One entry of the point log. */
export interface PointsLogRecord {
  id: number;
  action: string;
  points: number;
  balance: number;
  remark: string;
  created_at: string;
}

export interface UserEngagement {
  points: number;
  rank: string;
  rankLevel: number;
  /** Undefined: the service-wide `quota.checkedIn`. */
  checkedInToday: boolean | undefined;
  streak: number;
  totalCheckins: number;
  nextBonus: { days: number; bonus_points: number } | null;
  /** Days checked in through "/checkin" or seeded, as "YYYY-MM-DD". */
  checkinDays: string[];
  /** The newest first. */
  pointsLog: PointsLogRecord[];
  invites: InviteeRecord[];
  /** The early-bird sponsor number, 0 for none. */
  earlybirdNumber: number;
  inviteReward: number;
  taskMode: string;
  tasks: TaskRecord[];
  honor: { total_records: number; total_users: number };
  /** Film ids, the latest first. */
  favorites: number[];
  likes: number[];
  /** The latest first. */
  watched: WatchRecord[];
  messages: MessageRecord[];
}

const RANKS = ['青铜', '白银', '黄金', '铂金', '钻石', '大师'];

/** The rank name of a level (1 to 6). */
export function rankName(level: number): string {
  return RANKS[level - 1] ?? RANKS[0]!;
}

function fresh(): UserEngagement {
  return {
    points: 120,
    rank: rankName(1),
    rankLevel: 1,
    checkedInToday: undefined,
    streak: 3,
    totalCheckins: 12,
    nextBonus: { days: 7, bonus_points: 10 },
    checkinDays: [],
    pointsLog: [],
    invites: [],
    earlybirdNumber: 0,
    inviteReward: 0,
    taskMode: 'newbie',
    tasks: [
      {
        id: 1,
        name: '完成一次签到',
        description: '每日签到领取积分',
        action_type: 'checkin',
        target: 1,
        reward_points: 10,
        progress: 1,
        is_completed: true,
      },
      {
        id: 2,
        name: '邀请一位好友',
        description: '好友注册后双方得积分',
        action_type: 'invite',
        target: 1,
        reward_points: 50,
        progress: 0,
        is_completed: false,
      },
      {
        id: 3,
        name: '完成答题',
        description: '答对题目领取积分',
        action_type: 'exam',
        target: 1,
        reward_points: 30,
        progress: 0,
        is_completed: false,
      },
    ],
    honor: { total_records: 8, total_users: 5 },
    favorites: [],
    likes: [],
    watched: [],
    messages: [],
  };
}

function task(
  id: number,
  name: string,
  description: string,
  action_type: string,
  target: number,
  reward_points: number,
): TaskRecord {
  return { id, name, description, action_type, target, reward_points, progress: 0, is_completed: false };
}

/** The set handed out once the newcomers' set is done. */
function dailyTasks(): TaskRecord[] {
  return [
    task(101, '每日签到', '签到领取积分', 'checkin', 1, 10),
    task(102, '观看三部影片', '看片也能赚积分', 'watch', 3, 15),
    task(103, '点赞一部影片', '给喜欢的影片点个赞', 'like', 1, 5),
    task(104, '收藏一部影片', '收藏想看的影片', 'favorite', 1, 5),
  ];
}

/** "YYYY-MM-DD" of a moment's local date. */
export function dayKey(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" in local time. */
function stamp(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${dayKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export class Engagement {
  private readonly users = new Map<number, UserEngagement>();
  private nextMessageId = 1;
  private nextLogId = 1;
  /** The honour board, in the order the service sends it; empty until a test or run seeds it. */
  readonly honors: HonorRecord[] = [];
  /** The service's clock; tests set it so that check-ins fall on chosen days. */
  now: () => Date = () => new Date();

  /** Adds points with an entry at the front of the user's log and gives the entry. */
  addPoints(userId: number, action: string, points: number, remark = '', at = this.now()): PointsLogRecord {
    const u = this.of(userId);
    u.points += points;
    const entry = { id: this.nextLogId++, action, points, balance: u.points, remark, created_at: stamp(at) };
    u.pointsLog.unshift(entry);
    return entry;
  }

  /** The user's live record, made with defaults on first use. */
  of(userId: number): UserEngagement {
    let u = this.users.get(userId);
    if (!u) this.users.set(userId, (u = fresh()));
    return u;
  }

  /**
   * Counts an action towards the user's open tasks of its type; a task that reaches its target
   * pays its reward, and a finished newcomers' set gives way to the daily set.
   */
  advanceTasks(userId: number, actionType: string): void {
    const u = this.of(userId);
    for (const t of u.tasks) {
      if (t.is_completed || t.action_type !== actionType) continue;
      t.progress += 1;
      if (t.progress < t.target) continue;
      t.is_completed = true;
      this.addPoints(userId, 'task', t.reward_points, `完成任务：${t.name}`);
    }
    if (u.taskMode !== 'daily' && u.tasks.length > 0 && u.tasks.every((t) => t.is_completed)) {
      u.taskMode = 'daily';
      u.tasks = dailyTasks();
    }
  }

  /** The task set as the service lists it. */
  taskSet(userId: number) {
    const u = this.of(userId);
    return {
      task_mode: u.taskMode,
      tasks: u.tasks,
      total_reward: u.tasks.reduce((sum, t) => sum + t.reward_points, 0),
      bonus_vip: u.tasks.length > 0 && u.tasks.every((t) => t.is_completed),
    };
  }

  /** Adds a message to the user's inbox (the newest first) and gives it. */
  addMessage(userId: number, m: Partial<MessageRecord> = {}): MessageRecord {
    const message: MessageRecord = {
      id: this.nextMessageId++,
      type: 'system',
      title: '系统通知',
      content: '',
      ref_id: 0,
      ref_type: '',
      color: '',
      is_read: false,
      created_at: new Date().toISOString(),
      ...m,
    };
    this.of(userId).messages.unshift(message);
    return message;
  }

  /** Records a view: the film moves to the front of the history with its position. */
  recordWatch(userId: number, filmId: number, position: number): void {
    const u = this.of(userId);
    u.watched = [{ filmId, position }, ...u.watched.filter((w) => w.filmId !== filmId)];
  }

  /** Adds or removes a favourite or like; the latest first. */
  toggle(userId: number, list: 'favorites' | 'likes', filmId: number, on: boolean): void {
    const u = this.of(userId);
    const rest = u[list].filter((id) => id !== filmId);
    u[list] = on ? [filmId, ...rest] : rest;
  }
}
