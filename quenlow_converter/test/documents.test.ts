/*
 * Runs convertDocument over whole files and compares what comes out with what went in. A table of
 * office fixtures drives the shared checks on counts, paragraph texts, markup, fonts and untouched
 * zip entries, and small documents built in memory cover the options, text files and single rules.
 * Expected texts come from Quenlow's own string conversion, so these tests show that a document
 * agrees with it, not that its rules are right. The last suite leaves files aside and holds the
 * batch conversion of many paragraphs to the result for each text alone.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { myanmarCorpus } from '../../fixtures/corpus.js';
import { convertDocument, type DocumentFormat } from '../src/documents/index.js';
import { convertMany, ParagraphConverter } from '../src/documents/paragraphs.js';
import { Quenlow } from '../src/index.js';
import { cutPlacesFor } from '../src/pieces.js';
import { uni2zgRules } from '../src/rules/uni2zg.js';
import { zg2uniRules } from '../src/rules/zg2uni.js';
import { fixtureTexts } from './fixtures/documents/texts.js';
import {
  decodeXml,
  markupOf,
  paragraphs,
  rawEntries,
  readFixture,
  startsWithMark,
  type Vocabulary,
  vocabularies,
  xmlParts,
} from './support/documents.js';

/**
 * runs holds one paragraph cut into pieces, in order. Joined they are its whole text, and the
 * places of the cuts matter to the tests on bold and italic.
 */
const { zawgyi, unicode, runs } = fixtureTexts;
/** The Zawgyi texts of the fixtures that convert; the last is the text of a field. */
const zawgyiTexts = new Set(zawgyi.slice(0, -1));

/**
 * One row for each fixture file, holding what the shared suites need to know to check it without
 * code for its format.
 */
interface Fixture {
  name: string;
  format: DocumentFormat;
  vocabulary: Vocabulary;
  /** Paragraphs and text cells converted and kept. */
  converted: number;
  /**
   * Together with converted, this leaves out paragraphs without Myanmar text, so the two need not
   * add up to all paragraphs of the file.
   */
  kept: number;
  /** The parts whose paragraphs are read, and the one with the paragraph cut into runs. */
  parts: RegExp;
  /**
   * Left out for the spreadsheets, which the suite on runs then skips.
   */
  runsPart?: string;
}

const fixtures: Fixture[] = [
  {
    name: 'report.docx',
    format: 'docx',
    vocabulary: vocabularies.word,
    // Body, table, header, footer, footnote, comment, title and subject; the Unicode one kept.
    converted: 10,
    kept: 1,
    parts: /^word\/.*\.xml$/,
    runsPart: 'word/document.xml',
  },
  {
    name: 'macros.docm',
    format: 'docm',
    vocabulary: vocabularies.word,
    converted: 10,
    kept: 1,
    parts: /^word\/.*\.xml$/,
    runsPart: 'word/document.xml',
  },
  {
    name: 'people.xlsx',
    format: 'xlsx',
    vocabulary: vocabularies.sheet,
    converted: 6,
    kept: 1,
    parts: /^xl\/worksheets\/.*\.xml$/,
  },
  {
    name: 'macros.xlsm',
    format: 'xlsm',
    vocabulary: vocabularies.sheet,
    converted: 6,
    kept: 1,
    parts: /^xl\/worksheets\/.*\.xml$/,
  },
  {
    name: 'slides.pptx',
    format: 'pptx',
    vocabulary: vocabularies.drawing,
    converted: 3,
    kept: 1,
    parts: /^ppt\/(?:slides|notesSlides)\/.*\.xml$/,
    runsPart: 'ppt/slides/slide1.xml',
  },
  {
    name: 'report.odt',
    format: 'odt',
    vocabulary: vocabularies.odf,
    converted: 10,
    kept: 1,
    parts: /^(?:content|styles|meta)\.xml$/,
    runsPart: 'content.xml',
  },
  {
    name: 'people.ods',
    format: 'ods',
    vocabulary: vocabularies.odf,
    // The cached result of the formula that joins a Zawgyi text to a cell, too.
    converted: 7,
    kept: 1,
    parts: /^content\.xml$/,
  },
  {
    name: 'slides.odp',
    format: 'odp',
    vocabulary: vocabularies.odf,
    converted: 3,
    kept: 1,
    parts: /^content\.xml$/,
    runsPart: 'content.xml',
  },
];

