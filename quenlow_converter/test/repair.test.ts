import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mulberry32, myanmarCorpus } from '../../fixtures/corpus.js';
import { conversionFor } from '../src/cli/conversions.js';
import { toUnicode, toZawgyi } from '../src/detect/index.js';
import { normalizeUnicode, Quenlow, repairZawgyi, uni2zgRules, zg2uniRules } from '../src/index.js';
import { mendUnicode, normalizeClusters } from '../src/repair/unicode.js';
import { mendSlips } from '../src/repair/zawgyi.js';
import { hex } from './support/code-points.js';
import { literalReplaceWithRule } from './support/literal-engine.js';
import { hurriedZawgyi, withWordBreaks } from './support/slips.js';

const fixture = (name: string) =>
  readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8');
const mixed = fixture('mixed.txt');
const allUnicode = fixture('mixed.unicode.txt');
const allZawgyi = fixture('mixed.zawgyi.txt');
const repair = { repair: true };

// Words of our texts, typed in Zawgyi with one slip each; ေျပာ and ေၾကာင္း stand in where a
// slip needs a medial ra with ေ, which our texts lack. Each slipped form is written from the
// clean one, so that the slip can be read.
const zawgyiSlips = [
  { slip: 'ေ typed twice', slipped: '\u1031ေက်ာင္း', clean: 'ေက်ာင္း', unicode: 'ကျောင်း' },
  {
    slip: 'ေ typed twice in the second syllable',
    slipped: 'ေနေ\u1031ကာင္းလား',
    clean: 'ေနေကာင္းလား',
    unicode: 'နေကောင်းလား',
  },
  { slip: 'medial ra typed before ေ', slipped: '\u103B\u1031ပာ', clean: 'ေျပာ', unicode: 'ပြော' },
  {
    slip: 'medial ra in another shape typed before ေ',
    slipped: '\u107E\u1031ကာင္း',
    clean: 'ေၾကာင္း',
    unicode: 'ကြောင်း',
  },
  {
    slip: 'the kinzi typed twice',
    slipped: 'မဂ\u1064\u1064လာပါ',
    clean: 'မဂၤလာပါ',
    unicode: 'မင်္ဂလာပါ',
  },
  { slip: 'ံ typed twice', slipped: 'သု\u1036\u1036း', clean: 'သုံး', unicode: 'သုံး' },
  { slip: 'medial ya typed twice', slipped: 'ခင္ဗ\u103A\u103Aာ', clean: 'ခင္ဗ်ာ', unicode: 'ခင်ဗျာ' },
  { slip: 'ာ typed twice', slipped: 'ေလ့လ\u102C\u102Cပါ', clean: 'ေလ့လာပါ', unicode: 'လေ့လာပါ' },
  {
    slip: 'ါ typed twice',
    slipped: 'မဂၤလာပ\u102B\u102B',
    clean: 'မဂၤလာပါ',
    unicode: 'မင်္ဂလာပါ',
  },
  { slip: 'း typed twice', slipped: 'ေရ\u1038\u1038', clean: 'ေရး', unicode: 'ရေး' },
  {
    slip: 'ူ typed twice',
    slipped: 'ေက်းဇ\u1030\u1030း',
    clean: 'ေက်းဇူး',
    unicode: 'ကျေးဇူး',
  },
  {
    slip: 'a zero-width joiner between a consonant and its mark',
    slipped: 'သ\u200Dြား',
    clean: 'သြား',
    unicode: 'သွား',
  },
  {
    slip: 'a word joiner between a consonant and its medial',
    slipped: 'ေက\u2060်ာင္း',
    clean: 'ေက်ာင္း',
    unicode: 'ကျောင်း',
  },
  {
    slip: 'a zero-width joiner between ေ and its consonant',
    slipped: 'ေ\u200Dက်ာင္း',
    clean: 'ေက်ာင္း',
    unicode: 'ကျောင်း',
  },
  {
    slip: 'two slips in one line',
    slipped: '\u1031ေက်ာင္းသားမ\u103A\u103Aား စာၾကည့္တိုက္သို႔',
    clean: 'ေက်ာင္းသားမ်ား စာၾကည့္တိုက္သို႔',
    unicode: 'ကျောင်းသားများ စာကြည့်တိုက်သို့',
  },
];

