// A field's text together with its selection, for the views that react to the caret as well.
import { TextEditingController } from './text_controller';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** What a text set by code has until the field reports its caret. */
export const NO_SELECTION: TextSelection = { start: -1, end: -1 };

export class TextValueController extends TextEditingController {
  private currentSelection: TextSelection = NO_SELECTION;

  override get text(): string {
    return this.value;
  }

  /** The text, with no selection. */
  override set text(next: string) {
    this.setValue(next, NO_SELECTION);
  }

  get selection(): TextSelection {
    return this.currentSelection;
  }

  set selection(next: TextSelection) {
    this.setValue(this.value, next);
  }

  /** Listeners hear of every change of the text or the selection, and of nothing else. */
  setValue(text: string, selection: TextSelection): void {
    const was = this.currentSelection;
    if (this.value === text && was.start === selection.start && was.end === selection.end) return;
    this.value = text;
    this.currentSelection = { start: selection.start, end: selection.end };
    this.notify();
  }
}
