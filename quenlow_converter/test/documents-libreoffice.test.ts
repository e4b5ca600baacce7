// LibreOffice opens each converted document, and what it reads from it is the expected text.
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertDocument } from '../src/documents/index.js';
import { Quenlow } from '../src/index.js';
import { fixtureTexts } from './fixtures/documents/texts.js';
import { paragraphs, readFixture, vocabularies } from './support/documents.js';

const soffice = spawnSync('soffice', ['--version'], { timeout: 60_000 });
const installed = !soffice.error && soffice.status === 0;
/** The libraries of LibreOffice's parts in its program folder: Writer, Calc and Impress. */
const components = { txt: ['Writer', 'sw'], csv: ['Calc', 'sc'], fodp: ['Impress', 'sd'] } as const;
const programFiles = (() => {
  const found = (process.env.PATH ?? '')
    .split(delimiter)
    .map((folder) => join(folder, 'soffice'))
    .find((path) => {
      try {
        return realpathSync(path) !== '';
      } catch {
        return false;
      }
    });
  try {
    return found === undefined ? [] : readdirSync(dirname(realpathSync(found)));
  } catch {
    return [];
  }
})();
/** Why the tests of an export are skipped, or '' when LibreOffice and its part are there. */
const missing = (target: keyof typeof components) => {
  const [name, library] = components[target];
  if (!installed) {
    return ' (skipped: soffice is not installed; install libreoffice-writer-nogui, -calc-nogui and -impress-nogui, as CI does)';
  }
  if (!programFiles.some((file) => file.startsWith(`lib${library}lo.`))) {
    return ` (skipped: LibreOffice ${name} is not installed; install libreoffice-${name.toLowerCase()}-nogui, as CI does)`;
  }
  return '';
};

/** Each fixture, the form LibreOffice exports it to, and its Zawgyi texts that stay. */
const fixtures: [string, 'txt' | 'csv' | 'fodp', number[]][] = [
  // The code of a field, which LibreOffice shows as its text.
  ['report.docx', 'txt', [11]],
  ['macros.docm', 'txt', [11]],
  ['report.odt', 'txt', [11]],
  // A formula's text converts with the cells, and LibreOffice works it out again.
  ['people.xlsx', 'csv', []],
  ['macros.xlsm', 'csv', []],
  ['people.ods', 'csv', []],
  ['slides.pptx', 'fodp', []],
  ['slides.odp', 'fodp', []],
];
/**
 * The part before the colon is the extension of the exported file, so it has to equal the target
 * by which the tests look for that file.
 */
const filters = {
  txt: 'txt:Text (encoded):UTF8',
  csv: 'csv:Text - txt - csv (StarCalc):44,34,76',
  fodp: 'fodp',
};

let dir: string;
/**
 * Gives the text to compare: a text or CSV export without its byte order mark, or, for a
 * presentation, one line per paragraph with its pieces joined, so that cuts into runs do not
 * count.
 */
const exported = (file: string, target: string) => {
  const text = readFileSync(join(dir, file.replace(/\.\w+$/, `.${target}`)), 'utf8');
  if (target !== 'fodp') return text.replace(/^\uFEFF/, '');
  return paragraphs(text, vocabularies.odf)
    .map((pieces) => pieces.join(''))
    .join('\n');
};
/**
 * Puts the extension into the name, since report.docx and report.odt would otherwise both export
 * to report.txt. For report.docx it gives report-docx.docx and report-docx-converted.docx.
 */
const copyName = (name: string, converted: boolean) =>
  `${name.replace('.', '-')}${converted ? '-converted' : ''}.${name.split('.').at(-1)}`;

