/**
 * Mends the slips that typing Zawgyi by eye leaves, before the rule tables see the text. A
 * Zawgyi keyboard lets the same picture be typed in several orders; these are the ones that the
 * tables do not expect.
 *
 * Invariants, tested over the whole corpus: text without such a slip comes back unchanged, and
 * repairing twice is repairing once. Each mend reads and changes only a syllable and the code
 * units right around it, the same at a line's ends as at the text's; so a text cut after a
 * code unit below the Myanmar block, before another such or a consonant, repairs piece by piece
 * to the same text, and so does each of its lines alone.
 */

/** Letters, in Zawgyi: consonants, independent vowels, and the digits zero and seven, which stand for wa and ra. */
const LETTERS = '\u1000-\u102A\u1040\u1047\u104E\u1086\u106A\u106B\u106E\u106F\u108F-\u1092\u1097';
/** Medial ra in its shapes: typed before its consonant, like the vowel sign e U+1031. */
const MEDIAL_RA = '\u103B\u107E-\u1084';
/** The marks typed before their consonant. */
const BEFORE = `\u1031${MEDIAL_RA}`;
/**
 * The marks typed after their consonant: vowel signs, tones, asat, medials ya, wa and ha in all
 * their shapes, kinzi and subjoined consonants.
 */
const AFTER =
  '\u102B-\u1030\u1032-\u103A\u103C\u103D\u103F\u105A\u1060-\u1069\u106C\u106D\u1070-\u107D' +
  '\u1085\u1087-\u108E\u1093-\u1096';
/**
 * The marks after which a gap is a slip: all that follow their letter but the kinzi U+1064,
 * which uni2zg leaves in front of a letter it cannot go behind, after a space.
 */
const SIGNS =
  '\u102B-\u1030\u1032-\u103A\u103C\u103D\u103F\u105A\u1060-\u1063\u1065-\u1069\u106C' +
  '\u106D\u1070-\u107D\u1085\u1087-\u108E\u1093-\u1096';
/**
 * Medials, subjoined consonants and kinzi: what makes a consonant a cluster. uni2zg leaves
 * U+1031 and medial ra behind some such clusters, where it cannot put them in front, so right
 * after one they may belong to it rather than to the next letter, and stay as they are.
 */
const CLUSTER =
  '\u103A\u103C\u103D\u107D\u1087\u108A\u1060-\u1069\u106C\u106D\u1070-\u107C\u1085\u1093\u1096';
/**
 * The clusters that uni2zg cannot put a U+1031 in front of, and so leaves it behind: a ဉ or ည
 * in its shape before a stack or medial wa, an independent vowel, a stack after an asat, and
 * the stacked ta with medial wa U+1096.
 */
const KEEPS_E_BEHIND = `(?:[\u1023-\u1028\u102A\u106A\u106B\u1039][${CLUSTER}]|\u1096)[${CLUSTER}]*`;
/**
 * What makes a letter the end of the syllable before it: an asat (maybe after the dot below),
 * a consonant stacked under it, or a kinzi on it.
 */
const CLOSES = '\u1039\u1060-\u1069\u106C\u106D\u1070-\u107C\u1085\u108B-\u108D\u1093\u1096';
const DOT_BELOW = '\u1037\u1094\u1095';
/**
 * Characters that show nothing, or a gap where none belongs, when typed between a letter and
 * its sign: zero-width space, non-joiner, joiner, word joiner, U+FEFF, and U+2006.
 */
const INVISIBLE = '\u200B-\u200D\u2060\uFEFF\u2006';
/** Spaces: at most one of them stands in a gap that is mended, see {@link mendGaps}. */
const SPACES = ' \u00A0';

const LETTER = 1;
const SPACE = 2;
const TYPED_BEFORE = 3;
const TYPED_AFTER = 4;
const INVISIBLE_KIND = 5;

/** Each code unit of `ranges`, written as in a class of a pattern, set to `value` in `table`. */
function mark(table: Uint8Array, ranges: string, value: number): Uint8Array {
  for (const [, low, high] of ranges.matchAll(/(.)(?:-(.))?/gs)) {
    const from = (low as string).charCodeAt(0);
    const to = high === undefined ? from : high.charCodeAt(0);
    for (let code = from; code <= to; code++) table[code] = value;
  }
  return table;
}

