// Every place that people read converts, or stays and is counted.
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { convertDocument } from '../src/documents/index.js';
import { Quenlow } from '../src/index.js';
import { fixtureTexts } from './fixtures/documents/texts.js';
import { decodeXml, xmlParts } from './support/documents.js';

/**
 * The places below take texts by index, mostly a different one for each place within a part, so
 * that a mix-up shows. The highest index used is 11, so the fixtures need at least twelve texts; a
 * missing one would be written into the XML as the word "undefined".
 */
const z = fixtureTexts.zawgyi as string[];
/**
 * Expected values come from the library's own text converter. These tests therefore check which
 * places are converted, not whether the conversion itself is right.
 */
const u = (text: string) => Quenlow.zg2uni(text);
// "Chapter %1.", a list's label in Zawgyi.
const label = '\u1021\u1001\u1014\u1039\u1038 %1\u104B';
/**
 * Only the first body paragraph and the list label carry this font. The other Zawgyi places in the
 * Word file name no font, so their text has to be recognised without one.
 */
const zawgyiFont = '<w:rFonts w:ascii="Zawgyi-One" w:hAnsi="Zawgyi-One" w:cs="Zawgyi-One"/>';
const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
/**
 * Returns bytes, ready to be an entry of the zip.
 */
const types = (main: string, type: string) =>
  strToU8(
    `<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/${main}" ContentType="application/vnd.openxmlformats-officedocument.${type}.main+xml"/></Types>`,
  );
/**
 * Spread into both the Word file and the workbook. The Word test reads the values back; in the
 * workbook they would show only if they were counted among what was left.
 */
const properties = {
  'docProps/core.xml': strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><cp:keywords>${z[2]}</cp:keywords><dc:description>${z[3]}</dc:description><cp:category>${z[4]}</cp:category></cp:coreProperties>`,
  ),
  'docProps/app.xml': strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Company>${z[5]}</Company><Manager>${z[6]}</Manager></Properties>`,
  ),
};

/**
 * The package has no relationship parts and declares only its main part, so the numbering,
 * comments, chart and properties must be found without either. The body holds two fields that
 * differ on purpose: QUOTE, whose quoted argument is text that the reader sees, with a result
 * after its separator, and MACROBUTTON, which has no result and keeps its text in its code.
 */
const word = zipSync({
  '[Content_Types].xml': types('word/document.xml', 'wordprocessingml.document'),
  ...properties,
  'word/numbering.xml': strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><w:numbering ${W}><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="${label}"/><w:rPr>${zawgyiFont}</w:rPr></w:lvl></w:abstractNum></w:numbering>`,
  ),
  'word/document.xml': strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><w:document ${W} xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><w:body>
<w:p><w:r><w:rPr>${zawgyiFont}</w:rPr><w:t>${z[1]}</w:t></w:r></w:p>
<w:p><w:hyperlink w:tooltip="${z[7]}" w:history="1"><w:r><w:t>link</w:t></w:r></w:hyperlink><w:r><w:drawing><wp:inline><wp:docPr id="1" name="Picture" descr="${z[8]}"/></wp:inline></w:drawing></w:r></w:p>
<w:sdt><w:sdtPr><w:alias w:val="${z[9]}"/><w:dropDownList><w:listItem w:displayText="${z[10]}" w:value="1"/></w:dropDownList></w:sdtPr><w:sdtContent><w:p><w:r><w:t>x</w:t></w:r></w:p></w:sdtContent></w:sdt>
<w:p><w:r><w:fldChar w:fldCharType="begin"><w:ffData><w:ddList><w:listEntry w:val="${z[11]}"/></w:ddList></w:ffData></w:fldChar></w:r></w:p>
<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> QUOTE "${z[2]}" </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>${z[2]}</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>
<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> MACROBUTTON NoMacro ${z[3]} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>
</w:body></w:document>`,
  ),
  'word/comments.xml': strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><w:comments ${W}><w:comment w:id="0" w:author="${z[4]}" w:initials="${z[4]?.slice(0, 2)}"><w:p><w:r><w:t>${z[5]}</w:t></w:r></w:p></w:comment></w:comments>`,
  ),
  'word/charts/chart1.xml': strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart><c:plotArea><c:barChart><c:ser><c:tx><c:strRef><c:f>Sheet1!$B$1</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>${z[6]}</c:v></c:pt></c:strCache></c:strRef></c:tx><c:cat><c:strRef><c:f>Sheet1!$A$2</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>${z[7]}</c:v></c:pt></c:strCache></c:strRef></c:cat><c:val><c:numRef><c:f>Sheet1!$B$2</c:f><c:numCache><c:ptCount val="1"/><c:pt idx="0"><c:v>3</c:v></c:pt></c:numCache></c:numRef></c:val></c:ser></c:barChart></c:plotArea></c:chart></c:chartSpace>`,
  ),
});