/** The result of the sheets' formula that joins a Zawgyi text and a cell. */
const joined = `${zawgyi[5]}Name`;
/** What a paragraph of a fixture becomes: its Zawgyi texts converted, all else as it was. */
const expectedText = (text: string) =>
  zawgyiTexts.has(text.trim()) || text === joined ? Quenlow.zg2uni(text) : text;

/** Font names in the attributes that set a font, Zawgyi ones or all. */
const zawgyiFont =
  /(?:typeface|ascii|hAnsi|cs|eastAsia|val|font-family|font-family-asian|font-family-complex)="Zawgyi-One"/g;
/**
 * Both font names become the same word, so a swap between them compares as equal while a change to
 * any other font still shows. Formula and cached value attributes are emptied but keep their
 * names, so losing one is noticed.
 */
const fontsMasked = (markup: string) =>
  markup
    .replace(/Zawgyi-One|Myanmar Text/g, 'FONT')
    // A formula's texts convert, and so does its cached result.
    .replace(/(table:formula|office:string-value)="[^"]*"/g, '$1=""');

describe.each(fixtures)('$name', (fixture) => {
  const input = readFixture(fixture.name);
  // The conversion starts once for each fixture while the suite is set up, and its tests await the
  // same promise. They must only read the result.
  const converting = convertDocument(input, { to: 'unicode' });

  it('is found by its content and its paragraphs are counted', async () => {
    const result = await converting;
    expect(result).toMatchObject({
      format: fixture.format,
      converted: fixture.converted,
      kept: fixture.kept,
      unsure: 0,
    });
  });

  it('converts each paragraph as one text, and keeps the Unicode one and every other', async () => {
    const before = xmlParts(input);
    const after = xmlParts((await converting).bytes);
    // Counts the paragraphs that bear on this test, so that a pattern matching no part, or a
    // reader finding no text, cannot let the loop pass without checking anything.
    let seen = 0;
    for (const [name, xml] of before) {
      if (!fixture.parts.test(name)) continue;
      // The pieces of a paragraph are joined because only its text matters here; where the cuts
      // between runs fall is tested further down.
      const was = paragraphs(xml, fixture.vocabulary).map((pieces) => pieces.join(''));
      const now = paragraphs(after.get(name) as string, fixture.vocabulary).map((pieces) =>
        pieces.join(''),
      );
      // Whole lists are compared, so a lost, added or moved paragraph fails as well as a wrong
      // text. The name tells which part it was.
      expect(now, name).toEqual(was.map(expectedText));
      seen += was.filter((text) => zawgyiTexts.has(text.trim()) || text === unicode).length;
    }
    expect(seen).toBeGreaterThan(1);
  });

  it('keeps every element and attribute of the parts it changes, and swaps their fonts', async () => {
    const before = xmlParts(input);
    const after = xmlParts((await converting).bytes);
    let zawgyiFonts = 0;
    for (const [name, xml] of before) {
      const now = after.get(name) as string;
      // Every XML part is compared here, also those whose paragraphs the test above does not read.
      expect(fontsMasked(markupOf(now)), name).toBe(fontsMasked(markupOf(xml)));
      zawgyiFonts += xml.match(zawgyiFont)?.length ?? 0;
      // match with a global pattern gives null when nothing is found, so null means that no Zawgyi
      // font setting is left. It also starts from the beginning at each call, which lets the
      // pattern be shared.
      expect(now.match(zawgyiFont), name).toBeNull();
    }
    // Without a Zawgyi font in the input, the check for none in the output would prove nothing.
    expect(zawgyiFonts).toBeGreaterThan(0);
  });

  it('copies every entry it does not change as it was packed', async () => {
    const output = (await converting).bytes;
    const before = rawEntries(input);
    const after = rawEntries(output);
    // The keys are compared as lists, so the entries must also keep their order in the archive.
    expect([...after.keys()]).toEqual([...before.keys()]);
    const contents = unzipSync(output);
    const original = unzipSync(input);
    const changed: string[] = [];
    for (const [name, entry] of before) {
      // Sorts entries by their unpacked content: those that differ are set aside for the checks
      // after the loop, and the rest must match in their packed form.
      if (strFromU8(original[name] as Uint8Array) !== strFromU8(contents[name] as Uint8Array)) {
        changed.push(name);
        continue;
      }
      // Equal content is not enough, since packing it anew could give other bytes. Comparing the
      // packed data and the record shows that the entry was copied.
      expect(after.get(name)?.packed, name).toEqual(entry.packed);
      expect(after.get(name)?.record, name).toEqual(entry.record);
    }
    // Pictures, macro projects and other entries that are not XML must not be among the changed
    // ones.
    expect(changed.every((name) => name.endsWith('.xml'))).toBe(true);
    expect(changed.length).toBeGreaterThan(0);
  });
});

