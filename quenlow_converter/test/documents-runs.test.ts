// Runs that must not take text from their neighbours: tracked changes, and runs of the other
// encoding beside the runs that convert.
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { convertDocument } from '../src/documents/index.js';
import { Quenlow } from '../src/index.js';
import { fixtureTexts } from './fixtures/documents/texts.js';
import { decodeXml, paragraphs, readFixture, vocabularies, xmlParts } from './support/documents.js';
import { otherLanguages } from './support/other-languages.js';

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const zawgyiFont = '<w:rPr><w:rFonts w:ascii="Zawgyi-One" w:hAnsi="Zawgyi-One"/></w:rPr>';
const unicodeFont = '<w:rPr><w:rFonts w:ascii="Myanmar Text" w:hAnsi="Myanmar Text"/></w:rPr>';

/**
 * The body goes into the XML as it is, so callers must pass well-formed markup that uses the
 * prefix w.
 */
const wordFile = (body: string) =>
  zipSync({
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    'word/document.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}"><w:body>${body}</w:body></w:document>`,
    ),
  });

/**
 * The empty mark is a plain run; the other two double as the names of the elements w:ins and
 * w:del.
 */
type Mark = 'ins' | 'del' | '';
/** A paragraph of runs in Zawgyi-One, each plain, inserted or deleted with changes tracked. */
const tracked = (runs: [Mark, string][]) =>
  `<w:p>${runs
    .map(([mark, text], id) => {
      const run = `<w:r>${zawgyiFont}<w:${mark === 'del' ? 'delText' : 't'}>${text}</w:${mark === 'del' ? 'delText' : 't'}></w:r>`;
      return mark === '' ? run : `<w:${mark} w:id="${id}" w:author="T">${run}</w:${mark}>`;
    })
    .join('')}</w:p>`;

/** The runs of the first paragraph, each with its mark, read back from the converted file. */
function runsOf(xml: string): [Mark, string][] {
  const found: [Mark, string][] = [];
  // Group 2 is the mark and group 3 the text. The opening w:ins or w:del must stand directly
  // before its run, so a second run inside the same mark would read as plain.
  const run =
    /(<w:(ins|del)\b[^>]*>)?<w:r>(?:<w:rPr>.*?<\/w:rPr>)?<w:(?:t|delText)(?:\s[^>]*)?>([^<]*)</g;
  for (const match of xml.matchAll(run)) {
    // A run outside any mark leaves group 2 undefined, which becomes the empty mark. Entities are
    // decoded so that the text compares with the plain input.
    found.push([(match[2] ?? '') as Mark, decodeXml(match[3] as string)]);
  }
  return found;
}
/**
 * Accepting drops the deleted runs and keeps the inserted ones: a deleted, b plain and c inserted
 * give bc.
 */
const accepted = (runs: [Mark, string][]) =>
  runs
    .filter(([mark]) => mark !== 'del')
    .map(([, text]) => text)
    .join('');
/**
 * Rejecting is the reverse, so the same three runs give ab.
 */
const rejected = (runs: [Mark, string][]) =>
  runs
    .filter(([mark]) => mark !== 'ins')
    .map(([, text]) => text)
    .join('');

// School, "ေက်ာင္း" in Zawgyi, with its vowel sign e stored before the consonant.
const school = '\u1031\u1000\u103A\u102C\u1004\u1039\u1038';
// Student, "ေက်ာင္းသား".
const student = `${school}\u101E\u102C\u1038`;

