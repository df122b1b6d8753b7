// How a message looks: its colour and icon by type, and its time as the inbox and detail show it.
import { parseDateTime } from '../../../shared/date_time';
import type { IconName } from '../../widgets/app_icons';

export interface TypeLook {
  /** 0xAARRGGBB */
  color: number;
  icon: IconName;
}

const DEFAULT_LOOK: TypeLook = { color: 0xff8888aa, icon: 'notifications' };

const DETAIL_LOOKS: Readonly<Record<string, TypeLook>> = {
  system: { color: 0xffab7cff, icon: 'campaign' },
  checkin: { color: 0xff4caf50, icon: 'today' },
  task: { color: 0xffff9800, icon: 'flag' },
  exam: { color: 0xff5ba8ff, icon: 'school' },
};

const INBOX_LOOKS: Readonly<Record<string, TypeLook>> = {
  ...DETAIL_LOOKS,
  feedback: { color: 0xff26c6da, icon: 'forum' },
};

function lookOf(table: Readonly<Record<string, TypeLook>>, type: string): TypeLook {
  return Object.hasOwn(table, type) ? table[type]! : DEFAULT_LOOK;
}

/** The inbox card's look of a type (exact text). */
export function inboxTypeLook(type: string): TypeLook {
  return lookOf(INBOX_LOOKS, type);
}

/** The detail page's look: it has none of its own for feedback. */
export function detailTypeLook(type: string): TypeLook {
  return lookOf(DETAIL_LOOKS, type);
}

/** The service's colour: "#" and six hexadecimal digits, or the six digits alone. */
export function parseMessageColor(text: string): number | undefined {
  if (text === '') return undefined;
  const digits = text.replace('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return undefined;
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

export function messageColor(color: string, look: TypeLook): number {
  return parseMessageColor(color) ?? look.color;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The relative part both pages share, or undefined from seven days on. */
function relative(at: Date, now: Date): string | undefined {
  const elapsed = now.getTime() - at.getTime();
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(elapsed / DAY);
  if (days < 7) return `${days}天前`;
  return undefined;
}

/** The inbox's time text: relative, then the local month and day. */
export function formatInboxTime(createdAt: string, now = new Date()): string {
  const at = parseDateTime(createdAt);
  if (!at) return '';
  return relative(at, now) ?? `${at.getMonth() + 1}月${at.getDate()}日`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The detail's time text: relative, then the local month, day and 24-hour time. */
export function formatDetailTime(createdAt: string, now = new Date()): string {
  const at = parseDateTime(createdAt);
  if (!at) return '';
  return (
    relative(at, now) ??
    `${at.getMonth() + 1}月${at.getDate()}日 ${two(at.getHours())}:${two(at.getMinutes())}`
  );
}
