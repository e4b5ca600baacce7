import { mulberry32 } from '../../../fixtures/corpus.js';
import { Quenlow } from '../../src/index.js';

/**
 * Words that begin with wa or ra, in Unicode: those a Zawgyi typist is most likely to type
 * with the zero ၀ or the seven ၇, which look the same in a Zawgyi font.
 */
export const waWords = [
  'ဝန်ကြီး',
  'ဝင်းဒိုး',
  'ဝမ်းကျောင်း',
  'ဝယ်',
  'ဝက်',
  'ဝတ်',
  'ဝါ',
  'ဝိုင်း',
  'ဝေး',
  'ဝန်',
  'ဝမ်းသာ',
  'ဝင်ငွေ',
  'ဝန်ထမ်း',
  'ဝိဇ္ဇာ',
  'ဝေဖန်',
  'ဝတ်စုံ',
  'ဝရန်တာ',
  'ဝတ္ထု',
  'ဝါး',
];
export const raWords = ['ရန်ကုန်', 'ရထား', 'ရေး', 'ရက်', 'ရဲ', 'ရာ', 'ရှင်း', 'ရပ်', 'ရခိုင်', 'ရဟန်း', 'ရတနာ'];

/** `word`, a Unicode word of {@link waWords} or {@link raWords}, in Zawgyi with its first letter typed as the digit. */
export const typedWithDigits = (word: string) => {
  const zawgyi = Quenlow.uni2zg(word);
  return word.startsWith('\u101D')
    ? zawgyi.replace('\u101D', '\u1040')
    : zawgyi.replace('\u101B', '\u1047');
};

/**
 * Unicode text with a zero-width space between syllables, at about `share` of the places: after
 * a letter or a mark (not a virama) and before a letter that neither closes the syllable before
 * it with an asat nor stacks on a virama.
 */
export function withWordBreaks(unicode: string, seed: number, share = 0.5): string {
  const random = mulberry32(seed);
  return unicode.replace(
    /(?<=[\u1000-\u1038\u103A-\u103E])(?=[\u1000-\u102A](?![\u103A\u1039]|\u1037\u103A))/g,
    () => (random() < share ? '\u200B' : ''),
  );
}

/**
 * The Zawgyi of `unicode` as a hurried typist leaves it: wa typed as ၀ and ra as ၇, marks
 * typed twice, medial ra typed before ေ, ေ typed twice, invisible characters between a letter
 * and its sign, and a space typed before the dot below instead of after it.
 */
export function hurriedZawgyi(unicode: string, seed: number): string {
  const random = mulberry32(seed);
  const sometimes = (p: number, slipped: string, clean: string) => (random() < p ? slipped : clean);
  const invisible = () => ' \u00A0\u2006\u200B\u200C\u2060\uFEFF'[Math.floor(random() * 7)];
  return Quenlow.uni2zg(unicode)
    .replace(/\u101D/g, (wa) => sometimes(0.5, '\u1040', wa))
    .replace(/\u101B/g, (ra) => sometimes(0.2, '\u1047', ra))
    .replace(/[\u102C\u1031\u1036\u1038\u103A]/g, (mark) => sometimes(0.05, mark + mark, mark))
    .replace(/\u1031([\u103B\u107E-\u1084])/g, (all, ra) => sometimes(0.3, `${ra}\u1031`, all))
    .replace(/(?<=[\u103A\u103C\u103D])\u1031(?=[\u1000-\u1021])/g, (e) => sometimes(0.3, e + e, e))
    .replace(
      /([\u1000-\u1021])(?=[\u102B-\u1030\u1032\u1036\u1038\u103A\u103C\u103D])/g,
      (letter) => sometimes(0.02, letter + invisible(), letter),
    )
    .replace(/([\u102D-\u1030\u1032\u1036])\u1037 /g, (all, mark) =>
      sometimes(0.5, `${mark} \u1037`, all),
    );
}

/**
 * Zawgyi lines of our own words, messy as typed in haste: the lines of the corpus with slips
 * and word breaks put in (see {@link hurriedZawgyi}), every other one begun with a word of
 * {@link waWords} or {@link raWords} typed with the digit.
 */
export function messyZawgyiLines(corpus: string, seed: number): string[] {
  const words = [...waWords, ...raWords];
  return hurriedZawgyi(withWordBreaks(corpus, seed), seed)
    .split('\n')
    .map((line, i) =>
      i % 2 === 0 ? `${typedWithDigits(words[(i / 2) % words.length] as string)} ${line}` : line,
    );
}