describe('tracked changes keep what each side of them held', () => {
  // The order matters: the first two cases cut next to or inside a syllable, the last two only
  // between words, and a test below picks the latter by position.
  const cases: [string, [Mark, string][]][] = [
    // A reviewer deletes a vowel sign e typed twice.
    [
      'a deleted doubled vowel sign e',
      [
        ['del', '\u1031'],
        ['', school],
      ],
    ],
    // An insertion that ends inside a syllable: its e belongs to the consonant after it.
    [
      'an insertion that splits a syllable',
      [
        ['', school],
        ['ins', '\u101E\u102C\u1038\u1031'],
        ['', '\u1000\u103A\u102C'],
      ],
    ],
    [
      'a deletion between whole words',
      [
        ['', school],
        ['del', '\u101E\u102C\u1038'],
        ['', student],
      ],
    ],
    [
      'an insertion between whole words',
      [
        ['', student],
        ['ins', ` ${school}`],
        ['', ` ${student}`],
      ],
    ],
  ];

  it.each(cases)('%s: each run holds the conversion of its own text', async (_, runs) => {
    const result = await convertDocument(wordFile(tracked(runs)), { to: 'unicode' });
    const now = runsOf(xmlParts(result.bytes).get('word/document.xml') as string);
    // The expected value converts each run's text apart and never joins runs, so a syllable that
    // spans an edge has to stay split there.
    expect(now).toEqual(runs.map(([mark, text]) => [mark, Quenlow.zg2uni(text)]));
    // The paragraph counts once, however many of its runs convert.
    expect(result.converted).toBe(1);
  });

  it('accepting or rejecting changes at syllable edges gives the conversion of that text', async () => {
    // slice(2) leaves the two cases that cut no syllable. In the others, converting the pieces
    // apart need not give what the joined text would.
    for (const [, runs] of cases.slice(2)) {
      const result = await convertDocument(wordFile(tracked(runs)), { to: 'unicode' });
      const now = runsOf(xmlParts(result.bytes).get('word/document.xml') as string);
      expect(accepted(now)).toBe(Quenlow.zg2uni(accepted(runs)));
      expect(rejected(now)).toBe(Quenlow.zg2uni(rejected(runs)));
    }
  });

  it('a run of a moved text is an edge too', async () => {
    // The vowel sign e stands alone in the moved run, while the consonant it is typed before sits
    // in the next run, outside the move.
    const xml = `<w:p><w:r>${zawgyiFont}<w:t>${school}</w:t></w:r><w:moveTo w:id="1" w:author="T"><w:r>${zawgyiFont}<w:t>\u1031</w:t></w:r></w:moveTo><w:r>${zawgyiFont}<w:t>\u1000\u102C</w:t></w:r></w:p>`;
    const result = await convertDocument(wordFile(xml), { to: 'unicode' });
    const text = xmlParts(result.bytes).get('word/document.xml') as string;
    // The closing w:moveTo in the expected string pins the text to the moved run: the sign may not
    // leave it, nor may the consonant come in.
    expect(text).toContain(`<w:t>${Quenlow.zg2uni('\u1031')}</w:t></w:r></w:moveTo>`);
  });
});

describe('a run whose encoding is known keeps it, beside runs of the other', () => {
  const { zawgyi, unicode } = fixtureTexts;
  const sentence = zawgyi[1] as string;
  // "All people", in Unicode, which the Zawgyi rules would garble.
  const people = '\u101C\u1030\u1001\u1015\u103A\u101E\u102D\u1019\u103A\u1038';
  // xml:space keeps the space at the end of a text, which several tests below add after the
  // sentence.
  const run = (text: string, font: string) =>
    `<w:r>${font}<w:t xml:space="preserve">${text}</w:t></w:r>`;
  // Texts come from each w:t in document order without regard to paragraphs, so a body of two
  // paragraphs still gives one flat list.
  const textsOf = async (body: string) => {
    const result = await convertDocument(wordFile(body), { to: 'unicode' });
    const xml = xmlParts(result.bytes).get('word/document.xml') as string;
    return {
      result,
      texts: [...xml.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => decodeXml(m[1] as string)),
      xml,
    };
  };

  it('a run in a Unicode font beside one in Zawgyi-One', async () => {
    const { texts, result } = await textsOf(
      `<w:p>${run(`${sentence} `, zawgyiFont)}${run(people, unicodeFont)}</w:p>`,
    );
    expect(texts).toEqual([Quenlow.zg2uni(`${sentence} `), people]);
    // A paragraph with one run converted and one left alone counts as converted, and not as kept
    // besides.
    expect(result).toMatchObject({ converted: 1, kept: 0 });
  });

  it('runs without a font that the detector tells apart, each long enough to judge', async () => {
    const { texts } = await textsOf(`<w:p>${run(`${sentence} `, '')}${run(unicode, '')}</w:p>`);
    expect(texts).toEqual([Quenlow.zg2uni(`${sentence} `), unicode]);
  });

  // findIndex gives the first entry of a language, and an entry passes the filter only if it is
  // that one, so each language is tested once.
  it.each(
    otherLanguages.filter(
      (t, i) => otherLanguages.findIndex((u) => u.language === t.language) === i,
    ),
  )('a run of $language beside a Zawgyi run, neither in a font, stays', async ({ text }) => {
    const { texts } = await textsOf(`<w:p>${run(`${sentence} `, '')}${run(text, '')}</w:p>`);
    expect(texts).toEqual([Quenlow.zg2uni(`${sentence} `), text]);
  });

  it('Unicode text in a Zawgyi font is kept, and counted as such', async () => {
    const { texts, result, xml } = await textsOf(
      `<w:p>${run(unicode, zawgyiFont)}</w:p><w:p>${run(sentence, zawgyiFont)}</w:p>`,
    );
    expect(texts).toEqual([unicode, Quenlow.zg2uni(sentence)]);
    // The Unicode paragraph adds to both kept and mislabelled. The input names Zawgyi-One four
    // times, in two attributes for each run, and the two of the kept run are what remains.
    expect(result).toMatchObject({ converted: 1, kept: 1, mislabelled: 1 });
    // The font of the kept run stays, that of the converted one is switched.
    expect(xml.match(/Zawgyi-One/g)).toHaveLength(2);
  });

  it('a short Zawgyi text in a Zawgyi font converts by its font, though the detector is unsure', async () => {
    const { texts } = await textsOf(`<w:p>${run('\u1000\u103A', zawgyiFont)}</w:p>`);
    expect(texts).toEqual([Quenlow.zg2uni('\u1000\u103A')]);
  });
});

