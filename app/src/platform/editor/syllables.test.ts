import { Quenlow } from 'quenlow-converter';
import { describe, expect, it } from 'vitest';
import { myanmarCorpus } from '../../../../fixtures/corpus';
import { forEachSyllable, syllablesOf } from './syllables';

describe('Zawgyi syllables', () => {
  // The places where the browser's own breaks fell inside a syllable, among others.
  it.each([
    ['ေရေဘး', ['ေရ', 'ေဘး']],
    ['စုၾကည္သည္', ['စု', 'ၾကည္', 'သည္']],
    ['ဘားအံၿမိဳ႕', ['ဘား', 'အံ', 'ၿမိဳ႕']],
    // ေ and the medial ra begin the syllable of the consonant behind them, together.
    ['ေၾကာင္း', ['ေၾကာင္း']],
    // A final with a dot below and its asat stays with its syllable.
    ['ေတြ႕ျမင့္', ['ေတြ႕', 'ျမင့္']],
    // A kinzi and a subjoined consonant are marks of the consonant they follow.
    ['သခၤ်ာ', ['သ', 'ခၤ်ာ']],
    ['မဂၤလာ', ['မ', 'ဂၤ', 'လာ']],
    ['ကမၻာ', ['က', 'မၻာ']],
    // Zawgyi's own shapes of whole letters are bases: ႏ (na), ႐ (ra), ၫ (nya).
    ['ႏိုင္ငံ', ['ႏိုင္', 'ငံ']],
    ['႐ုပ္ရွင္', ['႐ုပ္', 'ရွင္']],
    // ေ behind a consonant that no base follows belongs to that consonant.
    ['ၫႊော္', ['ၫႊော္']],
    // Digits are a syllable each; punctuation stays with the syllable before it.
    ['၁၂၃။', ['၁', '၂', '၃။']],
  ])('%s', (text, expected) => {
    expect(syllablesOf(text, 'zawgyi')).toEqual(expected);
  });

  it('leaves spaces, line feeds and other scripts outside every syllable', () => {
    const text = 'ok ေရ\nabc ဘး.';
    expect(syllablesOf(text, 'zawgyi')).toEqual(['ေရ', 'ဘး']);
    const spans: [number, number][] = [];
    forEachSyllable(text, 'zawgyi', 0, text.length, (start, end) => spans.push([start, end]));
    expect(spans).toEqual([
      [3, 5],
      [10, 12],
    ]);
  });

  it('reports a syllable that the range cuts whole, and nothing past the range', () => {
    const text = 'ေၾကာင္းသည္';
    const spans: [number, number][] = [];
    forEachSyllable(text, 'zawgyi', 3, 4, (start, end) => spans.push([start, end]));
    expect(spans).toEqual([[0, 7]]);
  });
});

// The table moves a medial ra that goes with a kinzi onto a neighbouring syllable, so such
// syllables have no counterpart of their own on the Unicode side.
const raWithKinzi = /[\u103B\u107E-\u1084][^\s]*[\u1064\u108B-\u108D]/;

describe('the syllables of a Zawgyi text and of its conversion', () => {
  it.each([1, 2, 3])('correspond one to one on the corpus (seed %i)', (seed) => {
    const zawgyi = Quenlow.uni2zg(myanmarCorpus(100_000, seed), { repair: true });
    const unicode = Quenlow.zg2uni(zawgyi, { repair: true });
    const unicodeLines = unicode.split('\n');
    let compared = 0;
    for (const [index, line] of zawgyi.split('\n').entries()) {
      const zg = syllablesOf(line, 'zawgyi');
      if (zg.some((syllable) => raWithKinzi.test(syllable))) continue;
      const uni = syllablesOf(unicodeLines[index] ?? '', 'unicode');
      // Alone, a zero or a seven reads as a letter, which its neighbours decide.
      const converted = zg.map((syllable) => asLetters(Quenlow.zg2uni(syllable, { repair: true })));
      expect(converted, line).toEqual(uni.map(asLetters));
      compared += zg.length;
    }
    expect(compared).toBeGreaterThan(20_000);
  });
});

const asLetters = (text: string): string => text.replace(/\u1040/g, 'ဝ').replace(/\u1047/g, 'ရ');
