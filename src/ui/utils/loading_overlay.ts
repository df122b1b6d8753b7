// The app-wide blocking spinner and toast, shown above every page and dialog.
export interface OverlayState {
  spinner: boolean;
  toast: { text: string; id: number } | undefined;
  /** A bar at the foot of the screen. */
  snackBar: { text: string; id: number; background?: string } | undefined;
}

export interface SnackBarOptions {
  durationMs?: number;
  /** A CSS colour in place of the standard one. */
  background?: string;
}

const TOAST_MS = 2_000;
const SNACK_BAR_MS = 4_000;

class LoadingOverlayStore {
  private state: OverlayState = { spinner: false, toast: undefined, snackBar: undefined };
  private readonly listeners = new Set<() => void>();
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private snackTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get snapshot(): OverlayState {
    return this.state;
  }

  /** A modal spinner: nothing below it can be tapped until `dismiss`. */
  show(): void {
    this.set({ ...this.state, spinner: true });
  }

  dismiss(): void {
    this.set({ ...this.state, spinner: false });
  }

  /** A short text for two seconds; a newer toast replaces the one showing. */
  showToast(text: string): void {
    clearTimeout(this.toastTimer);
    const id = this.nextId++;
    this.set({ ...this.state, toast: { text, id } });
    this.toastTimer = setTimeout(() => {
      if (this.state.toast?.id === id) this.set({ ...this.state, toast: undefined });
    }, TOAST_MS);
  }

  /** A text at the foot of the screen, four seconds unless told; a newer one replaces it. */
  showSnackBar(text: string, { durationMs = SNACK_BAR_MS, background }: SnackBarOptions = {}): void {
    clearTimeout(this.snackTimer);
    const id = this.nextId++;
    this.set({ ...this.state, snackBar: { text, id, background } });
    this.snackTimer = setTimeout(() => {
      if (this.state.snackBar?.id === id) this.set({ ...this.state, snackBar: undefined });
    }, durationMs);
  }

  _reset(): void {
    clearTimeout(this.toastTimer);
    clearTimeout(this.snackTimer);
    this.set({ spinner: false, toast: undefined, snackBar: undefined });
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private set(next: OverlayState): void {
    this.state = next;
    for (const l of [...this.listeners]) l();
  }
}

export const LoadingOverlay = new LoadingOverlayStore();