describe('tracked changes of an OpenDocument text, as LibreOffice saves them', () => {
  const input = readFixture('review.odt');
  // Started once while the suite is set up and awaited by both tests, so neither may alter its
  // result.
  const converting = convertDocument(input, { to: 'unicode' });

  /** The body's paragraphs with every change accepted, or every change rejected. */
  function review(xml: string, how: 'accept' | 'reject'): string[] {
    // A deletion's text lives in its changed region, away from its paragraph, so it is kept by id
    // to be put back. For an insertion the id is enough, as its text stands in the body.
    const deleted = new Map<string, string>();
    const inserted = new Set<string>();
    for (const region of xml.matchAll(
      /<text:changed-region[^>]*text:id="([^"]+)"[^>]*>([\s\S]*?)<\/text:changed-region>/g,
    )) {
      const [, id, body] = region as unknown as [string, string, string];
      if (body.includes('<text:insertion')) inserted.add(id);
      else
        deleted.set(
          id,
          paragraphs(body, vocabularies.odf)
            .map((p) => p.join(''))
            .join(''),
        );
    }
    // The regions hold paragraphs of deleted text, which would otherwise be read as paragraphs of
    // the body and shift the indexes used below.
    let body = xml.replace(/<text:tracked-changes[\s\S]*?<\/text:tracked-changes>/, '');
    if (how === 'accept') {
      // Inserted text already stands in the body and deleted text does not, so accepting only has
      // to take out the marks.
      body = body.replace(/<text:change(?:-start|-end)? [^>]*\/>/g, '');
    } else {
      for (const id of inserted) {
        // Cuts from the start mark to the end mark of the same id, with the text between. The
        // match is lazy and stops at the first such end mark, though it may run across paragraphs.
        body = body.replace(
          new RegExp(
            `<text:change-start text:change-id="${id}"/>[\\s\\S]*?<text:change-end text:change-id="${id}"/>`,
          ),
          '',
        );
      }
      // A deletion is marked by a single point, where its text goes back in. That text was decoded
      // when it was read, so it is escaped again before the body is parsed.
      body = body.replace(/<text:change text:change-id="([^"]+)"\/>/g, (_, id: string) =>
        escapeXml(deleted.get(id) ?? ''),
      );
    }
    return paragraphs(body, vocabularies.odf).map((p) => p.join(''));
  }
  // The ampersand goes first, or the one that begins an escaped less-than sign would be escaped a
  // second time. The function above may use this constant because it is called only from the
  // tests, after this line has run.
  const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

  it('accepting all changes gives the conversion of the accepted text', async () => {
    const before = review(xmlParts(input).get('content.xml') as string, 'accept');
    const after = review(xmlParts((await converting).bytes).get('content.xml') as string, 'accept');
    // slice(1, 3) takes the paragraphs at index 1 and 2, the same two that the next test looks at.
    expect(after.slice(1, 3)).toEqual(before.slice(1, 3).map((text) => Quenlow.zg2uni(text)));
  });

  it('rejecting all changes gives each side of a change its own conversion', async () => {
    // Paragraph 1 begins with the restored vowel sign, so slice(1) below takes that one character
    // off and the sign and the word are converted apart.
    const before = review(xmlParts(input).get('content.xml') as string, 'reject');
    const after = review(xmlParts((await converting).bytes).get('content.xml') as string, 'reject');
    // The doubled vowel sign e comes back before the word, converted on its own.
    expect(after[1]).toBe(
      Quenlow.zg2uni('\u1031') + Quenlow.zg2uni((before[1] as string).slice(1)),
    );
    // Changes at the edges of syllables: the whole text's conversion.
    expect(after[2]).toBe(Quenlow.zg2uni(before[2] as string));
  });
});