// A sheet named in Zawgyi, and formulas over Zawgyi cells.
const name = '\u1021\u1019\u100A\u1039\u1038'; // "Names"
/**
 * Holds the whole declaration, to be put into a tag as it is.
 */
const S = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
/**
 * Begins with U+1031, the vowel sign that Zawgyi stores before its consonant and Unicode after it,
 * so converting it reorders characters as well as replacing them.
 */
const aung = '\u1031\u1021\u102C\u1004\u1039'; // "Aung"
/**
 * The same name is the text of A1, the criterion in C1, the comparison in D1 and an item of the
 * drop-down list. All of them must convert alike: if A1 changed and the criterion did not, COUNTIF
 * would go from 1 to 0 and D1 would fall to "no". The header mixes text with codes, where &C
 * centres, &"font,style" sets the font, &R goes right and &P is the page number.
 */
const sheet = zipSync({
  '[Content_Types].xml': types('xl/workbook.xml', 'spreadsheetml.sheet'),
  ...properties,
  'xl/workbook.xml': strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><workbook ${S}><sheets><sheet name="${name}" sheetId="1"/></sheets><definedNames><definedName name="First">'${name}'!$A$1</definedName></definedNames></workbook>`,
  ),
  'xl/sharedStrings.xml': strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><sst ${S}><si><t>${aung}</t></si><si><t>${z[1]}</t></si></sst>`,
  ),
  'xl/worksheets/sheet1.xml': strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><worksheet ${S}><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1"><f>COUNTIF(A1:A5,"${aung}")</f><v>1</v></c><c r="D1" t="str"><f>IF(A1="${aung}","${z[2]}","no")</f><v>${z[2]}</v></c></row></sheetData><dataValidations count="1"><dataValidation type="list" sqref="E1" promptTitle="${z[3]}" prompt="${z[4]}"><formula1>"${aung},${z[5]}"</formula1></dataValidation></dataValidations><headerFooter><oddHeader>&amp;C&amp;"Zawgyi-One,Bold"${z[6]}&amp;R&amp;P</oddHeader></headerFooter></worksheet>`,
  ),
});

/**
 * Gives the first match's group, decoded, or '' when nothing matches. Every expected text is
 * non-empty, so a place that has vanished fails its comparison instead of throwing here.
 */
const textIn = (xml: string, pattern: RegExp) => decodeXml(pattern.exec(xml)?.[1] ?? '');

