/**
 * One text area's whole text, shared by the area and the program. The area stores each change
 * the user makes and then calls its change handler; the program reads and replaces the text,
 * which the area shows at once without calling any handler.
 */
export class TextController {
  #text = '';
  readonly #listeners = new Set<() => void>();

  /** The area's whole current text. */
  readonly getText = (): string => this.#text;

  /** Replaces the whole text. */
  readonly setText = (text: string): void => {
    if (text === this.#text) return;
    this.#text = text;
    for (const listener of this.#listeners) listener();
  };

  /** Calls `listener` after every change of the text; returns the call that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}
