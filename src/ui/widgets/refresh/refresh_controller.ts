// The state of a list's pull-to-refresh header and load-more footer. The list starts them; the
// code that loads finishes them (or the list does, when the controller leaves finishing to it).
import { ChangeNotifier } from '../../utils/change_notifier';
import { refreshDefaults } from './refresh_defaults';

/** How a refresh or a load ended. */
export type IndicatorResult = 'success' | 'failed' | 'noMore';

/**
 * inactive: nothing shown; drag: pulled, not far enough; armed: far enough, release to start;
 * ready: released, about to start; processing: working; processed, failed, noMore: finished.
 */
export type IndicatorMode =
  'inactive' | 'drag' | 'armed' | 'ready' | 'processing' | 'processed' | 'failed' | 'noMore';

export interface RefreshControllerOptions {
  /** The refresh stays busy until `finishRefresh`; otherwise the list finishes it when its work ends. */
  controlFinishRefresh?: boolean;
  controlFinishLoad?: boolean;
  /** How long each finished state shows before the indicator goes back to rest (the defaults' by default). */
  headerProcessedMs?: number;
  footerProcessedMs?: number;
}

const BUSY: readonly IndicatorMode[] = ['ready', 'processing'];

export class RefreshController extends ChangeNotifier {
  readonly controlFinishRefresh: boolean;
  readonly controlFinishLoad: boolean;
  private readonly headerProcessedMs: number;
  private readonly footerProcessedMs: number;
  private headerMode: IndicatorMode = 'inactive';
  private footerMode: IndicatorMode = 'inactive';
  private pulled = 0;
  private updated: Date | undefined;
  private headerTimer: ReturnType<typeof setTimeout> | undefined;
  private footerTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(opts: RefreshControllerOptions = {}) {
    super();
    this.controlFinishRefresh = opts.controlFinishRefresh ?? false;
    this.controlFinishLoad = opts.controlFinishLoad ?? false;
    const defaults = refreshDefaults();
    this.headerProcessedMs = opts.headerProcessedMs ?? defaults.header.processedMs;
    this.footerProcessedMs = opts.footerProcessedMs ?? defaults.footer.processedMs;
  }

  get header(): IndicatorMode {
    return this.headerMode;
  }

  get footer(): IndicatorMode {
    return this.footerMode;
  }

  /** How far the header is pulled out, in logical pixels. */
  get pullDistance(): number {
    return this.pulled;
  }

  /** When the last refresh or load finished well. */
  get lastUpdated(): Date | undefined {
    return this.updated;
  }

  get refreshing(): boolean {
    return BUSY.includes(this.headerMode);
  }

  get loading(): boolean {
    return BUSY.includes(this.footerMode);
  }

  /** The list reports the pull; `trigger` is the distance that arms the refresh. */
  pull(distance: number, trigger: number): void {
    if (this.refreshing || this.loading) return;
    clearTimeout(this.headerTimer);
    this.pulled = Math.max(0, distance);
    this.setHeader(this.pulled === 0 ? 'inactive' : this.pulled >= trigger ? 'armed' : 'drag');
  }

  /** The pull ended; true when it started a refresh. */
  release(): boolean {
    if (this.headerMode !== 'armed') {
      if (this.headerMode === 'drag') {
        this.pulled = 0;
        this.setHeader('inactive');
      }
      return false;
    }
    return this.beginRefresh();
  }

  /** Starts a refresh unless one or a load runs; a refresh also clears the footer's no-more state. */
  beginRefresh(): boolean {
    if (this.refreshing || this.loading) return false;
    clearTimeout(this.headerTimer);
    this.setHeader('ready', false);
    this.footerMode = 'inactive';
    this.setHeader('processing');
    return true;
  }

  /** Starts a load unless one, a refresh or the no-more state stands in the way. */
  beginLoad(): boolean {
    if (this.refreshing || this.loading || this.footerMode === 'noMore') return false;
    clearTimeout(this.footerTimer);
    this.setFooter('processing');
    return true;
  }

  /** Ends a running refresh; without one, nothing happens. */
  finishRefresh(result: IndicatorResult = 'success'): void {
    if (!this.refreshing) return;
    if (result === 'success') this.updated = new Date();
    this.setHeader(result === 'success' ? 'processed' : result);
    this.headerTimer = setTimeout(() => {
      this.pulled = 0;
      this.setHeader('inactive');
    }, this.headerProcessedMs);
  }

  /** Ends a running load; the no-more result also stands without one, until a refresh or a reset. */
  finishLoad(result: IndicatorResult = 'success'): void {
    if (result === 'noMore') {
      clearTimeout(this.footerTimer);
      this.setFooter('noMore');
      return;
    }
    if (!this.loading) return;
    if (result === 'success') this.updated = new Date();
    if (result === 'failed') {
      // Stays until the user scrolls on, which starts the next load.
      this.setFooter('failed');
      return;
    }
    if (this.footerProcessedMs <= 0) {
      this.setFooter('inactive');
      return;
    }
    this.setFooter('processed');
    this.footerTimer = setTimeout(() => this.setFooter('inactive'), this.footerProcessedMs);
  }

  /** The footer back at rest, so that loading can go on. */
  resetFooter(): void {
    clearTimeout(this.footerTimer);
    this.setFooter('inactive');
  }

  dispose(): void {
    clearTimeout(this.headerTimer);
    clearTimeout(this.footerTimer);
  }

  private setHeader(mode: IndicatorMode, notify = true): void {
    this.headerMode = mode;
    if (notify) this.notifyListeners();
  }

  private setFooter(mode: IndicatorMode): void {
    this.footerMode = mode;
    this.notifyListeners();
  }
}