// Words of our texts typed in Unicode with one slip each, several as a Zawgyi typist types.
// Each is a whole text, so that its last cluster ends the text.
const unicodeSlips = [
  { slip: 'ု typed before ိ', slipped: 'မ\u102F\u102Dး', clean: 'မိုး' },
  { slip: 'ံ typed before ု', slipped: 'သ\u1036\u102Fး', clean: 'သုံး' },
  { slip: 'asat typed before the dot below', slipped: 'ဖြင\u103A\u1037', clean: 'ဖြင့်' },
  { slip: 'a mark typed twice', slipped: 'ကျောင်\u1038\u1038', clean: 'ကျောင်း' },
  { slip: 'a mark repeated in its cluster', slipped: 'မ\u102D\u102F\u102Dး', clean: 'မိုး' },
  { slip: 'medial wa typed before medial ya', slipped: 'က\u103D\u103Bန်တော်', clean: 'ကျွန်တော်' },
  { slip: 'ေ typed before medial ya', slipped: 'က\u1031\u103Bာင်း', clean: 'ကျောင်း' },
  {
    slip: 'ေ typed before the consonant that starts a word',
    slipped: '\u1031နကောင်းလား',
    clean: 'နေကောင်းလား',
  },
  {
    slip: 'ေ typed before a consonant with a medial',
    slipped: '\u1031က\u103Bာင်း',
    clean: 'ကျောင်း',
  },
  {
    slip: 'medial ra typed before the consonant that starts a word, after a space',
    slipped: 'စာ \u103Cမန်မာ',
    clean: 'စာ မြန်မာ',
  },
  { slip: 'ေ and medial ra both typed first', slipped: '\u1031\u103Cပာ', clean: 'ပြော' },
];

describe('repairZawgyi', () => {
  it.each(zawgyiSlips)('mends $slip', ({ slipped, clean, unicode }) => {
    expect(hex(repairZawgyi(slipped))).toBe(hex(clean));
    expect(hex(Quenlow.zg2uni(clean))).toBe(hex(unicode));
    expect(hex(Quenlow.zg2uni(slipped, repair))).toBe(hex(unicode));
    expect(hex(Quenlow.zg2uni(clean, repair))).toBe(hex(unicode));
  });

  it.each([
    {
      // uni2zg leaves the ေ of ညွေ behind its medial; the next ေ is the one of နှော.
      name: 'ေ twice after a medial, where the first belongs to the cluster before',
      text: 'တူ\u106B\u103C\u1031\u1031\u108F\u103D\u102C',
    },
    { name: 'a zero-width space between words', text: 'မဂၤလာပါ\u200Bခင္ဗ်ာ' },
  ])('leaves alone $name', ({ text }) => {
    expect(hex(repairZawgyi(text))).toBe(hex(text));
  });
});

