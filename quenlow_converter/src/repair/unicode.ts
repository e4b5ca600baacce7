/**
 * Canonical order for Unicode Myanmar text: each cluster (a consonant with its kinzi, stacked
 * consonants and marks) gets its marks in the storage order of Unicode Technical Note #11.
 *
 * Invariants, tested over the whole corpus: text already in that order comes back unchanged,
 * and normalising twice is normalising once. Nothing moves across a space, a line break or any
 * character that is not a Myanmar letter or mark, so a text cut at a space or a line break
 * before a consonant normalises piece by piece to the same text.
 */

const VIRAMA = 0x1039;
const ASAT = 0x103a;
const E_VOWEL = 0x1031;
const MEDIAL_RA = 0x103c;

/**
 * The place of each mark in a cluster, for the code units U+1000 to U+103F (0: not a mark).
 * Marks of one rank never stand together in good text; among them the lower code point goes
 * first, so that every order of a cluster has one canonical form. Dot below precedes asat, as
 * in canonical (NFC) order.
 */
const markKeys = new Uint16Array(0x1040);
const storageOrder: readonly (readonly number[])[] = [
  [0x103b], // medial ya
  [0x103c], // medial ra
  [0x103d], // medial wa
  [0x103e], // medial ha
  [0x1031], // vowel sign e
  [0x102d, 0x102e, 0x1032], // upper vowels i, ii, ai
  [0x102f, 0x1030], // lower vowels u, uu
  [0x102b, 0x102c], // tall aa, aa
  [0x1036], // anusvara
  [0x1037], // dot below
  [0x103a], // asat
  [0x1038], // visarga
];
/** The ranks of medial ha and of the lower vowels in {@link markKeys}. */
const MEDIAL_HA_RANK = 4;
const LOWER_VOWEL_RANK = 7;
storageOrder.forEach((marks, rank) => {
  for (const mark of marks) markKeys[mark] = ((rank + 1) << 8) | (mark & 0xff);
});

function markKey(code: number): number {
  return code < 0x1040 ? (markKeys[code] as number) : 0;
}

const isConsonant = (code: number) => code >= 0x1000 && code <= 0x1021;

/** What a cluster starts with: a consonant, an independent vowel, great sa, or U+104E. */
const isBase = (code: number) =>
  (code >= 0x1000 && code <= 0x102a) || code === 0x103f || code === 0x104e;

/** Vowel sign e and medial ra, which a Zawgyi typist enters before their consonant. */
const isTypedFirst = (code: number) => code === E_VOWEL || code === MEDIAL_RA;

/**
 * Whether a word may start after this code unit: anything outside the Myanmar block (a space,
 * a line break, U+200B, Latin text), or the section signs U+104A and U+104B. NaN is the start
 * of the text.
 */
const endsWord = (code: number) =>
  Number.isNaN(code) || code < 0x1000 || code > 0x109f || code === 0x104a || code === 0x104b;

/**
 * Myanmar code points whose place this layer does not know (the marks of Mon, Shan, Karen and
 * other languages, and U+1033 to U+1035): a cluster next to one is left as it is.
 */
function isUnknown(code: number): boolean {
  // NaN is the end of the text, where a cluster is as free to be ordered as before a space.
  if (Number.isNaN(code) || code < 0x1000 || code > 0x109f) return false;
  return !(
    isBase(code) ||
    markKey(code) !== 0 ||
    code === VIRAMA ||
    (code >= 0x1040 && code <= 0x104f)
  );
}

/**
 * Puts each syllable of Unicode Myanmar text into Unicode's storage order:
 * - sorts the marks of a cluster: medials ya, ra, wa, ha; vowel sign e; the upper vowels; the
 *   lower vowels; tall aa and aa; anusvara, dot below, asat, visarga (kinzi and stacked
 *   consonants, with an asat before a stacked one, stay right behind their consonant, and so
 *   does an asat before a medial or a lower vowel, as in ယောက်ျား and ကျွန်ုပ်);
 * - keeps a mark that repeats one of its cluster once;
 * - attaches a vowel sign e or a medial ra typed before the consonant that starts a word to
 *   that consonant.
 *
 * Where a mark could belong to either of two syllables (a vowel sign e or medial ra out of
 * order right before a consonant inside a word), it stays as typed; so does anything this
 * layer does not know, and every cluster next to it.
 *
 * @throws TypeError when `text` is not a string.
 */
