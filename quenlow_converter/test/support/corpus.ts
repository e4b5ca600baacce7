/**
 * Deterministic Unicode Myanmar text made of generated syllables: consonants with medials,
 * vowel signs, finals with asat, tones, now and then a kinzi or a stacked consonant, numbers,
 * spaces between phrases, U+104A and U+104B at the ends of clauses and sentences, and line breaks.
 * Each syllable is in the standard Unicode order, so that the text reads like typed prose.
 */

/** Returns at most `codeUnits` code units of Myanmar text; the same seed gives the same text. */
export function myanmarCorpus(codeUnits: number, seed = 1): string {
  const random = mulberry32(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const chance = (p: number): boolean => random() < p;
  const between = (low: number, high: number): number =>
    low + Math.floor(random() * (high - low + 1));

  function syllable(): string {
    if (chance(0.03)) return pick(independentVowels) + (chance(0.3) ? VISARGA : '');
    let text = '';
    if (chance(0.01)) text += KINZI;
    const consonant = pick(consonants);
    text += consonant;
    if (chance(0.03)) text += VIRAMA + pick(subjoinable);
    if (takesYaOrRa.includes(consonant) && chance(0.2)) text += chance(0.5) ? MEDIAL_YA : MEDIAL_RA;
    if (chance(0.08)) text += MEDIAL_WA;
    if (takesHa.includes(consonant) && chance(0.15)) text += MEDIAL_HA;

    if (chance(0.35)) {
      // A closed syllable: final consonant, asat, and the tone around the asat.
      text += pick(closedVowels) + pick(finals);
      const tone = random();
      if (tone < 0.2) text += DOT_BELOW + ASAT;
      else if (tone < 0.45) text += ASAT + VISARGA;
      else text += ASAT;
    } else {
      let vowel = pick(openVowels);
      if (tallAaConsonants.includes(consonant)) vowel = vowel.replace(AA, TALL_AA);
      text += vowel;
      if (!vowel.endsWith(ASAT)) {
        const tone = random();
        if (tone < 0.15) text += DOT_BELOW;
        else if (tone < 0.35) text += VISARGA;
      }
    }
    return text;
  }

  function number(): string {
    let digits = '';
    for (let i = between(1, 4); i > 0; i--) digits += String.fromCharCode(0x1040 + between(0, 9));
    return digits;
  }

  const pieces: string[] = [];
  let length = 0;
  const add = (piece: string): boolean => {
    if (length + piece.length > codeUnits) return false;
    pieces.push(piece);
    length += piece.length;
    return true;
  };

  outer: for (;;) {
    for (let phrase = between(2, 6); phrase > 0; phrase--) {
      const word = chance(0.1)
        ? number()
        : Array.from({ length: between(1, 4) }, syllable).join('');
      if (!add(word)) break outer;
      const end = phrase === 1;
      const separator = end ? (chance(0.3) ? PARA_END : SENTENCE_END) : chance(0.2) ? CLAUSE : ' ';
      if (!add(separator)) break outer;
    }
  }
  return pieces.join('');
}

/** A small, fast, seeded generator of numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const chars = (hex: string): string =>
  String.fromCharCode(...hex.split(' ').map((unit) => Number.parseInt(unit, 16)));
const list = (hex: string): string[] => hex.split(' ').map(chars);

const VIRAMA = '\u1039';
const ASAT = '\u103A';
const KINZI = '\u1004\u103A\u1039';
const MEDIAL_YA = '\u103B';
const MEDIAL_RA = '\u103C';
const MEDIAL_WA = '\u103D';
const MEDIAL_HA = '\u103E';
const DOT_BELOW = '\u1037';
const VISARGA = '\u1038';
const AA = '\u102C';
const TALL_AA = '\u102B';
const CLAUSE = '\u104A ';
const SENTENCE_END = '\u104B ';
const PARA_END = '\u104B\n';

// Common letters appear more than once, so that they come up more often.
const consonants = list(
  '1000 1000 1000 1000 1001 1001 1002 1002 1003 1004 1004 1004 1005 1005 1006 1007 1008 1009 ' +
    '100A 100B 100C 100D 100E 100F 1010 1010 1010 1010 1011 1011 1012 1012 1013 1014 1014 1014 ' +
    '1014 1015 1015 1015 1016 1016 1017 1018 1018 1019 1019 1019 1019 101A 101A 101A 101B 101B ' +
    '101C 101C 101C 101D 101D 101E 101E 101E 101E 101F 101F 1020 1021 1021 1021 103F',
);
const subjoinable = list(
  '1000 1001 1002 1003 1005 1006 1007 1008 100B 100C 100F 1010 1011 1012 1013 1014 1015 1016 ' +
    '1017 1018 1019 101C',
);
const takesYaOrRa = list('1000 1001 1002 1004 1015 1016 1017 1018 1019');
const takesHa = list('1004 1009 100A 1014 1019 101A 101B 101C 101D');
const tallAaConsonants = list('1001 1002 1004 1012 1015 101D');
const finals = list('1000 1004 1004 1005 100A 1010 1014 1014 1015 1019');
const independentVowels = list('1023 1024 1025 1026 1027 102A');
// Vowel signs of an open syllable, each in the order in which Unicode stores them.
const openVowels = [
  '',
  '',
  '102C',
  '102C',
  '102D',
  '102E',
  '102F',
  '1030',
  '1031',
  '1032',
  '1036',
  '1031 102C',
  '1031 102C 103A',
  '102D 102F',
  '102F 1036',
  '102D 1036',
].map((hex) => (hex === '' ? '' : chars(hex)));
const closedVowels = ['', '', '102D', '102F', '1031 102C', '102D 102F'].map((hex) =>
  hex === '' ? '' : chars(hex),
);
