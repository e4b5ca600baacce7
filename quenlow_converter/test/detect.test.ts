/*
 * Checks how text is judged to be Zawgyi or Unicode, and that toUnicode and toZawgyi convert only
 * the lines judged to be in the other encoding. The expected lines come from three matching
 * fixtures or from Quenlow's plain converters, which convert whatever they are given. Later groups
 * cover unsure lines, which follow their sure neighbours, and other languages of the script, which
 * neither direction may touch. The last test compares the verdicts with those of the bare
 * ZawgyiDetector over a generated corpus.
 */
import { readFileSync } from 'node:fs';
import { ZawgyiDetector } from 'myanmar-tools/build_node/zawgyi_detector.js';
import { describe, expect, it } from 'vitest';
import { myanmarCorpus } from '../../fixtures/corpus.js';
import { detectEncoding, toUnicode, toZawgyi, zawgyiProbability } from '../src/detect/index.js';
import { encodingOf } from '../src/detect/verdict.js';
import { Quenlow } from '../src/index.js';
import { neighbourCases, sureUnicode, sureZawgyi } from './support/neighbours.js';
import { otherLanguages } from './support/other-languages.js';

const fixture = (name: string) =>
  readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8');

// A mixed document: Zawgyi lines (written in Unicode, then put through uni2zg), Unicode lines,
// lines without Myanmar text (one with U+200B, which zg2uni would delete), digits only, the
// too-short "မြ" that the detector is unsure of, LF, CRLF and CR endings, and a last line
// without one. The two others are the same document all in Unicode and all in Zawgyi.
const mixed = fixture('mixed.txt');
const allUnicode = fixture('mixed.unicode.txt');
const allZawgyi = fixture('mixed.zawgyi.txt');
const unsureLine = '\u1019\u103C';

describe('zawgyiProbability and detectEncoding', () => {
  it.each([
    { name: 'empty text', text: '', encoding: 'none' },
    { name: 'Latin text', text: 'Hello, world', encoding: 'none' },
    { name: 'U+200B without Myanmar letters', text: 'tea\u200Bshop', encoding: 'none' },
    { name: 'Myanmar digits only', text: '\u1041\u1042\u1043', encoding: 'none' },
    { name: 'a single Myanmar letter', text: '\u1019', encoding: 'unsure' },
    { name: 'a Unicode word', text: 'ကျောင်း', encoding: 'unicode' },
    { name: 'the same word in Zawgyi', text: 'ေက်ာင္း', encoding: 'zawgyi' },
    {
      name: 'a Unicode sentence in Latin text',
      text: 'She wrote: မြန်မာစာ ရေးနည်းကို လေ့လာပါ။',
      encoding: 'unicode',
    },
  ])('$name is $encoding', ({ text, encoding }) => {
    expect(detectEncoding(text)).toBe(encoding);
    // Text with nothing to judge has the probability null, not 0, since 0 would read as surely
    // Unicode.
    const probability = zawgyiProbability(text);
    if (encoding === 'none') {
      expect(probability).toBeNull();
    } else {
      expect(probability).toBeGreaterThanOrEqual(0);
      expect(probability).toBeLessThanOrEqual(1);
    }
  });
});

