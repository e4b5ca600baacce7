import type { TextChange } from './editor/EditorText';

/**
 * One text area's whole text, shared by the area and the program. The area stores each change
 * the user makes and then calls its change handler; the program reads and replaces the text,
 * which the area shows at once without calling any handler.
 */
export class TextController {
  #text = '';
  #shownAtMost = Number.POSITIVE_INFINITY;
  readonly #listeners = new Set<() => void>();
  #focusArea: (() => void) | null = null;

  /** The area's whole current text. */
  readonly getText = (): string => this.#text;

  /**
   * How much of the text the area shows: all of it, or for a conversion too long to lay out
   * at once, its first so many code units until the user asks for the rest.
   */
  readonly shownLength = (): number => Math.min(this.#text.length, this.#shownAtMost);

  /** Replaces the whole text; the area shows at most its first `shownAtMost` code units. */
  readonly setText = (text: string, shownAtMost = Number.POSITIVE_INFINITY): void => {
    if (text === this.#text && shownAtMost === this.#shownAtMost) return;
    this.#text = text;
    this.#shownAtMost = shownAtMost;
    for (const listener of this.#listeners) listener();
  };

  /** The code units `from`..`to` of the text. */
  readonly slice = (from: number, to: number): string => this.#text.slice(from, to);

  /** Changes one span of the text; a text shown whole stays whole, a partial view keeps its length. */
  readonly change = ({ from, to, insert }: TextChange): void => {
    const whole = this.shownLength() === this.#text.length;
    const text = this.#text.slice(0, from) + insert + this.#text.slice(to);
    this.setText(text, whole ? Number.POSITIVE_INFINITY : this.#shownAtMost);
  };

  /** Shows the whole text, where only its start was on show. */
  readonly showAll = (): void => this.setText(this.#text);

  /** Moves the keyboard's focus into the area, as after an action that changed its text. */
  readonly focus = (): void => this.#focusArea?.();

  /** The area tells how it takes the focus; returns the call that forgets it. */
  readonly takesFocusBy = (focus: () => void): (() => void) => {
    this.#focusArea = focus;
    return () => {
      if (this.#focusArea === focus) this.#focusArea = null;
    };
  };

  /** Calls `listener` after every change of the text; returns the call that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

/** The one change that makes `before` into `after`, with what they share at either end left out. */
export function changeBetween(before: string, after: string): TextChange {
  const most = Math.min(before.length, after.length);
  let head = 0;
  while (head < most && before.charCodeAt(head) === after.charCodeAt(head)) head++;
  let tail = 0;
  while (
    tail < most - head &&
    before.charCodeAt(before.length - 1 - tail) === after.charCodeAt(after.length - 1 - tail)
  ) {
    tail++;
  }
  return { from: head, to: before.length - tail, insert: after.slice(head, after.length - tail) };
}
