import { Logger } from './logger';

export interface Subscription {
  cancel(): void;
}

/**
 * A stream of events for any number of listeners that keeps nothing: an event reaches the
 * listeners subscribed when it was added, in order, shortly after (never inside `add`).
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): Subscription {
    // Wrapped, so that the same function subscribed twice receives each event twice.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(event: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        if (!this.listeners.has(l)) continue;
        try {
          l(event);
        } catch (e) {
          // One failing listener must neither stop the others nor the process.
          Logger.myLog(`stream listener failed: ${String(e)}`);
        }
      }
    });
  }
}
