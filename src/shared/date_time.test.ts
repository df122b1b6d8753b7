/*
 * Pins the UTC instant parseDateTime gives for accepted texts, then the texts it turns down with
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from './date_time';
import { inTimeZone } from '../../test/support/time_zone';

// Called ahead of the cases because texts without a zone resolve against it: at UTC+8 a bare
// 2026-03-05 starts at 16:00 UTC the day before.
inTimeZone();

describe('parseDateTime', () => {
  // An offset behind UTC is added back: 09:05 at -0130 is 10:35Z.
  it.each([
    ['2026-03-05T09:05:00Z', '2026-03-05T09:05:00.000Z'],
    ['2026-03-05 09:05:00Z', '2026-03-05T09:05:00.000Z'],
    ['2026-03-05T09:05:00.123456Z', '2026-03-05T09:05:00.123Z'],
    ['2026-03-05T09:05:00+08:00', '2026-03-05T01:05:00.000Z'],
    ['2026-03-05T09:05:00-0130', '2026-03-05T10:35:00.000Z'],
    ['2026-03-05T09:05+02', '2026-03-05T07:05:00.000Z'],
    // No zone, or a date alone: local time (UTC+8 here).
    ['2026-03-05T09:05:00', '2026-03-05T01:05:00.000Z'],
    ['2026-03-05 09:05:00.5', '2026-03-05T01:05:00.500Z'],
    ['2026-03-05', '2026-03-04T16:00:00.000Z'],
  ])('reads "%s" as %s', (text, iso) => {
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each(['', 'yesterday', '2026-13-01', '2026-02-30', '2026-03-05T25:00:00', '2026-03-05T09', '5.3.2026'])(
    'gives nothing for "%s"',
    (text) => {
      expect(parseDateTime(text)).toBeUndefined();
    },
  );
});
