import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mulberry32, myanmarCorpus } from '../../fixtures/corpus.js';
import type { Conversion, ConversionKind } from '../src/cli/conversions.js';
import { toUnicode, toZawgyi } from '../src/detect/index.js';
import { splitLines } from '../src/detect/lines.js';
import { Quenlow } from '../src/index.js';
import { runCli } from './support/cli.js';
import { conversionFor, convertInBlocks, type Pool, WorkerPool } from './support/pipeline.js';

/** `f` of each line, the endings between them as they were: what --per-line promises. */
const eachLine = (text: string, f: (line: string) => string) =>
  splitLines(text)
    .map((part, i) => (i % 2 === 0 ? f(part) : part))
    .join('');

const repaired = { repair: true } as const;

// Slips a typist leaves, in both encodings: marks typed twice, medial ra typed before e, an
// invisible space inside a syllable, marks out of storage order, e typed before its consonant.
const zawgyiSlips = (word: string, pick: number) =>
  [
    word.replace(/([\u102D-\u1030\u1032\u1036\u1037])/, '$1$1'),
    word.replace('\u1031', '\u1031\u1031'),
    word.replace(/\u1031([\u103B\u107E-\u1084])/, '$1\u1031'),
    word.replace(/([\u1000-\u1021])([\u102D-\u1030\u1039])/, '$1\u200B$2'),
  ][pick % 4] as string;
const unicodeSlips = (word: string, pick: number) =>
  [
    word.replace(/([\u102D\u102E])([\u102F\u1030])/, '$2$1'),
    word.replace(/([\u102D-\u1030\u1036\u103A])/, '$1$1'),
    word.replace(/^([\u1000-\u1021])\u1031/, '\u1031$1'),
    word.replace(/\u1037\u103A/, '\u103A\u1037'),
  ][pick % 4] as string;

const ENDINGS = ['\n', '\r\n', '\r', '\n\n', '\r\n\r\n', '\r\r', '\n\r\n'];

/**
 * Lines of prose in one encoding, some with slips, some empty, ended by every kind of line
 * ending; among them lines whose ends the tables read: a zero at the start of a line (which
 * only the start of a text turns into wa), one before a line break or at the end, and a medial
 * ha with u at the start of a line (which uni2zg changes only after a code unit).
 */
function document(encoding: 'zawgyi' | 'unicode', seed: number): string {
  const random = mulberry32(seed);
  let text = '';
  for (let line = 0; text.length < 40_000; line++) {
    const unicode = myanmarCorpus(20 + Math.floor(random() * 200), seed + line);
    const words = unicode.split(' ').map((word) => {
      if (random() > 0.3) return encoding === 'unicode' ? word : Quenlow.uni2zg(word);
      const pick = Math.floor(random() * 4);
      return encoding === 'unicode'
        ? unicodeSlips(word, pick)
        : zawgyiSlips(Quenlow.uni2zg(word), pick);
    });
    const special = [
      '',
      `\u1040\u104A ${words[0]}`,
      `${words[0]} \u1000\u1040`,
      `${words.join(' ')}\u1000\u102F\u102D`,
      'English in between, 12 May.',
      `\u103E\u102F ${words[0]}`,
    ][line % 9];
    text += (special ?? words.join(' ')) + ENDINGS[Math.floor(random() * ENDINGS.length)];
  }
  return `${text}\u1040\u104A\u1000\u1040`;
}

const zawgyi = document('zawgyi', 7);
const unicode = document('unicode', 8);
// A mixed document: the lines of both, in turn.
const mixed = splitLines(zawgyi)
  .map((part, i) => (i % 4 === 2 ? (splitLines(unicode)[i] ?? '') : part))
  .join('');

const cases: {
  name: string;
  kind: ConversionKind;
  input: string;
  expected: string;
  /** What the same input gives without the mode: the mode must make a difference here. */
  without: string;
}[] = [
  {
    name: 'zg2uni --per-line',
    kind: { command: 'zg2uni', perLine: true },
    input: zawgyi,
    expected: eachLine(zawgyi, (line) => Quenlow.zg2uni(line)),
    without: Quenlow.zg2uni(zawgyi),
  },
  {
    name: 'uni2zg --per-line',
    kind: { command: 'uni2zg', perLine: true },
    input: unicode,
    expected: eachLine(unicode, (line) => Quenlow.uni2zg(line)),
    without: Quenlow.uni2zg(unicode),
  },
  {
    name: 'zg2uni --per-line --repair',
    kind: { command: 'zg2uni', perLine: true, repair: true },
    input: zawgyi,
    expected: eachLine(zawgyi, (line) => Quenlow.zg2uni(line, repaired)),
    without: eachLine(zawgyi, (line) => Quenlow.zg2uni(line)),
  },
  {
    name: 'uni2zg --per-line --repair',
    kind: { command: 'uni2zg', perLine: true, repair: true },
    input: unicode,
    expected: eachLine(unicode, (line) => Quenlow.uni2zg(line, repaired)),
    without: eachLine(unicode, (line) => Quenlow.uni2zg(line)),
  },
  {
    name: 'zg2uni --repair',
    kind: { command: 'zg2uni', repair: true },
    input: zawgyi,
    expected: Quenlow.zg2uni(zawgyi, repaired),
    without: Quenlow.zg2uni(zawgyi),
  },
  {
    name: 'uni2zg --repair',
    kind: { command: 'uni2zg', repair: true },
    input: unicode,
    expected: Quenlow.uni2zg(unicode, repaired),
    without: Quenlow.uni2zg(unicode),
  },
  {
    name: 'zg2uni --per-line --mixed',
    kind: { command: 'zg2uni', perLine: true, mixed: { threshold: undefined } },
    input: mixed,
    // Each line on its own, unsure ones following their neighbours, as the library does.
    expected: toUnicode(mixed),
    without: Quenlow.zg2uni(mixed),
  },
  {
    name: 'zg2uni --per-line --mixed --repair',
    kind: { command: 'zg2uni', perLine: true, mixed: { threshold: undefined }, repair: true },
    input: mixed,
    expected: toUnicode(mixed, repaired),
    without: toUnicode(mixed),
  },
  {
    name: 'uni2zg --mixed --repair',
    kind: { command: 'uni2zg', mixed: { threshold: undefined }, repair: true },
    input: mixed,
    expected: toZawgyi(mixed, repaired),
    without: toZawgyi(mixed),
  },
];

