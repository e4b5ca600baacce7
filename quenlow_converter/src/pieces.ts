import { type CutPlaces, cutPlacesOf } from './compile/cut-places.js';
import { type RuleTable, replaceWithRule } from './engine.js';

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

// Only frozen tables keep their proof, as only they keep their compiled form.
const provedPlaces = new WeakMap<RuleTable, CutPlaces>();

/**
 * The places where a text may be cut for `rules`, so that the parts convert on their own to
 * what the whole converts to (see {@link cutPlacesOf}). Proved at the first call for a table.
 */
export function cutPlacesFor(rules: RuleTable): CutPlaces {
  const kept = provedPlaces.get(rules);
  if (kept) return kept;
  const places = cutPlacesOf(rules);
  if (Object.isFrozen(rules) && rules.every(Object.isFrozen)) provedPlaces.set(rules, places);
  return places;
}

/**
 * Applies a table piece by piece. The result equals `replaceWithRule(rules, text)`, but each
 * pass writes short strings instead of one long one, which a JavaScript engine keeps much more
 * cheaply once a text passes about 64 K code units.
 */
export function convertInPieces(rules: RuleTable, text: string, length = pieceLength): string {
  if (text.length <= length) return replaceWithRule(rules, text);
  return inPieces(text, (piece) => replaceWithRule(rules, piece), cutPlacesFor(rules), length);
}

/** Cuts a text at `places` into pieces of about `length` code units, and joins what
 * `convert` makes of each. */
export function inPieces(
  text: string,
  convert: (piece: string) => string,
  places: CutPlaces,
  length = pieceLength,
): string {
  if (text.length <= length) return convert(text);
  let converted = '';
  let start = 0;
  while (text.length - start > length) {
    const end = places.next(text, start + length);
    if (end < 0) break;
    converted += convert(text.slice(start, end));
    start = end;
  }
  return converted + convert(text.slice(start));
}

/**
 * Where a text may be cut for `rules` with repair on either side of the table: at a place the
 * table allows, after a code unit below the Myanmar block (a space, a line break, Latin text)
 * and before another such or a consonant. Neither repair step reads or changes such code units,
 * nor looks past them, nor moves anything in front of a consonant that starts a piece; and the
 * table leaves the code unit before the cut where it is. So each piece repairs and converts on
 * its own to what the whole gives. The table's places are proved at the first call.
 */
export function repairedCutRule(
  rules: RuleTable,
): () => (before: number, after: number) => boolean {
  return () => {
    const { allows } = cutPlacesFor(rules);
    return (before, after) =>
      before < 0x1000 && (after < 0x1000 || isConsonant(after)) && allows(before, after);
  };
}

const isConsonant = (unit: number) => unit >= 0x1000 && unit <= 0x1021;
