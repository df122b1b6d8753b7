/*
 * Drives the overlay's state logic without a view: the engine, the frame and the callbacks are
 * fakes, and time moves only when a test advances the clock. Each test calls the handlers a user's
 * taps and drags would reach, then checks the shared state, the calls made on the engine and the
 * timers left. `setup` has already run `initialize`, so the 3 s hide timer and the 200 ms start
 * timer are pending when a test begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, fakeEngine, memoryHolder, type FakeEngine } from '../../../../test/support/fake_player';
import { ControlsState } from './controls_state';
import { CustomControlsWidgetState, type ControlsDeps } from './custom_controls_state';

/**
 * `chosen` is what the speed list answers; left out, it acts as a dismissed list. Without a
 * `state` the overlay begins in loading, which the logic remembers as prepare.
 */
function setup(
  opts: { engine?: FakeEngine; state?: ControlsState; fullScreen?: boolean; chosen?: number } = {},
) {
  const clock = new FakeClock();
  const engine = opts.engine ?? fakeEngine();
  const controlsState = memoryHolder(opts.state ?? ControlsState.loading);
  const frame = { isFullScreen: opts.fullScreen ?? false, toggleFullScreen: vi.fn() };
  const deps: ControlsDeps = {
    engine,
    frame,
    controlsState,
    skipPosition: memoryHolder(0),
    longPressSpeed: memoryHolder(2.0),
    clock,
    rebuild: vi.fn(),
    closePage: vi.fn(),
    chooseSpeed: vi.fn(() => Promise.resolve(opts.chosen)),
    onSkip: vi.fn(),
    onBuffering: vi.fn(),
  };
  const s = new CustomControlsWidgetState(deps);
  s.initialize();
  return { s, clock, engine, controlsState, frame, deps };
}

describe('the hide timer', () => {
  it('hides the bars 3 s after the last tap, a tap in between keeping them 3 s more', () => {
    const { s, clock, engine, controlsState } = setup({ engine: fakeEngine({ isPlaying: true }) });
    // The timer that `initialize` started fires here, before any tap.
    clock.advance(3000);
    expect(controlsState.get()).toBe(ControlsState.play);
    s.tap();
    expect(controlsState.get()).toBe(ControlsState.show);
    clock.advance(2000);
    s.tap();
    // The second tap restarted the full 3000 ms, so 2999 ms later the bars still stand and one
    // more millisecond hides them.
    clock.advance(2999);
    expect(controlsState.get()).toBe(ControlsState.show);
    clock.advance(1);
    expect(controlsState.get()).toBe(ControlsState.play);
    expect(engine.value.isPlaying).toBe(true);
  });

  it('brings back the remembered state while paused, so a tap on shown bars keeps them', () => {
    const { s, clock, controlsState } = setup({ state: ControlsState.pause });
    // The first tap remembers pause and shows the bars, so the timer brings pause back.
    s.tap();
    clock.advance(3000);
    expect(controlsState.get()).toBe(ControlsState.pause);
    s.tap();
    // This tap finds the bars already shown and remembers show. The timer therefore writes show
    // again, and the bars stay.
    s.tap();
    clock.advance(3000);
    expect(controlsState.get()).toBe(ControlsState.show);
    // The timer fires once and does not start itself again, so nothing changes however long the
    // wait.
    clock.advance(10_000);
    expect(controlsState.get()).toBe(ControlsState.show);
  });

  it('starts as prepare when nothing played, and runs one hide timer however often it is restarted', () => {
    const { s, clock, controlsState } = setup();
    s.startHideTimer();
    s.hover();
    s.startHideTimer();
    expect(clock.pending).toBe(2); // the hide timer and the 200 ms start timer
    clock.advance(3000);
    // A single write: the restarts replaced each other, and the 200 ms timer redraws without
    // touching the state.
    expect(controlsState.writes).toEqual([ControlsState.prepare]);
  });

  it('does nothing once disposed', () => {
    const { s, clock, engine, controlsState, deps } = setup();
    s.tap();
    // Starts the third timer, so that `dispose` has all three to cancel.
    s.expandCollapse();
    s.dispose();
    expect(clock.pending).toBe(0);
    const rebuilds = vi.mocked(deps.rebuild).mock.calls.length;
    engine.emit({ isBuffering: true });
    clock.advance(5000);
    expect(vi.mocked(deps.rebuild).mock.calls.length).toBe(rebuilds);
    expect(deps.onBuffering).not.toHaveBeenCalled();
    // The state stays as the full-screen toggle left it, since the timers that would have replaced
    // it are gone.
    expect(controlsState.get()).toBe(ControlsState.beginFull);
    expect(engine.listenerCount()).toBe(0);
  });

  it('tells the host of every buffering notification', () => {
    const { engine, deps } = setup();
    engine.emit({ isBuffering: true });
    engine.emit({ isBuffering: true });
    engine.emit({ isBuffering: false });
    // Two of the three notifications were buffering. Each passes 1, not a running total.
    expect(deps.onBuffering).toHaveBeenCalledTimes(2);
    expect(deps.onBuffering).toHaveBeenCalledWith(1);
  });
});