// Only the fixtures that name a part with the cut paragraph run here; each is converted anew for
// this suite.
describe.each(fixtures.filter((fixture) => fixture.runsPart !== undefined))('$name', (fixture) => {
  const input = readFixture(fixture.name);
  const converting = convertDocument(input, { to: 'unicode' });

  it('gives each run the syllables that begin in it, across bold and italic', async () => {
    const part = fixture.runsPart as string;
    // Finds the paragraph by its joined text, whatever its cuts, so that the next check can show
    // that the fixture really is cut as runs says.
    const cut = paragraphs(xmlParts(input).get(part) as string, fixture.vocabulary).find(
      (pieces) => pieces.join('') === runs.join(''),
    );
    expect(cut).toEqual(runs);
    // Looked up by its joined conversion, so the places of the new cuts are left open until the
    // comparison with expected.
    const now = paragraphs(
      xmlParts((await converting).bytes).get(part) as string,
      fixture.vocabulary,
    ).find((pieces) => pieces.join('') === Quenlow.zg2uni(runs.join('')));
    // The fixture cuts each syllable after its vowel sign e: the rest of that syllable, its
    // consonant, marks and finals, goes with it into the run before.
    const tail =
      /^[\u1000-\u1021][^\s\u1000-\u1021\u1031\u103B]*(?:[\u1000-\u1021]\u1039[^\s\u1000-\u1021\u1031\u103B]*)*/;
    // For each piece, the part at its start that finishes the syllable begun in the piece before,
    // or an empty string if there is none.
    const moved = runs.map((piece) => tail.exec(piece)?.[0] ?? '');
    const expected = runs.map((piece, i) =>
      Quenlow.zg2uni(piece.slice(i === 0 ? 0 : (moved[i] as string).length) + (moved[i + 1] ?? '')),
    );
    expect(now).toEqual(expected);
    // A run that began with a mark would have it cut off from its consonant, which stands in
    // another run.
    expect(now?.some(startsWithMark)).toBe(false);
  });
});

describe('other places that people read', () => {
  // The font is a parameter because the expected comment differs from the input in its font as
  // well as its text.
  const sheetComment = (text: string, font: string) =>
    `<?xml version="1.0" encoding="UTF-8"?><comments xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><authors><author>Tarnvik</author></authors><commentList><comment ref="A2" authorId="0"><text><r><rPr><rFont val="${font}"/></rPr><t>${text}</t></r></text></comment></commentList></comments>`;
  // This comment names no font, so the same function builds both the input and the expected part.
  const slideComment = (text: string) =>
    `<?xml version="1.0" encoding="UTF-8"?><p:cmLst xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"><p:cm authorId="0" dt="2026-01-01T00:00:00" idx="1"><p:pos x="10" y="10"/><p:text>${text}</p:text></p:cm></p:cmLst>`;

  it.each([
    [
      'people.xlsx',
      'xl/comments1.xml',
      (text: string) => sheetComment(text, 'Zawgyi-One'),
      (text: string) => sheetComment(text, 'Myanmar Text'),
    ],
    ['slides.pptx', 'ppt/comments/comment1.xml', slideComment, slideComment],
  ])('%s: a comment converts, as the text it is on does', async (name, part, before, after) => {
    // Works on the unpacked files of a fixture, sets the comment part among them and packs them
    // again, so the comment is read within an otherwise complete document.
    const files = unzipSync(readFixture(name));
    const text = zawgyi[9] as string;
    files[part] = strToU8(before(text));
    const result = await convertDocument(zipSync(files), { to: 'unicode' });
    // The whole part is compared as a string, so the author, the cell reference and all other
    // markup must come through unchanged.
    expect(strFromU8(unzipSync(result.bytes)[part] as Uint8Array)).toBe(
      after(Quenlow.zg2uni(text)),
    );
  });

  // The two numbers are the indexes in zawgyi of the file's title and subject.
  it.each([
    ['report.docx', 'docProps/core.xml', 2, 3],
    ['people.xlsx', 'docProps/core.xml', 7, 8],
    ['report.odt', 'meta.xml', 2, 3],
  ] as const)('%s: the title and subject convert', async (name, part, title, subject) => {
    const input = readFixture(name);
    const xml = xmlParts((await convertDocument(input, { to: 'unicode' })).bytes).get(part) ?? '';
    for (const [element, index] of [
      ['dc:title', title],
      ['dc:subject', subject],
    ] as const) {
      // A missing part or element ends up as an empty string here, so it fails the comparison
      // below with the element's name and not with an exception.
      const text = new RegExp(`<${element}[^>]*>([^<]*)</${element}>`).exec(xml)?.[1] ?? '';
      expect(decodeXml(text), element).toBe(Quenlow.zg2uni(zawgyi[index] as string));
    }
  });
});

