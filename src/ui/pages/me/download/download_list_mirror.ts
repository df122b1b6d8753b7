import type {
  DownloadNotice,
  DownloadProgress,
  DownloadQueueState,
  GalleryAnswer,
} from '../../../../shared/bridge/contract';
import { DownloadItem } from '../../../../shared/pages/me/download/download_item';
import { hostBridge } from '../../../bridge/host';
import type { HostBridge } from '../../../bridge/host_bridge';

export type Notification = NonNullable<DownloadNotice['notification']>;

/** A task's latest notification; `card` numbers its last change of state seen here, 0 for none. */
export type ShownNotice = Notification & { card: number };

/**
 * The UI's copy of the host's download queue, fed by the host's events. Its lists are replaced,
 * never changed in place, so a screen can watch them with `useSyncExternalStore`.
 */
export class DownloadListMirror {
  private list: readonly DownloadItem[] = [];
  private shown: ReadonlyMap<string, ShownNotice> = new Map();
  private cards = 0;
  /** The number of the host's last change taken in; older news is dropped. */
  private revision = -1;
  private readonly listeners = new Set<() => void>();
  private started: Promise<void> | undefined;

  constructor(private readonly bridge: HostBridge) {}

  /** Subscribes to the queue (the host starts it on the first subscription); once. */
  start(): Promise<void> {
    this.started ??= this.subscribe();
    return this.started;
  }

  get items(): readonly DownloadItem[] {
    return this.list;
  }

  /** The notifications now shown, by task. */
  get notifications(): ReadonlyMap<string, ShownNotice> {
    return this.shown;
  }

  /** For `useSyncExternalStore`: told of every change. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isExist(item: DownloadItem): boolean {
    return this.list.some((i) => i.id === item.id);
  }

  get count(): number {
    return this.list.filter((i) => i.selected).length;
  }

  async commitDownloadData(item: DownloadItem): Promise<void> {
    await this.bridge.call('DownloadQueue.commitDownloadData', [item.toJson()]);
  }

  acceptsAddress(url: string): Promise<boolean> {
    return this.bridge.call('DownloadQueue.acceptsAddress', [url]);
  }

  async beginDownload(item: DownloadItem): Promise<void> {
    await this.bridge.call('DownloadQueue.beginDownload', [item.id]);
  }

  async pauseDownload(item: DownloadItem): Promise<void> {
    await this.bridge.call('DownloadQueue.pauseDownload', [item.id]);
  }

  async resumeDownload(item: DownloadItem): Promise<void> {
    await this.bridge.call('DownloadQueue.resumeDownload', [item.id]);
  }

  async edit(item: DownloadItem, selected: boolean): Promise<void> {
    await this.bridge.call('DownloadQueue.edit', [item.id, selected]);
  }

  async chooseAll(): Promise<void> {
    await this.bridge.call('DownloadQueue.chooseAll', []);
  }

  async delete(): Promise<void> {
    await this.bridge.call('DownloadQueue.delete', []);
  }

  async saveToGallery(item: DownloadItem): Promise<void> {
    await this.bridge.call('DownloadQueue.saveToGallery', [item.id]);
  }

  /** Saves a finished download's file to the gallery; the host finds the file. */
  saveFileToGallery(item: DownloadItem): Promise<GalleryAnswer> {
    return this.bridge.call('DownloadQueue.saveFileToGallery', [item.id]);
  }

  /** The path of a finished download's file, or undefined. */
  async videoFile(item: DownloadItem): Promise<string | undefined> {
    return (await this.bridge.call('DownloadQueue.videoFile', [item.id])) ?? undefined;
  }

  private async subscribe(): Promise<void> {
    // Events first: a change made while the answer travels must not be missed.
    this.bridge.on('downloadQueue', (state) => this.takeList(state));
    this.bridge.on('downloadProgress', (p) => this.takeProgress(p));
    this.bridge.on('downloadNotification', (n) => this.takeNotice(n));
    this.takeList(await this.bridge.call('DownloadQueue.subscribe', []));
  }

  /**
   * The host's whole list as of its number: it holds every change up to that number, so it is taken
   * even after an event of that same number, such as the subscription's answer after a progress
   * event sent ahead of it.
   */
  private takeList(state: DownloadQueueState): void {
    if (state.revision < this.revision) return;
    this.revision = state.revision;
    this.list = state.items.map((fields) => new DownloadItem(fields));
    this.changed();
  }

  private takeProgress(p: DownloadProgress): void {
    if (p.revision <= this.revision) return;
    this.revision = p.revision;
    const { currentSize, totalSize, speed, speedText, etaSeconds } = p;
    this.list = this.list.map((i) =>
      i.id === p.id ? new DownloadItem({ ...i, currentSize, totalSize, speed, speedText, etaSeconds }) : i,
    );
    this.changed();
  }

  private takeNotice({ taskId, notification }: DownloadNotice): void {
    const next = new Map(this.shown);
    if (notification) {
      const card = notification.fresh ? ++this.cards : (this.shown.get(taskId)?.card ?? 0);
      next.set(taskId, { ...notification, card });
    } else next.delete(taskId);
    this.shown = next;
    this.changed();
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}

let mirror: DownloadListMirror | undefined;

/** The page's one mirror of the queue; the tab shell starts it with `start()`. */
export function downloadListMirror(): DownloadListMirror {
  mirror ??= new DownloadListMirror(hostBridge());
  return mirror;
}
