import { useSyncExternalStore } from 'react';

/** The text of one input field, owned by a container or a page and shared with its field. */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (this.disposed || next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The controller's text; the view renders again when it changes. */
export function useControllerText(c: TextEditingController): string {
  return useSyncExternalStore(
    (l) => c.addListener(l),
    () => c.text,
  );
}