describe('toUnicode and toZawgyi', () => {
  it.each([
    { name: 'toUnicode', convert: toUnicode, input: mixed, expected: allUnicode },
    { name: 'toZawgyi', convert: toZawgyi, input: mixed, expected: allZawgyi },
    { name: 'toUnicode', convert: toUnicode, input: allUnicode, expected: allUnicode },
    { name: 'toZawgyi', convert: toZawgyi, input: allZawgyi, expected: allZawgyi },
  ])(
    '$name converts the lines in the source encoding, and only them',
    ({ convert, input, expected }) => {
      expect(convert(input)).toBe(expected);
    },
  );

  it('changes exactly the lines of the other encoding', () => {
    // A whole-document conversion would also change the Unicode lines and the U+200B line.
    expect(Quenlow.zg2uni(mixed)).not.toBe(allUnicode);
    // Shows that the fixture can tell the two ways of converting apart: if the plain converters
    // gave the same output, the tests above would pass without any judging of lines.
    expect(Quenlow.uni2zg(mixed)).not.toBe(allZawgyi);
  });

  // For toUnicode the line's 0.82 reaches 0.8 but not 0.9. For toZawgyi the chance of Unicode
  // counts, 1 - 0.82 = 0.18, which reaches 0.1 but not 0.2.
  it.each([
    { convert: toUnicode, threshold: 0.8, expected: Quenlow.zg2uni(unsureLine) },
    { convert: toZawgyi, threshold: 0.1, expected: Quenlow.uni2zg(unsureLine) },
    { convert: toUnicode, threshold: 0.9, expected: unsureLine },
    { convert: toZawgyi, threshold: 0.2, expected: unsureLine },
  ])(
    'at threshold $threshold, $convert.name takes the unsure line as $expected',
    ({ convert, threshold, expected }) => {
      // The unsure line is Zawgyi with a probability of about 0.82.
      const lines = convert(mixed, { threshold }).split(/\r\n|\r|\n/);
      // The line is looked for among all lines of the result, and the equal count shows that no
      // line ending was lost or added. The pattern tries CRLF first, so that a pair counts as one
      // ending.
      expect(lines).toContain(expected);
      expect(lines).toHaveLength(mixed.split(/\r\n|\r|\n/).length);
    },
  );

  it('gives the same result for a text cut into pieces at any line end, CRLF split too', () => {
    // A CRLF gives two cuts, one between its characters and one after it. For "a\r\nb" the cuts
    // are 2 and 3, and the pieces "a\r", "\n" and "b".
    const cuts = [...mixed.matchAll(/\r\n?|\n/g)].flatMap((match) =>
      match[0] === '\r\n' ? [match.index + 1, match.index + 2] : [match.index + 1],
    );
    // Piece i runs from the cut before it to cuts[i]; for the last piece cuts[i] is undefined, so
    // slice goes to the end of the text.
    const pieces = [0, ...cuts].map((start, i) => mixed.slice(start, cuts[i]));
    expect(pieces.join('')).toBe(mixed);
    for (const convert of [toUnicode, toZawgyi]) {
      // The arrow function matters: map would otherwise pass the index as the options, which must
      // be an object.
      expect(pieces.map((piece) => convert(piece)).join('')).toBe(convert(mixed));
    }
  });

  it('converts a text without line endings as one line', () => {
    expect(toUnicode('ေက်ာင္း')).toBe('ကျောင်း');
    expect(toZawgyi('ကျောင်း')).toBe('ေက်ာင္း');
    expect(toUnicode('')).toBe('');
  });

  // NaN is a number by type, so a type check alone would let it through. A number out of range
  // gives a RangeError, a value of another type a TypeError.
  it.each([-0.1, 1.5, Number.NaN])('refuses the threshold %s', (threshold) => {
    expect(() => toUnicode(mixed, { threshold })).toThrow(RangeError);
    expect(() => toZawgyi(mixed, { threshold })).toThrow(RangeError);
  });
});

describe('an unsure line follows the nearest sure lines around it', () => {
  it.each(neighbourCases)('$name', ({ text, converted }) => {
    const document = text.join('\n');
    // `converted` holds the indexes of the lines that should change; the others must come back
    // exactly as they were.
    const expected = text.map((line, i) => (converted.includes(i) ? Quenlow.zg2uni(line) : line));
    expect(toUnicode(document)).toBe(expected.join('\n'));
    // The mirror: the same lines in the other encoding follow Unicode neighbours to Zawgyi.
    const mirrored = text.map((line) =>
      line === sureZawgyi ? sureUnicode : line === sureUnicode ? sureZawgyi : line,
    );
    const mirroredExpected = mirrored.map((line, i) =>
      converted.includes(i) ? Quenlow.uni2zg(line) : line,
    );
    // Only the two sure lines are swapped, so the unsure ones stay the same text with opposite
    // neighbours. Joining with CRLF here and LF above runs the neighbour rule over both endings.
    expect(toZawgyi(mirrored.join('\r\n'))).toBe(mirroredExpected.join('\r\n'));
  });

  it('is kept when it is text in neither encoding of Burmese, whatever its neighbours', () => {
    const shan = otherLanguages[0]?.text as string;
    // Zawgyi on both sides is the strongest pull towards conversion, and the middle line must
    // still resist it.
    expect(toUnicode(`${sureZawgyi}\n${shan}\n${sureZawgyi}`)).toBe(
      `${Quenlow.zg2uni(sureZawgyi)}\n${shan}\n${Quenlow.zg2uni(sureZawgyi)}`,
    );
  });
});