// The second round of mends, each rule a table of words of our texts: the slipped form, the
// form typed right, and the Unicode that repair gives for both.
const secondRound = {
  'a zero-width space between syllables is kept, one inside a syllable dropped': [
    { slipped: 'ျမ\u200Bန္မာစာ', clean: 'ျမန္မာစာ', unicode: 'မြန်မာစာ' },
    { slipped: 'ေက်ာင\u200B္း', clean: 'ေက်ာင္း', unicode: 'ကျောင်း' },
    { slipped: 'ေ\u200Bနေကာင္းလား', clean: 'ေနေကာင္းလား', unicode: 'နေကောင်းလား' },
    {
      slipped: 'မဂၤလာပါ\u200B\u200Bခင္ဗ်ာ',
      clean: 'မဂၤလာပါ\u200Bခင္ဗ်ာ',
      unicode: 'မင်္ဂလာပါ\u200Bခင်ဗျာ',
    },
    { slipped: 'ေန\u200Bေကာင္းလား', clean: 'ေန\u200Bေကာင္းလား', unicode: 'နေ\u200Bကောင်းလား' },
  ],
  'a zero or seven typed for wa or ra is the letter, wherever it stands': [
    { slipped: '၀န္ႀကီး', clean: 'ဝန္ႀကီး', unicode: 'ဝန်ကြီး' },
    { slipped: '၀င္းဒိုး', clean: 'ဝင္းဒိုး', unicode: 'ဝင်းဒိုး' },
    { slipped: '၀မ္းေက်ာင္း', clean: 'ဝမ္းေက်ာင္း', unicode: 'ဝမ်းကျောင်း' },
    { slipped: '၀တၳဳ', clean: 'ဝတၳဳ', unicode: 'ဝတ္ထု' },
    { slipped: 'လုံး၀ ၿပီး', clean: 'လုံးဝ ၿပီး', unicode: 'လုံးဝ ပြီး' },
    { slipped: 'ဘ၀။', clean: 'ဘဝ။', unicode: 'ဘဝ။' },
    { slipped: '၀ရန္တာ', clean: 'ဝရန္တာ', unicode: 'ဝရန်တာ' },
    { slipped: 'ေမာင္ေမာင္၇ ၿပီ', clean: 'ေမာင္ေမာင္ရ ၿပီ', unicode: 'မောင်မောင်ရ ပြီ' },
    { slipped: '၇န္ကုန္', clean: 'ရန္ကုန္', unicode: 'ရန်ကုန်' },
    // The dot below between the letter and its asat, where the table looks for the asat alone.
    { slipped: '၇င့္', clean: 'ရင့္', unicode: 'ရင့်' },
  ],
  'nothing invisible between a letter and its sign': [
    { slipped: 'ေက\u00A0်ာင္း', clean: 'ေက်ာင္း', unicode: 'ကျောင်း' },
    { slipped: 'သ\u2006ြား', clean: 'သြား', unicode: 'သွား' },
    { slipped: 'ေလ့လ\u200Cာပါ', clean: 'ေလ့လာပါ', unicode: 'လေ့လာပါ' },
    { slipped: 'ခင္ဗ\uFEFF်ာ', clean: 'ခင္ဗ်ာ', unicode: 'ခင်ဗျာ' },
    { slipped: 'ေရ \u2060း', clean: 'ေရး', unicode: 'ရေး' },
    { slipped: 'ေ\uFEFFက်ာင္း', clean: 'ေက်ာင္း', unicode: 'ကျောင်း' },
    // The space was meant after the dot below: the two words stay apart.
    { slipped: 'ေလ ့လာပါ', clean: 'ေလ့ လာပါ', unicode: 'လေ့ လာပါ' },
    { slipped: 'သို ့ေျပာ', clean: 'သို႔ ေျပာ'.replace('႔', '\u1037'), unicode: 'သို့ ပြော' },
  ],
  'ေ typed twice after a medial or a stacked consonant is kept once, before its letter': [
    { slipped: 'ၾကြေေကာင္း', clean: 'ၾကြေကာင္း', unicode: 'ကြွကောင်း' },
    { slipped: 'ခ်ေေလ', clean: 'ခ်ေလ', unicode: 'ချလေ' },
    { slipped: 'မၻေေလာက', clean: 'မၻေလာက', unicode: 'မ္ဘလောက' },
  ],
};

