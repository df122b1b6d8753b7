export interface Listener<T> {
  next?(value: T): void;
  error?(e: unknown): void;
  done?(): void;
}

/**
 * A stream of events with any number of listeners; a late listener first gets the latest event
 * (and the end, when it came), so joining a running download loses nothing that matters.
 */
export class EventChannel<T> {
  private readonly listeners = new Set<Listener<T>>();
  private latest: { value: T } | undefined;
  private end: { error?: unknown; failed: boolean } | undefined;

  get closed(): boolean {
    return this.end !== undefined;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  listen(listener: Listener<T>): () => void {
    if (this.latest) listener.next?.(this.latest.value);
    if (this.end) {
      if (this.end.failed) listener.error?.(this.end.error);
      listener.done?.();
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(value: T): void {
    if (this.end) return;
    this.latest = { value };
    for (const l of [...this.listeners]) l.next?.(value);
  }

  fail(e: unknown): void {
    if (this.end) return;
    this.end = { error: e, failed: true };
    for (const l of [...this.listeners]) {
      l.error?.(e);
      l.done?.();
    }
    this.listeners.clear();
  }

  close(): void {
    if (this.end) return;
    this.end = { failed: false };
    for (const l of [...this.listeners]) l.done?.();
    this.listeners.clear();
  }
}
