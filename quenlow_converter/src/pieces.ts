import { type RuleTable, replaceWithRule } from './engine.js';

/**
 * Where a long text may be cut for the built-in tables: after a line feed or a space, before a
 * consonant. No rule of either table can match across such a place, not even after the rules
 * before it have rewritten the text: the only patterns that can take a line feed or a space go
 * on with a zero (U+1040), with U+103D or U+1037, or with a slash, and no rule turns a leading
 * consonant into one of those. Nor can `^` or `$` hold at the cut, since they stand next to a
 * zero there. So each piece converts on its own to the same text.
 */
const safeCut = /[\n ][\u1000-\u1021]/g;

/** Long enough that the passes over a piece cost far more than starting them. */
export const pieceLength = 16_384;

/**
 * The piece length for each built-in table. Longer pieces mean fewer passes, each of which
 * costs some microseconds to start, but a piece must stay well below the 64 K code units past
 * which strings cost more. uni2zg runs about a tenth faster on pieces twice as long, and on
 * real text no rule of it makes the text longer, so its pieces stay clear of that; zg2uni lengthens
 * the text and gains nothing from longer pieces.
 */
export const pieceLengths = { zg2uni: pieceLength, uni2zg: 2 * pieceLength } as const;

/**
 * Applies a built-in table piece by piece. The result equals `replaceWithRule(rules, text)`,
 * but each pass writes short strings instead of one long one, which a JavaScript engine keeps
 * much more cheaply once a text passes about 64 K code units.
 */
export function convertInPieces(rules: RuleTable, text: string, length = pieceLength): string {
  return inPieces(text, (piece) => replaceWithRule(rules, piece), length);
}

/** Cuts a text at the safe places above into pieces of about `length` code units, and joins
 * what `convert` makes of each. */
export function inPieces(
  text: string,
  convert: (piece: string) => string,
  length = pieceLength,
): string {
  if (text.length <= length) return convert(text);
  let converted = '';
  let start = 0;
  while (text.length - start > length) {
    safeCut.lastIndex = start + length - 1;
    const cut = safeCut.exec(text);
    if (cut === null) break;
    const end = cut.index + 1;
    converted += convert(text.slice(start, end));
    start = end;
  }
  return converted + convert(text.slice(start));
}

/**
 * Returns the first place at or after `from` where a text may be cut for the built-in tables
 * (see {@link safeCut}), or -1 when there is none. A place needs the character after it, so a
 * text that ends with a space has no place at its end: the next character decides.
 */
export function nextSafeCut(text: string, from: number): number {
  safeCut.lastIndex = Math.max(from - 1, 0);
  const cut = safeCut.exec(text);
  return cut === null ? -1 : cut.index + 1;
}
