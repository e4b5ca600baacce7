// A Word file of many pages of Zawgyi, made from the corpus, for the browser tests and the bench.
import { strToU8, zipSync } from 'fflate';
import { Quenlow } from 'quenlow-converter';
import { myanmarCorpus } from '../../fixtures/corpus.js';

/**
 * The ampersand has to be replaced first: the other way round, "<" would become "&lt;" and then
 * "&amp;lt;".
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A .docx of `pages` pages, twelve paragraphs of five Zawgyi sentences each, in Zawgyi-One. */
export function zawgyiWordFile(pages: number, seed = 7): Uint8Array {
  // For one page this asks for 12 * 5 * 200 = 12,000. The length limits apply to the trimmed
  // Unicode sentence, before its conversion to Zawgyi.
  const sentences = myanmarCorpus(pages * 12 * 5 * 200, seed)
    .split(/[\u104A\u104B\n]\s*/)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence.length >= 20 && sentence.length <= 300)
    .map((sentence) => Quenlow.uni2zg(sentence));
  const fonts = '<w:rFonts w:ascii="Zawgyi-One" w:hAnsi="Zawgyi-One" w:cs="Zawgyi-One"/>';
  // `xml:space` keeps spaces at the ends of a run, which matter because a paragraph is cut at an
  // arbitrary place.
  const run = (text: string, marks: string) =>
    `<w:r><w:rPr>${fonts}${marks}</w:rPr><w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r>`;
  const body: string[] = [];
  for (let page = 0; page < pages; page++) {
    for (let k = 0; k < 12; k++) {
      // Paragraphs take consecutive groups of five: page 1, paragraph 2 starts at (12 + 2) * 5 =
      // 70 and uses sentences 70 to 74. The remainder below wraps round to the start when
      // filtering has left too few.
      const first = (page * 12 + k) * 5;
      const text = Array.from(
        { length: 5 },
        (_, i) => sentences[(first + i) % sentences.length] as string,
      ).join('\u104A ');
      // Splits the text into a plain and a bold run of about equal length. The cut can fall inside
      // a word or syllable, so neither run can be relied on to convert correctly by itself.
      const cut = Math.floor(text.length / 2);
      body.push(`<w:p>${run(text.slice(0, cut), '')}${run(text.slice(cut), '<w:b/>')}</w:p>`);
    }
    body.push('<w:p><w:r><w:br w:type="page"/></w:r></w:p>');
  }
  const w = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  const document = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:document xmlns:w="${w}"><w:body>${body.join('')}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`;
  const main = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml';
  // The parts refer to each other by path: the relationship's target and the content type override
  // must both keep matching the `word/document.xml` key.
  return zipSync({
    '[Content_Types].xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="${main}"/></Types>`,
    ),
    '_rels/.rels': strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    ),
    'word/document.xml': strToU8(document),
  });
}
