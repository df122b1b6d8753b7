// The player overlay's state logic: the shared state, the three timers, the buttons and the
// gestures. The view draws from it and forwards what the user does; the clock is injected.
import { Logger } from '../../utils/logger';
import { type Clock, OneTimer } from './clock';
import { ControlsState } from './controls_state';
import { longPressSpeed } from './speed_label';
import type { VideoEngineController } from './video_engine_controller';
import type { VideoEngineValue } from './video_engine_value';

export const HIDE_DELAY_MS = 3000;
/**
 * Lets the full-screen change settle before the overlay is redrawn and the hide timer restarted.
 */
export const EXPAND_DELAY_MS = 300;
export const INIT_DELAY_MS = 200;

/** A value shared with others: the host's holders, or the overlay's own. */
export interface Holder<T> {
  get(): T;
  set(value: T): void;
}

/**
 * The part of the engine this logic uses, so a fake needs only these members.
 */
export type EngineControl = Pick<
  VideoEngineController,
  | 'value'
  | 'initialize'
  | 'play'
  | 'pause'
  | 'seekTo'
  | 'setPlaybackSpeed'
  | 'setVolume'
  | 'addListener'
  | 'removeListener'
>;

export interface FrameControl {
  readonly isFullScreen: boolean;
  toggleFullScreen(): void;
}

export interface Point {
  x: number;
  y: number;
}

/** What the progress bar hands over for the skip gesture. */
export interface BarHandlers {
  updatePosition(offset: Point): void;
  dragEnd(): void;
}

export interface ControlsDeps {
  engine: EngineControl;
  frame: FrameControl;
  controlsState: Holder<ControlsState>;
  skipPosition: Holder<number>;
  longPressSpeed: Holder<number>;
  clock: Clock;
  /** Redraw the overlay. */
  rebuild(): void;
  /** Close the page the player is on. */
  closePage(): void;
  /** Open the speed list for the current speed; the chosen speed, or undefined when dismissed. */
  chooseSpeed(fullScreen: boolean, current: number): Promise<number | undefined>;
  /**
   * Receives the scaled sum of the drag, not a position in the film.
   */
  onSkip?: (offset: number) => void;
  onBuffering?: (count: number) => void;
}

function stateName(s: ControlsState): string {
  // Indexing a numeric enum by its value gives the member's name.
  return `ControlsState.${ControlsState[s]}`;
}

export class CustomControlsWidgetState {
  /**
   * The engine's value at the last notification; it can lag behind `engine.value`.
   */
  latestValue: VideoEngineValue;
  isBuffering = false;
  dragging = false;
  dragOffset = 0;
  /**
   * Undefined until `mute` has silenced something.
   */
  private lastVolume: number | undefined;
  /**
   * What the hide timer returns to when the film is not playing.
   */
  private rememberedState: ControlsState;
  /**
   * Written only by a choice in the speed list. The long press leaves it alone, so its release
   * knows which speed to restore.
   */
  private userSpeed = 1.0;
  private longPressOrigin: Point | undefined;
  private bar: BarHandlers | undefined;
  private readonly hideTimer: OneTimer;
  private readonly expandTimer: OneTimer;
  private readonly initTimer: OneTimer;
  private mounted = false;

  constructor(private readonly d: ControlsDeps) {
    const now = d.controlsState.get();
    // Remembering loading would let the hide timer bring it back later, so prepare stands in.
    this.rememberedState = now === ControlsState.loading ? ControlsState.prepare : now;
    this.latestValue = d.engine.value;
    this.hideTimer = new OneTimer(d.clock);
    this.expandTimer = new OneTimer(d.clock);
    this.initTimer = new OneTimer(d.clock);
  }

  get state(): ControlsState {
    return this.d.controlsState.get();
  }

  get isHideTimerRunning(): boolean {
    return this.hideTimer.running;
  }

  get speed(): number {
    return this.userSpeed;
  }

  initialize(): void {
    // Must come before `updateState`, which returns at once while this is false. That first call
    // picks up the engine's current value without waiting for a notification.
    this.mounted = true;
    this.d.engine.addListener(this.updateState);
    this.updateState();
    this.startHideTimer();
    this.initTimer.start(INIT_DELAY_MS, () => this.rebuild());
  }

  dispose(): void {
    // Besides muting redraws, this stops a speed list answered after disposal from starting the
    // hide timer again.
    this.mounted = false;
    this.d.engine.removeListener(this.updateState);
    this.hideTimer.cancel();
    this.expandTimer.cancel();
    this.initTimer.cancel();
  }

  /** The progress bar built last registers its two handlers for the skip gesture. */
  register(handlers: BarHandlers | undefined): void {
    this.bar = handlers;
  }

  /**
   * An arrow field keeps `this` and is one fixed reference, which `removeListener` needs to find
   * what `addListener` was given.
   */
  readonly updateState = (): void => {
    if (!this.mounted) return;
    const v = this.d.engine.value;
    this.isBuffering = v.isBuffering;
    if (v.isBuffering) this.d.onBuffering?.(1);
    this.latestValue = v;
    this.rebuild();
  };

  startHideTimer(): void {
    this.hideTimer.start(HIDE_DELAY_MS, () => {
      // Decided when the timer fires, not when it starts, so a film paused in between gets the
      // remembered state.
      this.setState(this.latestValue.isPlaying ? ControlsState.play : this.rememberedState);
      this.rebuild();
    });
  }

  cancelAndRestartTimer(): void {
    this.hideTimer.cancel();
    this.rebuild();
    this.startHideTimer();
  }