describe('play and pause', () => {
  it('pauses a playing film and keeps the bars without a hide timer', () => {
    const { s, engine, controlsState } = setup({ engine: fakeEngine({ isPlaying: true }) });
    s.playPause();
    expect(engine.pause).toHaveBeenCalled();
    expect(controlsState.get()).toBe(ControlsState.pause);
    expect(s.isHideTimerRunning).toBe(false);
  });

  it('starts a finished film from 0', () => {
    // A position equal to the duration already counts as finished.
    const engine = fakeEngine({ position: 60_000_000, duration: 60_000_000 });
    const { s } = setup({ engine });
    s.playPause();
    expect(engine.seekTo).toHaveBeenCalledWith(0);
    expect(engine.play).toHaveBeenCalled();
    // The call order is counted across all mocks, so the two numbers compare: the seek must come
    // before the play.
    expect(vi.mocked(engine.seekTo).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(engine.play).mock.invocationCallOrder[0]!,
    );
  });

  it('plays a paused film where it is', () => {
    const engine = fakeEngine({ position: 10_000_000 });
    const { s } = setup({ engine });
    s.playPause();
    expect(engine.seekTo).not.toHaveBeenCalled();
    expect(engine.play).toHaveBeenCalled();
  });

  it('initialises an engine that is not, then plays', async () => {
    const engine = fakeEngine({ isInitialized: false });
    const { s } = setup({ engine });
    s.playPause();
    expect(engine.initialize).toHaveBeenCalled();
    expect(engine.play).not.toHaveBeenCalled();
    // Playing waits for the promise of `initialize`; this lets its continuation run.
    await Promise.resolve();
    expect(engine.play).toHaveBeenCalled();
  });
});

describe('mute', () => {
  it('keeps the volume it silenced and gives it back', () => {
    const engine = fakeEngine({ volume: 0.8 });
    const { s } = setup({ engine });
    s.mute();
    expect(engine.value.volume).toBe(0);
    // `mute` decides by the value of the last notification, so this makes sure the second call
    // sees volume 0 and restores instead of silencing again.
    engine.emit({});
    s.mute();
    expect(engine.value.volume).toBe(0.8);
  });

  it('unmutes a film that started muted at 0.5', () => {
    const engine = fakeEngine({ volume: 0 });
    const { s } = setup({ engine });
    s.mute();
    // No earlier volume was stored, so the fallback applies.
    expect(engine.setVolume).toHaveBeenCalledWith(0.5);
  });
});

describe('the speed list', () => {
  it('opens the sheet in portrait and the panel in full screen, and keeps what was chosen', async () => {
    const portrait = setup({ chosen: 1.25 });
    await portrait.s.chooseSpeed();
    expect(portrait.deps.chooseSpeed).toHaveBeenCalledWith(false, 1);
    expect(portrait.engine.value.playbackSpeed).toBe(1.25);
    expect(portrait.s.speed).toBe(1.25);
    const full = setup({ fullScreen: true });
    await full.s.chooseSpeed();
    expect(full.deps.chooseSpeed).toHaveBeenCalledWith(true, 1);
    // A dismissed list leaves the engine's speed alone.
    expect(full.engine.setPlaybackSpeed).not.toHaveBeenCalled();
  });
});

