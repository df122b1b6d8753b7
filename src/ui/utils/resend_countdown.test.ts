/*
 * Drives the countdown through start, ticks and restarts on vitest's fake timers, checking the
 * seconds, the listener calls and how many timers are pending. The last case hands in a clock of
 * its own and fires the tick by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownNotifier } from './resend_countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the resend countdown', () => {
  it('counts 60 down to 0 once a second, and stops its timer one tick later', () => {
    const c = new CountdownNotifier();
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.state));
    c.start();
    expect(c.state).toBe(60);
    vi.advanceTimersByTime(1_000);
    expect(c.state).toBe(59);
    vi.advanceTimersByTime(59_000);
    expect(c.state).toBe(0);
    // One call from `start` with 60, then one for each of the 60 ticks from 59 down to 0.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    // The tick that sets 0 leaves the interval pending; the next one finds 0 and clears it without
    // calling the listeners.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(c.state).toBe(0);
  });

  it('restarts at 60 with one timer, also at 0 before its timer stopped', () => {
    const c = new CountdownNotifier();
    c.start();
    vi.advanceTimersByTime(60_000);
    expect(c.state).toBe(0);
    c.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(c.state).toBe(59);
    c.start();
    c.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(2_000);
    expect(c.state).toBe(58);
  });

  it('runs on a clock it is given', () => {
    const ticks: (() => void)[] = [];
    const c = new CountdownNotifier({
      // `push` returns the new length, which serves as the timer handle.
      setInterval: (fn) => ticks.push(fn),
      clearInterval: () => undefined,
    });
    c.start();
    ticks[0]!();
    expect(c.state).toBe(59);
  });
});
