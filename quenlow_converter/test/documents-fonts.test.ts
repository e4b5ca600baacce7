// A font that the document shares is switched only where all the text set in it converted.
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { convertDocument } from '../src/documents/index.js';
import { Quenlow } from '../src/index.js';
import { fixtureTexts } from './fixtures/documents/texts.js';
import { decodeXml, readFixture, xmlParts } from './support/documents.js';

/**
 * Both go into the XML and HTML below unescaped, and the expected strings hold them raw too, so
 * these texts must hold no markup characters such as & or <.
 */
const { zawgyi, unicode } = fixtureTexts;
const sentence = zawgyi[1] as string;
/**
 * The path is given without its leading slash, which is added here: 'word/document.xml' becomes
 * the part name "/word/document.xml". The type is only the middle of the content type, so
 * 'wordprocessingml.document' ends up as "…wordprocessingml.document.main+xml".
 */
const types = (main: string, type: string) =>
  `<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/${main}" ContentType="application/vnd.openxmlformats-officedocument.${type}.main+xml"/></Types>`;

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
/** A Word file whose paragraphs are in a style set in Zawgyi-One. */
const styledWord = (texts: string[]) =>
  zipSync({
    '[Content_Types].xml': strToU8(types('word/document.xml', 'wordprocessingml.document')),
    'word/styles.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><w:styles xmlns:w="${W}"><w:style w:type="paragraph" w:styleId="Burmese"><w:rPr><w:rFonts w:ascii="Zawgyi-One" w:hAnsi="Zawgyi-One" w:cs="Zawgyi-One"/></w:rPr></w:style></w:styles>`,
    ),
    'word/document.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}"><w:body>${texts
        .map(
          (text, i) =>
            `<w:p><w:pPr><w:pStyle w:val="Burmese"/></w:pPr><w:r>${i === 1 ? '<w:rPr><w:b/></w:rPr>' : ''}<w:t>${text}</w:t></w:r></w:p>`,
        )
        .join('')}</w:body></w:document>`,
    ),
  });

const S = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/** A workbook of one column of shared strings, each cell in the style given: 1 is Zawgyi-One. */
const styledSheet = (cells: [string, 0 | 1][]) =>
  zipSync({
    '[Content_Types].xml': strToU8(types('xl/workbook.xml', 'spreadsheetml.sheet')),
    'xl/workbook.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${S}"><sheets><sheet name="One" sheetId="1"/></sheets></workbook>`,
    ),
    'xl/styles.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="${S}"><fonts count="2"><font><name val="Calibri"/></font><font><sz val="11"/><name val="Zawgyi-One"/></font></fonts><cellXfs count="2"><xf fontId="0"/><xf fontId="1" applyFont="1"/></cellXfs></styleSheet>`,
    ),
    'xl/sharedStrings.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><sst xmlns="${S}">${cells.map(([text]) => `<si><t>${text}</t></si>`).join('')}</sst>`,
    ),
    'xl/worksheets/sheet1.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${S}"><sheetData>${cells
        .map(
          ([, style], i) =>
            `<row r="${i + 1}"><c r="A${i + 1}" s="${style}" t="s"><v>${i}</v></c></row>`,
        )
        .join('')}</sheetData></worksheet>`,
    ),
  });

/**
 * Matches only elements whose content is plain text, in document order, and decodes their
 * character references so that the result compares with ordinary strings. For shared strings that
 * order is also the index the cells refer to.
 */
const texts = (xml: string, element: string) =>
  [...xml.matchAll(new RegExp(`<${element}[^>]*>([^<]*)</${element}>`, 'g'))].map((m) =>
    decodeXml(m[1] as string),
  );

describe('a shared font', () => {
  it('in Word: is switched when all its text converted', async () => {
    const result = await convertDocument(styledWord([sentence, zawgyi[2] as string]), {
      to: 'unicode',
    });
    const parts = xmlParts(result.bytes);
    expect(parts.get('word/styles.xml')).toContain('w:ascii="Myanmar Text"');
    // The switch is made in the style alone. The runs inherit it, so a font on any run here would
    // mean that they had been treated as sharing the style with kept text.
    expect(parts.get('word/document.xml')).not.toContain('rFonts');
  });

  it('in Word: stays for the text kept in it, and the converted runs get a font of their own', async () => {
    // `styledWord` gives run properties only to the second paragraph, which is bold. The three
    // texts are therefore a converted run without properties, a converted run with them, and a
    // Unicode run to keep.
    const result = await convertDocument(styledWord([sentence, sentence, unicode]), {
      to: 'unicode',
    });
    // The Unicode paragraph is counted twice: as kept, because its text needs no conversion, and
    // as mislabelled, because its style sets it in Zawgyi-One.
    expect(result).toMatchObject({ converted: 2, kept: 1, mislabelled: 1 });
    const parts = xmlParts(result.bytes);
    // One kept text is enough to hold the style at its old font, though two of its three
    // paragraphs converted.
    expect(parts.get('word/styles.xml')).toContain('w:ascii="Zawgyi-One"');
    const document = parts.get('word/document.xml') as string;
    const own = '<w:rFonts w:ascii="Myanmar Text" w:hAnsi="Myanmar Text" w:cs="Myanmar Text"/>';
    // A run without properties gets them; one with properties gets its font put first in them.
    expect(document).toContain(`<w:r><w:rPr>${own}</w:rPr><w:t>${Quenlow.zg2uni(sentence)}`);
    // The place matters as well as the font: the WordprocessingML schema orders run properties and
    // wants `w:rFonts` ahead of `w:b`.
    expect(document).toContain(`<w:r><w:rPr>${own}<w:b/></w:rPr>`);
    // The kept run gains no properties, so it still takes its font from the style.
    expect(document).toContain(`<w:r><w:t>${unicode}</w:t>`);
  });

  it("in a sheet: a cell's style font is its text's font, so a short Zawgyi text converts", async () => {
    // These two code points are well formed in both encodings: in Unicode they are a consonant
    // with asat, in Zawgyi the same consonant with a medial ya. The text alone cannot settle it,
    // so the font reached through the cell's style has to.
    const short = '\u1000\u103A';
    const result = await convertDocument(
      styledSheet([
        [short, 1],
        [sentence, 1],
      ]),
      {
        to: 'unicode',
      },
    );
    // No unsure text means that the font did decide the short string, rather than the string being
    // set aside.
    expect(result).toMatchObject({ converted: 2, unsure: 0 });
    const parts = xmlParts(result.bytes);
    expect(texts(parts.get('xl/sharedStrings.xml') as string, 't')).toEqual([
      Quenlow.zg2uni(short),
      Quenlow.zg2uni(sentence),
    ]);
    // Both cells use style 1, and both converted, so no kept text holds its font back.
    expect(parts.get('xl/styles.xml')).toContain('<name val="Myanmar Text"/>');
  });

  it('in a sheet: Unicode text in a Zawgyi-One cell keeps it, and converted text gets a run font', async () => {
    const result = await convertDocument(
      styledSheet([
        [unicode, 1],
        [sentence, 1],
      ]),
      {
        to: 'unicode',
      },
    );
    expect(result).toMatchObject({ converted: 1, kept: 1, mislabelled: 1 });
    const parts = xmlParts(result.bytes);
    expect(parts.get('xl/styles.xml')).toContain('<name val="Zawgyi-One"/>');
    // A shared string has no font of its own, and the cell's style must stay Zawgyi-One for the
    // other cell. The converted string is therefore rewritten from a plain `<t>` into a rich text
    // run that carries a font. The entries keep their order, because the cells point to them by
    // index: 0 is still the Unicode text and 1 the converted one.
    expect(parts.get('xl/sharedStrings.xml')).toContain(
      `<si><t>${unicode}</t></si><si><r><rPr><rFont val="Myanmar Text"/></rPr><t>${Quenlow.zg2uni(sentence)}</t></r></si>`,
    );
  });
});

describe('a shared font in OpenDocument', () => {
  it('stays for the Unicode text kept in it, and the converted text gets a style of its own', async () => {
    const result = await convertDocument(readFixture('review.odt'), { to: 'unicode' });
    expect(result).toMatchObject({ mislabelled: 1, left: [] });
    const content = xmlParts(result.bytes).get('content.xml') as string;
    // The match stops after the font family, so the new style may carry further attributes. The
    // family name has its own quotes inside the attribute's, as it contains a space.
    expect(content).toContain(
      `<style:style style:name="Converted_20_Myanmar" style:family="text"><style:text-properties fo:font-family="'Myanmar Text'"`,
    );
    // The Zawgyi-One face and the styles that name it stay, for the Unicode text set in them.
    expect(content).toContain('style:font-name="Zawgyi-One"');
    // The kept span still names its old style and is not moved to the new one.
    expect(content).toContain(`<text:span text:style-name="T1">${unicode}</text:span>`);
    // Collects the text of each span that was given the new style. The check below wants one whole
    // entry equal to the converted text, not just a part of one.
    const own = [...content.matchAll(/<text:span text:style-name="Converted_20_Myanmar">([^<]*)/g)];
    expect(own.map((match) => decodeXml(match[1] as string))).toContain(
      Quenlow.zg2uni(zawgyi[4] as string),
    );
  });
});

describe('a theme font of a presentation', () => {
  // Unlike `W` and `S` above, `A` and `P` hold the whole namespace declaration, so they are put
  // into a tag as they are.
  const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
  const P = 'xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';
  // Each pair is a run's properties, as XML, and its text; empty properties make a run without
  // `a:rPr`. No run names a font, so Zawgyi-One comes only from the minor font of the theme.
  const slides = (texts: [string, string][]) =>
    zipSync({
      '[Content_Types].xml': strToU8(types('ppt/presentation.xml', 'presentationml.presentation')),
      'ppt/theme/theme1.xml': strToU8(
        `<?xml version="1.0" encoding="UTF-8"?><a:theme ${A}><a:themeElements><a:fontScheme name="F"><a:majorFont><a:latin typeface="Calibri"/></a:majorFont><a:minorFont><a:latin typeface="Zawgyi-One"/></a:minorFont></a:fontScheme></a:themeElements></a:theme>`,
      ),
      'ppt/slides/slide1.xml': strToU8(
        `<?xml version="1.0" encoding="UTF-8"?><p:sld ${A} ${P}><p:cSld><p:spTree><p:sp><p:txBody><a:bodyPr/>${texts
          .map(([properties, text]) => `<a:p><a:r>${properties}<a:t>${text}</a:t></a:r></a:p>`)
          .join('')}</p:txBody></p:sp></p:spTree></p:cSld></p:sld>`,
      ),
    });

  it('stays for the text kept in it, and the converted runs get fonts of their own', async () => {
    // The runs cover three shapes that a font must be added to: self-closed properties, properties
    // with children before and after the font's place, and no properties at all. The fourth run is
    // Unicode and keeps the theme's font in use.
    const result = await convertDocument(
      slides([
        ['<a:rPr lang="my-MM" dirty="0"/>', sentence],
        [
          '<a:rPr lang="my-MM"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:hlinkClick r:id="" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"/></a:rPr>',
          zawgyi[2] as string,
        ],
        ['', zawgyi[3] as string],
        ['', unicode],
      ]),
      { to: 'unicode' },
    );
    expect(result).toMatchObject({ converted: 3, mislabelled: 1, left: [] });
    const parts = xmlParts(result.bytes);
    expect(parts.get('ppt/theme/theme1.xml')).toContain('<a:latin typeface="Zawgyi-One"/>');
    const fonts = '<a:latin typeface="Myanmar Text"/><a:cs typeface="Myanmar Text"/>';
    const slide = parts.get('ppt/slides/slide1.xml') as string;
    // The self-closed element has to be opened to take the fonts, and its attributes must survive
    // that.
    expect(slide).toContain(`<a:rPr lang="my-MM" dirty="0">${fonts}</a:rPr>`);
    // DrawingML fixes the order of these children: the fill comes first, then the fonts, then the
    // link. Fonts put at either end of the properties would break it.
    expect(slide).toContain(`</a:solidFill>${fonts}<a:hlinkClick`);
    expect(slide).toContain(
      `<a:r><a:rPr>${fonts}</a:rPr><a:t>${Quenlow.zg2uni(zawgyi[3] as string)}`,
    );
    expect(slide).toContain(`<a:r><a:t>${unicode}</a:t>`);
  });
});

describe("a web page's inline font", () => {
  // The charset declared agrees with the bytes, since `strToU8` writes UTF-8.
  const page = (body: string) =>
    strToU8(`<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`);
  const zg = 'style="font-family: Zawgyi-One"';

  it('is switched with the text of its element, and stays where some of that text stays', async () => {
    // Three cases in one page: an element whose text is all kept, one whose text all converts, and
    // a `div` whose font is shared by a kept and a converted paragraph.
    const result = await convertDocument(
      page(
        `<p ${zg}>${unicode}</p><p ${zg}>${sentence}</p><div ${zg}><p>${unicode}</p><p>${zawgyi[2]}</p></div>`,
      ),
      { to: 'unicode' },
    );
    const html = new TextDecoder().decode(result.bytes);
    expect(html).toContain(`<p ${zg}>${unicode}</p>`);
    expect(html).toContain(
      `<p style="font-family: 'Myanmar Text'">${Quenlow.zg2uni(sentence)}</p>`,
    );
    // The converted paragraph gets no font of its own here, unlike a run in Word or a slide, so it
    // still inherits Zawgyi-One from the `div`. That is why it is reported in `left` below, with a
    // count of 1.
    expect(html).toContain(
      `<div ${zg}><p>${unicode}</p><p>${Quenlow.zg2uni(zawgyi[2] as string)}</p>`,
    );
    expect(result.left).toEqual([
      { place: 'converted texts in a font shared with kept text', count: 1 },
    ]);
  });
});