describe('places that people read', () => {
  it('in Word: list labels, charts, alt text, tooltips, aliases, drop-downs, authors, QUOTE fields, properties', async () => {
    const result = await convertDocument(word, { to: 'unicode' });
    const parts = xmlParts(result.bytes);
    const document = parts.get('word/document.xml') as string;
    // Each case is a part, a pattern whose first group is the text, and what it should read. The
    // chart patterns start from `c:tx` and `c:cat` because the series name and the category both
    // sit in a `c:v`; a bare `c:v` would find the series name each time. Their `.*?` does not
    // cross line breaks, so the chart part must stay on one line.
    const cases: [string, RegExp, string][] = [
      ['word/numbering.xml', /w:lvlText w:val="([^"]*)"/, u(label)],
      ['word/numbering.xml', /<w:rFonts w:ascii="([^"]*)"/, 'Myanmar Text'],
      ['word/charts/chart1.xml', /<c:tx>.*?<c:v>([^<]*)<\/c:v>/, u(z[6] as string)],
      ['word/charts/chart1.xml', /<c:cat>.*?<c:v>([^<]*)<\/c:v>/, u(z[7] as string)],
      ['word/document.xml', /w:tooltip="([^"]*)"/, u(z[7] as string)],
      ['word/document.xml', /descr="([^"]*)"/, u(z[8] as string)],
      ['word/document.xml', /w:alias w:val="([^"]*)"/, u(z[9] as string)],
      ['word/document.xml', /w:displayText="([^"]*)"/, u(z[10] as string)],
      ['word/document.xml', /w:listEntry w:val="([^"]*)"/, u(z[11] as string)],
      ['word/document.xml', /QUOTE "([^"]*)"/, u(z[2] as string)],
      ['word/comments.xml', /w:author="([^"]*)"/, u(z[4] as string)],
      ['docProps/core.xml', /<cp:keywords>([^<]*)/, u(z[2] as string)],
      ['docProps/core.xml', /<dc:description>([^<]*)/, u(z[3] as string)],
      ['docProps/core.xml', /<cp:category>([^<]*)/, u(z[4] as string)],
      ['docProps/app.xml', /<Company>([^<]*)/, u(z[5] as string)],
      ['docProps/app.xml', /<Manager>([^<]*)/, u(z[6] as string)],
    ];
    for (const [part, pattern, expected] of cases) {
      const text = textIn(parts.get(part) as string, pattern);
      // The message names the part and the pattern, since all the cases share this one assertion.
      expect(text, `${part} ${pattern}`).toBe(expected);
    }
    // The code of a field that is no QUOTE stays, and is counted.
    expect(document).toContain(`MACROBUTTON NoMacro ${z[3]} `);
    // The comparison is exact: the QUOTE field must not be counted, and nothing else may be
    // reported.
    expect(result.left).toEqual([{ place: 'field codes', count: 1 }]);
  });

  it('in a sheet: formulas give the same answers, and the sheet name stays whole and is counted', async () => {
    const result = await convertDocument(sheet, { to: 'unicode' });
    const parts = xmlParts(result.bytes);
    const worksheet = parts.get('xl/worksheets/sheet1.xml') as string;
    // Matches the formulas of cells only, in the order C1, D1; the `formula1` of the drop-down
    // list is a different tag. Decoding lets the quotes in a formula be written either raw or as
    // references.
    const formulas = [...worksheet.matchAll(/<f>([^<]*)<\/f>/g)].map((m) =>
      decodeXml(m[1] as string),
    );
    expect(formulas).toEqual([
      `COUNTIF(A1:A5,"${u(aung)}")`,
      `IF(A1="${u(aung)}","${u(z[2] as string)}","no")`,
    ]);
    expect(textIn(parts.get('xl/sharedStrings.xml') as string, /<t>([^<]*)/)).toBe(u(aung));
    // This is the saved result of D1's formula. It has to change with the formula, or the cell
    // would show the old text until it was worked out again.
    expect(textIn(worksheet, /t="str">.*?<v>([^<]*)/)).toBe(u(z[2] as string));
    expect(textIn(worksheet, /promptTitle="([^"]*)"/)).toBe(u(z[3] as string));
    // The equals sign right after the word keeps this from matching `promptTitle`.
    expect(textIn(worksheet, /prompt="([^"]*)"/)).toBe(u(z[4] as string));
    // The list is one quoted string with commas between its items, and it is converted as a whole:
    // the quotes and the comma have to come through unchanged.
    expect(textIn(worksheet, /<formula1>([^<]*)/)).toBe(`"${u(`${aung},${z[5]}`)}"`);
    // Only the font name inside the code changes; its style, Bold, and the other codes stay. The
    // ampersands are single here because `textIn` has decoded them.
    expect(textIn(worksheet, /<oddHeader>([^<]*)/)).toBe(
      `&C&"Myanmar Text,Bold"${u(z[6] as string)}&R&P`,
    );
    // The name, and the references to it, stay as they were.
    const workbook = parts.get('xl/workbook.xml') as string;
    // The name and its references have to move together or not at all: converting only one of them
    // would leave `First` pointing to a sheet that does not exist.
    expect(workbook).toContain(`<sheet name="${name}"`);
    expect(workbook).toContain(`'${name}'!$A$1`);
    // One sheet makes a count of 1, although the defined name repeats its name.
    expect(result.left).toEqual([{ place: 'sheet names', count: 1 }]);
  });
});