export function normalizeUnicode(text: string): string {
  if (typeof text !== 'string') {
    throw new TypeError(`normalizeUnicode: the text must be a string, not ${typeOf(text)}`);
  }
  // Clusters never reach past a code unit outside the Myanmar block, so only the runs of Myanmar
  // text where the quick pass finds something are normalised, and clean text is never copied.
  let result = '';
  let copied = 0;
  for (let found = firstDisorder(text, 0); found !== -1; found = firstDisorder(text, copied)) {
    let start = found;
    while (start > copied && isMyanmar(text.charCodeAt(start - 1))) start--;
    let end = found + 1;
    while (end < text.length && isMyanmar(text.charCodeAt(end))) end++;
    result += text.slice(copied, start) + normalizeClusters(text.slice(start, end));
    copied = end;
  }
  return copied === 0 ? text : result + text.slice(copied);
}

const isMyanmar = (code: number) => code >= 0x1000 && code <= 0x109f;

/**
 * A quick pass that finds nothing on text in storage order: the first place from `from` on
 * where two marks stand out of order or twice, or a vowel sign e or medial ra starts a word, or
 * -1. Only there can {@link normalizeClusters} change anything. `from` must not be inside a run
 * of Myanmar text but at its start.
 */
function firstDisorder(text: string, from: number): number {
  let previous = Number.NaN;
  let previousKey = 0;
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const key = markKey(code);
    // A mark that does not come after the mark before it; (key - 1) >>> 0 puts 0, no mark,
    // above every key, and one comparison instead of two keeps the loop fast.
    if ((key - 1) >>> 0 < previousKey) return i;
    if (isTypedFirst(code) && previousKey === 0 && endsWord(previous)) return i;
    previous = code;
    previousKey = key;
  }
  return -1;
}

