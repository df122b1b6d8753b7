// The film page's model: the film shown, the player's controller with the address it plays, where
// the next player starts, the play line, and the counters of one visit.
import { MediaItemModel } from '../../../../shared/pages/app/app_media_model';
import { hostBridge } from '../../../bridge/host';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Logger } from '../../../utils/logger';
import { startupGlobals } from '../../../utils/startup_globals';
import type { TextEditingController } from '../../../utils/text_controller';
import { encryptionUrl } from '../../app/media_urls';
import { ReportTool } from '../../base/report_tool';
import { VideoEngineController } from '../video_engine_controller';
import { MICROS_PER_SECOND } from '../video_engine_value';

export enum VideoSourceType {
  /** The encrypted stream through the local server. */
  normal,
  /** The film's MP4 on the MP4 domain, from the daily quota. */
  vip,
}

/** What the model needs of a player's controller. */
export interface FilmController {
  readonly value: { readonly position: number; readonly duration: number };
  play(): Promise<void>;
  pause(): Promise<void>;
}

/** The host calls the model makes; tests put their own in place. */
export interface FilmModelServices {
  /** A controller that opens its source only once `after` has settled. */
  makeController(url: string, after: Promise<void>): FilmController;
  invalidatePending(): Promise<void>;
  requestVipPlay(id: number): Promise<string | undefined>;
  now(): number;
}

/** Opens its source after the drop of the old fetches, which would otherwise drop its first ones. */
class GatedEngineController extends VideoEngineController {
  constructor(
    url: string,
    private readonly gate: Promise<void>,
  ) {
    super(url);
  }

  override initialize(): Promise<void> {
    return this.gate.then(() => super.initialize());
  }
}

const hostServices: FilmModelServices = {
  makeController: (url, after) => new GatedEngineController(url, after),
  invalidatePending: () =>
    hostBridge()
      .call('DownloadNetManager.invalidatePending', [])
      .then(
        () => undefined,
        (e: unknown) => Logger.myLog(`invalidatePending failed: ${String(e)}`),
      ),
  requestVipPlay: (id) => ReportTool.requestVipPlay(id),
  now: () => Date.now(),
};

/** A path from the service gets the MP4 domain in front; a whole address stays. */
export function mp4Address(url: string): string {
  return url.startsWith('http') ? url : startupGlobals().kMp4Domain + url;
}

export class FilmModelNotifier<Load = unknown, Refresh = unknown> extends ChangeNotifier {
  itemModel: MediaItemModel = MediaItemModel.empty();
  isStarted = false;
  currentUrl = '';
  /** Seconds. */
  startPosition = 0;
  sourceType = VideoSourceType.normal;
  isSwitching = false;
  fastForwardCount = 0;
  rewindCount = 0;
  bufferCount = 0;
  readonly createdAtMs: number;
  controller: FilmController | undefined;
  loadProvider: Load | undefined;
  refreshProvider: Refresh | undefined;
  textController: TextEditingController | undefined;
  private disposed = false;
  /** The last drop of pending fetches; a controller made after it opens once it settled. */
  private invalidation: Promise<void> = Promise.resolve();

  constructor(private readonly services: FilmModelServices = hostServices) {
    super();
    this.createdAtMs = services.now();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  updateProvider(load: Load, refresh: Refresh, text: TextEditingController): void {
    this.loadProvider = load;
    this.refreshProvider = refresh;
    this.textController ??= text;
  }

  /** Takes a film reply: the detail, or a like or favourite answer. */
  updateState(model: MediaItemModel): void {
    const film = model.data;
    const url = encryptionUrl(film);
    if (film.playUrl !== '') {
      if (url !== encryptionUrl(this.itemModel.data)) {
        this.newController(url);
        this.startPosition = film.lastPosition;
      }
    } else {
      this.newController(url);
      if (this.startPosition === 0) this.startPosition = film.lastPosition;
    }
    this.itemModel = model;
    this.notifyListeners();
  }

  updatePlay(): void {
    this.isStarted = true;
    void this.controller?.play();
    this.notifyListeners();
  }

  async switchSource(type: VideoSourceType): Promise<void> {
    if (type === this.sourceType || this.isSwitching) return;
    if (type === VideoSourceType.vip) {
      this.isSwitching = true;
      this.notifyListeners();
      const answer = await this.services.requestVipPlay(this.itemModel.data.id);
      if (this.disposed) return;
      this.isSwitching = false;
      if (answer) {
        this.startPosition = this.position();
        const url = mp4Address(answer);
        this.newController(url);
        this.sourceType = VideoSourceType.vip;
        Logger.myLog(`switchSource to vip: ${url}, seek to ${this.startPosition}`);
      }
      this.notifyListeners();
      return;
    }
    this.startPosition = this.position();
    const url = encryptionUrl(this.itemModel.data);
    this.newController(url);
    this.sourceType = VideoSourceType.normal;
    Logger.myLog(`switchSource to normal: ${url}, seek to ${this.startPosition}`);
    this.notifyListeners();
  }

  updateBufferCount(n: number): void {
    Logger.myLog(`updateBufferCount====${n}`);
    if (n === 1) this.bufferCount += 1;
  }

  updateBufferProgress(offset: number): void {
    Logger.myLog(`updateBufferProgress====${offset}`);
    if (offset < 0) this.rewindCount += 1;
    else if (offset > 0) this.fastForwardCount += 1;
  }

  /** The watch record of the visit, or undefined when there is nothing to report. */
  watchRecord(): WatchRecord | undefined {
    const c = this.controller;
    if (this.itemModel.data.playUrl === '' || !c || c.value.position === 0) return undefined;
    const watched = Math.trunc((this.services.now() - this.createdAtMs) / 1000);
    return {
      videoId: this.itemModel.data.id,
      videoDuration: Math.trunc(c.value.duration / MICROS_PER_SECOND),
      watchDuration: watched < 1 ? 1 : watched,
      lastPosition: Math.trunc(c.value.position / MICROS_PER_SECOND),
      fastForwardCount: this.fastForwardCount,
      rewindCount: this.rewindCount,
      bufferCount: this.bufferCount,
    };
  }

  /** The page is gone: nothing more changes. */
  dispose(): void {
    this.disposed = true;
  }

  /** The current controller's position in seconds. */
  private position(): number {
    return (this.controller?.value.position ?? 0) / MICROS_PER_SECOND;
  }

  private newController(url: string): void {
    this.invalidation = this.services.invalidatePending();
    this.controller = this.services.makeController(url, this.invalidation);
    this.currentUrl = url;
  }
}

export interface WatchRecord {
  videoId: number;
  videoDuration: number;
  watchDuration: number;
  lastPosition: number;
  fastForwardCount: number;
  rewindCount: number;
  bufferCount: number;
}