describe('bad arguments', () => {
  it.each([
    {
      call: () => detectEncoding(5 as never),
      message: 'detectEncoding: the text must be a string, not number',
    },
    {
      call: () => zawgyiProbability(undefined as never),
      message: 'zawgyiProbability: the text must be a string, not undefined',
    },
    {
      call: () => toUnicode(null as never),
      message: 'toUnicode: the text must be a string, not null',
    },
    {
      call: () => toZawgyi('', 0.9 as never),
      message: 'toZawgyi: the options must be an object, not number',
    },
    {
      call: () => toUnicode('', [] as never),
      message: 'toUnicode: the options must be an object, not an array',
    },
    {
      call: () => toUnicode('', { repiar: true } as never),
      message: "toUnicode: unknown option 'repiar'; the options are threshold and repair",
    },
    {
      call: () => toZawgyi('', { threshold: '0.9' } as never),
      message: 'toZawgyi: threshold must be a number from 0 to 1, not string',
    },
    {
      call: () => toUnicode('', { repair: 'no' } as never),
      message: 'toUnicode: repair must be true or false, not string',
    },
  ])('$message', ({ call, message }) => {
    expect(call).toThrow(new TypeError(message));
  });

  // A key that is present but undefined must count as left out, not as a wrong type.
  it('takes an explicit undefined for each option', () => {
    expect(toUnicode(sureZawgyi, { threshold: undefined, repair: undefined })).toBe(
      Quenlow.zg2uni(sureZawgyi),
    );
  });
});

describe('Unicode text in the other languages of the script', () => {
  it.each(otherLanguages)(
    '$language "$text" ($gloss) is unsure, and neither direction converts it',
    ({ text }) => {
      // The Sgaw Karen line was once Zawgyi at 0.99999, and others are still so to the detector.
      expect(detectEncoding(text)).toBe('unsure');
      expect(toUnicode(text)).toBe(text);
      expect(toZawgyi(text)).toBe(text);
    },
  );

  it('leaves such lines of a document alone, and converts its Zawgyi lines', () => {
    const unicodeLines = allUnicode.split(/\r\n|\r|\n/);
    // The mixed and all-Unicode fixtures match line for line, so the lines that differ between
    // them are exactly the Zawgyi ones.
    const zawgyiLines = mixed.split(/\r\n|\r|\n/).filter((line, i) => line !== unicodeLines[i]);
    // Even indexes get a line of another language and odd ones a Zawgyi line, reused from the
    // start when they run out. Each foreign line thus has a sure Zawgyi line next to it.
    const lines = otherLanguages.flatMap(({ text }, i) => [
      text,
      zawgyiLines[i % zawgyiLines.length] as string,
    ]);
    const expected = lines.map((line, i) => (i % 2 === 1 ? Quenlow.zg2uni(line) : line));
    expect(toUnicode(lines.join('\n'))).toBe(expected.join('\n'));
  });

  it.each([
    { sign: 'a Shan vowel where Zawgyi has medial ra', word: 'မႂ်ႇသုင်' },
    { sign: "Sgaw's tone after a vowel, where Zawgyi has kinzi", word: 'ကတိၤ' },
    { sign: 'medial ha, which Zawgyi lacks, by a Karen tone', word: 'ပှၤ' },
    { sign: 'a Mon medial that only Mon writes', word: 'မၞိဟ်' },
  ])(
    'keeps a Zawgyi or Unicode line with a word holding $sign from either conversion',
    ({ word }) => {
      // Only the sentence goes through uni2zg; the word is added afterwards in Unicode. One such
      // word must hold back the whole line, although the rest of it is clearly in one encoding.
      const zawgyi = `${Quenlow.uni2zg('ကျောင်းသားများ စာကြည့်တိုက်သို့ သွားကြသည်')} ${word}`;
      const unicode = `ကျောင်းသားများ ${word} ဟု နှုတ်ဆက်ကြသည်`;
      for (const text of [zawgyi, unicode]) {
        expect(toUnicode(text)).toBe(text);
        expect(toZawgyi(text)).toBe(text);
      }
    },
  );

  it('judges the corpus as the detector alone does, line by line, in both encodings', () => {
    // Zawgyi writes stacked consonants at the code points of the other languages' letters, and
    // the generated corpus stacks any consonant under any other, so this is the hard case.
    const detector = new ZawgyiDetector();
    // The detector gives no finite number for a line without anything to score; null puts such a
    // line on the same footing as in zawgyiProbability.
    const alone = (line: string) => {
      const probability = detector.getZawgyiProbability(line);
      return encodingOf(Number.isFinite(probability) ? probability : null);
    };
    for (let seed = 1; seed <= 8; seed++) {
      const unicode = myanmarCorpus(20_000, seed).split('\n');
      for (const [lines, encoding] of [
        [unicode, 'unicode'],
        [unicode.map((line) => Quenlow.uni2zg(line)), 'zawgyi'],
      ] as const) {
        for (const line of lines) {
          // Lines that the detector alone is unsure of or gets wrong are passed over. The test
          // therefore asks only that the added rules for other languages take away no correct
          // verdict.
          if (alone(line) === encoding) expect(detectEncoding(line)).toBe(encoding);
        }
      }
    }
  });
});
