// The current task set and its tasks.
import { type JsonMap, readBool, readInt, readMapList, readString } from '../../../json_reader';

/** Where a task's action is done; "" for one without a page of its own. */
const TASK_ROUTES: Readonly<Record<string, string>> = {
  checkin: '/checkin',
  invite: '/invite',
  exam: '/question',
  switch_icon: '/protection',
  privacy_toggle: '/protection',
};

export interface TaskItemModel {
  readonly name: string;
  readonly description: string;
  readonly actionType: string;
  readonly target: number;
  readonly rewardPoints: number;
  readonly progress: number;
  readonly isCompleted: boolean;
}

export const TaskItemModel = {
  fromJson(m: JsonMap): TaskItemModel {
    // The id and completion time are read for the type check alone: their values are dropped, but
    // one of the wrong type still fails the task.
    readInt(m, 'id');
    readString(m, 'completed_at');
    return {
      name: readString(m, 'name'),
      description: readString(m, 'description'),
      actionType: readString(m, 'action_type'),
      target: readInt(m, 'target'),
      rewardPoints: readInt(m, 'reward_points'),
      progress: readInt(m, 'progress'),
      isCompleted: readBool(m, 'is_completed'),
    };
  },

  navigateTo(t: TaskItemModel): string {
    // Looks at the table's own keys only. The action type comes from the JSON, and a plain lookup
    // of a word such as "constructor" would find an inherited member and return something that is
    // no route.
    return Object.hasOwn(TASK_ROUTES, t.actionType) ? TASK_ROUTES[t.actionType]! : '';
  },
};

export interface TasksModel {
  /** "daily" for the daily set; anything else is the newcomers' set. */
  readonly taskMode: string;
  readonly tasks: readonly TaskItemModel[];
  /**
   * Counted by fromJson from the parsed tasks, as totalCount is, so the two agree with the list
   * whatever totals the reply states.
   */
  readonly completedCount: number;
  readonly totalCount: number;
  readonly totalReward: number;
  readonly bonusVip: boolean;
}

export const TasksModel = {
  fromJson(m: JsonMap): TasksModel {
    const tasks = readMapList(m, 'tasks', (e) => TaskItemModel.fromJson(e));
    return {
      taskMode: readString(m, 'task_mode', 'newbie'),
      tasks,
      completedCount: tasks.filter((t) => t.isCompleted).length,
      totalCount: tasks.length,
      totalReward: readInt(m, 'total_reward'),
      bonusVip: readBool(m, 'bonus_vip'),
    };
  },

  isDaily(t: TasksModel): boolean {
    return t.taskMode === 'daily';
  },

  progress(t: TasksModel): number {
    // A set without tasks shows no progress; dividing 0 by 0 would give NaN, which the clamp below
    // lets through.
    if (t.totalCount < 1) return 0;
    // Three of four tasks done gives 0.75. The clamp keeps a model built by hand with odd counts
    // within 0 to 1.
    return Math.min(1, Math.max(0, t.completedCount / t.totalCount));
  },
};