describe('what stays as it is', () => {
  it('keeps the code of a Word field and reports it, and converts the texts in formulas', async () => {
    const report = await convertDocument(readFixture('report.docx'), { to: 'unicode' });
    // The instruction of the field still holds its Zawgyi text. Converting it would change code
    // that Word runs, so it is counted under left.
    expect(xmlParts(report.bytes).get('word/document.xml')).toContain(
      `MACROBUTTON NoMacro ${zawgyi[11]} `,
    );
    expect(report.left).toEqual([{ place: 'field codes', count: 1 }]);
    for (const name of ['people.xlsx', 'people.ods']) {
      const output = (await convertDocument(readFixture(name), { to: 'unicode' })).bytes;
      // All parts are joined and decoded, because the quotes and ampersand of a formula may be
      // written as entities in the XML and the two formats keep formulas in different places.
      const xml = decodeXml([...xmlParts(output).values()].join(''));
      expect(xml, name).toContain(`"${Quenlow.zg2uni(zawgyi[5] as string)}"&`);
      // The Zawgyi text may not remain in any part, which also covers the cached result of the
      // formula.
      expect(xml, name).not.toContain(zawgyi[5]);
    }
  });

  it('keeps the macro project byte for byte', async () => {
    for (const [name, project] of [
      ['macros.docm', 'word/vbaProject.bin'],
      ['macros.xlsm', 'xl/vbaProject.bin'],
    ] as const) {
      const input = readFixture(name);
      const output = (await convertDocument(input, { to: 'unicode' })).bytes;
      // The packed bytes are compared, so a project that was unpacked and packed again differently
      // would fail too.
      expect(rawEntries(output).get(project)?.packed, name).toEqual(
        rawEntries(input).get(project)?.packed,
      );
    }
  });
});