describe('repairZawgyi, second round', () => {
  for (const [rule, words] of Object.entries(secondRound)) {
    it.each(words)(`${rule}: $slipped`, ({ slipped, clean, unicode }) => {
      expect(hex(repairZawgyi(slipped))).toBe(hex(repairZawgyi(clean)));
      expect(hex(Quenlow.zg2uni(slipped, repair))).toBe(hex(unicode));
      expect(hex(Quenlow.zg2uni(clean, repair))).toBe(hex(unicode));
    });
  }

  it.each([
    { name: 'numbers', text: '၁၀ ၁၀၀.၅၀ ၂၀၂၄-၀၁-၀၁', unicode: '၁၀ ၁၀၀.၅၀ ၂၀၂၄-၀၁-၀၁' },
    { name: 'a zero alone, on a line or between spaces', text: '၀\n၀ ၀', unicode: '၀\n၀ ၀' },
    { name: 'a zero before punctuation', text: 'ေစ်း ၀.၅ (၀)', unicode: 'ဈေး ၀.၅ (၀)' },
    { name: 'a zero after a digit', text: '၁၀န္ ၂၀၀ါး', unicode: '၁၀န် ၂၀ဝါး' },
    { name: 'a zero that the table keeps before ိ and a slash', text: '၁၀ိ/', unicode: '၁၀ိ/' },
    { name: 'a seven before a word', text: '၇ရက္', unicode: '၇ရက်' },
    {
      name: 'a space before a word with the dot below',
      text: 'ပါ ေန႔',
      unicode: 'ပါ နေ့',
    },
    { name: 'two spaces between a letter and its sign', text: 'ေလ  ့', unicode: 'လေ ့' },
    {
      name: 'a zero-width space between syllables and at the edges',
      text: '\u200Bေန\u200Bေကာင္း\u200B',
      unicode: '\u200Bနေ\u200Bကောင်း\u200B',
    },
  ])('keeps $name as typed', ({ text, unicode }) => {
    expect(hex(Quenlow.zg2uni(text, repair))).toBe(hex(unicode));
  });

  it('keeps the zero-width spaces of Unicode through Zawgyi and back, and drops those inside a syllable', () => {
    const words = 'ကျောင်း\u200Bသား\u200Bများ \u200Bစာ\u200Bကြည့်\u200Bတိုက်\u200Bသို့';
    expect(Quenlow.uni2zg(words)).toContain('\u200B');
    expect(Quenlow.zg2uni(Quenlow.uni2zg(words))).not.toContain('\u200B');
    expect(hex(Quenlow.zg2uni(Quenlow.uni2zg(words, repair), repair))).toBe(hex(words));
    expect(hex(Quenlow.uni2zg('မြ\u200Bန်\u200B\u200Bမာ', repair))).toBe(
      hex(Quenlow.uni2zg('မြန်\u200Bမာ')),
    );
    expect(hex(Quenlow.uni2zg('လေ ့လာ', repair))).toBe(hex(Quenlow.uni2zg('လေ့ လာ')));
  });

  it('hides nothing of its own in the text: noncharacters of the text come through as they were', () => {
    const text = '\uFDD0\uFDD1\uFDD2 ၀ ဘ၀\u200Bေန\uFDD1';
    expect(hex(Quenlow.zg2uni(text, repair))).toBe(hex('\uFDD0\uFDD1\uFDD2 ၀ ဘဝ\u200Bနေ\uFDD1'));
  });
});

describe('normalizeUnicode', () => {
  it.each(unicodeSlips)('mends $slip', ({ slipped, clean }) => {
    expect(hex(normalizeUnicode(slipped))).toBe(hex(clean));
    expect(hex(Quenlow.uni2zg(slipped, repair))).toBe(hex(Quenlow.uni2zg(clean)));
  });

  it.each([
    // Unicode spells both with the asat right behind the letter, before the other marks.
    { name: 'the asat before u in ကျွန်ုပ်', text: 'ကျွန်ုပ်' },
    { name: 'the asat before medial ya in ယောက်ျား', text: 'ယောက်ျား' },
    // The second ေ may be a slip of နေ or typed first for ကောင်း: only the typist knows.
    { name: 'ေ twice before a consonant inside a word', text: 'နေ\u1031ကာင်း' },
    { name: 'medial ra twice before a consonant inside a word', text: 'မ\u103C\u103Cန်မာ' },
    { name: 'marks next to a sign of another language', text: 'က\u1036\u102F\u1087' },
    { name: 'marks after a digit', text: '၁\u1036\u102F' },
  ])('leaves alone $name', ({ text }) => {
    expect(hex(normalizeUnicode(text))).toBe(hex(text));
  });
});

