// The video engine: one `<video>` element per media source, fed by hls.js for HLS playlists
// where Media Source Extensions exist, else by the element itself.
// The light build: none of what it leaves out (subtitles, other audio, DRM, CMCD) is used here.
import Hls, { type ErrorData } from 'hls.js/light';
import { Logger } from '../../utils/logger';
import { startupGlobals } from '../../utils/startup_globals';
import { MICROS_PER_SECOND, readValue, type VideoEngineValue } from './video_engine_value';

/** Served beside the built UI: the page's policy refuses workers made from blob: addresses. */
export const HLS_WORKER_PATH = '/hls.worker.js';

const MEDIA_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'seeking',
  'seeked',
  'ratechange',
  'volumechange',
  'ended',
  'resize',
  'error',
] as const;

export class VideoEngineError extends Error {
  override name = 'VideoEngineError';
}

/** What the engine needs of hls.js; tests hand in a stand-in. */
export interface HlsLike {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  stopLoad(): void;
  on(event: typeof Hls.Events.ERROR, fn: (event: string, data: ErrorData) => void): void;
  destroy(): void;
}

/** The wait for new data when the host gives no setting. */
export const STALL_MS_DEFAULT = 30_000;

function stallSetting(): number {
  try {
    return startupGlobals().kPlayerStallMs;
  } catch {
    // An engine made without a connected host (a page of its own, a unit test).
    return STALL_MS_DEFAULT;
  }
}

export interface EngineOptions {
  createVideo?: () => HTMLVideoElement;
  /** How long the engine waits for new data, opening or buffering, before it reports an error. */
  stallMs?: number;
  /** An hls.js instance for the address, or undefined when the element plays it by itself. */
  createHls?: (url: string) => HlsLike | undefined;
}

function defaultHls(url: string): HlsLike | undefined {
  // Checked before the element's own HLS support: this browser answers "maybe" without playing it.
  if (!url.includes('.m3u8') || !Hls.isSupported()) return undefined;
  return new Hls({ workerPath: HLS_WORKER_PATH });
}

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'MediaError';
  return `MediaError(${error.code})${error.message ? `: ${error.message}` : ''}`;
}

/** A controller of one media source: initialise, play, pause, seek, speed, volume, notifications. */
export class VideoEngineController {
  readonly video: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private readonly createHls: (url: string) => HlsLike | undefined;
  private hls: HlsLike | undefined;
  private init: Promise<void> | undefined;
  private settleInit: { ok: () => void; fail: (e: Error) => void } | undefined;
  private initialized = false;
  private buffering = false;
  private error: string | undefined;
  private playWanted = false;
  private disposed = false;
  private current: VideoEngineValue;
  private readonly stallMs: number;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  /** What had arrived when the stall watch was set: the buffered end and the position. */
  private stallMark = '';

  constructor(
    readonly dataSource: string,
    opts: EngineOptions = {},
  ) {
    this.video = opts.createVideo?.() ?? document.createElement('video');
    this.video.playsInline = true;
    this.video.preload = 'auto';
    this.createHls = opts.createHls ?? defaultHls;
    this.stallMs = opts.stallMs ?? stallSetting();
    this.current = this.read();
    for (const name of MEDIA_EVENTS) this.video.addEventListener(name, this.onEvent);
  }

  get value(): VideoEngineValue {
    return this.current;
  }

