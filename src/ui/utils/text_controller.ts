import { useEffect, useState, useSyncExternalStore } from 'react';

/** The text of one input field, owned by a container or a page and shared with its field. */
export class TextEditingController {
  protected value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notify();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Lets go of every listener. */
  dispose(): void {
    this.listeners.clear();
  }

  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The controller's text; the view renders again when it changes. */
export function useControllerText(c: TextEditingController): string {
  return useSyncExternalStore(
    (l) => c.addListener(l),
    () => c.text,
  );
}

/** A page's own fields with their first texts, made with the page and disposed with it. */
export function usePageControllers<K extends string>(
  first: () => Record<K, string>,
): Record<K, TextEditingController> {
  const [controllers] = useState(
    () =>
      Object.fromEntries(
        Object.entries<string>(first()).map(([n, t]) => [n, new TextEditingController(t)]),
      ) as Record<K, TextEditingController>,
  );
  useEffect(
    () => () => Object.values<TextEditingController>(controllers).forEach((c) => c.dispose()),
    [controllers],
  );
  return controllers;
}