describe('the long press', () => {
  // The rows fit a base of 2.0 with a tenth added or taken for each full 10 px, the remainder
  // dropped: 55 px gives 2.5, -15 px gives 1.9, and 5 px either way changes nothing.
  it.each([
    [100, 3.0],
    [-100, 1.0],
    [55, 2.5],
    [5, 2.0],
    [-5, 2.0],
    [-15, 1.9],
  ])('slid by %i px plays at %f', (dx, speed) => {
    const { s, engine, controlsState } = setup({ engine: fakeEngine({ isPlaying: true }) });
    s.longPressStart({ x: 200, y: 100 });
    s.longPress();
    expect(engine.value.playbackSpeed).toBe(2.0);
    expect(controlsState.get()).toBe(ControlsState.speed);
    // The finger also moves 30 px down, which must not count.
    s.longPressMove({ x: 200 + dx, y: 130 });
    expect(engine.value.playbackSpeed).toBe(speed);
  });

  it('goes back to the speed chosen in the list at its release, leaving play with no hide timer', async () => {
    const { s, engine, controlsState, clock } = setup({ chosen: 1.25 });
    await s.chooseSpeed();
    s.longPressStart({ x: 0, y: 0 });
    s.longPress();
    s.longPressMove({ x: 80, y: 0 });
    s.longPressUp();
    // The speed from the list comes back, not the normal 1.0.
    expect(engine.value.playbackSpeed).toBe(1.25);
    expect(controlsState.get()).toBe(ControlsState.play);
    expect(s.isHideTimerRunning).toBe(false);
    // A paused film stays paused, showing the gold line until the next tap.
    clock.advance(10_000);
    expect(controlsState.get()).toBe(ControlsState.play);
    expect(engine.play).not.toHaveBeenCalled();
  });
});

describe('the horizontal drag over the video', () => {
  it('moves the bar by a tenth of the drag, releases through the bar, and tells the host', () => {
    const { s, clock, controlsState, deps } = setup({ engine: fakeEngine({ isPlaying: true }) });
    const bar = { updatePosition: vi.fn(), dragEnd: vi.fn() };
    s.horizontalDragStart();
    expect(controlsState.get()).toBe(ControlsState.skip);
    // Movements before the bar registered only count.
    s.horizontalDragUpdate({ x: 50, y: 3 });
    s.register(bar);
    s.horizontalDragUpdate({ x: 100, y: 1 });
    // The earlier 50 px counted as 5 and these 100 px add 10, which makes 15. The y is that of the
    // latest movement alone, not a sum.
    expect(bar.updatePosition).toHaveBeenCalledWith({ x: 15, y: 1 });
    s.horizontalDragEnd();
    expect(bar.dragEnd).toHaveBeenCalled();
    expect(deps.onSkip).toHaveBeenCalledWith(15);
    expect(controlsState.get()).toBe(ControlsState.skiped);
    // The release started the hide timer again, so the skiped state gives way to play.
    clock.advance(3000);
    expect(controlsState.get()).toBe(ControlsState.play);
  });
});

describe('back and full screen', () => {
  it('closes the page in portrait and leaves full screen in full screen', () => {
    const portrait = setup();
    portrait.s.back();
    expect(portrait.deps.closePage).toHaveBeenCalled();
    const full = setup({ fullScreen: true, state: ControlsState.show });
    full.s.back();
    expect(full.deps.closePage).not.toHaveBeenCalled();
    expect(full.frame.toggleFullScreen).toHaveBeenCalled();
    // Leaving full screen goes through the same toggle as entering it, so the overlay is empty
    // during the change.
    expect(full.controlsState.get()).toBe(ControlsState.beginFull);
  });
});
