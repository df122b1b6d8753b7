/*
 * Runs the overlay store on a fake clock to check how long a snack bar lasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay } from './loading_overlay';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  LoadingOverlay._reset();
  vi.useRealTimers();
});

describe('the snack bar', () => {
  it('shows for four seconds beside a toast, a newer text taking its place and its time', () => {
    LoadingOverlay.showSnackBar('一');
    LoadingOverlay.showToast('吐司');
    // At 3,000 ms the toast's 2,000 are over, while the bar has 1,000 left.
    vi.advanceTimersByTime(3_000);
    expect(LoadingOverlay.snapshot).toMatchObject({ snackBar: { text: '一' }, toast: undefined });
    LoadingOverlay.showSnackBar('二');
    // The second bar started at 3,000 and ends at 7,000; the first one's timer, due at 4,000, must
    // not remove it.
    vi.advanceTimersByTime(3_999);
    expect(LoadingOverlay.snapshot.snackBar?.text).toBe('二');
    vi.advanceTimersByTime(1);
    expect(LoadingOverlay.snapshot.snackBar).toBeUndefined();
  });
});
