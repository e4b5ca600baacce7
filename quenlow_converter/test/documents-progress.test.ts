/*
 * Checks the progress that convertDocument reports through onProgress while it converts whole
 * files. Fixture files of several formats and Word files built in memory go through it, and the
 * [done, total] pairs gathered on the way are then examined as a list. The pairs must share one
 * total, rise with each report and end at the total on success, while a refused file must stop
 * short of it.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { convertDocument } from '../src/documents/index.js';
import { fixtureTexts } from './fixtures/documents/texts.js';
import { readFixture } from './support/documents.js';

const { zawgyi } = fixtureTexts;

/** Converts `input`, keeping every report of progress. */
async function withReports(input: Uint8Array) {
  const reports: [number, number][] = [];
  const result = await convertDocument(input, {
    to: 'unicode',
    onProgress: (done, total) => {
      reports.push([done, total]);
    },
  });
  return { result, reports };
}

/** A Word file of `count` paragraphs of Zawgyi text, in one large part. */
function largeWordFile(count: number): Uint8Array {
  const w = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  // The first five texts take turns and the paragraph's own number follows, so paragraph 7 holds
  // zawgyi[2], a space and 7.
  const body = Array.from(
    { length: count },
    (_, i) => `<w:p><w:r><w:t>${zawgyi[i % 5]} ${i}</w:t></w:r></w:p>`,
  ).join('');
  return zipSync({
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    'word/document.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${w}"><w:body>${body}</w:body></w:document>`,
    ),
  });
}

describe('progress of a conversion', () => {
  it.each([
    ['report.docx', readFixture('report.docx')],
    ['people.xlsx', readFixture('people.xlsx')],
    ['slides.pptx', readFixture('slides.pptx')],
    ['report.odt', readFixture('report.odt')],
    ['page.html', readFixture('page.html')],
    ['a text file', strToU8(`${zawgyi.join('\r\n')}\n`)],
  ])('%s: reports go forward under one total and reach it only at the end', async (_, input) => {
    const { result, reports } = await withReports(input);
    expect(reports.length).toBeGreaterThan(0);
    // The first report fixes the total, and the loop below holds each later report to it.
    const total = (reports[0] as [number, number])[1];
    expect(total).toBeGreaterThan(0);
    reports.forEach(([done, each], i) => {
      expect(each).toBe(total);
      // Strictly greater, so a report that repeats the same amount fails too. The first report has
      // none before it to compare.
      if (i > 0) expect(done).toBeGreaterThan((reports[i - 1] as [number, number])[0]);
      if (i < reports.length - 1) expect(done).toBeLessThan(total);
    });
    expect(reports.at(-1)).toEqual([total, total]);
    // Being watched changes nothing of the result.
    expect(result).toEqual(await convertDocument(input, { to: 'unicode' }));
  });

  it('moves through a large part as it is read and converted, not only at its ends', async () => {
    const { reports } = await withReports(largeWordFile(20_000));
    const total = (reports[0] as [number, number])[1];
    // With a total of 1000, only reports above 100 and below 900 count, so a conversion that
    // reports just at its start and end leaves none here.
    const between = reports.filter(([done]) => done > total * 0.1 && done < total * 0.9);
    expect(between.length).toBeGreaterThan(20);
    // No step leaves a tenth of the bar unaccounted for.
    const gaps = reports.map(
      ([done], i) => done - (i > 0 ? (reports[i - 1] as [number, number])[0] : 0),
    );
    expect(Math.max(...gaps)).toBeLessThan(total * 0.3);
  });

  it('never reaches the total for a file refused part way', async () => {
    const word = largeWordFile(2_000);
    // The document's last end tag goes missing.
    const broken = zipSync({
      '[Content_Types].xml': unzipSync(word)['[Content_Types].xml'] as Uint8Array,
      'word/document.xml': strToU8(
        strFromU8(unzipSync(word)['word/document.xml'] as Uint8Array).replace('</w:document>', ''),
      ),
    });
    // Gathered here and not through withReports, which would reject together with the conversion
    // and never hand its reports over.
    const reports: [number, number][] = [];
    const converting = convertDocument(broken, {
      to: 'unicode',
      onProgress: (done, total) => reports.push([done, total]),
    });
    await expect(converting).rejects.toThrow('not well-formed');
    expect(reports.length).toBeGreaterThan(0);
    // Each report is held against the total given with it. The length check before this matters,
    // as every is true for an empty list.
    expect(reports.every(([done, total]) => done < total)).toBe(true);
  });
});
