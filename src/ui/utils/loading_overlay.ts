// The app-wide blocking spinner and toast, shown above every page and dialog.
export interface OverlayState {
  spinner: boolean;
  toast: { text: string; id: number } | undefined;
}

const TOAST_MS = 2_000;

class LoadingOverlayStore {
  private state: OverlayState = { spinner: false, toast: undefined };
  private readonly listeners = new Set<() => void>();
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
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

  _reset(): void {
    clearTimeout(this.toastTimer);
    this.set({ spinner: false, toast: undefined });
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
