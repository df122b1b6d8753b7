/*
 * Checks the player's view state from outside: a fake engine sends the notifications, a fake frame
 * the full-screen changes, and a fake clock moves the delays on. `setup` builds the host without
 * starting it, for the tests where opening fails; `started` also calls `initState` and waits for
 * the frame, the point from which the other tests go on. What the host did is read from stubs and
 * from the in-memory holders of the two shared states.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, fakeEngine, memoryHolder, type FakeEngine } from '../../../../test/support/fake_player';
import { ReportType } from '../../../shared/pages/base/report_type';
import { ControlsState } from './controls_state';
import type { VideoEngineController } from './video_engine_controller';
import type { VideoFrameController } from './video_frame_controller';
import { shouldResume, VideoPlaerViewState } from './video_player_state';

/**
 * One second in the engine's unit, whole microseconds.
 */
const S = 1_000_000;

/**
 * A frame reduced to its flag and its listeners. As in the real one, listeners are told after the
 * flag has changed, so one that reads `isFullScreen` sees the new layout.
 */
function fakeFrame() {
  const listeners = new Set<() => void>();
  const frame = {
    isFullScreen: false,
    exitFullScreen: vi.fn(() => {
      frame.isFullScreen = false;
      for (const l of listeners) l();
    }),
    addListener: (l: () => void) => void listeners.add(l),
    removeListener: (l: () => void) => void listeners.delete(l),
    dispose: vi.fn(),
    /** The frame went full screen or back. */
    set(full: boolean) {
      frame.isFullScreen = full;
      for (const l of listeners) l();
    },
  };
  return frame;
}

function setup(
  opts: { engine?: FakeEngine; start?: number; cdn?: { latencyMs: number; speedKBs: number } } = {},
) {
  const engine = opts.engine ?? fakeEngine({ isInitialized: true, duration: 120 * S });
  const frame = fakeFrame();
  const clock = new FakeClock();
  const report = vi.fn();
  const forgetStream = vi.fn();
  const wakeLock = { enable: vi.fn(), disable: vi.fn() };
  // Starts as `loading`, so a later `show` proves that the host wrote it.
  const controlsState = memoryHolder(ControlsState.loading);
  const fullScreenState = memoryHolder(false);
  const onReady = vi.fn();
  const host = new VideoPlaerViewState({
    controller: engine as unknown as VideoEngineController,
    url: 'http://127.0.0.1:9000/film.m3u8',
    id: 7,
    startPosition: opts.start ?? 0,
    onReady,
    controlsState,
    fullScreenState,
    makeFrame: () => frame as unknown as VideoFrameController,
    report,
    forgetStream,
    wakeLock,
    // Both figures are -1 unless a test gives its own; the init report prints them as `-1ms` and
    // `-1.0KB/s`.
    cdn: () => opts.cdn ?? { latencyMs: -1, speedKBs: -1 },
    clock,
    rebuild: vi.fn(),
  });
  return {
    host,
    engine,
    frame,
    clock,
    report,
    forgetStream,
    wakeLock,
    controlsState,
    fullScreenState,
    onReady,
  };
}

/**
 * Not for a failing opening: the frame would not appear and the wait would time out.
 */
async function started(opts: Parameters<typeof setup>[0] = {}) {
  const t = setup(opts);
  t.host.initState();
  await vi.waitFor(() => expect(t.host.frameController).toBeDefined());
  return t;
}

describe('the resume rule', () => {
  // With 2.4 s left the film resumes, with 0.6 s left it does not; a start of 0 or a duration of 0
  // rules it out as well.
  it.each([
    [118, 120.4, true],
    [119.9, 120.5, false],
    [0, 120, false],
    [30, 0, false],
  ])('from %f s of %f s: %s', (start, duration, resumes) => {
    // Rounded because a fraction such as 120.4 need not give a whole number when multiplied in
    // floating point.
    expect(shouldResume(Math.round(start * S), Math.round(duration * S))).toBe(resumes);
  });

  it('seeks, then plays, and shows the tip for 6 s', async () => {
    const { host, engine, clock, onReady } = await started({ start: 20 * S });
    expect(onReady).toHaveBeenCalledWith(16 / 9);
    expect(engine.seekTo).toHaveBeenCalledWith(20 * S);
    await vi.waitFor(() => expect(engine.play).toHaveBeenCalled());
    expect(host.showResumeTip).toBe(true);
    // One millisecond short of the limit, then the last one: the tip must go at 6,000 ms exactly.
    clock.advance(5999);
    expect(host.showResumeTip).toBe(true);
    clock.advance(1);
    expect(host.showResumeTip).toBe(false);
  });

  it('neither seeks nor tips without a start', async () => {
    const { host, engine } = await started();
    expect(engine.seekTo).not.toHaveBeenCalled();
    expect(host.showResumeTip).toBe(false);
  });
});

