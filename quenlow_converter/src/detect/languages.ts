// Google's detector knows Burmese only. The other languages of the script (Shan, Mon, Sgaw and
// Pwo Karen, Kayah and more) write their own letters, vowels and tones in Unicode at
// U+1060–U+109F, just where Zawgyi keeps its subjoined consonants, kinzi and glyph variants, so
// the detector takes them for Zawgyi. Converting them either way would garble them. What tells
// them apart here is the code points and sequences that only one side writes.

/** What the code points of a text say of its language, beyond what the detector sees. */
export type ScriptReading =
  /** Only code points that Burmese writes in both encodings: the detector judges alone. */
  | 'burmese'
  /** Code points of Zawgyi's own forms, which Burmese Unicode never writes: not Burmese Unicode. */
  | 'zawgyi-forms'
  /** Unicode text in another language of the script: neither Burmese Zawgyi nor Burmese Unicode. */
  | 'other-language';

// Each code unit has a set of these flags; a table of all of them lets the reading pass over
// the most of a text, which is neither Zawgyi's forms nor other languages', at one look each.
const ZAWGYI_FORM = 1 << 0; // U+1033, U+1034, U+105A, U+1060–U+1097
const SUBJOINED = 1 << 1; // a Zawgyi subjoined consonant
const BASE = 1 << 2; // what Zawgyi writes a subjoined consonant or a kinzi under
const NON_DENTAL = 1 << 3; // a consonant under which Burmese stacks no ta or tha
const OTHER_LANGUAGE = 1 << 4; // written by other languages only, never by Burmese

const flags = new Uint8Array(0x10000);
const mark = (from: number, to: number, flag: number): void => {
  for (let unit = from; unit <= to; unit++) flags[unit] = (flags[unit] as number) | flag;
};
mark(0x1033, 0x1034, ZAWGYI_FORM);
mark(0x105a, 0x105a, ZAWGYI_FORM);
mark(0x1060, 0x1097, ZAWGYI_FORM);
for (const [from, to] of [
  [0x1060, 0x1063],
  [0x1065, 0x1069],
  [0x106c, 0x106d],
  [0x1070, 0x107c],
  [0x1085, 0x1085],
  [0x1093, 0x1093],
  [0x1096, 0x1096],
] as const) {
  mark(from, to, SUBJOINED);
}
// Consonants, independent vowels, zero and seven standing for wa and ra, and Zawgyi's letter
// variants and whole conjuncts.
mark(0x1000, 0x102a, BASE);
for (const unit of [0x1040, 0x1047, 0x106a, 0x106b, 0x106e, 0x106f, 0x1086, 0x1097]) {
  mark(unit, unit, BASE);
}
mark(0x108f, 0x1092, BASE);
// A stacked ta or tha sits under its own class, ta, tha, da, dha and na, or under sa.
mark(0x1000, 0x100f, NON_DENTAL);
mark(0x1015, 0x101d, NON_DENTAL);
mark(0x101f, 0x102a, NON_DENTAL);
mark(0x1022, 0x1022, OTHER_LANGUAGE); // Shan A
mark(0x1028, 0x1028, OTHER_LANGUAGE); // Mon E
mark(0x1035, 0x1035, OTHER_LANGUAGE); // vowel sign E above, of Mon and Shan
mark(0x105b, 0x105f, OTHER_LANGUAGE); // Mon letters and medials
mark(0x1098, 0x109f, OTHER_LANGUAGE); // Shan digits eight and nine, Khamti, Aiton, Shan symbols
mark(0xa9e0, 0xa9ff, OTHER_LANGUAGE); // Myanmar Extended-B: Shan and Tai Laing
mark(0xaa60, 0xaa7f, OTHER_LANGUAGE); // Myanmar Extended-A: Khamti, Aiton, Phake, Palaung

/** The flags of a code unit, or none for the edge of the text (-1). */
const flagsOf = (unit: number): number => (unit < 0 ? 0 : (flags[unit] as number));