/** `input` converted by the pipeline, read in blocks of `how.readSize`. */
const inPieces = (
  input: string,
  conversion: Conversion,
  how: { readSize: number; pieceBytes: number; pool?: Pool; maxHeldBack?: number },
) => convertInBlocks(new TextEncoder().encode(input), conversion, how);

describe.each(cases)('$name', ({ kind, input, expected, without }) => {
  it('differs from the conversion without it on this text', () => {
    expect(expected === without).toBe(false);
  });

  it.each([
    { readSize: 5, pieceBytes: 1 },
    { readSize: 333, pieceBytes: 97 },
    { readSize: 65_536, pieceBytes: 4096 },
  ])(
    'gives that result in blocks of $readSize and pieces of $pieceBytes, here and on workers',
    async ({ readSize, pieceBytes }) => {
      const conversion = await conversionFor(kind);
      expect((await inPieces(input, conversion, { readSize, pieceBytes })) === expected).toBe(true);
      const pool = new WorkerPool(3, kind);
      pool.sizeFor(Number.POSITIVE_INFINITY);
      try {
        const onWorkers = await inPieces(input, conversion, { readSize, pieceBytes, pool });
        expect(onWorkers === expected).toBe(true);
      } finally {
        await pool.close();
      }
    },
  );
});

it.each([false, true])(
  '--per-line (--repair: %s) converts a line far longer than the most text held with no place to cut',
  async (repair) => {
    const line = splitLines(zawgyi)
      .filter((_, i) => i % 2 === 0)
      .join(' ');
    const input = `${line}\n${line}`;
    const kind: ConversionKind = { command: 'zg2uni', perLine: true, repair };
    const how = { readSize: 1000, pieceBytes: 1000, maxHeldBack: 2000 };
    const converted = await inPieces(input, await conversionFor(kind), how);
    const expected = eachLine(input, (text) => Quenlow.zg2uni(text, { repair }));
    expect(converted === expected).toBe(true);
  },
);

describe('the command line', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quenlow-modes-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // One line of each slip, and a last line without an ending.
  const slips = [
    '\u1031\u1031\u1000\u102C\u1004\u1039\u1038', // e typed twice
    '\u103B\u1031\u1000\u102C\u1004\u1039\u1038', // medial ra typed before e
    '\u1019\u102D\u102D\u1010\u1039', // vowel sign i typed twice
    '\u1000\u200B\u102F', // an invisible space between a letter and its mark
    '\u1040\u104A',
  ].join('\r\n');

  it.each([
    { args: ['zg2uni', '--repair'], expected: Quenlow.zg2uni(slips, repaired) },
    {
      args: ['zg2uni', '--repair', '--per-line', '-j', '1'],
      expected: eachLine(slips, (line) => Quenlow.zg2uni(line, repaired)),
    },
    { args: ['zg2uni', '--repair', '--mixed'], expected: toUnicode(slips, repaired) },
    { args: ['uni2zg', '--per-line'], expected: eachLine(slips, (line) => Quenlow.uni2zg(line)) },
  ])('$args converts a small file byte for byte', ({ args, expected }) => {
    writeFileSync(join(dir, 'slips.txt'), slips);
    const result = runCli([...args, 'slips.txt', '-o', 'out.txt'], dir);
    expect(result.stderr.toString()).toBe('');
    expect(result.status).toBe(0);
    expect(readFileSync(join(dir, 'out.txt'))).toEqual(Buffer.from(expected));
  });

  it('repairs the slips', () => {
    const lines = splitLines(Quenlow.zg2uni(slips, repaired));
    expect(lines.slice(0, 5)).toEqual([
      '\u1000\u1031\u102C\u1004\u103A\u1038',
      '\r\n',
      '\u1000\u103C\u1031\u102C\u1004\u103A\u1038',
      '\r\n',
      '\u1019\u102D\u1010\u103A',
    ]);
  });

  it.each([
    ['detect', '--per-line'],
    ['check', '--repair'],
  ])('%s %s is a usage error', (command, option) => {
    const result = runCli([command, option], dir);
    expect(result.status).toBe(2);
    expect(result.stderr.toString()).toContain(`${option} is for zg2uni and uni2zg`);
  });
});