describe('Quenlow with and without repair', () => {
  it('repairs both ways only when asked, and refuses a repair that is not true or false', () => {
    const slipped = '\u1031ေက်ာင္း';
    for (const options of [undefined, {}, { repair: false }, { repair: undefined }]) {
      expect(Quenlow.zg2uni(slipped, options)).toBe(Quenlow.zg2uni(slipped));
      expect(Quenlow.uni2zg('သံုး', options)).toBe(Quenlow.uni2zg('သံုး'));
    }
    expect(Quenlow.zg2uni(slipped)).not.toBe('ကျောင်း');
    expect(Quenlow.zg2uni(slipped, repair)).toBe('ကျောင်း');
    expect(() => Quenlow.zg2uni(slipped, { repair: 'yes' as never })).toThrow(TypeError);
    expect(() => Quenlow.uni2zg('', { repair: 1 as never })).toThrow(TypeError);
  });

  it('refuses what is not a string', () => {
    expect(() => repairZawgyi(null as never)).toThrow(/repairZawgyi: the text must be a string/);
    expect(() => normalizeUnicode(42 as never)).toThrow(/normalizeUnicode: .* not number/);
  });
});

describe('toUnicode and toZawgyi with repair', () => {
  it('repair the lines they convert and leave the others exactly as they were', () => {
    const document = `Notes\n\u1031ေက်ာင္း\r\nသ\u1036\u102Fး ကျောင်း\n\u1031ေက်ာင္း`;
    expect(toUnicode(document, repair)).toBe('Notes\nကျောင်း\r\nသ\u1036\u102Fး ကျောင်း\nကျောင်း');
    expect(toZawgyi('ကျောင်း\nသ\u1036\u102Fး ကျောင်း', repair)).toBe(
      `ေက်ာင္း\n${Quenlow.uni2zg('သုံး ကျောင်း')}`,
    );
  });

  it('change nothing on our mixed documents, and refuse a repair that is not true or false', () => {
    for (const text of [mixed, allUnicode, allZawgyi]) {
      expect(toUnicode(text, repair)).toBe(toUnicode(text));
      expect(toZawgyi(text, repair)).toBe(toZawgyi(text));
    }
    expect(() => toUnicode('Hello', { repair: 'yes' as never })).toThrow(TypeError);
    expect(() => toZawgyi('', { repair: 0 as never })).toThrow(TypeError);
  });
});

describe('on well-formed text, repair changes nothing', () => {
  const corpus = [1, 2, 3].map((seed) => myanmarCorpus(200_000, seed));

  it('on our Unicode corpus and fixture, normalizeUnicode and uni2zg', () => {
    for (const text of [...corpus, allUnicode]) {
      expect(normalizeUnicode(text) === text).toBe(true);
      expect(Quenlow.uni2zg(text, repair) === Quenlow.uni2zg(text)).toBe(true);
    }
  });

  it('on the Zawgyi of our corpus and fixture, repairZawgyi; zg2uni only puts into storage order what the table wrote, and reads its numbers', () => {
    for (const unicode of [...corpus, allUnicode]) {
      const text = Quenlow.uni2zg(unicode);
      expect(repairZawgyi(text) === text).toBe(true);
      // The table leaves a few clusters out of storage order (a stacked consonant with a medial
      // and ေ), which repair puts right; and it reads a zero alone before ၊ or ။ as wa, where
      // repair keeps the digit that it was.
      const words = (text: string) => text.split(/[ \n]/);
      const exact = words(normalizeUnicode(Quenlow.zg2uni(text)));
      const repaired = words(Quenlow.zg2uni(text, repair));
      const source = words(unicode);
      expect(repaired.length).toBe(exact.length);
      const differ = repaired.flatMap((word, i) => (word === exact[i] ? [] : [i]));
      for (const i of differ) expect(hex(repaired[i] as string)).toBe(hex(source[i] as string));
    }
    // The zero-width space of tea\u200Bshop has no Myanmar text beside it: the table deletes it.
    expect(Quenlow.zg2uni(allZawgyi, repair)).toBe(Quenlow.zg2uni(allZawgyi));
  });

  it('where the table leaves a cluster out of order, repair gives the Unicode it came from', () => {
    // Generated syllables of our corpus: ဗ with a stacked ခ, medial ya and ေ; ဿ with wa and ေ.
    for (const unicode of ['ဗ္ချော်', 'ဿွော']) {
      const zawgyi = Quenlow.uni2zg(unicode);
      expect(Quenlow.zg2uni(zawgyi)).not.toBe(unicode);
      expect(hex(Quenlow.zg2uni(zawgyi, repair))).toBe(hex(unicode));
    }
  });
});

