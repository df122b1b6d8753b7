import { useSyncExternalStore } from 'react';

/** An observable object: listeners hear of every change; `version` counts the changes. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  get version(): number {
    return this.changes;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notifyListeners(): void {
    this.changes += 1;
    for (const l of [...this.listeners]) l();
  }
}

/** Renders the view again on every change of the notifier; gives the notifier. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
  return notifier;
}
