import { Annotation, Transaction } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';

/** One change of a text: the code units `from`..`to` of the text before it become `insert`. */
export interface TextChange {
  from: number;
  to: number;
  insert: string;
}

/** Marks the changes that the program makes, which are not the user's and convert nothing. */
export const fromProgram = Annotation.define<boolean>();

// Nor are they the user's to undo: the editor's undo takes back only what the user typed.
const programChange = [fromProgram.of(true), Transaction.addToHistory.of(false)];

/**
 * One editor's text, shared by the editor and the program, as a text controller is for a text
 * area: the program reads it, replaces it or changes a span of it, and the editor shows that at
 * once without calling its change handler. Until the editor is mounted it keeps the text itself.
 */
export class EditorText {
  #view: EditorView | null = null;
  #text = '';
  readonly #listeners = new Set<() => void>();

  /** The whole current text; for a long text, `slice` and `length` cost less. */
  readonly getText = (): string => (this.#view ? this.#view.state.doc.toString() : this.#text);

  readonly length = (): number => (this.#view ? this.#view.state.doc.length : this.#text.length);

  /** The code units `from`..`to` of the current text. */
  readonly slice = (from: number, to: number): string =>
    this.#view ? this.#view.state.doc.sliceString(from, to) : this.#text.slice(from, to);

  /** Replaces the whole text; the caret goes to its start, as a text area's does. */
  readonly setText = (text: string): void => {
    const view = this.#view;
    if (!view) {
      if (text === this.#text) return;
      this.#text = text;
      this.#changed();
      return;
    }
    if (view.state.doc.length === text.length && view.state.doc.toString() === text) return;
    view.dispatch({
      changes: { from: 0, to: view.state.doc.length, insert: text },
      selection: { anchor: 0 },
      annotations: programChange,
    });
  };

  /** Changes one span of the text in one transaction; the selection maps through it. */
  readonly change = (change: TextChange): void => {
    const view = this.#view;
    if (!view) {
      this.setText(this.#text.slice(0, change.from) + change.insert + this.#text.slice(change.to));
      return;
    }
    view.dispatch({ changes: change, annotations: programChange });
  };

  /** Puts the caret at `at`, in view, and the focus in the editor. */
  readonly focusAt = (at: number): void => {
    const view = this.#view;
    if (!view) return;
    view.dispatch({ selection: { anchor: at }, scrollIntoView: true });
    view.focus();
  };

  /** Calls `listener` after every change of the text; returns the call that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The editor now shows the text and takes its changes. */
  attach(view: EditorView): void {
    this.#view = view;
  }

  /** The editor is gone; the text stays here. */
  detach(view: EditorView): void {
    if (this.#view !== view) return;
    this.#text = view.state.doc.toString();
    this.#view = null;
  }

  /** The editor's text has changed, by the user or the program. */
  notify(): void {
    this.#changed();
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}

/**
 * The changes of one transaction as one change of the text before it: from the first changed
 * code unit to the last, with the new text between them.
 */
export function asOneChange(transaction: Transaction): TextChange | null {
  let from = Number.POSITIVE_INFINITY;
  let to = -1;
  let newFrom = Number.POSITIVE_INFINITY;
  let newTo = -1;
  transaction.changes.iterChangedRanges((fromA, toA, fromB, toB) => {
    from = Math.min(from, fromA);
    to = Math.max(to, toA);
    newFrom = Math.min(newFrom, fromB);
    newTo = Math.max(newTo, toB);
  });
  if (to === -1) return null;
  return { from, to, insert: transaction.newDoc.sliceString(newFrom, newTo) };
}
