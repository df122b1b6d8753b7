// The player frame: the box that shows the video with the given controls over it, and its full
// screen. Full screen is the Fullscreen API on the frame's own box, so the one overlay inside it
// serves both layouts; where the browser refuses, the box becomes a fixed layer over the window.
import type { ReactNode } from 'react';
import { fullScreenHost } from '../../utils/full_screen_host';
import { Logger } from '../../utils/logger';
import type { VideoEngineController } from './video_engine_controller';

export type FullScreenMode = 'none' | 'native' | 'layer';

export interface FrameOptions {
  videoPlayerController: VideoEngineController;
  autoPlay: boolean;
  customControls: ReactNode;
  /** Orientations allowed once full screen is left; only portrait up is used. */
  deviceOrientationsAfterFullScreen: readonly 'portraitUp'[];
  /** The video's own ratio; the video's reported one when not given. */
  aspectRatio?: number;
}

interface FullscreenDoc {
  readonly fullscreenElement: Element | null;
  exitFullscreen(): Promise<void>;
  addEventListener(type: 'fullscreenchange', fn: () => void): void;
  removeEventListener(type: 'fullscreenchange', fn: () => void): void;
}

function lockPortrait(): void {
  const orientation = (globalThis.screen as { orientation?: { lock?: (o: string) => Promise<void> } })
    ?.orientation;
  // Only phones and full-screen pages may lock; elsewhere the refusal means nothing.
  orientation?.lock?.('portrait-primary').catch(() => undefined);
}

export class VideoFrameController {
  readonly videoPlayerController: VideoEngineController;
  readonly autoPlay: boolean;
  readonly customControls: ReactNode;
  readonly aspectRatio: number | undefined;
  private readonly listeners = new Set<() => void>();
  private box: HTMLElement | undefined;
  private mode: FullScreenMode = 'none';
  private disposed = false;

  constructor(
    opts: FrameOptions,
    private readonly doc: FullscreenDoc | undefined = globalThis.document,
  ) {
    this.videoPlayerController = opts.videoPlayerController;
    this.autoPlay = opts.autoPlay;
    this.customControls = opts.customControls;
    this.aspectRatio = opts.aspectRatio;
    this.doc?.addEventListener('fullscreenchange', this.onFullscreenChange);
    if (opts.autoPlay) void this.videoPlayerController.play();
  }

  get isFullScreen(): boolean {
    return this.mode !== 'none';
  }

  get fullScreenMode(): FullScreenMode {
    return this.mode;
  }

  /** The frame's view hands over its box, the element that goes full screen. */
  attach(box: HTMLElement | undefined): void {
    this.box = box;
  }

  toggleFullScreen(): void {
    if (this.isFullScreen) this.exitFullScreen();
    else this.enterFullScreen();
  }

  enterFullScreen(): void {
    if (this.isFullScreen || this.disposed) return;
    const box = this.box;
    if (!box?.requestFullscreen) return this.setMode('layer');
    box.requestFullscreen({ navigationUI: 'hide' }).catch((e: unknown) => {
      Logger.myLog(`full screen refused: ${String(e)}`);
      this.setMode('layer');
    });
  }

  exitFullScreen(): void {
    if (this.mode === 'native' && this.doc?.fullscreenElement) {
      // The change event sets the mode once the browser has left.
      this.doc.exitFullscreen().catch(() => this.setMode('none'));
      return;
    }
    this.setMode('none');
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  dispose(): void {
    if (this.disposed) return;
    if (this.mode === 'native' && this.doc?.fullscreenElement === this.box) {
      this.doc?.exitFullscreen().catch(() => undefined);
    }
    if (this.mode === 'layer') fullScreenHost.setLayer(null);
    this.disposed = true;
    this.listeners.clear();
    this.doc?.removeEventListener('fullscreenchange', this.onFullscreenChange);
  }

  private readonly onFullscreenChange = (): void => {
    const mine = this.box !== undefined && this.doc?.fullscreenElement === this.box;
    if (mine) this.setMode('native');
    else if (this.mode === 'native') this.setMode('none');
  };

  private setMode(mode: FullScreenMode): void {
    if (this.disposed || mode === this.mode) return;
    const leaving = mode === 'none';
    const wasLayer = this.mode === 'layer';
    this.mode = mode;
    if (mode === 'layer') fullScreenHost.setLayer(this.box ?? null);
    else if (wasLayer) fullScreenHost.setLayer(null);
    if (leaving) lockPortrait();
    for (const fn of [...this.listeners]) fn();
  }
}