/**
 * The kind of every code unit, 0 for the many that no mend reads; one load in the quick pass.
 * The digits count as letters here, so that a mend sees a number next to it whole.
 */
const kinds = new Uint8Array(0x10000);
mark(kinds, `${LETTERS}\u1041-\u1049`, LETTER);
mark(kinds, SPACES, SPACE);
mark(kinds, BEFORE, TYPED_BEFORE);
mark(kinds, AFTER, TYPED_AFTER);
mark(kinds, INVISIBLE, INVISIBLE_KIND);
const closing = mark(new Uint8Array(0x10000), CLOSES, 1);

/** The kind of a code unit, or of NaN, which charCodeAt gives past the text's ends: none. */
const kindOf = (code: number): number => (code >= 0 ? (kinds[code] as number) : 0);

const isMedialRa = (code: number) => code === 0x103b || (code >= 0x107e && code <= 0x1084);

/**
 * A space typed between a letter or a mark and the dot below, where a word follows: the space
 * was meant after the dot, between the two words. Other invisible characters there go.
 */
const spaceBeforeDot = new RegExp(
  `([${LETTERS}${AFTER}])[${INVISIBLE}]* [${INVISIBLE}]*([${DOT_BELOW}])` +
    `(?=[${LETTERS}${BEFORE}\u1041-\u1049])`,
  'g',
);
/**
 * Invisible characters, with at most one space or no-break space among them, after a letter or
 * a mark and before a sign of that letter. A run of two spaces is left as typed: text
 * may be cut between two spaces, and each piece must repair as the whole does.
 */
const gapBeforeMark = new RegExp(
  `([${LETTERS}${AFTER}])(?:[${INVISIBLE}]+[${SPACES}]?|[${SPACES}])[${INVISIBLE}]*(?=[${SIGNS}])`,
  'g',
);
/**
 * An invisible character after a mark typed first and before its letter or another of its
 * marks; but not after a U+1031 that uni2zg left behind its cluster, which ends a syllable.
 */
const invisibleAfterFirstMark = new RegExp(
  `(?<!${KEEPS_E_BEHIND})([${BEFORE}])[${INVISIBLE}]+(?=[${LETTERS}${BEFORE}${AFTER}])`,
  'g',
);
const doubledWordBreak = /\u200B{2,}/g;
/** A zero-width space inside a syllable: before the letter that closes the syllable before it. */
const wordBreakBeforeFinal = new RegExp(
  `([${LETTERS}${AFTER}])\u200B(?=[${LETTERS}][${DOT_BELOW}]?[${CLOSES}])`,
  'g',
);
// A kinzi stands behind the consonant it sits on, so two in a row are one typed twice; U+1031
// twice is left to doubledE.
const doubledMark = new RegExp(`(?!\u1031)([${BEFORE}${AFTER}])\\1+`, 'g');
/** U+1031 typed twice: once is meant, before the next letter, unless the first is uni2zg's. */
const doubledE = new RegExp(`(?<!${KEEPS_E_BEHIND})\u1031{2,}`, 'g');
/** Zawgyi draws U+1031 first, then medial ra, then the letter; a typist may type ra first. */
const raBeforeE = new RegExp(`(?<![${CLUSTER}])([${MEDIAL_RA}])\u1031(?=[${LETTERS}])`, 'g');

/**
 * Mends typing slips in Zawgyi text, each within a syllable and its neighbours:
 * - a mark typed twice in a row is kept once; so is a U+1031 typed twice after a medial or a
 *   stacked consonant, but for a cluster that uni2zg leaves its own U+1031 behind;
 * - medial ra typed before the vowel sign e U+1031 is put after it, as Zawgyi draws them, but
 *   not right after a medial or a subjoined consonant;
 * - an invisible character (zero-width space, non-joiner, joiner, word joiner, U+FEFF, U+2006)
 *   or a space between a letter and its mark is dropped, but a space before the dot below that
 *   a word follows moves behind the dot;
 * - of zero-width spaces in a row one is kept, and one before a letter that closes the
 *   syllable before it (with an asat or a stacked consonant) is dropped. The others stand
 *   between syllables and stay;
 * - a zero ၀ or a seven ၇ that stands for the letter wa or ra becomes that letter (see
 *   {@link readDigits}).
 *
 * @throws TypeError when `text` is not a string.
 */
