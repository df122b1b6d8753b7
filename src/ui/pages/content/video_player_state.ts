// The film player host's logic: initialise the engine, build the frame, resume with a tip, keep
// the screen awake while playing, leave full screen at the end, keep the controls' full-screen
// holder in step with the frame, and report failures.
import { ReportType } from '../../../shared/pages/base/report_type';
import { Logger } from '../../utils/logger';
import type { Clock } from './clock';
import { ControlsState } from './controls_state';
import type { Holder } from './custom_controls_state';
import type { VideoEngineController } from './video_engine_controller';
import { MICROS_PER_SECOND, valueText, type VideoEngineValue } from './video_engine_value';
import type { VideoFrameController } from './video_frame_controller';

export const RESUME_TIP_MS = 6000;
export const FULL_SCREEN_SYNC_MS = 1000;

/** Resume only when the start lies before the last second, in whole seconds. */
export function shouldResume(startPosition: number, duration: number): boolean {
  // Without this, 0 would pass the test below for a film of two seconds or more, and a film with
  // nothing to resume would show the tip.
  if (startPosition === 0) return false;
  // For a 10 s film the limit is 9: a start of 8.9 s counts as 8 and resumes, one of 9.0 s does
  // not.
  return Math.trunc(startPosition / MICROS_PER_SECOND) < Math.trunc(duration / MICROS_PER_SECOND) - 1;
}

/** The end of a film of more than a second: its position has reached its duration exactly. */
export function reachedEnd(v: VideoEngineValue): boolean {
  // The first half also keeps out a value whose position and duration are both 0, which would
  // otherwise count as an end.
  return v.duration > MICROS_PER_SECOND && v.position === v.duration;
}

export function cdnSpeedInfo(latencyMs: number, speedKBs: number): string {
  return `cdn_latency:${latencyMs}ms cdn_speed:${speedKBs.toFixed(1)}KB/s`;
}

export interface PlayerHostDeps {
  controller: VideoEngineController;
  url: string;
  id: number;
  /** Microseconds; 0 for none. */
  startPosition: number;
  onReady: (aspectRatio: number) => void;
  controlsState: Holder<ControlsState>;
  fullScreenState: Holder<boolean>;
  /** Builds the frame with the controls for the video's own ratio. */
  makeFrame: (aspectRatio: number) => VideoFrameController;
  report: (name: string, reason: string, type: ReportType) => void;
  /** The stream failed: what the host holds of it is fetched again at the next play. */
  forgetStream: () => void;
  wakeLock: { enable(): void; disable(): void };
  cdn: () => { latencyMs: number; speedKBs: number };
  clock: Clock;
  rebuild: () => void;
}

/**
 * Takes the host from initState to dispose: the engine is initialised, the frame built, and only
 * then are the listeners attached, since the frame's listener needs the frame to exist. The fields
 * are plain values, so a change reaches the screen through `rebuild`.
 */
export class VideoPlaerViewState {
  frameController: VideoFrameController | undefined;
  /**
   * Never goes back to false, so reaching the end a second time does not leave full screen again.
   */
  hasEnded = false;
  showResumeTip = false;
  private mounted = false;
  private started = false;
  private forgotten = false;
  private readonly timers = new Set<unknown>();

  constructor(private readonly d: PlayerHostDeps) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  initState(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    Logger.myLog('initState======VideoPlaerViewState=');
    void this.initializeVideoPlayer();
  }