// Outside the Myanmar block and its two extensions: a space, punctuation, Latin, or nothing.
const isOutsideScript = (unit: number): boolean =>
  unit < 0x1000 ||
  (unit > 0x109f && !(unit >= 0xa9e0 && unit <= 0xa9ff) && !(unit >= 0xaa60 && unit <= 0xaa7f));

const KINZI = 0x1064;
const ASAT = 0x103a; // medial ya in Zawgyi
const MEDIAL_HA = 0x103e; // Zawgyi has none
const VOWEL_SIGN_E = 0x1031;
const VIRAMA = 0x1039; // asat in Zawgyi
const MEDIAL_YA = 0x103b; // medial ra in Zawgyi, written before its consonant

// The signs that Zawgyi writes where no Unicode text does.
const ZAWGYI_SIGNS = /[\u1031\u1039\u103B\u106A\u106B\u1086\u108F-\u1097]/g;

/**
 * Reads `text` for its language. It is `other-language` when it holds a code point that only
 * other languages of the script write (Shan A, Mon E, the vowel sign E above, Mon's letters and
 * medials, Shan digits eight and nine, the two extension blocks) or a sequence that no Zawgyi
 * text writes; and when it holds more sequences that Zawgyi writes only for stacks that Burmese
 * does not make than sequences that no Unicode text writes.
 */
export function readScript(text: string): ScriptReading {
  let forms = false;
  // Sequences that Zawgyi writes only for odd stacks, but other languages' Unicode all the time.
  let oddForZawgyi = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const unitFlags = flags[unit] as number;
    if ((unitFlags & (ZAWGYI_FORM | OTHER_LANGUAGE)) === 0) continue;
    if (unitFlags & OTHER_LANGUAGE) return 'other-language';
    forms = true;
    const before = i > 0 ? text.charCodeAt(i - 1) : -1;
    const after = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
    // Zawgyi has no U+103E. Next to its forms it is another language: Sgaw Karen's person, ပှၤ,
    // is pa, medial ha and a tone at the code point of Zawgyi's kinzi.
    if (before === MEDIAL_HA || after === MEDIAL_HA) return 'other-language';
    const afterNext = i + 2 < text.length ? text.charCodeAt(i + 2) : -1;
    const zawgyi = zawgyiWrites(unit, unitFlags, before, after, afterNext);
    if (zawgyi === 'never') return 'other-language';
    if (zawgyi === 'for odd stacks') oddForZawgyi += 1;
  }
  if (!forms) return 'burmese';
  return oddForZawgyi > countNotUnicode(text, oddForZawgyi) ? 'other-language' : 'zawgyi-forms';
}

/** Counts the sequences that no Unicode text writes, but Zawgyi does all the time, up to `enough`. */
function countNotUnicode(text: string, enough: number): number {
  let count = 0;
  ZAWGYI_SIGNS.lastIndex = 0;
  while (count < enough) {
    const match = ZAWGYI_SIGNS.exec(text);
    if (!match) break;
    const i = match.index;
    const before = i > 0 ? text.charCodeAt(i - 1) : -1;
    const after = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
    if (writesNoUnicode(text.charCodeAt(i), before, after)) count += 1;
  }
  return count;
}

/**
 * Whether Zawgyi writes a code point of its forms where it stands: `never`; `for odd stacks`,
 * which Burmese does not make but Zawgyi can write, as our own uni2zg does for any stack; or
 * `yes`.
 */