/** A Word document of the given paragraphs, each a list of runs of [text, font]. */
function docx(body: [string, string | undefined][][]): Uint8Array {
  const w = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  // A run without a font gets no w:rPr at all, which leaves the converter nothing but the text to
  // judge by. Text goes in unescaped, so it must hold no markup characters.
  const run = ([text, font]: [string, string | undefined]) =>
    `<w:r>${font ? `<w:rPr><w:rFonts w:ascii="${font}" w:hAnsi="${font}"/></w:rPr>` : ''}<w:t>${text}</w:t></w:r>`;
  return zipSync({
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    'word/document.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${w}"><w:body>${body
        .map((p) => `<w:p>${p.map(run).join('')}</w:p>`)
        .join('')}</w:body></w:document>`,
    ),
  });
}

/**
 * Gives a list of pieces for each paragraph, one for each run, so tests can compare the cuts as
 * well as the text.
 */
const wordTexts = async (bytes: Uint8Array) =>
  paragraphs(xmlParts(bytes).get('word/document.xml') as string, vocabularies.word);

describe('options', () => {
  const sentence = zawgyi[1] as string;

  it('converts to Zawgyi, the Unicode fonts becoming Zawgyi-One', async () => {
    const result = await convertDocument(
      docx([[[unicode, 'Myanmar Text']], [[sentence, 'Zawgyi-One']]]),
      {
        to: 'zawgyi',
      },
    );
    expect(result).toMatchObject({ converted: 1, kept: 1 });
    // The direction turns the roles round: the Unicode paragraph converts, and the Zawgyi one is
    // already in the target encoding and stays.
    expect(await wordTexts(result.bytes)).toEqual([[Quenlow.uni2zg(unicode)], [sentence]]);
    const xml = xmlParts(result.bytes).get('word/document.xml') as string;
    // One is the font of the kept paragraph, the other was Myanmar Text before.
    expect(xml.match(/w:ascii="Zawgyi-One"/g)).toHaveLength(2);
  });

  it('sets converted text in the font asked for, and leaves the fonts of kept text', async () => {
    const result = await convertDocument(
      docx([[[sentence, 'Zawgyi-One']], [[unicode, 'Padauk']]]),
      { to: 'unicode', font: 'Pyidaungsu' },
    );
    const xml = xmlParts(result.bytes).get('word/document.xml') as string;
    expect(xml).toContain('<w:rFonts w:ascii="Pyidaungsu" w:hAnsi="Pyidaungsu"/>');
    // Padauk stays although a font was asked for, because the text set in it is already Unicode
    // and is not converted.
    expect(xml).toContain('<w:rFonts w:ascii="Padauk" w:hAnsi="Padauk"/>');
  });

  it('with mixed off converts all Myanmar text, whatever its font', async () => {
    const result = await convertDocument(docx([[[unicode, 'Myanmar Text']]]), {
      to: 'unicode',
      mixed: false,
    });
    expect(result.converted).toBe(1);
    // The text is Unicode already, yet it goes through the Zawgyi rules. With mixed on, its font
    // would have kept it as it was.
    expect(await wordTexts(result.bytes)).toEqual([[Quenlow.zg2uni(unicode)]]);
  });

  it('repairs typing slips when asked, across runs too', async () => {
    // The vowel sign e typed twice, and a medial ra typed before it.
    const slipped = `${sentence} \u1031\u1031\u1000 \u103B\u1031\u1000\u102C`;
    // The same text twice: as one run, then cut after 50 characters, with no font on the second
    // run, so that repair has to work on a paragraph in pieces.
    const input = docx([
      [[slipped, 'Zawgyi-One']],
      [
        [slipped.slice(0, 50), 'Zawgyi-One'],
        [slipped.slice(50), undefined],
      ],
    ]);
    const repaired = Quenlow.zg2uni(slipped, { repair: true });
    // Shows that repair makes a difference for this text; otherwise the checks on the option would
    // hold even if it were ignored.
    expect(repaired).not.toBe(Quenlow.zg2uni(slipped));
    const plain = await wordTexts((await convertDocument(input, { to: 'unicode' })).bytes);
    expect(plain[0]).toEqual([Quenlow.zg2uni(slipped)]);
    const mended = await wordTexts(
      (await convertDocument(input, { to: 'unicode', repair: true })).bytes,
    );
    expect(mended[0]).toEqual([repaired]);
    // Joined before comparing, as only the text is asserted here and not the place where the
    // conversion cuts it.
    expect(mended[1]?.join('')).toBe(repaired);
    // The option has to reach text files as well, which have no runs or fonts.
    const text = (await convertDocument(strToU8(slipped), { to: 'unicode', repair: true })).bytes;
    expect(strFromU8(text)).toBe(repaired);
  });

  it('judges a paragraph without a font by the detector, and counts what it cannot tell', async () => {
    const result = await convertDocument(
      docx([
        [[sentence, undefined]],
        [[unicode, undefined]],
        [['\u1000', undefined]],
        [['Total', undefined]],
      ]),
      { to: 'unicode' },
    );
    // Three of the four paragraphs are counted. A single letter is too little to tell the encoding
    // by and is unsure, while Total has no Myanmar text and is left out of all counts.
    expect(result).toMatchObject({ converted: 1, kept: 1, unsure: 1 });
    expect(await wordTexts(result.bytes)).toEqual([
      [Quenlow.zg2uni(sentence)],
      [unicode],
      ['\u1000'],
      ['Total'],
    ]);
  });

  it('converts runs whole where the rules look across their cut', async () => {
    // Zero typed for wa, "duty": after a consonant it is the letter, which the cut hides.
    const runs: [string, string][] = [
      ['\u101E', 'Zawgyi-One'],
      ['\u1040\u1014\u1039', 'Zawgyi-One'],
    ];
    // The same two runs are tried as a whole paragraph and with a longer run after them, so the
    // rule has to hold in both settings.
    const result = await convertDocument(docx([runs, [...runs, [` ${sentence}`, 'Zawgyi-One']]]), {
      to: 'unicode',
    });
    const [alone, among] = await wordTexts(result.bytes);
    expect(alone?.join('')).toBe('\u101E\u101D\u1014\u103A');
    expect(among?.join('')).toBe(Quenlow.zg2uni(`\u101E\u1040\u1014\u1039 ${sentence}`));
  });

  it('keeps the spaces at the ends of a converted text', async () => {
    const result = await convertDocument(
      docx([
        [
          [`${sentence} `, 'Zawgyi-One'],
          [zawgyi[2] as string, 'Zawgyi-One'],
        ],
      ]),
      { to: 'unicode' },
    );
    const xml = xmlParts(result.bytes).get('word/document.xml') as string;
    // The input has no such attribute, so the converter has to add it. Without it, Word drops the
    // space at the end of the run.
    expect(xml).toContain('<w:t xml:space="preserve">');
  });

  // Each row pairs the options with the message expected. A misspelt name such as repiar is
  // refused, since it would otherwise be ignored without a word.
  it.each([
    [{ to: 'latin' }, "options.to must be 'unicode' or 'zawgyi', not latin"],
    [{ to: 'unicode', font: ' ' }, 'options.font must be the name of a font'],
    [{ to: 'unicode', repair: 'no' }, 'options.repair must be true or false, not "no"'],
    [{ to: 'unicode', mixed: 'no' }, 'options.mixed must be true or false, not "no"'],
    [{ to: 'unicode', repiar: true }, 'convertDocument has no option "repiar"'],
    [
      { to: 'unicode', onProgress: 'bar' },
      'options.onProgress must be a function (done, total), not string',
    ],
    [
      { to: 'unicode', onProgress: null },
      'options.onProgress must be a function (done, total), not null',
    ],
    [
      'unicode',
      "convertDocument's options must be an object such as { to: 'unicode' }, not string",
    ],
    [null, "convertDocument's options must be an object such as { to: 'unicode' }, not null"],
  ])('refuses the options %j with a TypeError that names them', async (options, message) => {
    // The cast gets wrong types past the compiler. The call stands outside any expect, so a bad
    // option must reject the promise; an exception thrown at once would fail the test.
    const converting = convertDocument(strToU8('text'), options as never);
    await expect(converting).rejects.toThrow(TypeError);
    await expect(converting).rejects.toThrow(message);
  });

  it('takes an option given as undefined as not given', async () => {
    // Callers who pass their own optional settings on get keys that are present but undefined, and
    // these must neither be refused as wrong types nor change the defaults.
    const options = {
      to: 'unicode',
      mixed: undefined,
      repair: undefined,
      font: undefined,
    } as const;
    const result = await convertDocument(strToU8(zawgyi[1] as string), options);
    expect(new TextDecoder().decode(result.bytes)).toBe(Quenlow.zg2uni(zawgyi[1] as string));
  });
});

describe('text files', () => {
  it('convert line by line, keeping the line ends and the lines in Unicode', async () => {
    const text = `\uFEFF${zawgyi[1]}\r\n${unicode}\nEnglish\n`;
    const result = await convertDocument(strToU8(text), { to: 'unicode' });
    // Two lines are counted: English holds no Myanmar text, and neither does the empty end after
    // the last line break.
    expect(result).toMatchObject({ format: 'text', converted: 1, kept: 1 });
    // ignoreBOM keeps the byte order mark in the decoded string. By default the decoder would
    // strip it and the check could not tell whether it was written.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(result.bytes)).toBe(
      `\uFEFF${Quenlow.zg2uni(zawgyi[1] as string)}\r\n${unicode}\nEnglish\n`,
    );
  });
});

describe('page.html', () => {
  const page = strFromU8(readFixture('page.html'));
  const converting = convertDocument(readFixture('page.html'), { to: 'unicode' });
  // The four groups are the text before the bold tag, in it before the italic one, in the italic
  // one, and after both close. A tag moved or lost in conversion makes the pattern fail.
  const nested = /<p class="note">([^<]*)<b>([^<]*)<i>([^<]*)<\/i><\/b>([^<]*)<\/p>/;

  it('converts the text and the attributes that people read, and nothing else', async () => {
    const result = await converting;
    // Eight are the seven texts listed below and the paragraph with nested tags.
    expect(result).toMatchObject({ format: 'html', converted: 8, kept: 1, unsure: 0 });
    // Meta description, title, heading and its title, alt, placeholder and aria-label.
    let expected = page;
    for (const index of [4, 5, 7, 8, 9, 10, 11]) {
      const text = zawgyi[index] as string;
      // A string pattern replaces only its first occurrence, which is the one that is expected to
      // convert.
      expected = expected.replace(text, Quenlow.zg2uni(text));
    }
    // Quotes are kept where the style has them, and the name written without quotes gets single
    // ones.
    expected = expected
      .replace('font-family: "Zawgyi-One", sans-serif', `font-family: "Myanmar Text", sans-serif`)
      .replace('font-family: Zawgyi-One;', `font-family: 'Myanmar Text';`);
    const output = strFromU8(result.bytes);
    // The script, the @font-face rule, the comment and the Unicode paragraph stay as they were.
    expect(output.replace(nested, '')).toBe(expected.replace(nested, ''));
    // Two of the places that must not change are also checked by themselves, so they hold even if
    // expected were built wrongly.
    expect(output).toContain(`const label = '${zawgyi[6]}';`);
    expect(output).toContain(`<!-- ${zawgyi[1]} -->`);
  });

  it('converts a paragraph across its nested inline tags, keeping the tags', async () => {
    const pieces = nested.exec(strFromU8((await converting).bytes))?.slice(1) ?? [];
    expect(pieces).toHaveLength(4);
    // The output is read as raw HTML, so the ampersand after the text is still an entity.
    expect(pieces.join('')).toBe(`${Quenlow.zg2uni(runs.join(''))} &amp; more`);
    expect(pieces.some(startsWithMark)).toBe(false);
    // An empty piece would mean that a tag had lost all its text to its neighbour.
    expect(pieces.every((piece) => piece !== '')).toBe(true);
  });
});

describe('many paragraphs converted in one pass', () => {
  // Pieces of the corpus cut anywhere, so that they start and end inside syllables too, with
  // typing slips in some and a NUL in one.
  const unicodeText = myanmarCorpus(60_000, 5);
  const pieces: string[] = [];
  // at moves on by the full length even where the slice is cut short by the end of the text, so
  // the loop always ends and the last piece may be shorter.
  for (let at = 0, k = 0; at < unicodeText.length; k++) {
    // Lengths run from 1 to 90 without a pattern that would match the syllables: 1, 38, 75, 22 and
    // so on. Being fixed by k, they are the same on each run.
    const length = 1 + ((k * 37) % 90);
    pieces.push(unicodeText.slice(at, at + length));
    at += length;
  }
  const zawgyiPieces = pieces.map((piece, k) => {
    const zawgyi = Quenlow.uni2zg(piece);
    // Pieces 0, 7, 14 and so on get slips at both ends, a medial and vowel sign before and a
    // doubled vowel sign after, so repair has work at the edges of texts.
    return k % 7 === 0 ? `\u103B\u1031${zawgyi}\u1031\u1031\u1000` : zawgyi;
  });
  zawgyiPieces.push(`${zawgyi[1]}\u0000${zawgyi[2]}`, '');

  it.each([
    ['zg2uni', zawgyiPieces, zg2uniRules],
    ['uni2zg', pieces, uni2zgRules],
  ] as const)('by the %s table gives each text what it converts to alone', (_, texts, rules) => {
    const convert = (text: string) => Quenlow.replaceWithRule(rules, text);
    // The same function serves as the converter handed in and as the measure for each text alone,
    // so a difference can only come from handling them together.
    expect(convertMany(texts, convert, cutPlacesFor(rules))).toEqual(texts.map(convert));
  });

  it.each([
    ['unicode', false, zawgyiPieces],
    ['unicode', true, zawgyiPieces],
    ['zawgyi', false, pieces],
    ['zawgyi', true, pieces],
  ] as const)('to %s (repair: %s) gives each paragraph its own conversion', (to, repair, texts) => {
    // mixed is off so that each text with Myanmar letters converts. Otherwise the detector might
    // keep some of these short pieces, and the comparison would depend on its judgement.
    const converter = new ParagraphConverter({ to, mixed: false, repair });
    const converted: (string | undefined)[] = [];
    // Each text is given as a paragraph of one run without a font, so the first entry of a result
    // is all of it. Results are pushed as they arrive and therefore have to come in the order of
    // the texts.
    converter.convertAll(
      texts,
      (text) => [{ text, font: undefined }],
      (_, result) => converted.push(result?.[0]),
    );
    const alone = (text: string) =>
      to === 'unicode' ? Quenlow.zg2uni(text, { repair }) : Quenlow.uni2zg(text, { repair });
    expect(converted).toEqual(
      texts.map((text) => (/[\u1000-\u109f]/.test(text) ? alone(text) : undefined)),
    );
  });
});
