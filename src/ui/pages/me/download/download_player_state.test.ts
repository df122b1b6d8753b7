/*
 * Drives the offline player's state object with a fake engine, frame, clock and holders, without
 * React or a real video. Each test builds its own set through setup, calls initState and waits for
 * the engine's promise to settle before it looks at the frame or the report. Full-screen timing
 * runs on the fake clock, so delays are stepped by hand. The holders record their writes, which
 * lets a test check that nothing was written as well as what was.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, fakeEngine, memoryHolder } from '../../../../../test/support/fake_player';
import { ReportType } from '../../../../shared/pages/base/report_type';
import { ControlsState } from '../../content/controls_state';
import { DownloadPlayerWidgetState } from './download_player_state';

/**
 * Takes the engine's initialize as a parameter, so a test can let it succeed, fail or hang; by
 * default it resolves at once.
 */
function setup(init: () => Promise<void> = () => Promise.resolve()) {
  // Frame and engine push their names here when disposed, which makes the order between two
  // separate mocks checkable.
  const order: string[] = [];
  const engine = fakeEngine({ isInitialized: true });
  engine.initialize = vi.fn(init);
  engine.dispose = vi.fn(() => void order.push('engine'));
  const listeners = new Set<() => void>();
  const frame = {
    isFullScreen: false,
    addListener: (l: () => void) => void listeners.add(l),
    removeListener: (l: () => void) => void listeners.delete(l),
    dispose: vi.fn(() => void order.push('frame')),
    // Changes the flag before telling the listeners, so that whoever reads isFullScreen on or
    // after the call sees the new value.
    set(full: boolean) {
      frame.isFullScreen = full;
      for (const l of listeners) l();
    },
  };
  const clock = new FakeClock();
  const controlsState = memoryHolder(ControlsState.loading);
  const fullScreenState = memoryHolder(false);
  const report = vi.fn((_name: string, _reason: string, _type: ReportType) => {});
  const log = vi.fn((_text: string) => {});
  const makeFrame = vi.fn(() => frame);
  const makeControls = vi.fn(() => 'controls');
  const s = new DownloadPlayerWidgetState({
    path: '/data/documents/userDownload/a.mp4',
    controller: engine,
    makeControls,
    makeFrame,
    controlsState,
    fullScreenState,
    report,
    log,
    clock,
    rebuild: vi.fn(),
  });
  return { s, engine, frame, clock, controlsState, fullScreenState, report, log, makeFrame, order };
}

describe('the offline player', () => {
  it('makes the frame with the controls once the file is open', async () => {
    const t = setup();
    t.s.initState();
    // The frame is made in a promise callback after initState has returned, so the check has to be
    // retried until it appears.
    await vi.waitFor(() => expect(t.s.frameController).toBe(t.frame));
    expect(t.makeFrame).toHaveBeenCalledWith('controls');
    expect(t.log.mock.calls.map((c) => c[0])).toEqual([
      'initState======DownloadPlayerWidgetState',
      'initialize======then',
    ]);
  });

  it('reports a file it cannot open once, named by its path, and makes nothing', async () => {
    const t = setup(() => Promise.reject(new Error('MEDIA_ERR_SRC_NOT_SUPPORTED')));
    t.s.initState();
    // Mounted again before the answer, as a remount in one commit does.
    t.s.initState();
    await vi.waitFor(() => expect(t.report).toHaveBeenCalled());
    expect(t.report).toHaveBeenCalledTimes(1);
    expect(t.engine.initialize).toHaveBeenCalledTimes(1);
    const [name, reason, type] = t.report.mock.calls[0]!;
    expect(name).toBe('file:/data/documents/userDownload/a.mp4 error:Error: MEDIA_ERR_SRC_NOT_SUPPORTED');
    // The reason is the error's stack, whose wording varies by place of creation, so only the
    // message inside it is checked.
    expect(reason).toContain('MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(type).toBe(ReportType.downloadPlayerInit);
    expect(t.makeFrame).not.toHaveBeenCalled();
    expect(t.log).toHaveBeenCalledWith(
      'download_player initialize error: Error: MEDIA_ERR_SRC_NOT_SUPPORTED',
    );
  });

  it('disposes the frame, then the engine', async () => {
    const t = setup();
    t.s.initState();
    await vi.waitFor(() => expect(t.s.frameController).toBeDefined());
    t.s.dispose();
    expect(t.order).toEqual(['frame', 'engine']);
  });

  it('closed while opening: only the engine goes, and the late answer makes nothing', async () => {
    // Assigned inside the promise's executor, which runs when initState calls initialize; the test
    // can call it only after that.
    let open!: () => void;
    const t = setup(() => new Promise<void>((ok) => (open = ok)));
    t.s.initState();
    t.s.dispose();
    expect(t.order).toEqual(['engine']);
    open();
    // Gives the promise's callbacks turns to run; without them the checks below would pass merely
    // because the answer had not been handled yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.makeFrame).not.toHaveBeenCalled();
    expect(t.report).not.toHaveBeenCalled();
  });

  it('shows the bars a second after each full-screen change, and not after closing', async () => {
    const t = setup();
    t.s.initState();
    await vi.waitFor(() => expect(t.s.frameController).toBeDefined());
    t.frame.set(true);
    // One millisecond short of the delay nothing is written, and the next one brings both writes,
    // which pins the delay at exactly 1000 ms.
    t.clock.advance(999);
    expect(t.fullScreenState.writes).toEqual([]);
    t.clock.advance(1);
    expect(t.controlsState.writes).toEqual([ControlsState.show]);
    expect(t.fullScreenState.writes).toEqual([true]);
    // Leaves a change waiting when the player closes. The 2000 ms that follow would have been
    // enough to write false, and a pending count of 0 shows that the timer was cancelled and not
    // just ignored when it fired.
    t.frame.set(false);
    t.s.dispose();
    t.clock.advance(2000);
    expect(t.fullScreenState.writes).toEqual([true]);
    expect(t.clock.pending).toBe(0);
  });
});