function zawgyiWrites(
  unit: number,
  unitFlags: number,
  before: number,
  after: number,
  afterNext: number,
): 'yes' | 'for odd stacks' | 'never' {
  // Zawgyi's medial ra variants stand in front of their consonant; Shan writes letters and
  // vowels there, and its medial wa: ၽႃႇ, မႂ်ႇ.
  if (unit >= 0x107e && unit <= 0x1084) return flagsOf(after) & BASE ? 'yes' : 'never';
  if (unitFlags & SUBJOINED) {
    // Medial ya after a stacked consonant: the asat after Sgaw's vowel ၢ and tone ၣ, or after
    // Shan's final ၵ.
    if (after === ASAT) return 'for odd stacks';
    // A stacked consonant under nothing: a Karen or Shan letter that starts a word, or a Pwo
    // tone after its vowel. Zawgyi writes it after its consonant or kinzi, or after a vowel
    // sign, anusvara or medial typed first.
    const beforeFlags = flagsOf(before);
    const underSomething =
      beforeFlags & BASE ||
      before === KINZI ||
      (before >= 0x102c && before <= 0x102e) ||
      before === 0x1036 ||
      (before >= 0x103a && before <= 0x103d) ||
      before === 0x107d ||
      (before >= 0x1087 && before <= 0x108a);
    if (!underSomething) return 'for odd stacks';
    // Kayah and Geba Karen vowels after any consonant, with no other vowel after them. Burmese
    // stacks ta and tha under dentals, and a stacked consonant mostly carries a vowel sign.
    if (unit >= 0x1071 && unit <= 0x1074 && beforeFlags & NON_DENTAL && !isVowelSign(after)) {
      return 'for odd stacks';
    }
    return 'yes';
  }
  // Sgaw's tone ၤ after a vowel or tone: ကတိၤ. Zawgyi's kinzi follows its consonant, and its
  // forms with a vowel sign are code points of their own. Only in front of a letter that is no
  // plain consonant (great sa, an independent vowel, a letter variant), maybe with the vowel
  // sign E before it, does our uni2zg leave a kinzi after the syllable before.
  if (unit === KINZI && isVowelOrTone(before)) {
    const letter = after === VOWEL_SIGN_E ? afterNext : after;
    return flagsOf(letter) & BASE && letter > 0x1021 ? 'yes' : 'never';
  }
  return 'yes';
}

/** Whether a sign stands where no Unicode text puts it, though Zawgyi does. */
function writesNoUnicode(unit: number, before: number, after: number): boolean {
  // Unicode writes the vowel sign E and medial ya after their consonant, Zawgyi in front of it.
  if (unit === VOWEL_SIGN_E || unit === MEDIAL_YA) {
    return (
      before === -1 ||
      isOutsideScript(before) ||
      (before >= 0x102b && before <= 0x103a) ||
      isDigitOrMark(before)
    );
  }
  // Unicode's virama is followed by the consonant that it stacks; Zawgyi's asat ends a syllable.
  if (unit === VIRAMA) {
    return after === -1 || isOutsideScript(after) || (after >= 0x102b && after <= 0x104f);
  }
  // Shan digits stand in numbers; Zawgyi's forms at their code points (its dot below ႔ and ႕,
  // letter variants and conjuncts) stand inside the syllable.
  if (unit >= 0x1090 && unit <= 0x1097) return isLetterOrSign(before);
  // Signs of other languages that are letters in Zawgyi, with no letter in front: Shan's vowel
  // ႆ, Pwo Karen's tones ၪ and ၫ, Palaung's tone ႏ, and Zawgyi's great sa, nya and na.
  if (unit === 0x1086 || unit === 0x106a || unit === 0x106b || unit === 0x108f) {
    return (
      before === -1 ||
      isOutsideScript(before) ||
      (before >= 0x1036 && before <= 0x103a) ||
      isDigitOrMark(before)
    );
  }
  return false;
}

/** Letters and signs of the Myanmar block, the digits and punctuation U+1040–U+104F aside. */
const isLetterOrSign = (unit: number): boolean =>
  (unit >= 0x1000 && unit <= 0x103f) || (unit >= 0x1050 && unit <= 0x108f);

/** Vowel signs, Zawgyi's too: its u, uu, and i with anusvara. */
const isVowelSign = (unit: number): boolean =>
  (unit >= 0x102b && unit <= 0x1034) || unit === 0x108e;

/** Vowel signs, anusvara, dot below and visarga. */
const isVowelOrTone = (unit: number): boolean =>
  (unit >= 0x102b && unit <= 0x1032) || (unit >= 0x1036 && unit <= 0x1038);

const isDigitOrMark = (unit: number): boolean => unit >= 0x1040 && unit <= 0x104f;
