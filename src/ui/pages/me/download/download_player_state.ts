// The offline player's logic: open the local file, make the frame once it is open, keep the
// controls' full-screen flag in step with the frame, and report a file that cannot be opened.
import type { ReactNode } from 'react';
import { ReportType } from '../../../../shared/pages/base/report_type';
import type { Clock } from '../../content/clock';
import { ControlsState } from '../../content/controls_state';
import type { Holder } from '../../content/custom_controls_state';
import type { VideoEngineController } from '../../content/video_engine_controller';
import type { VideoFrameController } from '../../content/video_frame_controller';

/**
 * The wait between a frame change and the update of the full-screen holder.
 */
const FULL_SCREEN_SYNC_MS = 1000;

type Engine = Pick<VideoEngineController, 'initialize' | 'dispose' | 'value'>;
/**
 * Names just the frame members used here, so a plain object with these four can serve as the
 * frame.
 */
type Frame = Pick<VideoFrameController, 'isFullScreen' | 'addListener' | 'removeListener' | 'dispose'>;

export interface DownloadPlayerDeps {
  path: string;
  controller: Engine;
  makeControls: () => ReactNode;
  makeFrame: (controls: ReactNode) => Frame;
  controlsState: Holder<ControlsState>;
  fullScreenState: Holder<boolean>;
  report: (name: string, reason: string, type: ReportType) => void;
  log: (text: string) => void;
  clock: Clock;
  rebuild: () => void;
}

/**
 * Lives through one film: initState starts the opening, a successful answer fills frameController,
 * and dispose ends it. Anything that finishes later checks mounted first, so a closed player
 * writes no state and sends no report.
 */
export class DownloadPlayerWidgetState {
  frameController: Frame | undefined;
  controlsWidget: ReactNode | undefined;
  private mounted = false;
  /**
   * Never reset, so one instance calls initialize at most once.
   */
  private started = false;
  private readonly timers = new Set<unknown>();

  constructor(private readonly d: DownloadPlayerDeps) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  initState(): void {
    this.mounted = true;
    // A remount keeps the player it started: a second start would report one failure twice.
    if (this.started) return;
    this.started = true;
    this.d.log('initState======DownloadPlayerWidgetState');
    // With two handlers in one then, the second sees only a rejected initialize; an error thrown
    // while making the frame is not reported as a file that failed to open.
    this.d.controller.initialize().then(
      () => {
        if (!this.mounted) return;
        this.d.log('initialize======then');
        this.controlsWidget = this.d.makeControls();
        this.frameController = this.d.makeFrame(this.controlsWidget);
        this.frameController.addListener(this.frameControllerListener);
        // Comes last because frameController is a plain field: the owner has to be told to render
        // again, and must find the frame already set.
        this.d.rebuild();
      },
      (e: unknown) => {
        if (!this.mounted) return;
        const error = String(e);
        this.d.log(`download_player initialize error: ${error}`);
        // A rejection value that is not an Error has no stack, so the report then carries an empty
        // reason.
        const stack = e instanceof Error ? (e.stack ?? '') : '';
        this.d.report(`file:${this.d.path} error:${error}`, stack, ReportType.downloadPlayerInit);
      },
    );
  }

  /** The frame first (it holds the engine's video), then the engine. */
  dispose(): void {
    // A repeated call stops here, so frame and engine are not disposed twice.
    if (!this.mounted) return;
    this.mounted = false;
    for (const t of this.timers) this.d.clock.clearTimeout(t);
    this.timers.clear();
    // The listener is an arrow function held in a field, so this is the same reference that
    // addListener got. Both frame calls are skipped if the file never opened.
    this.frameController?.removeListener(this.frameControllerListener);
    this.frameController?.dispose();
    this.d.controller.dispose();
  }

  /**
   * Each change starts its own timer, and the flag is read when that fires. Entering at 0 and
   * leaving at 500 makes the timers at 1000 and 1500 both read false, which equals the stored
   * flag, so nothing is written and the bars are not shown.
   */
  readonly frameControllerListener = (): void => {
    const handle = this.d.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.mounted) return;
      const flag = this.frameController?.isFullScreen ?? false;
      if (this.d.fullScreenState.get() !== flag) {
        this.d.controlsState.set(ControlsState.show);
        this.d.fullScreenState.set(flag);
      }
    }, FULL_SCREEN_SYNC_MS);
    this.timers.add(handle);
  };
}
