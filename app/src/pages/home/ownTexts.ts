import { type Area, other } from './rescue';

/**
 * Each area's text as the user last put it there, with the conversion that it gave the other
 * area. An edit of the other area that brings it back to exactly that conversion, as when a
 * character is typed and deleted again, undoes the edit: the user's own text returns, not the
 * round trip of its conversion, which may hold the marks in another order.
 */
export class OwnTexts {
  readonly #own: Record<Area, { text: string; conversion: string | null } | null> = {
    zg: null,
    uni: null,
  };

  /** The user, or a paste, share or move, put `text` into `area`. */
  put(area: Area, text: string): void {
    this.#own[area] = { text, conversion: null };
  }

  /** The other area now shows `conversion`, made from `text` in `area`. */
  converted(area: Area, text: string, conversion: string): void {
    const own = this.#own[area];
    if (own?.text === text) own.conversion = conversion;
  }

  /**
   * The user's own text of the other area, when `text`, just put into `area`, is exactly the
   * conversion that the other area's own text gave; otherwise null.
   */
  undoneBy(area: Area, text: string): string | null {
    const own = this.#own[other(area)];
    return own !== null && own.conversion === text ? own.text : null;
  }

  /** Both areas were emptied: no edit brings their texts back. */
  forget(): void {
    this.#own.zg = null;
    this.#own.uni = null;
  }
}