  playPause(): void {
    const v = this.latestValue;
    // Equality counts, so a film still at 0 with a duration of 0 is also sent to 0, which moves
    // nothing.
    const finished = v.position >= v.duration;
    const engine = this.d.engine;
    // Asks the engine itself, as the last notification may be out of date.
    if (engine.value.isPlaying) {
      // With no timer left, the bars stay up over a paused film until the next input.
      this.hideTimer.cancel();
      void engine.pause();
      this.setState(ControlsState.pause);
    } else {
      this.cancelAndRestartTimer();
      if (engine.value.isInitialized) {
        if (finished) void engine.seekTo(0);
        void engine.play();
      } else {
        engine.initialize().then(
          () => engine.play(),
          (e: unknown) => Logger.myLog(`initialize failed: ${String(e)}`),
        );
      }
    }
    this.rebuild();
  }

  tap(): void {
    Logger.myLog('onTap...');
    this.cancelAndRestartTimer();
    // Must precede the write below, or show would be remembered every time. A tap on bars already
    // shown does remember show, which keeps them up while paused.
    this.rememberedState = this.state;
    this.setState(ControlsState.show);
  }

  doubleTap(): void {
    this.playPause();
  }

  hover(): void {
    this.cancelAndRestartTimer();
  }

  centreButton(): void {
    // If the film is not playing when the hide timer fires, the bars return rather than prepare.
    this.rememberedState = ControlsState.show;
    this.setState(ControlsState.show);
    this.playPause();
    this.cancelAndRestartTimer();
  }

  back(): void {
    this.cancelAndRestartTimer();
    if (this.d.frame.isFullScreen) this.expandCollapse();
    else this.d.closePage();
  }

  expandCollapse(): void {
    // Keeps the state from before the change, because beginFull, written next, shows nothing.
    // Coming from `back`, the hide timer restarts after 300 ms and ends beginFull 3300 ms after
    // the toggle.
    this.rememberedState = this.state;
    this.setState(ControlsState.beginFull);
    this.d.frame.toggleFullScreen();
    this.expandTimer.start(EXPAND_DELAY_MS, () => {
      this.rebuild();
      this.cancelAndRestartTimer();
    });
  }

  mute(): void {
    this.cancelAndRestartTimer();
    const engine = this.d.engine;
    if (this.latestValue.volume !== 0) {
      this.lastVolume = engine.value.volume;
      void engine.setVolume(0);
    } else {
      void engine.setVolume(this.lastVolume ?? 0.5);
    }
  }

  async chooseSpeed(): Promise<void> {
    const chosen = await this.d.chooseSpeed(this.d.frame.isFullScreen, this.d.engine.value.playbackSpeed);
    if (chosen !== undefined) {
      void this.d.engine.setPlaybackSpeed(chosen);
      this.userSpeed = chosen;
    }
    // The list may stay open for long, so the overlay can be gone by now. A paused film gets no
    // new timer.
    if (this.mounted && this.latestValue.isPlaying) this.startHideTimer();
  }

  // The progress bar's own drags.
  barDragStart(): void {
    this.dragging = true;
    this.rebuild();
    this.hideTimer.cancel();
  }

  barDragUpdate(): void {
    // Cancelled on each movement too, since a hover during the drag would start the timer again.
    this.hideTimer.cancel();
  }

  barDragEnd(): void {
    this.dragging = false;
    this.rebuild();
    if (this.mounted) this.startHideTimer();
  }

  // The long press: faster while the finger rests, adjusted by sliding sideways.
  longPressStart(at: Point): void {
    this.longPressOrigin = at;
    void this.d.engine.setPlaybackSpeed(2.0);
    Logger.myLog('_onLongPressStart---');
  }

  longPress(): void {
    this.setState(ControlsState.speed);
    this.hideTimer.cancel();
  }

  longPressMove(at: Point): void {
    // Measured from where the press began, not from the last movement, so sliding back undoes the
    // change. Without a stored origin the distance is 0.
    const speed = longPressSpeed(at.x - (this.longPressOrigin?.x ?? at.x));
    this.d.longPressSpeed.set(speed);
    void this.d.engine.setPlaybackSpeed(speed);
    Logger.myLog(`_onLongPressDragUpdate---dx${speed}`);
  }

  longPressUp(): void {
    Logger.myLog(`长按逻辑取消${stateName(this.state)}。。`);
    // Written even for a paused film, which then shows the gold line until the next tap.
    this.setState(ControlsState.play);
    this.d.longPressSpeed.set(2.0);
    void this.d.engine.setPlaybackSpeed(this.userSpeed);
    this.rebuild();
  }

  // The horizontal drag over the video: a seek relative to the current position.
  horizontalDragStart(): void {
    Logger.myLog('_onHorizontalDragStart...');
    this.hideTimer.cancel();
    this.dragOffset = 0;
    this.setState(ControlsState.skip);
  }

  horizontalDragUpdate(delta: Point): void {
    // Ten pixels count as one: movements of 50 and 100 give 5, then 15. The sum grows even when no
    // bar is registered yet.
    this.dragOffset += delta.x / 10;
    this.rebuild();
    this.bar?.updatePosition({ x: this.dragOffset, y: delta.y });
  }

  horizontalDragEnd(): void {
    Logger.myLog('_onHorizontalDragEnd...');
    // The bar finishes its drag before the host hears of the skip.
    this.bar?.dragEnd();
    this.d.onSkip?.(this.dragOffset);
    this.cancelAndRestartTimer();
    // Written after the restart; the timer replaces it 3 s later with play or the remembered
    // state.
    this.setState(ControlsState.skiped);
  }

  verticalDrag(): void {
    Logger.myLog('log...');
  }

  private setState(s: ControlsState): void {
    this.d.controlsState.set(s);
  }

  private rebuild(): void {
    // Callers need no check of their own, as redraws after `dispose` are dropped here.
    if (this.mounted) this.d.rebuild();
  }
}
