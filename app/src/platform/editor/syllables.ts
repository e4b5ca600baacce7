/**
 * Where Myanmar syllables begin and end, for drawing each one as a unit that a line never
 * breaks inside. Zawgyi stores its text in visual order, so the browser's Burmese dictionary,
 * which reads Unicode order, finds its break places in the middle of syllables: the Zawgyi area
 * sets its own instead.
 */

const isMyanmar = (code: number): boolean => code >= 0x1000 && code <= 0x109f;

const isMedialRa = (code: number): boolean => code === 0x103b || (code >= 0x107e && code <= 0x1084);

/** The signs that Zawgyi stores before their consonant: the vowel sign e and the medial ra. */
const standsBefore = (code: number): boolean => code === 0x1031 || isMedialRa(code);

/**
 * What a Zawgyi syllable is built on: consonants, independent vowels, digits, the symbols
 * U+104C-104F, and Zawgyi's own shapes of whole letters (ဉ ည ဿ န ရ and the stacked pairs
 * ႑ ႒ ၮ ၯ ႗ that stand for two consonants). Its subjoined consonants are marks.
 */
const isZawgyiBase = (code: number): boolean =>
  (code >= 0x1000 && code <= 0x102a) ||
  (code >= 0x1040 && code <= 0x1049) ||
  (code >= 0x104c && code <= 0x104f) ||
  code === 0x106a ||
  code === 0x106b ||
  code === 0x106e ||
  code === 0x106f ||
  code === 0x1086 ||
  (code >= 0x108f && code <= 0x1092) ||
  code === 0x1097;

const ZAWGYI_ASAT = 0x1039;
const isDotBelow = (code: number): boolean => code === 0x1037 || code === 0x1094 || code === 0x1095;

/**
 * Whether the sign at `at` stands before a base, perhaps behind a medial ra after ေ: else it
 * follows the consonant it belongs to, as ေ may.
 */
function standsBeforeABase(text: string, at: number): boolean {
  let next = at + 1;
  while (isMedialRa(text.charCodeAt(next))) next++;
  return isZawgyiBase(text.charCodeAt(next));
}

/**
 * Whether a Zawgyi syllable starts at `at`, a Myanmar code unit: at ေ, or a medial ra that ေ does
 * not precede, when a base follows; or at a base that neither precedes and that is no final (an
 * asat follows it, perhaps behind a dot below). After a code unit outside the block, a syllable
 * always starts.
 */
export function zawgyiSyllableStartsAt(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  const before = at > 0 ? text.charCodeAt(at - 1) : -1;
  if (!isMyanmar(before)) return true;
  if (isMedialRa(code) && before === 0x1031) return false;
  if (standsBefore(code)) return standsBeforeABase(text, at);
  if (!isZawgyiBase(code) || standsBefore(before)) return false;
  const next = text.charCodeAt(at + 1);
  if (next === ZAWGYI_ASAT) return false;
  return !(isDotBelow(next) && text.charCodeAt(at + 2) === ZAWGYI_ASAT);
}

/** Consonants, independent vowels, digits and the symbols: what a Unicode syllable is built on. */
const isUnicodeBase = (code: number): boolean =>
  (code >= 0x1000 && code <= 0x102a) ||
  (code >= 0x103f && code <= 0x1049) ||
  (code >= 0x104c && code <= 0x104f);

const VIRAMA = 0x1039;
const ASAT = 0x103a;

/**
 * Whether a Unicode syllable starts at `at`, a Myanmar code unit: at a base that no virama
 * stacks under the one before and that is no final (an asat follows it, perhaps behind a dot
 * below); a kinzi (င်္) starts the syllable of the consonant it is drawn over.
 */
export function unicodeSyllableStartsAt(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  const before = at > 0 ? text.charCodeAt(at - 1) : -1;
  if (!isMyanmar(before)) return true;
  if (!isUnicodeBase(code) || before === VIRAMA) return false;
  const next = text.charCodeAt(at + 1);
  if (next === ASAT) return code === 0x1004 && text.charCodeAt(at + 2) === VIRAMA;
  return !(next === 0x1037 && text.charCodeAt(at + 2) === ASAT);
}

export type Encoding = 'zawgyi' | 'unicode';

/**
 * Calls `each(start, end)` for every syllable of the Myanmar runs within `from`..`to` of
 * `text`, in order; code units outside the block belong to none. A syllable that `from` or
 * `to` cuts is reported whole, so the caller sees only whole units.
 */
export function forEachSyllable(
  text: string,
  encoding: Encoding,
  from: number,
  to: number,
  each: (start: number, end: number) => void,
): void {
  const startsAt = encoding === 'zawgyi' ? zawgyiSyllableStartsAt : unicodeSyllableStartsAt;
  let at = Math.max(0, from);
  // Back to the start of the syllable that `from` falls in; a syllable is a few code units.
  while (at > 0 && isMyanmar(text.charCodeAt(at)) && !startsAt(text, at)) at--;
  let start = -1;
  for (; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (!isMyanmar(code)) {
      if (start !== -1) each(start, at);
      start = -1;
      if (at >= to) return;
      continue;
    }
    if (start === -1) {
      if (at >= to) return;
      start = at;
    } else if (startsAt(text, at)) {
      each(start, at);
      if (at >= to) return;
      start = at;
    }
  }
  if (start !== -1) each(start, text.length);
}

/** The syllables of `text`, as the texts they hold: for checks and tests. */
export function syllablesOf(text: string, encoding: Encoding): string[] {
  const syllables: string[] = [];
  forEachSyllable(text, encoding, 0, text.length, (start, end) => {
    syllables.push(text.slice(start, end));
  });
  return syllables;
}