/** LibreOffice saves each file in the form given, in a profile of its own. */
function exportAll(target: keyof typeof filters, files: string[]) {
  const run = spawnSync(
    'soffice',
    [
      // A profile of its own, so that it never meets a LibreOffice that is running.
      `-env:UserInstallation=file://${join(dir, 'profile')}`,
      '--headless',
      '--convert-to',
      filters[target],
      '--outdir',
      dir,
      ...files.map((file) => join(dir, file)),
    ],
    { timeout: 180_000, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`soffice failed: ${run.stderr}`);
}

/**
 * An OpenDocument spreadsheet with the results of its formulas taken out, so that LibreOffice
 * works them out when it opens it rather than show what was saved.
 */
function withoutResults(ods: Uint8Array): Uint8Array {
  const files = unzipSync(ods);
  const content = strFromU8(files['content.xml'] as Uint8Array).replace(
    /(<table:table-cell table:formula="[^"]*")[^>]*>(?:<text:p>[^<]*<\/text:p>)?/g,
    '$1>',
  );
  const { mimetype, ...rest } = files;
  return zipSync({
    mimetype: [mimetype as Uint8Array, { level: 0 }],
    ...rest,
    'content.xml': strToU8(content),
  });
}

/** Writes each fixture and its conversion into the folder, by the names of `copyName`. */
async function writeBoth(
  names: string[],
  prepare = (bytes: Uint8Array) => bytes,
): Promise<string[]> {
  const files: string[] = [];
  for (const name of names) {
    const input = readFixture(name);
    writeFileSync(join(dir, copyName(name, false)), prepare(input));
    writeFileSync(
      join(dir, copyName(name, true)),
      prepare((await convertDocument(input, { to: 'unicode' })).bytes),
    );
    files.push(copyName(name, false), copyName(name, true));
  }
  return files;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenlow-libreoffice-'));
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe.each(['txt', 'csv', 'fodp'] as const)('LibreOffice exports to %s', (target) => {
  const why = missing(target);
  const own = fixtures.filter(([, form]) => form === target);

  describe.skipIf(why !== '')(`the converted documents${why}`, () => {
    beforeAll(async () => {
      exportAll(target, await writeBoth(own.map(([name]) => name)));
    }, 240_000);

    it.each(own)(
      '%s: its %s export is the original with the Zawgyi text converted',
      (name, _, stay) => {
        let expected = exported(copyName(name, false), target);
        const converts = fixtureTexts.zawgyi.filter((_, i) => !stay.includes(i));
        let found = 0;
        for (const text of converts) {
          if (!expected.includes(text)) continue;
          found++;
          expected = expected.replaceAll(text, Quenlow.zg2uni(text));
        }
        if (target === 'csv') {
          // The sheet works out the length of its first name, which converting changes.
          const name = fixtureTexts.zawgyi[2] as string;
          expected = expected.replace(`,${name.length},`, `,${Quenlow.zg2uni(name).length},`);
        }
        expect(found).toBeGreaterThan(1);
        expect(expected).toContain(fixtureTexts.unicode);
        expect(exported(copyName(name, true), target)).toBe(expected);
      },
    );
  });
});

describe.skipIf(missing('csv') !== '')(`formulas over converted cells${missing('csv')}`, () => {
  const registers = ['register.xlsx', 'register.ods'];
  beforeAll(async () => {
    const recalculated = (bytes: Uint8Array) =>
      bytes[0] === 0x50 && strFromU8(bytes.subarray(30, 38)) === 'mimetype'
        ? withoutResults(bytes)
        : bytes;
    exportAll('csv', await writeBoth(registers, recalculated));
  }, 240_000);

  it.each(registers)(
    '%s: every formula gives the same answer after LibreOffice works it out',
    (name) => {
      const cells = (converted: boolean) =>
        exported(copyName(name, converted), 'csv')
          .trim()
          .split('\n')
          .map((line) => line.split(','));
      const before = cells(false);
      const after = cells(true);
      // Counts and comparisons stay; texts are the conversions of what they were.
      expect(before.map((row) => row[1])).toEqual(['2', '\u101C\u103D', '2', '1', '5']);
      expect(after).toEqual(
        before.map((row) => row.map((cell) => (/^\d+$/.test(cell) ? cell : Quenlow.zg2uni(cell)))),
      );
    },
  );
});

describe.skipIf(missing('csv') !== '')(
  `a register of 20,000 rows saved by LibreOffice${missing('csv')}`,
  () => {
    it('converts, every name of it', async () => {
      const [aung, maung] = fixtureTexts.zawgyi.slice(2, 4) as [string, string];
      const rows = Array.from(
        { length: 20_000 },
        (_, i) => `${i + 1},${i % 2 ? aung : maung},${i % 7}`,
      );
      writeFileSync(join(dir, 'register.csv'), `No,Name,Class\n${rows.join('\n')}\n`);
      const run = spawnSync(
        'soffice',
        [
          `-env:UserInstallation=file://${join(dir, 'profile')}`,
          '--headless',
          '--infilter=CSV:44,34,76',
          '--convert-to',
          'xlsx',
          '--outdir',
          dir,
          join(dir, 'register.csv'),
        ],
        { timeout: 180_000, encoding: 'utf8' },
      );
      if (run.status !== 0) throw new Error(`soffice failed: ${run.stderr}`);
      const result = await convertDocument(
        new Uint8Array(readFileSync(join(dir, 'register.xlsx'))),
        {
          to: 'unicode',
        },
      );
      // LibreOffice shares each text once: the two names.
      expect(result).toMatchObject({ format: 'xlsx', converted: 2, unsure: 0 });
      const strings = strFromU8(unzipSync(result.bytes)['xl/sharedStrings.xml'] as Uint8Array);
      expect(strings).toContain(Quenlow.zg2uni(aung));
      expect(strings).toContain(Quenlow.zg2uni(maung));
    }, 200_000);
  },
);
