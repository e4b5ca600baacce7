// A font that the document shares is switched only where all the text set in it converted.
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { convertDocument } from '../src/documents/index.js';
import { Quenlow } from '../src/index.js';
import { fixtureTexts } from './fixtures/documents/texts.js';
import { decodeXml, xmlParts } from './support/documents.js';

const { zawgyi, unicode } = fixtureTexts;
const sentence = zawgyi[1] as string;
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
    expect(parts.get('word/document.xml')).not.toContain('rFonts');
  });

  it('in Word: stays for the text kept in it, and the converted runs get a font of their own', async () => {
    const result = await convertDocument(styledWord([sentence, sentence, unicode]), {
      to: 'unicode',
    });
    expect(result).toMatchObject({ converted: 2, kept: 1, mislabelled: 1 });
    const parts = xmlParts(result.bytes);
    expect(parts.get('word/styles.xml')).toContain('w:ascii="Zawgyi-One"');
    const document = parts.get('word/document.xml') as string;
    const own = '<w:rFonts w:ascii="Myanmar Text" w:hAnsi="Myanmar Text" w:cs="Myanmar Text"/>';
    // A run without properties gets them; one with properties gets its font put first in them.
    expect(document).toContain(`<w:r><w:rPr>${own}</w:rPr><w:t>${Quenlow.zg2uni(sentence)}`);
    expect(document).toContain(`<w:r><w:rPr>${own}<w:b/></w:rPr>`);
    expect(document).toContain(`<w:r><w:t>${unicode}</w:t>`);
  });

  it("in a sheet: a cell's style font is its text's font, so a short Zawgyi text converts", async () => {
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
    expect(result).toMatchObject({ converted: 2, unsure: 0 });
    const parts = xmlParts(result.bytes);
    expect(texts(parts.get('xl/sharedStrings.xml') as string, 't')).toEqual([
      Quenlow.zg2uni(short),
      Quenlow.zg2uni(sentence),
    ]);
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
    expect(parts.get('xl/sharedStrings.xml')).toContain(
      `<si><t>${unicode}</t></si><si><r><rPr><rFont val="Myanmar Text"/></rPr><t>${Quenlow.zg2uni(sentence)}</t></r></si>`,
    );
  });
});
