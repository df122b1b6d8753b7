// A field's text together with its selection, for the views that react to the caret as well.
import { useSyncExternalStore } from 'react';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** What a text set by code has until the field reports its caret. */
export const NO_SELECTION: TextSelection = { start: -1, end: -1 };

export class TextValueController {
  private current: { text: string; selection: TextSelection };
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = { text, selection: NO_SELECTION };
  }

  get text(): string {
    return this.current.text;
  }

  /** The text, with no selection. */
  set text(next: string) {
    this.setValue(next, NO_SELECTION);
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(next: TextSelection) {
    this.setValue(this.current.text, next);
  }

  /** Listeners hear of every change of the text or the selection, and of nothing else. */
  setValue(text: string, selection: TextSelection): void {
    const was = this.current;
    if (was.text === text && was.selection.start === selection.start && was.selection.end === selection.end) {
      return;
    }
    this.current = { text, selection: { start: selection.start, end: selection.end } };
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
    this.listeners.clear();
  }
}

/** The controller's text; the view renders again when it changes. */
export function useValueText(c: TextValueController): string {
  return useSyncExternalStore(
    (l) => c.addListener(l),
    () => c.text,
  );
}
