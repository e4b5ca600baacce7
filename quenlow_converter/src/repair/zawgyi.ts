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

/** The kind of every code unit, 0 for the many that no mend names; one load in the quick pass. */
const kinds = new Uint8Array(0x10000);
for (const [ranges, kind] of [
  [LETTERS, LETTER],
  [BEFORE, TYPED_BEFORE],
  [AFTER, TYPED_AFTER],
] as const) {
  for (const [, low, high] of ranges.matchAll(/(.)(?:-(.))?/gs)) {
    const from = (low as string).charCodeAt(0);
    const to = high === undefined ? from : high.charCodeAt(0);
    for (let code = from; code <= to; code++) kinds[code] = kind;
  }
}
for (const invisible of INVISIBLE) kinds[invisible.charCodeAt(0)] = INVISIBLE_KIND;

const isMedialRa = (code: number) => code === 0x103b || (code >= 0x107e && code <= 0x1084);

/** An invisible character after a letter or a mark and before a mark that follows its letter. */
const invisibleBeforeMark = new RegExp(`([${LETTERS}${AFTER}])[${INVISIBLE}]+(?=[${AFTER}])`, 'g');
/** An invisible character after a mark typed first and before its letter or another of its marks. */
const invisibleAfterFirstMark = new RegExp(
  `([${BEFORE}])[${INVISIBLE}]+(?=[${LETTERS}${BEFORE}${AFTER}])`,
  'g',
);
// A kinzi stands behind the consonant it sits on, so two in a row are one typed twice; U+1031
// twice is left to doubledE.
const doubledMark = new RegExp(`(?!\u1031)([${BEFORE}${AFTER}])\\1+`, 'g');
const doubledE = new RegExp(`(?<![${CLUSTER}])\u1031{2,}`, 'g');
/** Zawgyi draws U+1031 first, then medial ra, then the letter; a typist may type ra first. */
const raBeforeE = new RegExp(`(?<![${CLUSTER}])([${MEDIAL_RA}])\u1031(?=[${LETTERS}])`, 'g');

/**
 * Mends typing slips in Zawgyi text, each within a syllable:
 * - a mark typed twice in a row is kept once, but for a U+1031 right after a medial or a
 *   subjoined consonant, where the first may belong to the cluster before;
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
  // No mend reaches past a code unit that is neither Myanmar nor invisible, so only the runs
  // where the quick pass finds something are mended, and clean text is never copied.
  let result = '';
  let copied = 0;
  for (let found = firstSlip(text, 0); found !== -1; found = firstSlip(text, copied)) {
    let start = found;
    while (start > copied && kinds[text.charCodeAt(start - 1)] !== 0) start--;
    let end = found + 1;
    while (end < text.length && kinds[text.charCodeAt(end)] !== 0) end++;
    result += text.slice(copied, start) + mendSlips(text.slice(start, end));
    copied = end;
  }
  return copied === 0 ? text : result + text.slice(copied);
}

/** The mends themselves, over the whole text; exported for the tests of the quick pass. */
export function mendSlips(text: string): string {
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
 * A quick pass that finds nothing on text without slips: the first place from `from` on where
 * an invisible character stands, a mark follows itself, or medial ra stands before U+1031, or
 * -1. `from` must not be inside a run of Myanmar text but at its start.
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