describe('engine notifications', () => {
  it('keep the screen awake while playing, and only disposal lets it go', async () => {
    const { host, engine, wakeLock } = await started();
    engine.emit({ isPlaying: true });
    // The same state again still counts as a call. The real wake lock bears this: it makes no new
    // request while it holds a sentinel or is asking for one.
    engine.emit({ isPlaying: true });
    expect(wakeLock.enable).toHaveBeenCalledTimes(2);
    engine.emit({ isPlaying: false });
    engine.emit({ position: 120 * S });
    expect(wakeLock.disable).not.toHaveBeenCalled();
    host.dispose();
    expect(wakeLock.disable).toHaveBeenCalled();
    expect(engine.dispose).toHaveBeenCalled();
    expect(engine.listenerCount()).toBe(0);
  });

  it('handle the end once, and never for a film of a second or less', async () => {
    const { engine, frame } = await started();
    engine.emit({ position: 120 * S });
    // Back to the start and to the end again, as a replay would go: the handling must not run
    // twice.
    engine.emit({ position: 0 });
    engine.emit({ position: 120 * S });
    expect(frame.exitFullScreen).toHaveBeenCalledTimes(1);
    // Exactly one second is the limit case and still counts as too short.
    const short = await started({ engine: fakeEngine({ duration: S }) });
    short.engine.emit({ position: S });
    expect(short.frame.exitFullScreen).not.toHaveBeenCalled();
  });

  it('report each notification while the error is set, and have the stream fetched anew once', async () => {
    const { engine, report, forgetStream } = await started();
    // These three carry no error and add nothing to the count below: the three reports come from
    // the later ones.
    for (let i = 0; i < 3; i++) engine.emit({ position: i * S });
    expect(forgetStream).not.toHaveBeenCalled();
    for (let i = 0; i < 3; i++) engine.emit({ errorDescription: 'fragParsingError' });
    expect(report).toHaveBeenCalledTimes(3);
    expect(forgetStream).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(
      'id:7 url:http://127.0.0.1:9000/film.m3u8',
      'fragParsingError',
      ReportType.playerRuntime,
    );
  });
});

describe('a failed initialisation', () => {
  it('sends one init report with the CDN figures, builds no frame, and has the stream fetched anew', async () => {
    const engine = fakeEngine({ isInitialized: false });
    vi.mocked(engine.initialize).mockRejectedValue(new Error('manifestParsingError'));
    const { host, report, forgetStream } = setup({ engine });
    host.initState();
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(1));
    const [name, reason, type] = report.mock.calls[0] as [string, string, ReportType];
    expect(name).toBe(
      'id:7 url:http://127.0.0.1:9000/film.m3u8 cdn_latency:-1ms cdn_speed:-1.0KB/s error:Error: manifestParsingError',
    );
    expect(reason).toContain('manifestParsingError');
    expect(type).toBe(ReportType.playerInit);
    expect(host.frameController).toBeUndefined();
    expect(forgetStream).toHaveBeenCalledTimes(1);
  });

  it('writes measured figures with one decimal', async () => {
    const engine = fakeEngine();
    vi.mocked(engine.initialize).mockRejectedValue(new Error('x'));
    const { host, report } = setup({ engine, cdn: { latencyMs: 42, speedKBs: 1234.56 } });
    host.initState();
    await vi.waitFor(() => expect(report).toHaveBeenCalled());
    // 1234.56 is rounded to 1234.6, while the latency stays a whole number.
    expect(report.mock.calls[0]![0]).toContain('cdn_latency:42ms cdn_speed:1234.6KB/s');
  });
});

describe('the full-screen sync', () => {
  it('shows the bars in the new layout a second after the frame changed', async () => {
    const { frame, clock, controlsState, fullScreenState } = await started();
    frame.set(true);
    // The frame's own flag is already true here; the shared state follows when the full 1,000 ms
    // are over.
    clock.advance(999);
    expect(fullScreenState.get()).toBe(false);
    clock.advance(1);
    expect(fullScreenState.get()).toBe(true);
    expect(controlsState.get()).toBe(ControlsState.show);
  });

  it('does nothing after disposal', async () => {
    const { host, frame, clock, fullScreenState } = await started();
    // Leaves a delayed sync waiting, which disposal has to cancel.
    frame.set(true);
    host.showLeftPopup();
    host.dispose();
    expect(clock.pending).toBe(0);
    // Well past the one-second delay, so a sync that had survived would have written by now.
    clock.advance(10_000);
    expect(fullScreenState.writes).toEqual([]);
  });
});
