/*
 * Drives the bar's logic without a page: a fixed box, a fake engine, a recorded skip position and
 * mocks for the callbacks. Pointer positions go in as page pixels, and the cases check which
 * engine calls come out and in what order. Jumps over 5 s back or 30 s forward wait for
 * `invalidatePending`, so a case with such a jump has to call `answer()` before it can see the
 * seek.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeEngine, memoryHolder, type FakeEngine } from '../../../../test/support/fake_player';
import { calcRelativePosition, VideoProgressBarState, type BarBox } from './progress_bar_state';

// A bar 100 px wide from x = 50: one pixel is 0.6 s of a 60-s film.
const BOX: BarBox = { left: 50, top: 200, width: 100, height: 20 };
const S = 1_000_000;
/**
 * The inverse of calcRelativePosition for the 60-s film: 33 s lies at 50 + 55 = 105.
 */
const xAt = (seconds: number) => BOX.left + (seconds / 60) * BOX.width;

function setup(engine: FakeEngine = fakeEngine({ position: 30 * S })) {
  let answer: () => void = () => {};
  // The promise stays open until `answer` runs, which lets a case look at the state while the seek
  // is still waiting.
  const invalidatePending = vi.fn(() => new Promise<void>((done) => (answer = done)));
  const skipPosition = memoryHolder(0);
  const hooks = { onDragStart: vi.fn(), onDragUpdate: vi.fn(), onDragEnd: vi.fn() };
  const bar = new VideoProgressBarState({
    engine,
    skipPosition,
    box: () => BOX,
    invalidatePending,
    rebuild: vi.fn(),
    ...hooks,
  });
  // `answer` is replaced at each call of invalidatePending, so it is wrapped; handing out the
  // variable itself would give the first, empty function.
  return { bar, engine, invalidatePending, skipPosition, hooks, answer: () => answer() };
}

describe('a seek on the bar', () => {
  // Both limits are exclusive: a jump of exactly 5 s back or 30 s forward keeps the fetches.
  it.each([
    [-5, false],
    [30, false],
    [-5.1, true],
    [30.1, true],
  ])('by %f s drops the pending fetches: %s', async (by, drops) => {
    const engine = fakeEngine({ position: 20 * S });
    const { bar, invalidatePending, answer } = setup(engine);
    const target = 20 * S + by * S;
    // The tap lands on the pixel of the target time.
    const seek = bar.seekToRelativePosition({ x: BOX.left + (target / (60 * S)) * BOX.width, y: 0 });
    // One turn of the microtask queue, so that a seek that did not wait would already show.
    await Promise.resolve();
    expect(invalidatePending).toHaveBeenCalledTimes(drops ? 1 : 0);
    if (drops) {
      // The seek waits for the host to have dropped them.
      expect(engine.seekTo).not.toHaveBeenCalled();
      answer();
    }
    await seek;
    expect(engine.seekTo).toHaveBeenCalledWith(Math.round(target));
  });

  it('still seeks when the host cannot be told', async () => {
    const { bar, engine, invalidatePending } = setup(fakeEngine({ position: 0 }));
    // From 0 to 50 s is a long jump, so the host is asked; its rejection is caught and logged, and
    // the seek goes on.
    invalidatePending.mockImplementationOnce(() => Promise.reject(new Error('bridge closed')));
    await bar.seekToRelativePosition({ x: xAt(50), y: 0 });
    expect(engine.seekTo).toHaveBeenCalledWith(50 * S);
  });

  it('does nothing on a tap before the engine is initialised', async () => {
    const { bar, engine } = setup(fakeEngine({ isInitialized: false }));
    bar.tapDown({ x: xAt(10), y: 0 });
    await Promise.resolve();
    expect(engine.seekTo).not.toHaveBeenCalled();
  });
});

describe('a drag on the bar', () => {
  it.each([
    [-40, 0],
    [400, 60 * S],
  ])('past an end (x = %i) seeks to %i', async (x, target) => {
    // From 30 s, x = -40 is a jump of 30 s back and waits for the answer. x = 400 is exactly 30 s
    // forward, which is not long, so there `answer()` does nothing.
    const { bar, engine, answer } = setup();
    bar.dragStart();
    bar.dragUpdate({ x, y: 0 });
    bar.dragEnd();
    answer();
    await vi.waitFor(() => expect(engine.seekTo).toHaveBeenCalledWith(target));
  });

  it('pauses while it lasts and plays on release when the film was playing', () => {
    const { bar, engine, hooks } = setup(fakeEngine({ isPlaying: true, position: 30 * S }));
    bar.dragStart();
    expect(engine.pause).toHaveBeenCalled();
    expect(hooks.onDragStart).toHaveBeenCalled();
    bar.dragUpdate({ x: xAt(33), y: 0 });
    bar.dragEnd();
    expect(engine.play).toHaveBeenCalled();
    // The jump of 3 s is short, so seekTo is called within dragEnd itself and its place after play
    // can be checked at once.
    expect(vi.mocked(engine.play).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(engine.seekTo).mock.invocationCallOrder[0]!,
    );
    expect(hooks.onDragEnd).toHaveBeenCalled();
  });

  it('leaves a paused film paused, also at a later skip release', () => {
    const { bar, engine } = setup(fakeEngine({ isPlaying: true, position: 30 * S }));
    bar.dragStart();
    bar.dragEnd();
    expect(engine.play).toHaveBeenCalledTimes(1);
    // The film is paused now; the controls' skip gesture releases through the bar.
    void engine.pause();
    // updatePosition sets a drag point without dragStart, so `wasPlaying` must already have been
    // cleared by the earlier dragEnd.
    bar.updatePosition({ x: 5, y: 0 });
    bar.dragEnd();
    expect(engine.play).toHaveBeenCalledTimes(1);
  });
});

describe('the skip gesture through the bar', () => {
  it('puts the drag point right of the current progress point and writes its time', () => {
    const { bar, skipPosition } = setup();
    bar.updatePosition({ x: 10, y: 99 });
    // Progress at 30 s is x = 100, and the offset adds 10. The y is the bar's middle, 200 + 10;
    // the offset's own y is ignored.
    expect(bar.dragPosition).toEqual({ x: 110, y: 210 });
    expect(skipPosition.get()).toBe(36 * S);
  });

  it('clamps the time to the bar for a long drag back', () => {
    const { bar, skipPosition } = setup();
    bar.updatePosition({ x: -300 / 10, y: 0 });
    // 100 - 30 = 70 is a fifth of the bar, 12 s. The next call counts from 100 again, not from 70,
    // and lands left of the bar.
    expect(skipPosition.get()).toBe(12 * S);
    bar.updatePosition({ x: -80, y: 0 });
    expect(skipPosition.get()).toBe(0);
  });

  it('does nothing for a bar that is gone', () => {
    const { bar, skipPosition, hooks } = setup();
    bar.deactivate();
    bar.updatePosition({ x: 10, y: 0 });
    bar.dragEnd();
    expect(skipPosition.writes).toEqual([]);
    expect(hooks.onDragEnd).not.toHaveBeenCalled();
  });
});

describe('calcRelativePosition', () => {
  it('rounds to whole microseconds and clamps to the bar', () => {
    // Half of 1,000,001 is 500,000.5, which Math.round takes up.
    expect(calcRelativePosition(1_000_001, 50 + 50, BOX)).toBe(500_001);
    expect(calcRelativePosition(60 * S, 0, BOX)).toBe(0);
    expect(calcRelativePosition(60 * S, 1000, BOX)).toBe(60 * S);
  });
});
