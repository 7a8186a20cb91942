import { ChangeNotifier } from '../lib/change_notifier';

export interface TextSelection {
  start: number;
  end: number;
}

function sameSelection(a: TextSelection, b: TextSelection): boolean {
  return a.start === b.start && a.end === b.end;
}

function clampSelection(selection: TextSelection, length: number): TextSelection {
  const clamp = (offset: number) => Math.max(0, Math.min(length, offset));
  return { start: clamp(selection.start), end: clamp(selection.end) };
}

/**
 * The text of a field and its selection, owned by the screen that shows the
 * field. Listeners hear about every change of either, once per change, and
 * never about a value set to what it already was.
 */
export class TextController extends ChangeNotifier {
  private _text: string;
  private _selection: TextSelection;

  constructor(text = '') {
    super();
    this._text = text;
    this._selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text and puts the cursor at its end. */
  set text(text: string) {
    this.setValue(text, { start: text.length, end: text.length });
  }

  get selection(): TextSelection {
    return this._selection;
  }

  set selection(selection: TextSelection) {
    this.setValue(this._text, selection);
  }

  /** Text and selection together, as one change. */
  setValue(text: string, selection: TextSelection): void {
    const next = clampSelection(selection, text.length);
    if (text === this._text && sameSelection(next, this._selection)) return;
    this._text = text;
    this._selection = next;
    this.notifyListeners();
  }

  clear(): void {
    this.setValue('', { start: 0, end: 0 });
  }
}
