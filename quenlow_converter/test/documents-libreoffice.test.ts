// LibreOffice opens each converted document, and what it reads from it is the expected text.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertDocument } from '../src/documents/index.js';
import { Quenlow } from '../src/index.js';
import { fixtureTexts } from './fixtures/documents/texts.js';
import { paragraphs, readFixture, vocabularies } from './support/documents.js';

const soffice = spawnSync('soffice', ['--version'], { timeout: 60_000 });
const missing =
  soffice.error || soffice.status !== 0
    ? ' (skipped: soffice is not installed; install libreoffice-writer-nogui, -calc-nogui and -impress-nogui, as CI does)'
    : '';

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
const filters = {
  txt: 'txt:Text (encoded):UTF8',
  csv: 'csv:Text - txt - csv (StarCalc):44,34,76',
  fodp: 'fodp',
};

let dir: string;
const exported = (file: string, target: string) => {
  const text = readFileSync(join(dir, file.replace(/\.\w+$/, `.${target}`)), 'utf8');
  if (target !== 'fodp') return text.replace(/^\uFEFF/, '');
  return paragraphs(text, vocabularies.odf)
    .map((pieces) => pieces.join(''))
    .join('\n');
};
const copyName = (name: string, converted: boolean) =>
  `${name.replace('.', '-')}${converted ? '-converted' : ''}.${name.split('.').at(-1)}`;

describe.skipIf(missing !== '')(`LibreOffice opens the converted documents${missing}`, () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenlow-libreoffice-'));
    const byTarget = new Map<string, string[]>();
    for (const [name, target] of fixtures) {
      const input = readFixture(name);
      const output = (await convertDocument(input, { to: 'unicode' })).bytes;
      writeFileSync(join(dir, copyName(name, false)), input);
      writeFileSync(join(dir, copyName(name, true)), output);
      byTarget.set(target, [
        ...(byTarget.get(target) ?? []),
        copyName(name, false),
        copyName(name, true),
      ]);
    }
    for (const [target, files] of byTarget) {
      const run = spawnSync(
        'soffice',
        [
          // A profile of its own, so that it never meets a LibreOffice that is running.
          `-env:UserInstallation=file://${join(dir, 'profile')}`,
          '--headless',
          '--convert-to',
          filters[target as keyof typeof filters],
          '--outdir',
          dir,
          ...files.map((file) => join(dir, file)),
        ],
        { timeout: 180_000, encoding: 'utf8' },
      );
      if (run.status !== 0) throw new Error(`soffice failed: ${run.stderr}`);
    }
  }, 240_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each(fixtures)(
    '%s: its %s export is the original with the Zawgyi text converted',
    (name, target, stay) => {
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