describe('a table of a sheet', () => {
  const header = z[1] as string;
  // The header's text stands in three parts: the shared string of A1, the table's column, and the
  // formula in A3 that sums that column by name. A spreadsheet ties the three together by their
  // text, so converting some and not others would break the table or the formula.
  const table = zipSync({
    '[Content_Types].xml': types('xl/workbook.xml', 'spreadsheetml.sheet'),
    'xl/workbook.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><workbook ${S}><sheets><sheet name="A" sheetId="1"/></sheets></workbook>`,
    ),
    'xl/sharedStrings.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><sst ${S}><si><t>${header}</t></si></sst>`,
    ),
    'xl/worksheets/sheet1.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><worksheet ${S}><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c></row><row r="2"><c r="A2"><v>4</v></c></row><row r="3"><c r="A3"><f>SUM(Table1[${header}])</f></c></row></sheetData></worksheet>`,
    ),
    'xl/tables/table1.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><table ${S} id="1" name="Table1" displayName="Table1" ref="A1:A2"><tableColumns count="1"><tableColumn id="1" name="${header}"/></tableColumns></table>`,
    ),
  });

  it('names its column as its header cell now reads, and so do the formulas that name it', async () => {
    const parts = xmlParts((await convertDocument(table, { to: 'unicode' })).bytes);
    expect(textIn(parts.get('xl/sharedStrings.xml') as string, /<t>([^<]*)/)).toBe(u(header));
    // The pattern starts at `tableColumn` because the table element has an id and a name of its
    // own.
    expect(
      textIn(parts.get('xl/tables/table1.xml') as string, /tableColumn id="1" name="([^"]*)"/),
    ).toBe(u(header));
    // Only the column in the brackets changes; the table's own name is kept.
    expect(textIn(parts.get('xl/worksheets/sheet1.xml') as string, /<f>([^<]*)/)).toBe(
      `SUM(Table1[${u(header)}])`,
    );
  });
});

describe('web pages', () => {
  // Writes each character outside ASCII as a decimal reference, so U+1000 becomes &#4096; and "a"
  // stays "a". One code unit for each character is enough, as Myanmar letters need no surrogate
  // pairs. It builds both the input and the expected output.
  const references = (text: string) =>
    [...text].map((c) => (c.charCodeAt(0) < 0x80 ? c : `&#${c.charCodeAt(0)};`)).join('');
  // The charset is only declared: the bytes are always UTF-8. For windows-1252 the two agree only
  // while the body is plain ASCII, which is what `references` provides.
  const page = (charset: string, body: string) =>
    strToU8(
      `<!DOCTYPE html><html><head><meta charset="${charset}"></head><body>${body}</body></html>`,
    );

  it('in another charset, with Myanmar text as references, get the converted text as references', async () => {
    const result = await convertDocument(
      page(
        'windows-1252',
        `<p>${references(z[1] as string)}</p><input value="${references(z[2] as string)}">`,
      ),
      { to: 'unicode' },
    );
    const html = new TextDecoder().decode(result.bytes);
    expect(html).toContain(`<p>${references(u(z[1] as string))}</p>`);
    expect(html).toContain(`<input value="${references(u(z[2] as string))}">`);
    // The charset declared has no Myanmar letters, so a converted letter written raw would be
    // misread by a browser. The output must stay within ASCII, where both encodings agree.
    expect([...html].every((c) => c.charCodeAt(0) < 0x80)).toBe(true);
  });

  it('convert the values that inputs show, not those they only send', async () => {
    // A submit button shows its value as its label, while a hidden input's value only goes to the
    // server, which may expect it exactly as it was. The paragraph gives the page ordinary text to
    // convert as well.
    const result = await convertDocument(
      page(
        'utf-8',
        `<p>${z[1]}</p><input type="submit" value="${z[2]}"><input type="hidden" name="n" value="${z[3]}">`,
      ),
      { to: 'unicode' },
    );
    const html = new TextDecoder().decode(result.bytes);
    expect(html).toContain(`<input type="submit" value="${u(z[2] as string)}">`);
    expect(html).toContain(`value="${z[3]}"`);
  });

  it('really in another encoding are refused as before', async () => {
    // Turns the UTF-8 form of é, C3 A9, into its single windows-1252 byte, E9. `map` can replace a
    // byte but not remove one, so C3 becomes E9 here and the A9 left over is filtered out below.
    const bytes = page('windows-1252', '<p>caf\u00e9</p>').map((byte) =>
      byte === 0xc3 ? 0xe9 : byte,
    );
    // In UTF-8, E9 must be followed by two continuation bytes, but here "<" comes next, so
    // decoding fails. The charset that the page declares does not save it: the bytes themselves
    // must be UTF-8.
    await expect(
      convertDocument(
        bytes.filter((byte) => byte !== 0xa9),
        { to: 'unicode' },
      ),
    ).rejects.toThrow(/not UTF-8 at byte/);
  });
});