describe('generated texts', () => {
  // Seeded, so that a failure can be run again. Heavy in marks, so that slips of every kind
  // come up: letters, marks in all orders, the Zawgyi shapes, invisible characters, spaces.
  const random = mulberry32(20261220);
  const pick = (units: string) => units[Math.floor(random() * units.length)] as string;
  const units =
    '\u1000\u1004\u1010\u1014\u1019\u101B\u101E\u1021\u1040\u1047\u103F\u1086\u106B' +
    '\u102B\u102C\u102D\u102E\u102F\u1030\u1031\u1031\u1032\u1036\u1037\u1038\u1039\u103A' +
    '\u103B\u103B\u103C\u103D\u103E\u1060\u1064\u107E\u1080\u1087\u108A\u1094\u1095' +
    '\u200B\u200B\u200C\u200D\u2060\uFEFF\u2006\u00A0\u1041  /.\na';
  const texts = Array.from({ length: 3000 }, () =>
    Array.from({ length: 1 + Math.floor(random() * 24) }, () => pick(units)).join(''),
  );
  // The corpus with slips put in: marks doubled and ေ moved to the front of words; and its
  // Zawgyi with marks doubled and medial ra typed before ေ.
  const slip = (mark: string) => (random() < 0.1 ? mark + mark : mark);
  const corpus = myanmarCorpus(20_000, 7);
  const slipped = corpus
    .replace(/[\u102C\u1036\u1038\u103B]/g, slip)
    .replace(/(^| )([\u1000-\u1021])\u1031/g, (all, space, letter) =>
      random() < 0.5 ? `${space}\u1031${letter}` : all,
    );
  const slippedZawgyi = Quenlow.uni2zg(corpus)
    .replace(/[\u102C\u1031\u1036\u1038\u103A]/g, slip)
    .replace(/\u1031([\u103B\u107E-\u1084])/g, (all, ra) => (random() < 0.5 ? `${ra}\u1031` : all));

  it('repairing and normalising twice is doing it once, and the quick pass misses nothing', () => {
    for (const text of [...texts, slipped, slippedZawgyi]) {
      const normalized = normalizeUnicode(text);
      expect(hex(normalizeUnicode(normalized)), hex(text)).toBe(hex(normalized));
      expect(hex(normalized), hex(text)).toBe(hex(normalizeClusters(text)));
      const repaired = repairZawgyi(text);
      expect(hex(repairZawgyi(repaired)), hex(text)).toBe(hex(repaired));
      expect(hex(repaired), hex(text)).toBe(hex(mendSlips(text)));
    }
  });

  it('without repair, both conversions are exactly the tables', () => {
    for (const text of texts) {
      for (const options of [{ repair: false }, {}]) {
        expect(hex(Quenlow.zg2uni(text, options))).toBe(
          hex(literalReplaceWithRule(zg2uniRules, text)),
        );
        expect(hex(Quenlow.uni2zg(text, options))).toBe(
          hex(literalReplaceWithRule(uni2zgRules, text)),
        );
      }
    }
  });

  // Our corpus with the slips of the second round too, and with word breaks between syllables.
  const corpora = [11, 12, 13].map((seed) => myanmarCorpus(30_000, seed));
  const messyZawgyi = corpora.map((unicode, i) => hurriedZawgyi(withWordBreaks(unicode, i), i));
  const brokenUnicode = corpora.map((unicode, i) => withWordBreaks(unicode, i + 100));
  const zg2uni = (text: string) => Quenlow.zg2uni(text, repair);
  const uni2zg = (text: string) => Quenlow.uni2zg(text, repair);

  it('repairing our messy corpus twice is repairing it once, both ways', () => {
    for (const text of messyZawgyi) {
      const repaired = repairZawgyi(text);
      expect(repaired).not.toBe(text);
      expect(repairZawgyi(repaired) === repaired).toBe(true);
      expect(repaired === mendSlips(text)).toBe(true);
    }
    const mended = (text: string) => normalizeUnicode(mendUnicode(text));
    for (const text of [...texts, ...brokenUnicode, slipped]) {
      expect(hex(mended(mended(text))), hex(text)).toBe(hex(mended(text)));
    }
  });

  it('a line converts alone as it does inside a text, after a line feed', () => {
    // Lines that begin and end with a zero or a seven, too, where the table alone reads them
    // differently at a text's edges than at a line's.
    const edges = ['၀န္ႀကီး', '၀', '၀.၅', '၇က္', 'ဘ၀', '၀ ၀'].flatMap((line) => [line, `${line}\r`]);
    const zawgyiLines = [...messyZawgyi.flatMap((text) => text.split('\n')), ...edges];
    const randomLines = texts.flatMap((text) => text.split('\n'));
    const check = (lines: string[], convert: (text: string) => string) => {
      const whole = convert(lines.join('\n')).split('\n');
      expect(whole.length).toBe(lines.length);
      lines.forEach((line, i) => {
        expect(hex(convert(line)), hex(line)).toBe(hex(whole[i] as string));
      });
    };
    check(zawgyiLines, zg2uni);
    check(randomLines, zg2uni);
    check(
      brokenUnicode.flatMap((text) => text.split('\n')),
      uni2zg,
    );
  });

  it('a text cut where the command line may cut it repairs and converts piece by piece to the same text', async () => {
    const cutAt = random;
    for (const [command, inputs] of [
      ['zg2uni', [...messyZawgyi, slippedZawgyi, ...texts.slice(0, 500)]],
      ['uni2zg', [...brokenUnicode, slipped]],
    ] as const) {
      const { convert, findByteCut } = await conversionFor({ command, repair: true });
      for (const input of inputs) {
        const pieces = cutWhere(input, findByteCut, cutAt);
        expect(hex(pieces.map(convert).join('')), hex(input)).toBe(hex(convert(input)));
        if (command === 'zg2uni') {
          expect(pieces.map(repairZawgyi).join('')).toBe(repairZawgyi(input));
        }
      }
    }
  });

  it('a Unicode text with word breaks keeps them all through Zawgyi and back', () => {
    // Each in its place: what stands between two breaks goes there and back as it does alone.
    const roundTrip = (text: string) => zg2uni(uni2zg(text));
    for (const text of brokenUnicode) {
      const parts = text.split('\u200B');
      expect(parts.length).toBeGreaterThan(1000);
      expect(roundTrip(text).split('\u200B')).toEqual(parts.map(roundTrip));
    }
  });
});

/**
 * `text` cut at some of the places where `findByteCut` allows a cut in its UTF-8 bytes; each
 * place is taken with a chance of one in two, by `random`.
 */
function cutWhere(
  text: string,
  findByteCut: (bytes: Uint8Array, from: number) => number,
  random: () => number,
): string[] {
  const bytes = new TextEncoder().encode(text);
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const pieces: string[] = [];
  let start = 0;
  for (let at = findByteCut(bytes, 1); at !== -1; at = findByteCut(bytes, at + 1)) {
    if (random() < 0.5) continue;
    pieces.push(decoder.decode(bytes.subarray(start, at)));
    start = at;
  }
  pieces.push(decoder.decode(bytes.subarray(start)));
  return pieces;
}