  /** Opens the source; resolves once its metadata is known. Runs once, later calls share it. */
  initialize(): Promise<void> {
    this.init ??= new Promise<void>((ok, fail) => {
      if (this.disposed) return fail(new VideoEngineError('disposed'));
      this.settleInit = { ok, fail };
      this.hls = this.createHls(this.dataSource);
      if (this.hls) {
        this.hls.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal || this.disposed) return;
          this.fail(data.details);
          this.notify();
        });
        this.hls.loadSource(this.dataSource);
        this.hls.attachMedia(this.video);
      } else {
        this.video.src = this.dataSource;
      }
      this.watchStall();
    });
    return this.init;
  }

  play(): Promise<void> {
    if (!this.initialized) {
      // Kept for when the metadata is known.
      this.playWanted = true;
      return Promise.resolve();
    }
    return this.startPlaying();
  }

  pause(): Promise<void> {
    this.playWanted = false;
    this.video.pause();
    return Promise.resolve();
  }

  seekTo(positionMicros: number): Promise<void> {
    const target = Math.max(0, positionMicros) / MICROS_PER_SECOND;
    if (this.video.currentTime === target && !this.video.seeking) return Promise.resolve();
    return new Promise((done) => {
      const finish = () => {
        this.video.removeEventListener('seeked', finish);
        this.video.removeEventListener('emptied', finish);
        done();
      };
      this.video.addEventListener('seeked', finish);
      this.video.addEventListener('emptied', finish);
      this.video.currentTime = target;
    });
  }

  setPlaybackSpeed(speed: number): Promise<void> {
    this.video.playbackRate = speed;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.video.volume = Math.min(1, Math.max(0, volume));
    return Promise.resolve();
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.endStallWatch();
    this.listeners.clear();
    for (const name of MEDIA_EVENTS) this.video.removeEventListener(name, this.onEvent);
    this.settleInit?.fail(new VideoEngineError('disposed'));
    this.settleInit = undefined;
    this.hls?.destroy();
    this.hls = undefined;
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
  }

  private startPlaying(): Promise<void> {
    return this.video.play().catch((e: unknown) => {
      // A refused play (autoplay rules, a pause that came first) leaves the film paused.
      Logger.myLog(`play refused: ${String(e)}`);
    });
  }

  private fail(description: string): void {
    if (this.error !== undefined) return;
    this.error = description;
    this.endStallWatch();
    // A failed stream loads nothing more: the next play of the film starts it afresh.
    this.hls?.stopLoad();
    if (this.settleInit) {
      this.settleInit.fail(new VideoEngineError(description));
      this.settleInit = undefined;
    }
  }

  private readonly onEvent = (event: Event): void => {
    if (this.disposed) return;
    switch (event.type) {
      case 'loadedmetadata':
        if (!this.initialized && this.error === undefined) {
          this.initialized = true;
          this.settleInit?.ok();
          this.settleInit = undefined;
          if (this.playWanted) void this.startPlaying();
        }
        break;
      case 'waiting':
        this.buffering = true;
        this.watchStall();
        break;
      case 'playing':
      case 'canplay':
      case 'seeked':
      case 'ended':
        this.buffering = false;
        break;
      case 'error':
        this.fail(mediaErrorText(this.video.error));
        break;
    }
    if (!this.waitingForData()) this.endStallWatch();
    this.notify();
  };

  /** Opening, or playing with too little buffered: new data must come. */
  private waitingForData(): boolean {
    return !this.initialized || this.buffering;
  }

  private dataMark(): string {
    const { buffered, currentTime } = this.video;
    const end = buffered.length > 0 ? buffered.end(buffered.length - 1) : 0;
    return `${end}/${currentTime}`;
  }

  /**
   * A stream whose data stopped (its playlist no longer matches the service's segments, say) would
   * leave the player waiting for ever: without new data for `stallMs`, it ends in an error.
   */
  private watchStall(): void {
    if (this.stallTimer !== undefined || this.disposed || this.error !== undefined) return;
    this.stallMark = this.dataMark();
    this.stallTimer = setTimeout(this.checkStall, this.stallMs);
  }

  private endStallWatch(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  private readonly checkStall = (): void => {
    this.stallTimer = undefined;
    if (this.disposed || this.error !== undefined || !this.waitingForData()) return;
    if (this.dataMark() !== this.stallMark) return this.watchStall();
    Logger.myLog(`no new data for ${this.stallMs} ms: ${this.dataSource}`);
    this.fail(`stalled: no new data for ${this.stallMs} ms`);
    this.notify();
  };

  /** One notification per event; listeners added or removed meanwhile count from the next. */
  private notify(): void {
    this.current = this.read();
    for (const fn of [...this.listeners]) fn();
  }

  private read(): VideoEngineValue {
    return readValue(this.video, {
      isInitialized: this.initialized,
      isBuffering: this.buffering,
      dataSource: this.dataSource,
      error: this.error,
    });
  }
}
