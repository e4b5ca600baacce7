/**
 * Mends the slips that typing Zawgyi by eye leaves, before the rule tables see the text. A
 * Zawgyi keyboard lets the same picture be typed in several orders; these are the ones that the
 * tables do not expect.
 *
 * Invariants, tested over the whole corpus: text without such a slip comes back unchanged, and
 * repairing twice is repairing once. Each mend stays inside one syllable, never across a space
 * or a line break, so a text cut at a space or a line break before a consonant repairs piece by
 * piece to the same text.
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
 * Medials, subjoined consonants and kinzi: what makes a consonant a cluster. uni2zg leaves
 * U+1031 and medial ra behind some such clusters, where it cannot put them in front, so right
 * after one they may belong to it rather than to the next letter, and stay as they are.
 */
const CLUSTER =
  '\u103A\u103C\u103D\u107D\u1087\u108A\u1060-\u1069\u106C\u106D\u1070-\u107C\u1085\u1093\u1096';
/** Zero-width space, zero-width joiner and word joiner. */
const INVISIBLE = '\u200B\u200D\u2060';

const LETTER = 1;
const TYPED_BEFORE = 2;
const TYPED_AFTER = 3;
const INVISIBLE_KIND = 4;

/** The kind of each code unit from U+1000 to U+109F, for the quick pass. */
const myanmarKinds = new Uint8Array(0xa0);
for (const [ranges, kind] of [
  [LETTERS, LETTER],
  [BEFORE, TYPED_BEFORE],
  [AFTER, TYPED_AFTER],
] as const) {
  for (const [, low, high] of ranges.matchAll(/(.)(?:-(.))?/gs)) {
    const from = (low as string).charCodeAt(0);
    const to = high === undefined ? from : high.charCodeAt(0);
    for (let code = from; code <= to; code++) myanmarKinds[code - 0x1000] = kind;
  }
}

function kindOf(code: number): number {
  const offset = code - 0x1000;
  if (offset >= 0 && offset < 0xa0) return myanmarKinds[offset] as number;
  return code === 0x200b || code === 0x200d || code === 0x2060 ? INVISIBLE_KIND : 0;
}

const isMedialRa = (code: number) => code === 0x103b || (code >= 0x107e && code <= 0x1084);

/** An invisible character after a letter or a mark and before a mark that follows its letter. */
const invisibleBeforeMark = new RegExp(`([${LETTERS}${AFTER}])[${INVISIBLE}]+(?=[${AFTER}])`, 'g');
/** An invisible character after a mark typed first and before its letter or another of its marks. */
const invisibleAfterFirstMark = new RegExp(
  `([${BEFORE}])[${INVISIBLE}]+(?=[${LETTERS}${BEFORE}${AFTER}])`,
  'g',
);
// Kinzi twice may be the kinzi of two syllables in a row, each behind its consonant.
const doubledMark = new RegExp(`(?![\u1031\u1064])([${BEFORE}${AFTER}])\\1+`, 'g');
const doubledE = new RegExp(`(?<![${CLUSTER}])\u1031{2,}`, 'g');
/** Zawgyi draws U+1031 first, then medial ra, then the letter; a typist may type ra first. */
const raBeforeE = new RegExp(`(?<![${CLUSTER}])([${MEDIAL_RA}])\u1031(?=[${LETTERS}])`, 'g');

/**
 * Mends typing slips in Zawgyi text, each within a syllable:
 * - a mark typed twice in a row is kept once, but for a kinzi, and for a U+1031 right after a
 *   medial or a subjoined consonant, where the first may belong to the cluster before;
 * - medial ra typed before the vowel sign e U+1031 is put after it, as Zawgyi draws them, but
 *   not right after a medial or a subjoined consonant;
 * - a zero-width space, zero-width joiner or word joiner between a letter and its mark is
 *   dropped. A U+200B elsewhere stays where it is: the tables decide what becomes of it.
 *
 * @throws TypeError when `text` is not a string.
 */
export function repairZawgyi(text: string): string {
  if (typeof text !== 'string') {
    const kind = text === null ? 'null' : typeof text;
    throw new TypeError(`repairZawgyi: the text must be a string, not ${kind}`);
  }
  if (!mayHaveSlips(text)) return text;
  return text
    .replace(invisibleBeforeMark, '$1')
    .replace(invisibleAfterFirstMark, '$1')
    .replace(doubledMark, '$1')
    .replace(doubledE, '\u1031')
    .replace(raBeforeE, '\u1031$1')
    .replace(doubledMark, '$1')
    .replace(doubledE, '\u1031');
}

/**
 * A quick pass that finds nothing on text without slips: true where an invisible character
 * stands, a mark follows itself, or medial ra stands before U+1031.
 */
function mayHaveSlips(text: string): boolean {
  let previous = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const kind = kindOf(code);
    if (kind === INVISIBLE_KIND) return true;
    if (kind >= TYPED_BEFORE && (code === previous || (code === 0x1031 && isMedialRa(previous)))) {
      return true;
    }
    previous = code;
  }
  return false;
}