export function repairZawgyi(text: string): string {
  if (typeof text !== 'string') {
    const kind = text === null ? 'null' : typeof text;
    throw new TypeError(`repairZawgyi: the text must be a string, not ${kind}`);
  }
  // A space before a sign is rare, and costs the quick pass more to look for than a search.
  const spaced = spaceBeforeSign.test(text) ? mendSpaces(text) : text;
  // No other mend of the marks reaches past a code unit that no mend reads, nor past a space
  // that no mark or invisible character follows, so only the runs where the quick pass finds
  // something are mended, and clean text is never copied.
  let result = '';
  let copied = 0;
  for (let found = firstSlip(spaced, 0); found !== -1; found = firstSlip(spaced, copied)) {
    let start = found;
    while (start > copied && joins(spaced, start - 1)) start--;
    let end = found + 1;
    while (end < spaced.length && joins(spaced, end)) end++;
    result += spaced.slice(copied, start) + mendMarks(spaced.slice(start, end));
    copied = end;
  }
  return readDigits(copied === 0 ? spaced : result + spaced.slice(copied));
}

/**
 * Whether the code unit at `at` belongs to the run of a mend around it: a letter, a digit, a
 * mark or an invisible character; or a space before such a mark or invisible character, the
 * one way that a mend reads across a space.
 */
function joins(text: string, at: number): boolean {
  const kind = kinds[text.charCodeAt(at)] as number;
  if (kind !== SPACE) return kind !== 0;
  const next = kindOf(text.charCodeAt(at + 1));
  return next === TYPED_AFTER || next === INVISIBLE_KIND;
}

/** All the mends, over the whole text; exported for the tests of the quick pass. */
export function mendSlips(text: string): string {
  return readDigits(mendMarks(text));
}

const spaceBeforeSign = new RegExp(`[${SPACES}][${SIGNS}]`);

function mendSpaces(text: string): string {
  return text.replace(spaceBeforeDot, '$1$2 ').replace(gapBeforeMark, '$1');
}

const gapOrInvisible = new RegExp(`[${SPACES}${INVISIBLE}]`);

function mendMarks(text: string): string {
  let mended = text;
  // Most runs hold neither a gap nor a word break: their mends are not tried there.
  if (gapOrInvisible.test(mended)) {
    mended = mendSpaces(mended).replace(invisibleAfterFirstMark, '$1');
    if (mended.includes('\u200B')) {
      mended = mended.replace(doubledWordBreak, '\u200B').replace(wordBreakBeforeFinal, '$1');
    }
  }
  return mended
    .replace(doubledMark, '$1')
    .replace(doubledE, '\u1031')
    .replace(raBeforeE, '\u1031$1')
    .replace(doubledMark, '$1')
    .replace(doubledE, '\u1031');
}

/**
 * A quick pass that finds nothing on text without slips: the first place from `from` on where
 * an invisible character stands, a mark follows itself, or medial ra stands before U+1031, or
 * -1. A space before a sign is found apart, see {@link repairZawgyi}. `from` must not be inside a run of Myanmar text but at its start.
 */
function firstSlip(text: string, from: number): number {
  let previous = 0;
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Ordered so that the common code unit, a letter or a mark unlike the one before, costs
    // two comparisons and one load.
    if (code === previous) {
      if ((kinds[code] as number) >= TYPED_BEFORE) return i;
    } else if (code === 0x1031) {
      if (isMedialRa(previous)) return i;
    } else if (kinds[code] === INVISIBLE_KIND) return i;
    previous = code;
  }
  return -1;
}

const ZERO = 0x1040;
const WA = 0x101d;
const RA = 0x101b;

const isDigit = (code: number) => code >= 0x1040 && code <= 0x1049;
/** A letter, not a digit that may stand for one. */
const isLetter = (code: number) => kindOf(code) === LETTER && !isDigit(code);
const isTypedBefore = (code: number) => kindOf(code) === TYPED_BEFORE;
const isTypedAfter = (code: number) => kindOf(code) === TYPED_AFTER;
const isClosing = (code: number) => code >= 0 && closing[code] === 1;
const isDotBelow = (code: number) => code === 0x1037 || code === 0x1094 || code === 0x1095;

