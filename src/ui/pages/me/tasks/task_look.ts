// The task page's texts and icons.
import { TasksModel } from '../../../../shared/pages/me/tasks/task_model';
import type { IconName } from '../../../widgets/app_icons';

/**
 * An empty set is not done, although 0 of 0 would pass the second test alone.
 */
function allDone(t: TasksModel): boolean {
  return t.totalCount >= 1 && t.completedCount >= t.totalCount;
}

/**
 * Moves through three stages: tasks still open, all done with the bonus pending, and all done with
 * the bonus granted.
 */
export function progressHint(t: TasksModel): string {
  const r = t.totalReward;
  const daily = TasksModel.isDaily(t);
  if (!allDone(t)) return `完成全部任务可获得 ${r} 积分 + ${daily ? 'VIP 线路 +1' : 'VIP +3 + 下载 +1'}`;
  if (daily)
    return t.bonusVip
      ? `今日任务全部完成，已获得 ${r} 积分 + VIP 线路 +1`
      : `今日任务全部完成，${r} 积分 + VIP 线路 +1 发放中...`;
  return t.bonusVip
    ? `全部完成！已获得 ${r} 积分 + VIP +3 + 下载 +1`
    : `全部完成！${r} 积分 + VIP +3 + 下载 +1 发放中...`;
}

/**
 * Needs both the finished tasks and the bonus flag. A finished set whose bonus is pending
 * therefore keeps the invitation text here, while progressHint already says it is being granted.
 */
export function bonusBanner(t: TasksModel): { received: boolean; text: string } {
  const received = allDone(t) && t.bonusVip;
  const daily = TasksModel.isDaily(t);
  if (received) return { received, text: daily ? 'VIP 线路 +1 奖励已到账' : 'VIP +3、下载 +1 奖励已到账' };
  return {
    received,
    text: daily ? '完成全部任务，VIP 线路额外 +1 次' : '完成全部任务，VIP +3 次 + 下载 +1 次',
  };
}

const TASK_ICONS: Readonly<Record<string, IconName>> = {
  watch: 'playCircleOutline',
  like: 'favoriteBorder',
  favorite: 'bookmarkBorder',
  favorite_today: 'favorite',
  checkin: 'editCalendar',
  invite: 'personAdd',
  exam: 'quiz',
  switch_icon: 'palette',
  privacy_toggle: 'shieldOutline',
  download: 'download',
};

/**
 * The own-property test keeps inherited names such as "constructor" from being looked up as icons;
 * an unlisted type gets the general icon.
 */
export function taskIcon(actionType: string): IconName {
  return Object.hasOwn(TASK_ICONS, actionType) ? TASK_ICONS[actionType]! : 'assignmentOutline';
}

/** The share of a target bar, 0 to 1. */
export function targetShare(progress: number, target: number): number {
  // Callers must pass a target above zero, as 0 / 0 gives NaN, which passes through both clamps.
  return Math.min(1, Math.max(0, progress / target));
}
