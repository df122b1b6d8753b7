// Date-times as the service writes them: ISO-8601 with "T" or a blank between date and time, an
// optional fraction and an optional zone. A text without a zone, and a date alone, are local time
// (`new Date` would read a date alone as UTC).
const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/** The moment a text names, or undefined for a text that is no date-time. */
export function parseDateTime(text: string): Date | undefined {
  const m = PATTERN.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  const [year, month, day, hour, minute, second] = parts;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60)
    return undefined;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    // new Date counts years below 100 from 1900.
    date.setFullYear(year);
  } else {
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    date = new Date(utc - zoneOffsetMinutes(zone) * 60_000);
  }
  // A day past the month's end (30 February) rolls over: no such date.
  const check = zone === undefined ? date : new Date(Date.UTC(year, month - 1, day));
  const checkDay = zone === undefined ? check.getDate() : check.getUTCDate();
  if (checkDay !== day) return undefined;
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The calendar date as a date-time text writes it (no zone conversion), when the text parses. */
export function writtenDate(text: string): { year: number; month: number; day: number } | undefined {
  if (!parseDateTime(text)) return undefined;
  const [year, month, day] = text.trim().slice(0, 10).split('-').map(Number) as [number, number, number];
  return { year, month, day };
}