/**
 * The end of a word: the end of the text, a space, a line break, punctuation, anything but a
 * Myanmar letter, mark or digit or a Latin letter or digit.
 */
function endsWord(code: number): boolean {
  if (Number.isNaN(code) || code === 0x104a || code === 0x104b) return true;
  if (code >= 0x1000 && code <= 0x109f) return false;
  return !((code >= 0x30 && code <= 0x39) || ((code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a));
}

/**
 * Whether the zero or seven at `at` stands for the letter wa or ra, judged by its neighbours
 * alone, the same at the start of a line as at the start of the text:
 * - a mark typed before it (ေ), or a sign after it that only a letter takes, makes it a letter;
 *   for the zero, ိ followed by a slash does not, as the table reads it;
 * - after a digit it is a digit;
 * - before a letter that closes a syllable with an asat or a stacked consonant (၀န္, ၀င္း,
 *   ၇က္) it is a letter;
 * - after a syllable, the zero is wa unless a digit follows, and the seven is ra at the end of
 *   a word (လုံး၀ ၿပီး);
 * - at the start of a word, the zero is wa before a letter, as the table reads a zero after
 *   any character. Alone, or before punctuation, it is a digit.
 * What this leaves of a seven, the table judges as it always has.
 */
function standsForLetter(unit: (at: number) => number, at: number): boolean {
  const zero = unit(at) === ZERO;
  const before = unit(at - 1);
  const next = unit(at + 1);
  if (isTypedBefore(before)) return true;
  if (isTypedAfter(next)) {
    const slash = unit(at + 2) === 0x2f || (unit(at + 2) === 0x20 && unit(at + 3) === 0x2f);
    if (!(zero && next === 0x102d && slash)) return true;
  }
  if (isDigit(before)) return false;
  if (isLetter(next)) {
    const after = unit(at + 2);
    if (isClosing(after) || (isDotBelow(after) && isClosing(unit(at + 3)))) return true;
  }
  if (isLetter(before) || isTypedAfter(before)) return zero ? !isDigit(next) : endsWord(next);
  return zero && (isLetter(next) || isTypedBefore(next));
}

function placesOf(text: string, unit: string): number[] {
  const places: number[] = [];
  for (let at = text.indexOf(unit); at !== -1; at = text.indexOf(unit, at + 1)) places.push(at);
  return places;
}

/**
 * Turns each zero ၀ and seven ၇ that stands for a letter (see {@link standsForLetter}) into
 * wa ဝ or ra ရ. A digit turned into a letter is a letter next to the digits beside it, so they
 * are judged again until none changes.
 */
function readDigits(text: string): string {
  const zeros = placesOf(text, '\u1040');
  const sevens = placesOf(text, '\u1047');
  if (zeros.length + sevens.length === 0) return text;
  const places = sevens.length === 0 ? zeros : zeros.concat(sevens).sort((a, b) => a - b);
  // Most texts hold only numbers, which a first pass over the text as it is finds so.
  // charCodeAt gives NaN past either end of the text, as the judgement wants.
  const asTyped = (at: number) => text.charCodeAt(at);
  let first = 0;
  while (first < places.length && !standsForLetter(asTyped, places[first] as number)) first++;
  if (first === places.length) return text;
  // Letters read so far, by their place.
  const letters = new Map<number, number>();
  const unit = (at: number) => letters.get(at) ?? text.charCodeAt(at);
  for (let changed = true; changed; ) {
    changed = false;
    for (let k = first; k < places.length; k++) {
      const at = places[k] as number;
      if (letters.has(at) || !standsForLetter(unit, at)) continue;
      letters.set(at, text.charCodeAt(at) === ZERO ? WA : RA);
      changed = true;
    }
    first = 0;
  }
  let result = '';
  let copied = 0;
  for (const at of places) {
    const letter = letters.get(at);
    if (letter === undefined) continue;
    result += text.slice(copied, at) + String.fromCharCode(letter);
    copied = at + 1;
  }
  return result + text.slice(copied);
}
