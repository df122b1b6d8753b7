// The month grid, worked out on year, month and day numbers alone so that no time zone or
// daylight-saving change moves a day.

export interface YearMonth {
  year: number;
  month: number;
}

export interface CalendarCell {
  /** Undefined for the blank cells before the 1st and after the last day. */
  day?: number;
  checked: boolean;
  today: boolean;
  future: boolean;
}

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** How the service writes a checked-in day: 2025-03-07. */
export function dateKey(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** Monday 1 to Sunday 7 of the month's first day. */
export function firstWeekday(year: number, month: number): number {
  const sundayFirst = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  return sundayFirst === 0 ? 7 : sundayFirst;
}

/** The month's last day (day 0 of the month after; December rolls into January). */
export function monthLength(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Six rows of seven cells, Monday first; `now` is read by the caller once per grid. */
export function calendarGrid(view: YearMonth, checkins: readonly string[], now: Date): CalendarCell[][] {
  const { year, month } = view;
  const checked = new Set(checkins);
  const w = firstWeekday(year, month);
  const length = monthLength(year, month);
  const todayKey = dateKey(now.getFullYear(), now.getMonth() + 1, now.getDate());
  return Array.from({ length: 6 }, (_, r) =>
    Array.from({ length: 7 }, (_, c) => {
      const day = 7 * r + c - w + 2;
      if (day < 1 || day > length) return { checked: false, today: false, future: false };
      const key = dateKey(year, month, day);
      // Zero-filled keys compare as dates.
      return { day, checked: checked.has(key), today: key === todayKey, future: key > todayKey };
    }),
  );
}

export function previousMonth({ year, month }: YearMonth): YearMonth {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

/** The month after, or the same one when that would lie after the current month. */
export function nextMonth(view: YearMonth, now: Date): YearMonth {
  const [y, m] = [now.getFullYear(), now.getMonth() + 1];
  if (view.year > y || (view.year === y && view.month >= m)) return view;
  return view.month === 12 ? { year: view.year + 1, month: 1 } : { year: view.year, month: view.month + 1 };
}

/** "签到成功！+10 积分", with " + 额外N" before " 积分" when there is a bonus. */
export function checkinToast(pointsEarned: number, bonusPoints: number): string {
  return `签到成功！+${pointsEarned}${bonusPoints > 0 ? ` + 额外${bonusPoints}` : ''} 积分`;
}
