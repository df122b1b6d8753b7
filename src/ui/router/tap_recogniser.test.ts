/*
 * Runs TapRecogniser on fake timers, so the edges of the double-tap window are hit to the
 * millisecond without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, TapRecogniser } from './tap_recogniser';

afterEach(() => vi.useRealTimers());

describe('the tap recogniser', () => {
  it('tells single taps from double taps by the window between them', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const r = new TapRecogniser(
      () => seen.push('single'),
      () => seen.push('double'),
    );
    r.tap();
    // One millisecond before the window ends, the second tap still makes a pair and cancels the
    // pending single.
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    r.tap();
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    expect(seen).toEqual(['double']);

    r.tap();
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(seen).toEqual(['double', 'single']);
    // A tap after the window is a new first tap, not the second of a pair.
    r.tap();
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(seen).toEqual(['double', 'single', 'single']);

    r.tap();
    // Disposing cancels the waiting tap, so no callback fires afterwards.
    r.dispose();
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(seen).toHaveLength(3);
  });
});
