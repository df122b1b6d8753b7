// How the points page writes and colours the log.
import type { PointsLogItem } from '../../../../shared/pages/me/points/points_model';
import { parseDateTime } from '../../../../shared/date_time';
import type { IconName } from '../../../widgets/app_icons';
import { ACCENT } from '../me_style';

export const RED_ACCENT = 0xffff5252;

const ACTION_ICONS: Readonly<Record<string, IconName>> = {
  checkin: 'editCalendar',
  watch: 'playCircleOutline',
  finish: 'checkCircle',
  like: 'favoriteBorder',
  favorite: 'bookmarkBorder',
  share: 'share',
  feedback: 'feedbackOutline',
  invite: 'personAdd',
  invited: 'cardGiftcard',
  task: 'assignmentTurnedIn',
};

export function actionIcon(action: string): IconName {
  return Object.hasOwn(ACTION_ICONS, action) ? ACTION_ICONS[action]! : 'stars';
}

/** A row's title, amount and colour: 1 point or more is a gain, anything else a loss. */
export function logRow(item: PointsLogItem): { title: string; amount: string; color: number } {
  const gain = item.points >= 1;
  return {
    title: item.label !== '' ? item.label : item.remark,
    amount: gain ? `+${item.points}` : String(item.points),
    color: gain ? ACCENT : RED_ACCENT,
  };
}

// The written fields of a date-time: times are shown as written, without conversion.
const WRITTEN = /^\d{4}-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;

/** "刚刚", "N分钟前", "今天 HH:MM", "昨天 HH:MM", "N天前" or "M/D", by the time gone by. */
export function formatLogTime(createdAt: string, now = new Date()): string {
  if (createdAt === '') return '';
  const moment = parseDateTime(createdAt);
  const written = WRITTEN.exec(createdAt.trim());
  if (!moment || !written) return createdAt;
  const [, month, day, hour = '00', minute = '00'] = written;
  const elapsed = now.getTime() - moment.getTime();
  const minutes = Math.trunc(elapsed / 60_000);
  const days = Math.trunc(elapsed / 86_400_000);
  if (minutes <= 0) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  if (days === 0) return `今天 ${hour}:${minute}`;
  if (days === 1) return `昨天 ${hour}:${minute}`;
  if (days < 7) return `${days}天前`;
  return `${Number(month)}/${Number(day)}`;
}
