/** The encodings of the two areas, for finding where a syllable starts. */
export type AreaEncoding = 'zawgyi' | 'unicode';

/**
 * How much of `text` to show when `atLeast` code units are to be shown: all of it when it is no
 * longer; otherwise up to the first line break in the next tenth, or else up to the next start
 * of a syllable, so that no syllable is drawn cut in two. A text with neither is cut between two
 * characters.
 */
export function shownLength(text: string, atLeast: number, encoding: AreaEncoding): number {
  if (text.length <= atLeast) return text.length;
  const lineEnd = text.indexOf('\n', atLeast - 1);
  if (lineEnd !== -1 && lineEnd < atLeast * 1.1) return lineEnd + 1;
  const starts = encoding === 'zawgyi' ? zawgyiSyllableStarts : unicodeSyllableStarts;
  // A syllable is a few code units long; a run of marks longer than this is not text to read.
  const end = Math.min(text.length, atLeast + 64);
  for (let at = atLeast; at < end; at++) {
    if (starts(text, at)) return at;
  }
  return isLowSurrogate(text.charCodeAt(atLeast)) ? atLeast + 1 : atLeast;
}

const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;
const isSpace = (code: number): boolean => code === 0x20 || code === 0x0a || code === 0x09;

/** Consonants, independent vowels and digits: what a syllable is built on. */
const isBase = (code: number): boolean =>
  (code >= 0x1000 && code <= 0x102a) ||
  (code >= 0x103f && code <= 0x1049) ||
  (code >= 0x104c && code <= 0x104f);

const asatOrVirama = (code: number): boolean => code === 0x103a || code === 0x1039;

/**
 * Whether a syllable starts at `at` of Unicode text: at a base that neither an asat nor a virama
 * follows (it would be the final of the syllable before) and no virama precedes (it would be
 * stacked under that one), or next to a space.
 */
function unicodeSyllableStarts(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  const before = text.charCodeAt(at - 1);
  if (isSpace(code) || isSpace(before)) return true;
  return isBase(code) && before !== 0x1039 && !asatOrVirama(text.charCodeAt(at + 1));
}

/** The signs that Zawgyi stores before their consonant: the vowel sign e and the medial ra. */
const standsBefore = (code: number): boolean =>
  code === 0x1031 || code === 0x103b || (code >= 0x107e && code <= 0x1084);

/**
 * Whether a syllable starts at `at` of Zawgyi text: at ေ or a medial ra that no such sign
 * precedes, or at a base that no such sign precedes and no asat (U+1039 in Zawgyi) follows,
 * or next to a space. Zawgyi's stacked consonants have code points of their own, none a base.
 */
function zawgyiSyllableStarts(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  const before = text.charCodeAt(at - 1);
  if (isSpace(code) || isSpace(before)) return true;
  if (standsBefore(before)) return false;
  if (standsBefore(code)) return true;
  return isBase(code) && text.charCodeAt(at + 1) !== 0x1039;
}
