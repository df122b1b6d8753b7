// The screen wake lock: one sentinel at most, taken again when the page comes back into view while
// it is still wanted (the browser lets it go whenever the page is hidden). Failures are swallowed:
// a screen that dims is no reason to stop a film.
import { Logger } from '../../utils/logger';

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<SentinelLike>;
}

export class ScreenWakeLock {
  private wantedFlag = false;
  private sentinel: SentinelLike | undefined;
  private requesting = false;
  private watching = false;

  constructor(
    private readonly lock: () => WakeLockLike | undefined = () =>
      (navigator as { wakeLock?: WakeLockLike }).wakeLock,
    private readonly doc:
      Pick<Document, 'addEventListener' | 'visibilityState'> | undefined = globalThis.document,
  ) {}

  /** Whether the screen is asked to stay on (whatever the browser granted). */
  get wanted(): boolean {
    return this.wantedFlag;
  }

  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  enable(): void {
    this.wantedFlag = true;
    this.watchVisibility();
    this.acquire();
  }

  disable(): void {
    this.wantedFlag = false;
    const s = this.sentinel;
    this.sentinel = undefined;
    s?.release().catch(() => undefined);
  }

  private acquire(): void {
    if (this.held || this.requesting) return;
    if (this.doc && this.doc.visibilityState !== 'visible') return;
    const lock = this.lock();
    if (!lock) return;
    this.requesting = true;
    lock.request('screen').then(
      (s) => {
        this.requesting = false;
        if (this.wantedFlag) this.sentinel = s;
        else s.release().catch(() => undefined);
      },
      (e: unknown) => {
        this.requesting = false;
        Logger.myLog(`wake lock refused: ${String(e)}`);
      },
    );
  }

  private watchVisibility(): void {
    if (this.watching || !this.doc) return;
    this.watching = true;
    this.doc.addEventListener('visibilitychange', () => {
      if (this.wantedFlag && this.doc?.visibilityState === 'visible') this.acquire();
    });
  }
}

/** The app's one wake lock. */
export const screenWakeLock = new ScreenWakeLock();
