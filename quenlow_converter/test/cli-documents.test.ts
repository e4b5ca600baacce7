/*
 * Checks how the command line converts Word, Excel and HTML documents: which bytes it writes, what
 * it reports on stderr, and what it leaves untouched when it fails. Each test runs the program in
 * a new temporary directory holding two sample documents, then compares the files there with what
 * convertDocument gives in this process for the same bytes and options. The last group starts no
 * process and calls documentReport directly, to cover wordings the samples do not produce.
 */
import {
  chmodSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { documentReport } from '../src/cli/documents.js';
import { convertDocument } from '../src/documents/index.js';
import { Quenlow } from '../src/index.js';
import { requireBuiltCli, runCli } from './support/cli.js';
import { readFixture } from './support/documents.js';

let dir: string;
/**
 * Read once and shared by all tests, so its bytes must not be changed in place.
 */
const report = readFixture('report.docx');
const people = readFixture('people.xlsx');
/**
 * Expected bytes from the library. Comparing them with the program's output works only as long as
 * a conversion gives identical bytes each time, with nothing like the current time in the archive.
 */
const converted = async (bytes: Uint8Array, options: { font?: string; repair?: boolean } = {}) =>
  Buffer.from((await convertDocument(bytes, { to: 'unicode', ...options })).bytes);
const file = (name: string) => readFileSync(join(dir, name));

beforeAll(() => {
  requireBuiltCli();
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenlow-cli-documents-'));
  writeFileSync(join(dir, 'report.docx'), report);
  writeFileSync(join(dir, 'people.xlsx'), people);
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('documents on the command line', () => {
  it('converts a document found by its content to -o, and says what became of its paragraphs', async () => {
    // The name says text; the bytes say Word.
    writeFileSync(join(dir, 'report.txt'), report);
    const run = runCli(['zg2uni', 'report.txt', '-o', 'out.docx'], dir);
    // The report goes to stderr, and its counts cover 11 paragraphs: 10 converted and 1 kept.
    // Field codes are counted apart from these, as text left as it was.
    expect(run.stderr.toString()).toBe(
      'report.txt: 10 paragraphs converted, 1 kept, 0 unsure; left in Zawgyi: 1 field code\n',
    );
    expect(run.status).toBe(0);
    expect(file('out.docx')).toEqual(await converted(report));
    expect(file('report.txt')).toEqual(Buffer.from(report));
  });

  it('converts documents and text files side by side with --out-dir', async () => {
    const zawgyi = '\u1031\u1000\u103A\u102C\u1004\u1039\u1038\n';
    writeFileSync(join(dir, 'notes.txt'), zawgyi);
    const run = runCli(
      ['zg2uni', 'report.docx', 'people.xlsx', 'notes.txt', '--out-dir', 'out', '-j', '1'],
      dir,
    );
    expect(run.status).toBe(0);
    // Only documents get a report line; notes.txt is converted without one. Spreadsheets are
    // counted in text cells instead of paragraphs.
    expect(run.stderr.toString()).toBe(
      'report.docx: 10 paragraphs converted, 1 kept, 0 unsure; left in Zawgyi: 1 field code\npeople.xlsx: 6 text cells converted, 1 kept, 0 unsure\n',
    );
    // The directory out does not exist beforehand, so the program has to create it.
    expect(file('out/report.docx')).toEqual(await converted(report));
    expect(file('out/people.xlsx')).toEqual(await converted(people));
    expect(file('out/notes.txt').toString()).toBe(Quenlow.zg2uni(zawgyi));
  });

  it('replaces a document in place with -i, keeping its mode, and says nothing with -q', async () => {
    // An unusual mode on purpose: a newly created file would commonly get 0o644, so a replacement
    // that lost the mode would show.
    chmodSync(join(dir, 'report.docx'), 0o640);
    const run = runCli(['zg2uni', '-i', '-q', 'report.docx'], dir);
    expect(run.status).toBe(0);
    expect(run.stderr.toString()).toBe('');
    expect(file('report.docx')).toEqual(await converted(report));
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(statSync(join(dir, 'report.docx')).mode & 0o777).toBe(0o640);
  });

  it('reads a document on standard input and writes it to standard output', async () => {
    const run = runCli(['zg2uni'], dir, Buffer.from(report));
    expect(run.status).toBe(0);
    // Compared as raw bytes, because stdout carries the zip archive itself. A report mixed into it
    // would break the document.
    expect(run.stdout).toEqual(await converted(report));
    expect(run.stderr.toString()).toBe(
      'standard input: 10 paragraphs converted, 1 kept, 0 unsure; left in Zawgyi: 1 field code\n',
    );
  });

  it('sets converted text in the --font asked for, and mends slips with --repair', async () => {
    const font = runCli(['zg2uni', 'report.docx', '--font', 'Pyidaungsu', '-o', 'font.docx'], dir);
    expect(font.status).toBe(0);
    expect(file('font.docx')).toEqual(await converted(report, { font: 'Pyidaungsu' }));
    // A page whose text has its medial ra typed before the vowel sign e.
    const page = `<!DOCTYPE html><p style="font-family: Zawgyi-One">\u103B\u1031\u1000\u102C \u1031\u1000\u103A\u102C\u1004\u1039\u1038</p>\n`;
    writeFileSync(join(dir, 'page.html'), page);
    const repair = runCli(['zg2uni', 'page.html', '--repair', '-o', 'page-unicode.html'], dir);
    expect(repair.status).toBe(0);
    const repaired = await converted(Buffer.from(page), { repair: true });
    expect(file('page-unicode.html')).toEqual(repaired);
    // Shows that the page really has a slip to mend. Without this, the test would also pass if
    // --repair were ignored.
    expect(repaired).not.toEqual(await converted(Buffer.from(page)));
  });

  it.each([
    [['--font', ''], 2, /^quenlow: --font needs the name of a font\n/],
    [
      ['--out-dir', 'out'],
      1,
      /^quenlow: broken\.docx: a broken zip archive: its end record is missing/,
    ],
    [['-i'], 1, /^quenlow: broken\.docx: a broken zip archive/],
    [['-o', 'out.docx'], 1, /^quenlow: broken\.docx: a broken zip archive/],
  ])('refuses a bad document or option (%j) and writes nothing', (options, status, message) => {
    // A zip archive keeps its end record at the end of the file, so the first 5000 bytes are
    // recognised as an archive but cannot be opened.
    const broken = report.subarray(0, 5000);
    writeFileSync(join(dir, 'broken.docx'), broken);
    const before = readdirSync(dir).sort();
    const run = runCli(['zg2uni', 'broken.docx', ...options], dir);
    expect(run.stderr.toString()).toMatch(message);
    expect(run.status).toBe(status);
    // Matters most for -i, where the input is also the output: a failed conversion must leave it
    // as it was.
    expect(file('broken.docx')).toEqual(Buffer.from(broken));
    // The directory listing has to match the one from before the run, which rules out leftover
    // temporary files too. Only out is exempt, as --out-dir may create it before the document
    // fails.
    expect(
      readdirSync(dir)
        .filter((name) => name !== 'out')
        .sort(),
    ).toEqual(before);
    if (readdirSync(dir).includes('out')) expect(readdirSync(join(dir, 'out'))).toEqual([]);
  });

  it('names the kind of a file it cannot convert', () => {
    // The content decides against the name again: these bytes are the signature of a PDF, whatever
    // the extension says.
    writeFileSync(join(dir, 'scan.docx'), Buffer.from('%PDF-1.7\n'));
    const run = runCli(['zg2uni', 'scan.docx', '-o', 'out.docx'], dir);
    expect(run.status).toBe(1);
    expect(run.stderr.toString()).toBe(
      'quenlow: scan.docx: a PDF file, not a document this converter can convert\n',
    );
  });

  it('says that --per-line does not apply to a document, and converts it as without', async () => {
    const run = runCli(['zg2uni', '--per-line', 'report.docx', '-o', 'out.docx'], dir);
    expect(run.status).toBe(0);
    // The note is no error: the status stays 0 and the usual report follows it.
    expect(run.stderr.toString()).toMatch(
      /^quenlow: report\.docx: --per-line does not apply to a document, whose paragraphs are each judged and converted on their own\nreport\.docx: 10 paragraphs converted/,
    );
    expect(file('out.docx')).toEqual(await converted(report));
  });

  it.each(['detect', 'check'])(
    '%s says it takes text files only, and names what converts a document',
    (command) => {
      writeFileSync(join(dir, 'notes.txt'), '\u1031\u1000\u103A\u102C\u1004\u1039\u1038\n');
      const run = runCli([command, 'report.docx', 'notes.txt'], dir);
      expect(run.stderr.toString()).toBe(
        'quenlow: report.docx: a document; detect and check take text files only (zg2uni converts a document, judging each paragraph, and says what it found)\n',
      );
      // Left open because the commands differ: for an input they cannot read, detect exits 1 and
      // check exits 2.
      expect(run.status).not.toBe(0);
      expect(run.stdout.toString()).toContain('notes.txt');
    },
  );
});

describe('the report on a document', () => {
  // With no mislabelled paragraphs and nothing left over, the report ends after the three counts;
  // each case below adds to this base.
  const counts = { converted: 214, kept: 3, unsure: 1, mislabelled: 0, left: [] };
  it.each([
    [counts, 'unicode', '214 paragraphs converted, 3 kept, 1 unsure'],
    [
      { ...counts, left: [{ place: 'sheet names', count: 2 }] },
      'unicode',
      '214 paragraphs converted, 3 kept, 1 unsure; left in Zawgyi: 2 sheet names',
    ],
    [
      {
        ...counts,
        converted: 1,
        mislabelled: 1,
        left: [
          { place: 'field codes', count: 1 },
          { place: 'sheet names', count: 1 },
        ],
      },
      'unicode',
      '1 paragraph converted, 3 kept, 1 unsure; 1 in a Zawgyi font but Unicode, kept; left in Zawgyi: 1 field code, 1 sheet name',
    ],
    [
      { ...counts, mislabelled: 2, left: [{ place: 'w:tag val', count: 1 }] },
      'zawgyi',
      '214 paragraphs converted, 3 kept, 1 unsure; 2 in a Unicode font but Zawgyi, kept; left in Unicode: 1 w:tag val',
    ],
  ] as const)('%j to %s', (result, to, line) => {
    // The noun is passed in the singular and made plural for 214 but not for 1. Places arrive in
    // the plural and lose it for 1, as 'field codes' becomes '1 field code'. With 'zawgyi' as the
    // target, the two encodings swap places in the wording.
    expect(documentReport(result, 'paragraph', to)).toBe(line);
  });
});