  /**
   * The order matters: `mounted` falls first, so callbacks still on their way do nothing, and the
   * listeners come off before the controllers are disposed. A second call returns at once.
   */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const t of this.timers) this.d.clock.clearTimeout(t);
    this.timers.clear();
    this.d.wakeLock.disable();
    this.d.controller.removeListener(this.videoControllerListener);
    this.frameController?.removeListener(this.frameControllerListener);
    this.d.controller.dispose();
    this.frameController?.dispose();
  }

  /**
   * The try also covers building the frame and attaching the listeners, so an error thrown there
   * is reported as an initialisation failure too. An error that arrives after dispose is dropped
   * without a report.
   */
  private async initializeVideoPlayer(): Promise<void> {
    const { controller } = this.d;
    try {
      await controller.initialize();
      // Dispose may have run during the wait; going on would build a frame around a disposed
      // controller.
      if (!this.mounted) return;
      Logger.myLog(`视频初始化成功====${this.d.url}=${valueText(controller.value)}=`);
      this.initializeFrameController();
      this.setupVideoControllerListener();
    } catch (e) {
      if (this.mounted) this.handleInitializationError(e);
    }
  }

  private initializeFrameController(): void {
    const { controller } = this.d;
    const ratio = controller.value.aspectRatio;
    this.frameController = this.d.makeFrame(ratio);
    this.d.onReady(ratio);
    if (shouldResume(this.d.startPosition, controller.value.duration)) {
      // Play waits for the seek, so playback begins at the resume point. The tip below waits for
      // neither.
      void controller.seekTo(this.d.startPosition).then(() => {
        if (this.mounted) void controller.play();
      });
      this.showLeftPopup();
    }
    this.d.rebuild();
  }

  private setupVideoControllerListener(): void {
    this.d.controller.addListener(this.videoControllerListener);
    this.frameController?.addListener(this.frameControllerListener);
  }

  showLeftPopup(): void {
    this.showResumeTip = true;
    this.d.rebuild();
    this.later(RESUME_TIP_MS, () => {
      this.showResumeTip = false;
      this.d.rebuild();
    });
  }

  /**
   * An arrow function in a field, so that addListener and removeListener get the same reference.
   */
  readonly videoControllerListener = (): void => {
    if (!this.mounted) return;
    const v = this.d.controller.value;
    if (v.isPlaying) this.d.wakeLock.enable();
    // Each notification that carries an error is reported, but the stream is forgotten only the
    // first time.
    if (v.errorDescription !== undefined) {
      Logger.myLog(`playerError=======${v.errorDescription}=`);
      this.d.report(`id:${this.d.id} url:${this.d.url}`, v.errorDescription, ReportType.playerRuntime);
      this.forgetStream();
    }
    if (!this.hasEnded && reachedEnd(v)) this.handleVideoEnd(v);
  };

  private handleVideoEnd(v: VideoEngineValue): void {
    this.hasEnded = true;
    this.frameController?.exitFullScreen();
    Logger.myLog(`===播放结束===position=${v.position}===`);
  }

  readonly frameControllerListener = (): void => {
    this.later(FULL_SCREEN_SYNC_MS, () => {
      // Read when the timer fires, not when the frame notifies. If the frame enters and leaves
      // full screen within the second, both timers see false, and a holder already at false is
      // left alone.
      const flag = this.frameController?.isFullScreen ?? false;
      if (this.d.fullScreenState.get() !== flag) {
        this.d.controlsState.set(ControlsState.show);
        this.d.fullScreenState.set(flag);
      }
    });
  };

  private handleInitializationError(e: unknown): void {
    const error = String(e);
    Logger.myLog(`播放视频时出现错误:--path:${this.d.controller.dataSource}--error${error}`);
    const { latencyMs, speedKBs } = this.d.cdn();
    const name = `id:${this.d.id} url:${this.d.url} ${cdnSpeedInfo(latencyMs, speedKBs)} error:${error}`;
    // A thrown value that is not an Error has no stack; the reason is then empty and the error's
    // text is found in `name`.
    const stack = e instanceof Error ? (e.stack ?? '') : '';
    this.d.report(name, stack, ReportType.playerInit);
    this.forgetStream();
  }

  private forgetStream(): void {
    if (this.forgotten) return;
    this.forgotten = true;
    this.d.forgetStream();
  }

  /** A task that does nothing once the host is gone. */
  private later(ms: number, fn: () => void): void {
    const handle = this.d.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(handle);
  }
}