/** The normalisation itself, cluster by cluster; exported for the tests of the quick pass. */
export function normalizeClusters(text: string): string {
  const length = text.length;
  let result = '';
  let copied = 0;
  let i = 0;
  while (i < length) {
    const start = i;
    // A vowel sign e or medial ra that starts a word, with the consonant it was typed for.
    let typedFirst = '';
    if (isTypedFirst(text.charCodeAt(i)) && endsWord(text.charCodeAt(i - 1))) {
      while (i < length && isTypedFirst(text.charCodeAt(i))) i++;
      if (!isConsonant(text.charCodeAt(i))) continue;
      typedFirst = text.slice(start, i);
    }
    if (!isBase(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const base = i;
    i = afterStackedConsonants(text, i + 1);
    let marksStart = i;
    // An asat before a virama is the asat of a stacked consonant's syllable, not a mark here.
    while (
      i < length &&
      markKey(text.charCodeAt(i)) !== 0 &&
      !(text.charCodeAt(i) === ASAT && text.charCodeAt(i + 1) === VIRAMA)
    ) {
      i++;
    }
    if (hasEarlyAsat(text, marksStart, i, typedFirst)) marksStart++;
    const next = text.charCodeAt(i);
    // A virama right after marks, or a code point of another language: not ours to rearrange.
    if (next === VIRAMA || isUnknown(next)) continue;
    const marks = typedFirst + text.slice(marksStart, i);
    const ordered = orderMarks(marks, typedFirst.length, isConsonant(next));
    if (typedFirst === '' && ordered === marks) continue;
    result += text.slice(copied, start) + text.slice(base, marksStart) + ordered;
    copied = i;
  }
  return copied === 0 ? text : result + text.slice(copied);
}

/**
 * Whether the marks from `start` to `end` begin with an asat in its early place, right after the
 * letter, as in ကျွန်ုပ် (asat, then u) and ယောက်ျား (asat, then medial ya): the first of the
 * other marks in storage order, those `typedFirst` before the letter among them, is a medial or
 * a lower vowel. Such an asat stays behind the letter; the test looks at the other marks as a
 * set, so that ordering them keeps it true.
 */
function hasEarlyAsat(text: string, start: number, end: number, typedFirst: string): boolean {
  if (text.charCodeAt(start) !== ASAT || end - start + typedFirst.length < 2) return false;
  let first = Number.POSITIVE_INFINITY;
  for (let i = start + 1; i < end; i++) first = Math.min(first, markKey(text.charCodeAt(i)));
  // The marks typed before the letter join the others once they are put behind it.
  for (let i = 0; i < typedFirst.length; i++) {
    first = Math.min(first, markKey(typedFirst.charCodeAt(i)));
  }
  const rank = first >> 8;
  return rank <= MEDIAL_HA_RANK || rank === LOWER_VOWEL_RANK;
}

/** Skips the stacked consonants after a base: a virama and a consonant, maybe after an asat. */
function afterStackedConsonants(text: string, at: number): number {
  let i = at;
  for (;;) {
    const code = text.charCodeAt(i);
    if (code === VIRAMA && isConsonant(text.charCodeAt(i + 1))) i += 2;
    else if (
      code === ASAT &&
      text.charCodeAt(i + 1) === VIRAMA &&
      isConsonant(text.charCodeAt(i + 2))
    ) {
      i += 3;
    } else return i;
  }
}

/**
 * The marks of one cluster in storage order, each once; the first `typedFirst` of them were
 * typed before the consonant. Before a consonant, a vowel sign e or medial ra typed last that
 * is out of order may have been typed for that next consonant instead, so they stay where they
 * are and only the marks before them are ordered.
 */
function orderMarks(marks: string, typedFirst: number, beforeConsonant: boolean): string {
  if (inOrder(marks)) return marks;
  let end = marks.length;
  if (beforeConsonant) {
    while (end > typedFirst && isTypedFirst(marks.charCodeAt(end - 1))) end--;
  }
  const sorted = Array.from(marks.slice(0, end)).sort(
    (a, b) => markKey(a.charCodeAt(0)) - markKey(b.charCodeAt(0)),
  );
  return sorted.filter((mark, i) => mark !== sorted[i - 1]).join('') + marks.slice(end);
}

function inOrder(marks: string): boolean {
  for (let i = 1; i < marks.length; i++) {
    if (markKey(marks.charCodeAt(i)) <= markKey(marks.charCodeAt(i - 1))) return false;
  }
  return true;
}

/** Letters and marks of Unicode Myanmar text, as classes of a pattern. */
const U_LETTERS = '\u1000-\u102A\u103F\u104E';
const U_MARKS = '\u102B-\u103E';
/**
 * The marks that follow their letter for sure; vowel sign e and medial ra may have been typed
 * before the next consonant instead, so a gap before them may be a word's end.
 */
const U_FOLLOWING = '\u102B-\u1030\u1032-\u103B\u103D\u103E';
/** What may start a word right after the dot below. */
const U_WORD_START = `${U_LETTERS}\u1040-\u1049\u1031\u103C`;
/**
 * Characters that show nothing, or a gap where none belongs, when typed between a letter and
 * its sign: zero-width space, non-joiner, joiner, word joiner, U+FEFF, and U+2006.
 */
const U_INVISIBLE = '\u200B-\u200D\u2060\uFEFF\u2006';
const U_SPACES = ' \u00A0';

/** Anything {@link mendUnicode} may change: an invisible character, or a space before a mark. */
const gapOrInvisible = new RegExp(`[${U_INVISIBLE}]|[${U_SPACES}][${U_MARKS}]`);
/** A space between a letter or a mark and the dot below, where a word follows: meant after it. */
const uSpaceBeforeDot = new RegExp(
  `([${U_LETTERS}${U_MARKS}])[${U_INVISIBLE}]* [${U_INVISIBLE}]*\u1037(?=[${U_WORD_START}])`,
  'g',
);
/**
 * Invisible characters, with at most one space among them (text may be cut between two
 * spaces), between a letter or a mark and a mark that follows its letter.
 */
const uGapBeforeMark = new RegExp(
  `([${U_LETTERS}${U_MARKS}])(?:[${U_INVISIBLE}]+[${U_SPACES}]?|[${U_SPACES}])[${U_INVISIBLE}]*` +
    `(?=[${U_FOLLOWING}])`,
  'g',
);
const uInvisibleAfterVirama = new RegExp(`\u1039[${U_INVISIBLE}]+(?=[\u1000-\u1021])`, 'g');
const uDoubledWordBreak = /\u200B{2,}/g;
/** A zero-width space before a consonant that closes the syllable before it, or stacks on one. */
const uWordBreakBeforeFinal = new RegExp(
  `([${U_LETTERS}${U_MARKS}])\u200B(?=[\u1000-\u1021](?:\u1037?\u103A|\u1039))`,
  'g',
);

/**
 * Mends what typing leaves between the letters and marks of Unicode Myanmar text, before it is
 * put into storage order:
 * - an invisible character (zero-width space, non-joiner, joiner, word joiner, U+FEFF, U+2006)
 *   or one space between a letter or a mark and a mark of its cluster is dropped, but a space
 *   before the dot below that a word follows moves behind the dot;
 * - of zero-width spaces in a row one is kept, and one inside a syllable (before a consonant
 *   with asat or one stacked on) is dropped. The others stand between syllables and stay.
 * Nothing is read across a line break, and only a single space between a letter and its mark,
 * so a text cut at a line break or between two spaces mends piece by piece to the same text.
 */
export function mendUnicode(text: string): string {
  if (!gapOrInvisible.test(text)) return text;
  return text
    .replace(uSpaceBeforeDot, '$1\u1037 ')
    .replace(uGapBeforeMark, '$1')
    .replace(uInvisibleAfterVirama, '\u1039')
    .replace(uDoubledWordBreak, '\u200B')
    .replace(uWordBreakBeforeFinal, '$1');
}

function typeOf(value: unknown): string {
  return value === null ? 'null' : typeof value;
}
