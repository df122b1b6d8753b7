/*
 * Checks the clock text around the points where its shape changes, such as 3599 to 3600 seconds,
 * and for unusual numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './format_duration';

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [75, '01:15'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3723, '01:02:03'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [360000, '100:00:00'],
  ])('writes %i s as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // 65.9 is floored to 65, not rounded to 66; NaN and infinity fail the finite check and become 0.
  it.each([
    [65.9, '01:05'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('reads %d s as whole, non-negative seconds: %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
